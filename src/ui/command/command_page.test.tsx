/*
 * Checks how the console strips a typed prefix and which bubbles get a nip.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, type MessageData } from '../../providers/command_history_provider';
import { hasNip, withoutPrefix } from './command_page';

describe('withoutPrefix', () => {
  it.each([
    ['the prefix alone', 'AT', 'AT', ''],
    ['a pasted prefixed command, once', 'ATSTAT', 'AT', 'STAT'],
    ['a prefix twice, once', 'ATATZ', 'AT', 'ATZ'],
    ['blanks around a prefixed command', '  ATX ', 'AT', 'X'],
    ['the prefix inside the text', 'XAT', 'AT', 'XAT'],
    ['any text without a prefix', ' AT ', '', ' AT '],
  ])('takes out %s', (_case, typed, prefix, left) => {
    expect(withoutPrefix(typed, prefix)).toBe(left);
  });
});

describe('hasNip', () => {
  const item = (type: MessageType): MessageData => ({ type, date: null, text: '', note: '' });
  it('marks the top bubble of each run from one side; a header between two gives both a nip', () => {
    // Newest first, so the item drawn above index 0 is index 1.
    const list = [
      MessageType.RECEIVE,
      MessageType.RECEIVE_ERROR,
      MessageType.HEADER,
      MessageType.RECEIVE,
      MessageType.SENT_ERROR,
      MessageType.SENT,
    ].map(item);
    // Index 2 is left out because a header draws no bubble. Index 4 has another sent item above it
    // and gets no nip; index 5 has nothing above it and gets one.
    expect([0, 1, 3, 4, 5].map((index) => hasNip(list, index))).toEqual([false, true, true, false, true]);
  });
});
