// The one JSON reader of the app besides `JSON.parse`, for answers whose raw values are shown as
// the server wrote them. `JSON.parse` loses three things a reader may ask to keep:
// - key order: JavaScript objects put integer-like keys ("10", "3") first, in numeric order;
// - number texts: "12.50", "1e3" and integers beyond 2^53 come back rounded or rewritten;
// - whole reals: "2.0" comes back as the integer 2, while it is a real number that shows as "2.0".
// It accepts exactly the texts `JSON.parse` accepts and reads them with a loop and an explicit
// stack (no recursion, no backtracking pattern), so a long string or a deep nesting that
// `JSON.parse` reads is read here too.

/** A JSON number as written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without a decimal point or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }
}

/** A number written with a fraction or an exponent whose value is whole ("2.0", "1e3"). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export interface JsonReadOptions {
  /** Objects become Maps with their keys in the order written (a repeated key keeps its first place, the last value). */
  readonly keyOrder?: boolean;
  /** Every number becomes a {@link JsonNumber} holding its text. */
  readonly numberTexts?: boolean;
  /** Whole numbers written as reals become {@link JsonReal}; other numbers stay numbers. */
  readonly wholeReals?: boolean;
}

/** What the reader gives with `keyOrder` and `numberTexts`. */
export type LosslessValue = null | boolean | string | JsonNumber | LosslessValue[] | LosslessObject;
export type LosslessObject = Map<string, LosslessValue>;

/** The options for answers that are shown as written: key order and number texts. */
export const LOSSLESS: JsonReadOptions = { keyOrder: true, numberTexts: true };

export function isLosslessObject(value: LosslessValue | undefined): value is LosslessObject {
  return value instanceof Map;
}

type Container = unknown[] | Record<string, unknown> | Map<string, unknown>;

const QUOTE = 0x22;
const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};
// A single character class: found by a linear scan, never backtracking.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/g;

const KEY_SLOTS = 256;
const LIST = 0;
const OBJECT = 1;
// Powers of ten that a double holds exactly.
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * Reads a JSON text as `JSON.parse` does, keeping what `options` asks for. Throws a
 * `SyntaxError` naming the position of the first fault and never quoting the text. Keys such as
 * "__proto__" stay plain keys.
 */
