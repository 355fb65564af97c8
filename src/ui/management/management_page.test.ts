import { describe, expect, it } from 'vitest';
import { Flavor } from '../../flavor_config';
import { adminWebViews, customerWord } from './management_page';

describe('the admin area', () => {
  it.each([
    [Flavor.AU, 'Custodian'],
    [Flavor.ZB, 'Custodian'],
    [Flavor.ID, 'Customer'],
    [Flavor.KVL, 'Customer'],
  ])('in the %s edition calls customers "%s"', (flavor, word) => {
    expect(customerWord(flavor)).toBe(word);
    expect(adminWebViews(word).customers.title).toBe(`${word}s`);
  });

  it('gives the drivers page neither scripts nor search nor add button', () => {
    expect(adminWebViews('Customer').drivers).toEqual({ path: 'p/driver', title: 'Drivers' });
  });
});
