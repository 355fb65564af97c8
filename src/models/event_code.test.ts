/*
 * Checks that an event code keeps its four keys through reading and writing, and that wrongly
 * typed or absent required values are refused.
 */
import { describe, expect, it } from 'vitest';
import { EventCode } from './event_code';

describe('EventCode', () => {
  it('reads and writes its four keys', () => {
    const json = { id: 'ev-1', name: 'Position', code: 1, description: 'Report' };
    expect(EventCode.fromJson(json).toJson()).toEqual(json);
    // The description is the one optional key; when absent it becomes null.
    expect(EventCode.fromJson({ id: 'a', name: 'b', code: 2 }).description).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a code as text', { id: 'a', name: 'b', code: '2' }],
    ['a code with a fraction', { id: 'a', name: 'b', code: 2.5 }],
    ['no id', { name: 'b', code: 2 }],
    ['a number as name', { id: 'a', name: 3, code: 2 }],
  ])('fails with %s', (_case, json) => {
    // The message has to name the record that failed.
    expect(() => EventCode.fromJson(json)).toThrow(/EventCode/);
  });
});
