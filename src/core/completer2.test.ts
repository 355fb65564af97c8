/*
 * Checks which value a reader of a re-armable result gets, depending on whether it asked before or
 * after a completion.
 */
import { describe, expect, it } from 'vitest';
import { Completer2 } from './completer2';

/** Resolves with the promise's value, or with 'pending' when it has not settled yet. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The timer fires on a later task, after pending microtasks have run, so a promise that has
  // already settled wins the race.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

describe('Completer2', () => {
  it('makes an early reader wait for the first value', async () => {
    const completer = new Completer2<string>();
    const early = completer.future;
    expect(await peek(early)).toBe('pending');
    completer.complete('a');
    expect(await early).toBe('a');
    expect(completer.future).toBe(early);
  });

  it('gives later readers the newest value while earlier readers keep theirs', async () => {
    const completer = new Completer2<string>();
    completer.complete('a');
    const first = completer.future;
    completer.complete('b');
    // Finds b's result completed and arms another, so b is never seen by a reader.
    completer.complete('c');
    expect(await first).toBe('a');
    expect(await completer.future).toBe('c');
  });
});
