/*
 * Pins the search, clean-up and selection rules behind the event code selector page. The pure
 * functions are driven by tables of input and expected output, while the provider runs against a
 * small object in place of its repository. The tests load first where the listed codes matter,
 * because confirming a selection reads what the last load left behind.
 */
import { describe, expect, it } from 'vitest';
import { EventCode } from '../models/event_code';
import type { EventCodeRepository } from '../repository/event_code_repository';
import {
  cleanEventName,
  EventCodeSelectorProvider,
  EventSelection,
  matchesEventSearch,
  sortAndDeduplicate,
} from './event_code_selector_provider';

const code = (id: string, name: string, value: number) => new EventCode(id, name, value, null);

describe('cleanEventName', () => {
  // Runs of non-word characters become one space and nothing is trimmed, so "door  opn!" keeps a
  // trailing space. An underscore is a word character: "PWR_CUT" has no word boundary after PWR,
  // and the keyword stays as it is.
  it.each([
    ['Inp1 Alm', 'INPUT1 ALARM'],
    ['IN1 ALRM', 'INPUT1 ALARM'],
    ['pwr-cut', 'POWER CUT'],
    ['PWR_CUT', 'PWR_CUT'],
    ['XOVRSPD', 'XOVRSPD'],
    ['door  opn!', 'DOOR OPEN '],
    ['  chg', ' CHANGE'],
  ])('%s cleans to "%s"', (name, cleaned) => {
    expect(cleanEventName(name)).toBe(cleaned);
  });
});

describe('sortAndDeduplicate', () => {
  it('keeps the first of each duplicate group in sort order, and same names under other codes', () => {
    const kept = sortAndDeduplicate([
      code('a', 'Inp1 Alm', 3),
      code('b', 'IN1 ALRM', 3),
      code('c', 'Power Cut', 5),
      code('d', 'pwr-cut', 5),
      code('e', 'Power Cut', 6),
      code('f', 'Alpha', 1),
    ]);
    // Within code 3 "IN1 ALRM" sorts before "Inp1 Alm", since "N" (78) precedes "n" (110), so b is
    // kept although a was given first. Both clean to "INPUT1 ALARM". Code 6 has its own set of
    // seen names, so e survives beside c.
    expect(kept.map((entry) => entry.id)).toEqual(['f', 'b', 'c', 'e']);
  });
});

describe('matchesEventSearch', () => {
  // A code must equal the whole text, so 120 is not found by "12", while a name may hold it
  // anywhere.
  it.each<[string, EventCode, string, boolean]>([
    ['its code exactly', code('a', 'Harsh Braking', 12), '12', true],
    ['a longer code', code('a', 'Idle', 120), '12', false],
    ['a name holding the digits', code('a', 'Door 12 Open', 13), '12', true],
    ['a name in another case', code('a', 'ALARM ON', 11), 'alarm', true],
    ['an untrimmed text', code('a', 'Idle', 120), ' idle', false],
  ])('%s: %s', (_case, entry, text, shown) => {
    expect(matchesEventSearch(entry, text)).toBe(shown);
  });
});

describe('EventCodeSelectorProvider', () => {
  const repository = (result: EventCode[] | Error) =>
    ({
      loadEventCodes: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
    }) as unknown as EventCodeRepository;

  it('confirms equally long lists; an unlisted id keeps the code it came with or is left out', async () => {
    const provider = new EventCodeSelectorProvider(repository([code('a', 'A', 1), code('b', 'B', 2)]));
    await provider.fetchData();
    // The previous selection supplies 9 for "old", the loaded list supplies 2 and 1, and "gone" is
    // in neither, so it is dropped from both lists together.
    const confirmed = provider.confirm(['b', 'gone', 'old', 'a'], new EventSelection(['old'], [9]));
    expect([confirmed.ids, confirmed.codes]).toEqual([
      ['b', 'old', 'a'],
      [2, 9, 1],
    ]);
  });

  it('ends a failed load with no spinner and the error', async () => {
    const provider = new EventCodeSelectorProvider(repository(new Error('offline')));
    await provider.fetchData();
    expect([provider.isLoading, provider.eventCodes, provider.loadError]).toEqual([false, [], 'offline']);
  });
});
