/*
 * Checks how a choice of alert types turns into a title and a result. Each table row builds a
 * choice through after() and compares both outputs for the same four alerts. The last case covers
 * a list that has not loaded.
 */
import { describe, expect, it } from 'vitest';
import { Alert } from '../../models/alert';
import { AlertTypeChoice, AlertTypeSelectorResult } from './alert_type_selector';

/**
 * The id "__proto__" would be lost as a key of a plain object, so it proves that the entries are
 * kept safely.
 */
const alerts = ['1', '2', '3', '__proto__'].map((id) => new Alert({ id, name: `Type ${id}` }));

/**
 * The inversion comes before the taps, since inverting drops every entry and would erase them.
 */
function after(start: AlertTypeSelectorResult, taps: string[], invert = false): AlertTypeChoice {
  let choice = AlertTypeChoice.of(start);
  if (invert) choice = choice.inverted();
  for (const id of taps) choice = choice.toggled(id);
  return choice;
}

describe('AlertTypeChoice', () => {
  it.each<[string, AlertTypeChoice, string, boolean, string[]]>([
    [
      'all, untouched',
      after(AlertTypeSelectorResult.all, []),
      'All Selected',
      true,
      ['1', '2', '3', '__proto__'],
    ],
    ['all, one off', after(AlertTypeSelectorResult.all, ['2']), '3', false, ['1', '3', '__proto__']],
    [
      'all, one off and on again',
      after(AlertTypeSelectorResult.all, ['2', '2']),
      'All Selected',
      true,
      ['1', '2', '3', '__proto__'],
    ],
    ['select none', after(AlertTypeSelectorResult.all, [], true), 'Select alert', false, []],
    [
      'none, then two',
      after(AlertTypeSelectorResult.all, ['__proto__', '1'], true),
      '2',
      false,
      ['1', '__proto__'],
    ],
    ['a given selection', after(new AlertTypeSelectorResult(false, ['3']), []), '1', false, ['3']],
    [
      'a given selection made whole',
      after(new AlertTypeSelectorResult(false, ['3']), ['1', '2', '__proto__']),
      '4',
      true,
      ['1', '2', '3', '__proto__'],
    ],
  ])('%s', (_name, choice, title, allSelected, selection) => {
    // With four alerts, "all, one off" has one false entry, so the title is 4 - 1 = "3".
    expect(choice.title(alerts.length)).toBe(title);
    // The selection follows list order, not tap order: tapping "__proto__" and then "1" still
    // yields "1" first.
    expect(choice.result(alerts)).toEqual(new AlertTypeSelectorResult(allSelected, selection));
  });

  it('reports all selected before the list is loaded', () => {
    expect(after(AlertTypeSelectorResult.all, []).result([]).allSelected).toBe(true);
  });
});