export function readJson(text: string, options: JsonReadOptions = {}): unknown {
  const keyOrder = options.keyOrder === true;
  const numberTexts = options.numberTexts === true;
  const wholeReals = options.wholeReals === true;
  const length = text.length;
  let at = 0;
  // The next quote, backslash and control character at or after a position already passed: a
  // string's end is found with one search, and a text is scanned for each of them once.
  let nextQuote = -1;
  let nextBackslash = -1;
  let nextControl = -1;

  const fail = (problem: string): never => {
    throw new SyntaxError(`JSON text: ${problem} at position ${at}`);
  };

  const blanks = (): number => {
    let code = text.charCodeAt(at);
    if (code > 0x20) return code;
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = text.charCodeAt(++at);
    return code;
  };

  const controlFrom = (from: number): number => {
    CONTROL.lastIndex = from;
    return CONTROL.exec(text)?.index ?? length;
  };

  // Brings the next quote and backslash up to `from`.
  const findEnds = (from: number) => {
    if (nextQuote < from) {
      nextQuote = text.indexOf('"', from);
      if (nextQuote < 0) nextQuote = length;
    }
    if (nextBackslash < from) {
      nextBackslash = text.indexOf('\\', from);
      if (nextBackslash < 0) nextBackslash = length;
    }
  };

  // `at` is on the opening quote; leaves it after the closing one.
  const string = (): string => {
    let from = at + 1;
    let out = '';
    for (;;) {
      findEnds(from);
      if (nextControl < from) nextControl = controlFrom(from);
      const stop = nextQuote < nextBackslash ? nextQuote : nextBackslash;
      if (nextControl < stop) {
        at = nextControl;
        fail(nextControl < length ? 'a control character in a string' : 'an unterminated string');
      }
      if (stop >= length) {
        at = length;
        fail('an unterminated string');
      }
      const piece = text.slice(from, stop);
      out = out === '' ? piece : out + piece;
      if (stop === nextQuote) {
        at = stop + 1;
        return out;
      }
      const escape = text.charCodeAt(stop + 1);
      const simple = ESCAPES[escape];
      if (simple !== undefined) {
        out += simple;
        from = stop + 2;
      } else if (escape === 0x75 && /^[0-9a-fA-F]{4}$/.test(text.slice(stop + 2, stop + 6))) {
        out += String.fromCharCode(parseInt(text.slice(stop + 2, stop + 6), 16));
        from = stop + 6;
      } else {
        at = stop;
        fail('a bad escape in a string');
      }
    }
  };

  const number = (): unknown => {
    const start = at;
    let code = text.charCodeAt(at);
    if (code === 0x2d) code = text.charCodeAt(++at);
    // The digits as one integer, while it stays exact, and how many of them follow the point.
    let digits = 0;
    let mantissa = 0;
    let fraction = 0;
    if (code === 0x30) {
      code = text.charCodeAt(++at);
      digits = 1;
    } else if (code >= 0x31 && code <= 0x39) {
      while (isDigit(code)) {
        mantissa = mantissa * 10 + (code - 0x30);
        digits++;
        code = text.charCodeAt(++at);
      }
    } else {
      fail('a value expected');
    }
    let real = false;
    if (code === 0x2e) {
      code = text.charCodeAt(++at);
      if (!isDigit(code)) fail('a digit expected');
      while (isDigit(code)) {
        mantissa = mantissa * 10 + (code - 0x30);
        digits++;
        fraction++;
        code = text.charCodeAt(++at);
      }
      real = true;
    }
    let exponent = 0;
    if (code === 0x65 || code === 0x45) {
      code = text.charCodeAt(++at);
      let sign = 1;
      if (code === 0x2b || code === 0x2d) {
        sign = code === 0x2d ? -1 : 1;
        code = text.charCodeAt(++at);
      }
      if (!isDigit(code)) fail('a digit expected');
      while (isDigit(code)) {
        if (exponent < 1000) exponent = exponent * 10 + (code - 0x30);
        code = text.charCodeAt(++at);
      }
      exponent *= sign;
      real = true;
    }
    if (numberTexts) return new JsonNumber(text.slice(start, at));
    // Small integers as the engine's own small integers.
    if (!real && digits <= 9) return text.charCodeAt(start) === 0x2d ? -(mantissa | 0) : mantissa | 0;
    // Up to 15 digits the integer is exact, and one product or quotient by an exact power of
    // ten is rounded as the engine would read the text; anything else is read by the engine.
    const scale = exponent - fraction;
    let value: number;
    if (digits <= 15 && scale >= -22 && scale <= 22) {
      value = scale >= 0 ? mantissa * POWERS_OF_TEN[scale] : mantissa / POWERS_OF_TEN[-scale];
      if (text.charCodeAt(start) === 0x2d) value = -value;
    } else {
      value = Number(text.slice(start, at));
    }
    return real && wholeReals && Number.isInteger(value) ? new JsonReal(value) : value;
  };

  const word = (literal: string, value: unknown): unknown => {
    if (!text.startsWith(literal, at)) fail('a value expected');
    at += literal.length;
    return value;
  };

  // Keys repeat from record to record: one seen before is taken again instead of being cut out
  // of the text anew, which spares the copy and lets the engine reuse its key.
  const seenKeys: string[] = new Array<string>(KEY_SLOTS).fill('');
  const knownKey = (): string | null => {
    const from = at + 1;
    findEnds(from);
    const size = nextQuote - from;
    if (size > 32 || nextBackslash < nextQuote) return null;
    const slot = (size * 31 + text.charCodeAt(from) * 7 + text.charCodeAt(nextQuote - 1)) & (KEY_SLOTS - 1);
    const seen = seenKeys[slot];
    if (seen.length === size && text.startsWith(seen, from)) {
      at = nextQuote + 1;
      return seen;
    }
    const name = string();
    seenKeys[slot] = name;
    return name;
  };

  // A member's key and its ":"; `at` is where the key should start.
  const key = (): string => {
    if (blanks() !== QUOTE) fail('a key expected');
    const name = knownKey() ?? string();
    if (blanks() !== 0x3a) fail('":" expected');
    at++;
    return name;
  };

  const setMember = (object: Record<string, unknown>, name: string, value: unknown) => {
    if (name === '__proto__') {
      Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
    } else {
      object[name] = value;
    }
  };

  // The open containers, innermost last, and the key each open object waits to set.
  const containers: Container[] = [];
  const keys: string[] = [];
  const kinds: number[] = [];
  let depth = 0;

  for (;;) {
    let value: unknown;
    const code = blanks();
    if (code === 0x7b) {
      at++;
      const object: Container = keyOrder ? new Map<string, unknown>() : {};
      if (blanks() === 0x7d) {
        at++;
        value = object;
      } else {
        keys[depth] = key();
        kinds[depth] = OBJECT;
        containers[depth++] = object;
        continue;
      }
    } else if (code === 0x5b) {
      at++;
      const list: unknown[] = [];
      if (blanks() === 0x5d) {
        at++;
        value = list;
      } else {
        kinds[depth] = LIST;
        containers[depth++] = list;
        continue;
      }
    } else if (code === QUOTE) {
      value = string();
    } else if (code === 0x74) {
      value = word('true', true);
    } else if (code === 0x66) {
      value = word('false', false);
    } else if (code === 0x6e) {
      value = word('null', null);
    } else {
      value = number();
    }
    // Hand the value to its container; close every container that ends here.
    for (;;) {
      if (depth === 0) {
        blanks();
        if (at < length) fail('text after the value');
        return value;
      }
      const container = containers[depth - 1];
      const next = blanks();
      if (kinds[depth - 1] === LIST) {
        (container as unknown[]).push(value);
        if (next === 0x2c) {
          at++;
          break;
        }
        if (next !== 0x5d) fail('"," or "]" expected');
      } else {
        if (keyOrder) (container as Map<string, unknown>).set(keys[depth - 1], value);
        else setMember(container as Record<string, unknown>, keys[depth - 1], value);
        if (next === 0x2c) {
          at++;
          keys[depth - 1] = key();
          break;
        }
        if (next !== 0x7d) fail('"," or "}" expected');
      }
      at++;
      value = container;
      depth--;
    }
  }
}

