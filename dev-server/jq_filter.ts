// The jq filters that `legacyAPI { body(format: ...) }` applies to a legacy answer. Only the forms
// the app's senders use are understood; anything else fails with a message naming the position,
// never silently giving something else:
//
//   .                      identity
//   .a  .a.b  ."a b"       member access (null on null, an error on other kinds)
//   .[]  .a[]              iteration over a list's elements or an object's values
//   f | g                  pipe
//   {a, b: f, "c": g}      object construction (`a` alone stands for `a: .a`)
//   [f]                    collects every output of f into a list
//   (f)                    grouping
//
// A filter is parsed once into a tree and evaluated with jq's semantics: every expression yields
// a list of outputs, and object construction takes the cross product of its members' outputs.

export class JqFilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JqFilterError';
  }
}

type Node =
  | { kind: 'identity' }
  | { kind: 'field'; target: Node; name: string }
  | { kind: 'iterate'; target: Node }
  | { kind: 'pipe'; left: Node; right: Node }
  | { kind: 'collect'; body: Node }
  | { kind: 'object'; entries: { key: string; value: Node }[] };

type Token =
  | { type: 'punct'; text: string; pos: number }
  | { type: 'ident'; text: string; pos: number }
  | { type: 'string'; text: string; pos: number }
  | { type: 'end'; text: ''; pos: number };

const PUNCT = new Set(['.', '|', '[', ']', '{', '}', '(', ')', ',', ':']);
const IDENT_START = /[A-Za-z_]/;
const IDENT_PART = /[A-Za-z0-9_]/;

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (PUNCT.has(c)) {
      tokens.push({ type: 'punct', text: c, pos: i });
      i++;
    } else if (IDENT_START.test(c)) {
      const start = i;
      while (i < source.length && IDENT_PART.test(source[i])) i++;
      tokens.push({ type: 'ident', text: source.slice(start, i), pos: start });
    } else if (c === '"') {
      const start = i;
      let end = i + 1;
      while (end < source.length && source[end] !== '"') end += source[end] === '\\' ? 2 : 1;
      if (end >= source.length) throw new JqFilterError(`Unterminated string at position ${start}`);
      let text: string;
      try {
        text = JSON.parse(source.slice(start, end + 1)) as string;
      } catch {
        throw new JqFilterError(`Invalid string at position ${start}`);
      }
      tokens.push({ type: 'string', text, pos: start });
      i = end + 1;
    } else {
      throw new JqFilterError(`Unsupported character "${c}" at position ${i}`);
    }
  }
  tokens.push({ type: 'end', text: '', pos: source.length });
  return tokens;
}

