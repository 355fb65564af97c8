/*
 * Guards the label table as a whole, by its size and its unique labels, and then single lookups
 * through `dataLabel`.
 */
import { describe, expect, it } from 'vitest';
import { dataLabel, dataLabelMap } from './data_label_mapping';

describe('dataLabelMap', () => {
  it('holds 220 entries with no label twice; six keys are their own labels', () => {
    const table = dataLabelMap();
    expect(table.size).toBe(220);
    // A set drops repeats, so an equal size means that no two keys share a label.
    expect(new Set(table.values()).size).toBe(220);
    expect([...table].filter(([key, label]) => key === label).map(([key]) => key)).toEqual([
      'gps_accuracy',
      'lbs_mcc',
      'lbs_mnc',
      'lbs_lac',
      'lbs_cid',
      'lbs_accuracy',
    ]);
  });

  // Matching is case-sensitive, and the counter keys start at 0 while their labels start at 1.
  // Names found on every object, such as "toString", must come back unchanged.
  it.each([
    ['aspeed', 'Speed'],
    ['Aspeed', 'Aspeed'],
    ['ctr_in_hour.0', 'Ctr In 1'],
    ['ctr_in_hour.7', 'Ctr In 8'],
    ['lbs_mcc', 'lbs_mcc'],
    ['fuel_temp2', 'Temperature 2 (Celcius)'],
    ['fuel_sig2', 'Signal Strength 2'],
    ['fuel_tilt3', 'Tilt Angel 3'],
    ['lst_spd_29', 'Last Speed 29'],
    ['pid10', 'PID 10'],
    ['ext', 'ext'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('shows %s as %s', (key, label) => {
    expect(dataLabel(key)).toBe(label);
  });
});
