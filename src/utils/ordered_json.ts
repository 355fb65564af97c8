// JSON read with objects as Maps that keep the text's member order. `JSON.parse` moves
// integer-like names ("12", "3") ahead of the others in numeric order; a setting whose member
// order must survive a read and a write is read with this.

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const whitespace = /[ \t\n\r]*/y;
const number = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Control characters are not allowed inside a JSON string.
// eslint-disable-next-line no-control-regex
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Parses a JSON text; fails with a SyntaxError (that quotes no part of the text) when it is none. */
export function parseOrderedJson(text: string): OrderedJson {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Not JSON at offset ${at}`);
  };
  const skip = () => {
    whitespace.lastIndex = at;
    whitespace.exec(text);
    at = whitespace.lastIndex;
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at = pattern.lastIndex;
    return match[0];
  };
  const literal = (word: string): boolean => {
    if (!text.startsWith(word, at)) return false;
    at += word.length;
    return true;
  };
  const value = (): OrderedJson => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const map = new Map<string, OrderedJson>();
      skip();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        skip();
        const name = token(stringToken) ?? fail();
        skip();
        if (text[at++] !== ':') fail();
        map.set(JSON.parse(name) as string, value());
        skip();
        const next = text[at++];
        if (next === '}') return map;
        if (next !== ',') fail();
      }
    }
    if (char === '[') {
      at++;
      const list: OrderedJson[] = [];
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
        if (next !== ',') fail();
      }
    }
    if (char === '"') return JSON.parse(token(stringToken) ?? fail()) as string;
    if (literal('true')) return true;
    if (literal('false')) return false;
    if (literal('null')) return null;
    const digits = token(number);
    return digits === null ? fail() : Number(digits);
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}