class Parser {
  private index = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Node {
    const node = this.pipe();
    const next = this.peek();
    if (next.type !== 'end') throw this.unsupported(next);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  private take(): Token {
    return this.tokens[this.index++];
  }

  private isPunct(text: string): boolean {
    const token = this.peek();
    return token.type === 'punct' && token.text === text;
  }

  private expect(text: string): void {
    const token = this.take();
    if (token.type !== 'punct' || token.text !== text) {
      throw new JqFilterError(`Expected "${text}" at position ${token.pos}`);
    }
  }

  private unsupported(token: Token): JqFilterError {
    if (token.type === 'end') return new JqFilterError('Unexpected end of the filter');
    return new JqFilterError(`Unsupported filter syntax "${token.text}" at position ${token.pos}`);
  }

  private pipe(): Node {
    let node = this.postfix();
    while (this.isPunct('|')) {
      this.take();
      node = { kind: 'pipe', left: node, right: this.postfix() };
    }
    return node;
  }

  private postfix(): Node {
    let node = this.primary();
    for (;;) {
      if (this.isPunct('.')) {
        this.take();
        node = this.afterDot(node);
      } else if (this.isPunct('[')) {
        this.take();
        this.expect(']');
        node = { kind: 'iterate', target: node };
      } else {
        return node;
      }
    }
  }

  /** After a "." that follows a term: a member name, or "[]". */
  private afterDot(target: Node): Node {
    const token = this.peek();
    if (token.type === 'ident' || token.type === 'string') {
      this.take();
      return { kind: 'field', target, name: token.text };
    }
    if (this.isPunct('[')) {
      this.take();
      this.expect(']');
      return { kind: 'iterate', target };
    }
    throw this.unsupported(token);
  }

  private primary(): Node {
    const token = this.take();
    if (token.type === 'punct') {
      switch (token.text) {
        case '.': {
          const next = this.peek();
          if (next.type === 'ident' || next.type === 'string') {
            this.take();
            return { kind: 'field', target: { kind: 'identity' }, name: next.text };
          }
          if (this.isPunct('[')) {
            this.take();
            this.expect(']');
            return { kind: 'iterate', target: { kind: 'identity' } };
          }
          return { kind: 'identity' };
        }
        case '[': {
          const body = this.pipe();
          this.expect(']');
          return { kind: 'collect', body };
        }
        case '(': {
          const body = this.pipe();
          this.expect(')');
          return body;
        }
        case '{':
          return this.object();
      }
    }
    throw this.unsupported(token);
  }

  private object(): Node {
    const entries: { key: string; value: Node }[] = [];
    if (this.isPunct('}')) {
      this.take();
      return { kind: 'object', entries };
    }
    for (;;) {
      const keyToken = this.take();
      if (keyToken.type !== 'ident' && keyToken.type !== 'string') throw this.unsupported(keyToken);
      const key = keyToken.text;
      let value: Node;
      if (this.isPunct(':')) {
        this.take();
        value = this.objectValue();
      } else {
        value = { kind: 'field', target: { kind: 'identity' }, name: key };
      }
      entries.push({ key, value });
      if (this.isPunct(',')) {
        this.take();
        continue;
      }
      this.expect('}');
      return { kind: 'object', entries };
    }
  }

  /** A member's value: terms joined by pipes (a "," ends the member, as in jq). */
  private objectValue(): Node {
    return this.pipe();
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withMember(base: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(base)) Object.defineProperty(copy, k, member(v));
  // defineProperty rather than assignment: a key such as "__proto__" stays an ordinary member.
  Object.defineProperty(copy, key, member(value));
  return copy;
}

function member(value: unknown): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}

function evaluate(node: Node, input: unknown): unknown[] {
  switch (node.kind) {
    case 'identity':
      return [input];
    case 'field':
      return evaluate(node.target, input).map((value) => {
        if (value === null) return null;
        if (!isObject(value)) throw new JqFilterError(`Cannot index ${kindOf(value)} with "${node.name}"`);
        return Object.hasOwn(value, node.name) ? value[node.name] : null;
      });
    case 'iterate':
      return evaluate(node.target, input).flatMap((value) => {
        if (Array.isArray(value)) return value as unknown[];
        if (isObject(value)) return Object.values(value);
        throw new JqFilterError(`Cannot iterate over ${kindOf(value)}`);
      });
    case 'pipe':
      return evaluate(node.left, input).flatMap((value) => evaluate(node.right, value));
    case 'collect':
      return [evaluate(node.body, input)];
    case 'object': {
      let partial: Record<string, unknown>[] = [{}];
      for (const entry of node.entries) {
        const values = evaluate(entry.value, input);
        partial = partial.flatMap((base) => values.map((value) => withMember(base, entry.key, value)));
      }
      return partial;
    }
  }
}

/** A parsed filter, reusable on many inputs. */
export class JqFilter {
  private constructor(
    readonly source: string,
    private readonly root: Node,
  ) {}

  /** Parses `source`; throws a {@link JqFilterError} for forms outside the supported subset. */
  static parse(source: string): JqFilter {
    return new JqFilter(source, new Parser(tokenize(source)).parse());
  }

  /** Every output of the filter for `input`, in jq's order. */
  outputs(input: unknown): unknown[] {
    return evaluate(this.root, input);
  }

  /** The filter's one output (null when it gives none); more than one output is an error. */
  apply(input: unknown): unknown {
    const outputs = this.outputs(input);
    if (outputs.length > 1) {
      throw new JqFilterError(`The filter gives ${outputs.length} values; wrap it in [...] to get a list`);
    }
    return outputs.length === 0 ? null : outputs[0];
  }
}

/** Applies `filter` to `input` (see {@link JqFilter.apply}). */
export function applyJqFilter(filter: string, input: unknown): unknown {
  return JqFilter.parse(filter).apply(input);
}
