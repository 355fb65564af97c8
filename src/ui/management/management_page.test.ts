/*
 * Pins the customer word of four editions, the texts built from it and the bare settings of the
 * drivers page.
 */
import { describe, expect, it } from 'vitest';
import { Flavor } from '../../flavor_config';
import { adminWebViews, customerDescription, customerWord } from './management_page';

describe('the admin area', () => {
  it.each([
    [Flavor.AU, 'Custodian'],
    [Flavor.ZB, 'Custodian'],
    [Flavor.ID, 'Customer'],
    [Flavor.KVL, 'Customer'],
  ])('in the %s edition calls customers "%s"', (flavor, word) => {
    expect(customerWord(flavor)).toBe(word);
    expect(adminWebViews(word).customers.title).toBe(`${word}s`);
    const lower = word.toLowerCase();
    expect(customerDescription(word)).toBe(
      `Create, update, or delete ${lower} data. You can change the vehicle managed by the ${lower}`,
    );
  });

  it('gives the drivers page neither scripts nor search nor add button', () => {
    // The whole object is compared, so a script or flag added to the drivers entry fails here; a
    // key set to undefined would still pass.
    expect(adminWebViews('Customer').drivers).toEqual({ path: 'p/driver', title: 'Drivers' });
  });
});
