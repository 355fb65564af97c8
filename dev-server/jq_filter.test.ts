/*
 * Checks a small jq subset in two stages: which filter texts parse, and what a parsed filter
 * answers for an input. Nearly all evaluation cases go through applyJqFilter, which parses,
 * evaluates and then allows at most one output; the cross-product case calls outputs() because it
 * expects four. Syntax refusals need only JqFilter.parse, while run-time refusals pair a filter
 * that parses with an input it does not fit. The cases share only constant sample data, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { applyJqFilter, JqFilter, JqFilterError } from './jq_filter.ts';

const reportModules = {
  status: true,
  data: [
    {
      id: 0,
      data: { name: 'Trip', key: 'trip', type: 'basic', table: {}, options: [{ type: 'date' }] },
    },
    {
      id: 7,
      data: { name: 'My trips', key: 'trip', type: 'master', table: { custom_row: true }, options: null },
    },
  ],
};

// The filters the app's senders write, exactly as they write them.
const LIST_FILTER =
  '[.data[] | {custom_id: .id, name: .data.name, key: .data.key, type: .data.type, table: .data.table, options: .data.options, adv_options: .data.advance_options}]';

describe('the senders’ filters', () => {
  it('".data" answers the member', () => {
    expect(applyJqFilter('.data', { status: 'OK', data: { status: 'SUCCESS' } })).toEqual({
      status: 'SUCCESS',
    });
  });

  it('". | {data, total, request, columns, token}" keeps the five members, null when absent, in order', () => {
    const answer = applyJqFilter('. | {data, total, request, columns, token}', {
      token: 'abc',
      data: [{ a: 1 }],
      columns: [],
      extra: 1,
      total: 57,
    });
    expect(answer).toEqual({ data: [{ a: 1 }], total: 57, request: null, columns: [], token: 'abc' });
    // toEqual ignores key order, so the order needs its own check. Members follow the filter, not
    // the input, where "token" comes first.
    expect(Object.keys(answer as object)).toEqual(['data', 'total', 'request', 'columns', 'token']);
  });

  it('the list-building filter maps each element of "data" to a new object', () => {
    expect(applyJqFilter(LIST_FILTER, reportModules)).toEqual([
      {
        custom_id: 0,
        name: 'Trip',
        key: 'trip',
        type: 'basic',
        table: {},
        options: [{ type: 'date' }],
        adv_options: null,
      },
      {
        custom_id: 7,
        name: 'My trips',
        key: 'trip',
        type: 'master',
        table: { custom_row: true },
        options: null,
        adv_options: null,
      },
    ]);
    // Iterating an empty list gives no outputs, but the surrounding [...] still collects them into
    // one list, so the answer is [] and not null.
    expect(applyJqFilter(LIST_FILTER, { data: [] })).toEqual([]);
  });
});

describe('semantics', () => {
  // "constructor" gives null because only own members count, not inherited ones. The last row has
  // zero outputs, which apply() turns into null.
  it.each<[string, unknown, unknown]>([
    ['.', { a: 1 }, { a: 1 }],
    ['.a.b', { a: { b: 2 } }, 2],
    ['.a.b', { a: null }, null],
    ['.missing', {}, null],
    ['."odd key"', { 'odd key': 3 }, 3],
    ['.constructor', {}, null],
    ['[.[]]', { x: 1, y: 2 }, [1, 2]],
    ['[.a[] | .n]', { a: [{ n: 1 }, { n: 2 }] }, [1, 2]],
    ['(.a) | .b', { a: { b: 'x' } }, 'x'],
    ['{"k": .a, b}', { a: 1, b: 2 }, { k: 1, b: 2 }],
    ['{}', { a: 1 }, {}],
    ['.a[]', { a: [] }, null],
  ])('%s of %j gives %j', (filter, input, expected) => {
    expect(applyJqFilter(filter, input)).toEqual(expected);
  });

  it('object construction takes the cross product of its members, as jq does', () => {
    // The first member varies slowest: {} becomes {a: 1} and {a: 2}, then each is extended with
    // "p" and "q".
    expect(JqFilter.parse('{a: .x[], b: .y[]}').outputs({ x: [1, 2], y: ['p', 'q'] })).toEqual([
      { a: 1, b: 'p' },
      { a: 1, b: 'q' },
      { a: 2, b: 'p' },
      { a: 2, b: 'q' },
    ]);
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    // Plain assignment would reach the prototype setter, which ignores the number 5, and the key
    // would be lost.
    const answer = applyJqFilter('{__proto__: .a}', { a: 5 }) as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
  });
});

describe('errors', () => {
  // Positions count from 0. The digit in ".a[0]" already fails in the tokenizer, before the parser
  // can miss its "]".
  it.each([
    ['.a | length', /Unsupported filter syntax "length" at position 5/],
    ['.a, .b', /Unsupported filter syntax "," at position 2/],
    ['.a[0]', /Unsupported character "0" at position 3/],
    ['.a[', /Expected "\]" at position 3/],
    ['select(.a)', /Unsupported filter syntax "select"/],
    ['.a == 1', /Unsupported character "="/],
    ['{a: }', /Unsupported filter syntax "}"/],
    ['.a |', /Unexpected end of the filter/],
    ['."open', /Unterminated string/],
  ])('refuses %s', (filter, message) => {
    expect(() => JqFilter.parse(filter)).toThrow(JqFilterError);
    expect(() => JqFilter.parse(filter)).toThrow(message);
  });

  // The last row evaluates without trouble; it is apply() that refuses its two outputs.
  it.each<[string, unknown, RegExp]>([
    ['.a', [1], /Cannot index array with "a"/],
    ['.a.b', { a: 'text' }, /Cannot index string with "b"/],
    ['.data[]', { data: null }, /Cannot iterate over null/],
    ['.data[]', { data: [1, 2] }, /gives 2 values/],
  ])('%s of %j fails at run time', (filter, input, message) => {
    expect(() => applyJqFilter(filter, input)).toThrow(message);
  });
});
