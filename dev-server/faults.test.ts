/*
 * Pins down which requests a fault matches, how often it is applied and which definitions are
 * refused. The matching cases pass through `add` before `take`, so their definitions must be valid
 * as well as fitting. Each case builds its own `FaultList`, which keeps ids and use counts from
 * leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import type { FaultDefinition } from './control_types.ts';
import { FaultList, type FaultMatch } from './faults.ts';

/**
 * The logged path equals the real path here; the token case overrides it by spreading this result.
 */
const http = (path: string, operationName: string | null = null): FaultMatch => ({
  transport: 'http',
  path,
  loggedPath: path,
  operationName,
});
const ws = (operationName: string): FaultMatch => ({
  transport: 'ws',
  path: '/graphql',
  loggedPath: '/graphql',
  operationName,
});

describe('FaultList', () => {
  // Each row holds a label, the fault, the request and whether they should match. `%s` prints the
  // label and `%j` the fault.
  it.each<[string, FaultDefinition, FaultMatch, boolean]>([
    ['path', { path: '/login', status: 500 }, http('/login'), true],
    ['another path', { path: '/login', status: 500 }, http('/graphql'), false],
    ['operation on any path', { operationName: 'MyId', delayMs: 1 }, http('/graphql', 'MyId'), true],
    [
      'both, one differing',
      { path: '/graphql', operationName: 'MyId', status: 500 },
      http('/graphql', 'X'),
      false,
    ],
    [
      'logged path',
      { path: '/pin/:token', status: 500 },
      { ...http('/pin/abc'), loggedPath: '/pin/:token' },
      true,
    ],
    ['status on a websocket', { operationName: 'Sub', status: 500 }, ws('Sub'), false],
    ['errors on a websocket', { operationName: 'Sub', graphqlErrors: ['x'] }, ws('Sub'), true],
    ['data alone on a websocket', { operationName: 'Sub', data: { x: 1 } }, ws('Sub'), false],
    [
      'a partial answer on a websocket',
      { operationName: 'Sub', graphqlErrors: ['x'], partial: {} },
      ws('Sub'),
      false,
    ],
    [
      'http-only drop on a websocket',
      { operationName: 'Sub', dropSocket: true, transport: 'http' },
      ws('Sub'),
      false,
    ],
  ])('matches by %s: %j', (_case, definition, match, expected) => {
    const faults = new FaultList();
    faults.add(definition);
    expect(faults.take(match) !== null).toBe(expected);
  });

  it('applies a fault `times` times, then forgets it; without times it stays', () => {
    const faults = new FaultList();
    const limited = faults.add({ path: '/a', status: 500, times: 2 });
    const lasting = faults.add({ path: '/a', status: 503 });
    // Both faults match `/a`, so the earlier one wins. Calls 1 and 2 bring it to its limit of 2
    // and remove it; calls 3 and 4 then reach the lasting one, which ends with `used` at 2.
    const taken = [1, 2, 3, 4].map(() => faults.take(http('/a'))?.id);
    expect(taken).toEqual([limited.id, limited.id, lasting.id, lasting.id]);
    expect(faults.list()).toEqual([expect.objectContaining({ id: lasting.id, used: 2 })]);
  });

  it.each<[string, unknown]>([
    ['nothing to match', { status: 500 }],
    ['a bad status', { path: '/a', status: 42 }],
    ['a negative delay', { path: '/a', delayMs: -1 }],
    ['errors that are not text', { path: '/a', graphqlErrors: [1] }],
    ['zero times', { path: '/a', times: 0 }],
    ['an unknown transport', { path: '/a', transport: 'smoke' }],
    ['a partial answer without errors', { path: '/a', partial: {} }],
    ['null keys that are not text', { path: '/a', graphqlErrors: ['x'], partial: { nullKeys: [1] } }],
  ])('refuses %s', (_case, definition) => {
    // Any error satisfies `toThrow()`, so a row should break just one rule; otherwise it could
    // pass for the wrong reason. That is why the null-keys row also supplies `graphqlErrors`.
    expect(() => new FaultList().add(definition as FaultDefinition)).toThrow();
  });
});