/** Compact JSON text: number texts as read, keys in their order, texts with JSON escapes. */
export function stringifyLossless(value: LosslessValue): string {
  const out: string[] = [];
  // Work items: a value to write, or a ready piece of text.
  const work: (LosslessValue | { text: string })[] = [value];
  while (work.length > 0) {
    const item = work.pop() as LosslessValue | { text: string };
    if (item instanceof JsonNumber) out.push(item.text);
    else if (Array.isArray(item)) {
      work.push({ text: ']' });
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i]);
        if (i > 0) work.push({ text: ',' });
      }
      out.push('[');
    } else if (item instanceof Map) {
      const entries = [...item];
      work.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        work.push(entries[i][1], { text: `${i > 0 ? ',' : ''}${JSON.stringify(entries[i][0])}:` });
      }
      out.push('{');
    } else if (item !== null && typeof item === 'object') out.push(item.text);
    else out.push(JSON.stringify(item));
  }
  return out.join('');
}

/**
 * The value as `JSON.parse` would give it, for the record readers: numbers as numbers, objects
 * as plain objects on a null prototype, so no key reaches `Object.prototype`. A Map under a
 * member whose name `keepOrder` accepts stays a Map (its values converted), for tables whose
 * key order counts.
 */
export function toPlainJson(value: unknown, keepOrder: (name: string) => boolean = () => false): unknown {
  type Source = unknown[] | Map<string, unknown>;
  // Containers copied but not yet filled, so that no nesting depth recurses.
  const pending: [Source, unknown[] | Map<string, unknown> | Record<string, unknown>][] = [];
  const copy = (item: unknown, ordered: boolean): unknown => {
    if (item instanceof JsonNumber || item instanceof JsonReal) return item.value;
    let target: unknown[] | Map<string, unknown> | Record<string, unknown>;
    if (Array.isArray(item)) target = [];
    else if (item instanceof Map)
      target = ordered ? new Map() : (Object.create(null) as Record<string, unknown>);
    else return item;
    pending.push([item as Source, target]);
    return target;
  };
  const root = copy(value, false);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target] = next;
    if (Array.isArray(source)) {
      for (const item of source) (target as unknown[]).push(copy(item, false));
    } else {
      for (const [name, item] of source) {
        if (target instanceof Map) target.set(name, copy(item, false));
        else (target as Record<string, unknown>)[name] = copy(item, keepOrder(name));
      }
    }
  }
  return root;
}
