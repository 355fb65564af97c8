/*
 * Holds the vehicle and driver records and converts them from and to JSON. In both, fromJson reads
 * each field through a JsonReader labelled with the record's name, the constructor turns whatever
 * is absent into null, and toJson writes every key back in a fixed order. A driver also contains
 * an address, whose reading and writing it leaves to Address.
 */
import { Address } from './customer.ts';
import { JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/** The vehicle a device is fitted to. Every field is text, the year included. */
export class Vehicle {
  regNumber: string | null;
  vin: string | null;
  make: string | null;
  model: string | null;
  year: string | null;

  /**
   * With no argument every field is null. An empty text is kept, since ?? replaces only null and
   * undefined.
   */
  constructor(init: RecordInit<Vehicle> = {}) {
    this.regNumber = init.regNumber ?? null;
    this.vin = init.vin ?? null;
    this.make = init.make ?? null;
    this.model = init.model ?? null;
    this.year = init.year ?? null;
  }

  /**
   * As it uses no this, the function can be passed on its own as a callback, the way Driver passes
   * Address.fromJson. A year of "2020" is read, while the number 2020 throws.
   */
  static fromJson(this: void, json: unknown): Vehicle {
    const r = JsonReader.of(json, 'Vehicle');
    return new Vehicle({
      regNumber: r.optText('regNumber'),
      vin: r.optText('vin'),
      make: r.optText('make'),
      model: r.optText('model'),
      year: r.optText('year'),
    });
  }

  toJson(): JsonMap {
    return { regNumber: this.regNumber, vin: this.vin, make: this.make, model: this.model, year: this.year };
  }
}

/** The driver of a vehicle, as a device or a position names them. */
export class Driver {
  id: string | null;
  name: string | null;
  rfid: string | null;
  phone: string | null;
  licenseId: string | null;
  address: Address | null;

  constructor(init: RecordInit<Driver> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.rfid = init.rfid ?? null;
    this.phone = init.phone ?? null;
    this.licenseId = init.licenseId ?? null;
    this.address = init.address ?? null;
  }

  static fromJson(this: void, json: unknown): Driver {
    const r = JsonReader.of(json, 'Driver');
    return new Driver({
      id: r.optText('id'),
      name: r.optText('name'),
      rfid: r.optText('rfid'),
      phone: r.optText('phone'),
      licenseId: r.optText('licenseId'),
      address: r.optRecord('address', Address.fromJson),
    });
  }

  /**
   * Without an address the optional call gives undefined, and ?? null turns that into null;
   * JSON.stringify would otherwise drop the key.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      rfid: this.rfid,
      phone: this.phone,
      licenseId: this.licenseId,
      address: this.address?.toJson() ?? null,
    };
  }
}
