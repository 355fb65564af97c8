/**
 * A number the server wrote with a fraction or an exponent whose value is whole ("2.0", "1e3"):
 * `JSON.parse` would make it the integer 2, while it is a real number that shows as "2.0".
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

class JsonSyntaxError extends SyntaxError {
  constructor(position: number) {
    super(`Unexpected JSON at position ${position}`);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Control characters are not allowed raw inside a JSON string.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Parses JSON like `JSON.parse`, except that whole numbers written as reals become
 * {@link JsonReal}. Keys such as "__proto__" stay plain keys.
 */
export function parseJsonKeepingReals(text: string): unknown {
  let at = 0;
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const match = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) return null;
    at = pattern.lastIndex;
    return found[0];
  };
  const value = (): unknown => {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: Record<string, unknown> = {};
      skip();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skip();
        const key = match(STRING);
        if (key === null) throw new JsonSyntaxError(at);
        skip();
        if (text[at++] !== ':') throw new JsonSyntaxError(at - 1);
        Object.defineProperty(object, JSON.parse(key) as string, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        const next = text[at++];
        if (next === '}') return object;
        if (next !== ',') throw new JsonSyntaxError(at - 1);
      }
    }
    if (c === '[') {
      at++;
      const list: unknown[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        const next = text[at++];
        if (next === ']') return list;
        if (next !== ',') throw new JsonSyntaxError(at - 1);
      }
    }
    if (c === '"') {
      const literal = match(STRING);
      if (literal === null) throw new JsonSyntaxError(at);
      return JSON.parse(literal) as string;
    }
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
    const number = match(NUMBER);
    if (number === null) throw new JsonSyntaxError(at);
    const parsed = Number(number);
    return /[.eE]/.test(number) && Number.isInteger(parsed) ? new JsonReal(parsed) : parsed;
  };
  const result = value();
  skip();
  if (at !== text.length) throw new JsonSyntaxError(at);
  return result;
}
