// A JSON reader and writer that keep what `JSON.parse` loses: each number's text as written
// ("12.5", "1e3", "2.0", integers beyond 2^53) and each object's keys in the order written
// (JavaScript objects put integer-like keys first). For answers whose raw values are shown as
// the server sent them.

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

export type LosslessValue = null | boolean | string | JsonNumber | LosslessValue[] | LosslessObject;

/** An object with its keys in the order written (a repeated key keeps its first place, the last value). */
export type LosslessObject = Map<string, LosslessValue>;

export function isLosslessObject(value: LosslessValue | undefined): value is LosslessObject {
  return value instanceof Map;
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Reads a JSON text; throws a `SyntaxError` naming the position of the first fault. */
export function parseLossless(text: string): LosslessValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const blanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const string = (): string => {
    at++;
    let out = '';
    for (;;) {
      let end = at;
      while (end < text.length && text[end] !== '"' && text[end] !== '\\' && text.charCodeAt(end) >= 0x20)
        end++;
      if (end >= text.length) fail('An unterminated string');
      out += text.slice(at, end);
      at = end;
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c !== '\\') fail('A control character in a string');
      const escape = text[at + 1];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (Object.hasOwn(simple, escape)) {
        out += simple[escape];
        at += 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
        out += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else {
        fail('A bad escape in a string');
      }
    }
  };
  const value = (): LosslessValue => {
    blanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: LosslessObject = new Map();
      blanks();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        blanks();
        if (text[at] !== '"') fail('A key expected');
        const key = string();
        blanks();
        if (text[at] !== ':') fail('":" expected');
        at++;
        object.set(key, value());
        blanks();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return object;
        }
        fail('"," or "}" expected');
      }
    }
    if (c === '[') {
      at++;
      const list: LosslessValue[] = [];
      blanks();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value());
        blanks();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return list;
        }
        fail('"," or "]" expected');
      }
    }
    if (c === '"') return string();
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (match === null) return fail('A value expected');
    at += match[0].length;
    return new JsonNumber(match[0]);
  };
  const result = value();
  blanks();
  if (at < text.length) fail('Text after the value');
  return result;
}

/** Compact JSON text: number texts as read, keys in their order, texts with JSON escapes. */
export function stringifyLossless(value: LosslessValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyLossless).join(',')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}:${stringifyLossless(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The value as `JSON.parse` would give it, for the record readers: numbers as numbers, objects
 * as plain objects (built on a null prototype, so no key reaches `Object.prototype`).
 */
export function toPlainJson(value: LosslessValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (value instanceof Map) {
    const object: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [key, item] of value) object[key] = toPlainJson(item);
    return object;
  }
  return value;
}
