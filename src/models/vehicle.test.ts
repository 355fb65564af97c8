/*
 * Checks that vehicles and drivers survive a read and write unchanged, that absent fields become
 * null, and that a value of the wrong kind is refused rather than converted. The fixtures are
 * declared in the order toJson writes its keys.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_reader.ts';
import { Driver, Vehicle } from './vehicle.ts';

describe('Vehicle', () => {
  const vehicle = { regNumber: 'B 1234 XY', vin: 'V1', make: 'Isuzu', model: 'Elf', year: '2020' };

  it('round-trips with keys in order', () => {
    // Comparing strings instead of objects makes key order count, which toEqual would ignore.
    expect(JSON.stringify(Vehicle.fromJson(vehicle).toJson())).toBe(JSON.stringify(vehicle));
    expect(Vehicle.fromJson({}).toJson()).toEqual({
      regNumber: null,
      vin: null,
      make: null,
      model: null,
      year: null,
    });
  });

  it('fails on a year sent as a number', () => {
    expect(() => Vehicle.fromJson({ ...vehicle, year: 2020 })).toThrow(JsonFormatError);
  });
});

describe('Driver', () => {
  const driver = {
    id: 'd1',
    name: 'Budi',
    rfid: 'R1',
    phone: '0811',
    licenseId: 'L1',
    address: {
      address: 'Jl. Merdeka 1',
      suburb: null,
      state: null,
      country: null,
      postal: null,
      extras: null,
    },
  };

  it('round-trips with its address, keys in order', () => {
    expect(JSON.stringify(Driver.fromJson(driver).toJson())).toBe(JSON.stringify(driver));
  });

  // The address is null too, not an Address filled with nulls.
  it('reads an empty object with every field null', () => {
    expect(Driver.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      rfid: null,
      phone: null,
      licenseId: null,
      address: null,
    });
  });

  it('fails the driver on a bad address', () => {
    // The number 10110 is refused inside the address, yet the error names Driver as the record and
    // gives the path "address.postal".
    expect(() => Driver.fromJson({ address: { postal: 10110 } })).toThrow(
      expect.objectContaining({ record: 'Driver', key: 'address.postal' }),
    );
  });
});
