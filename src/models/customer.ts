import { JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/** A postal address; `extras` is whatever further object the server keeps with it, unchanged. */
export class Address {
  address: string | null;
  suburb: string | null;
  state: string | null;
  country: string | null;
  postal: string | null;
  extras: JsonMap | null;

  constructor(init: RecordInit<Address> = {}) {
    this.address = init.address ?? null;
    this.suburb = init.suburb ?? null;
    this.state = init.state ?? null;
    this.country = init.country ?? null;
    this.postal = init.postal ?? null;
    this.extras = init.extras ?? null;
  }

  static fromJson(this: void, json: unknown): Address {
    const r = JsonReader.of(json, 'Address');
    return new Address({
      address: r.optText('address'),
      suburb: r.optText('suburb'),
      state: r.optText('state'),
      country: r.optText('country'),
      postal: r.optText('postal'),
      extras: r.optObject('extras'),
    });
  }

  toJson(): JsonMap {
    return {
      address: this.address,
      suburb: this.suburb,
      state: this.state,
      country: this.country,
      postal: this.postal,
      extras: this.extras === null ? null : structuredClone(this.extras),
    };
  }
}

/**
 * An address on one line: address, state, suburb, country and postal, in this order, those that
 * are present (an empty text counts) joined with ", "; "" without an address.
 */
export function formatAddress(address: Address | null | undefined): string {
  if (!address) return '';
  return [address.address, address.state, address.suburb, address.country, address.postal]
    .filter((part) => part !== null)
    .join(', ');
}

/** A way to reach a person; `extras` is kept as the server sent it. */
export class Contact {
  name: string | null;
  mobilePhone: string | null;
  homePhone: string | null;
  workPhone: string | null;
  email: string | null;
  position: string | null;
  extras: JsonMap | null;

  constructor(init: RecordInit<Contact> = {}) {
    this.name = init.name ?? null;
    this.mobilePhone = init.mobilePhone ?? null;
    this.homePhone = init.homePhone ?? null;
    this.workPhone = init.workPhone ?? null;
    this.email = init.email ?? null;
    this.position = init.position ?? null;
    this.extras = init.extras ?? null;
  }

  static fromJson(this: void, json: unknown): Contact {
    const r = JsonReader.of(json, 'Contact');
    return new Contact({
      name: r.optText('name'),
      mobilePhone: r.optText('mobilePhone'),
      homePhone: r.optText('homePhone'),
      workPhone: r.optText('workPhone'),
      email: r.optText('email'),
      position: r.optText('position'),
      extras: r.optObject('extras'),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      mobilePhone: this.mobilePhone,
      homePhone: this.homePhone,
      workPhone: this.workPhone,
      email: this.email,
      position: this.position,
      extras: this.extras === null ? null : structuredClone(this.extras),
    };
  }
}

const redacted = '[hidden]';

/**
 * The customer who owns a device. `password` and `maiden` are the customer's secrets: they are
 * written by `toJson` (the server's form) but kept out of the text and JSON.stringify forms that
 * end up in logs.
 */
export class Customer {
  id: string;
  fullName: string;
  comments: string | null;
  password: string | null;
  maiden: string | null;
  contactInfo: Contact | null;
  alternateContact: Contact | null;
  address: Address | null;

  constructor(init: RecordInit<Customer>) {
    this.id = init.id;
    this.fullName = init.fullName;
    this.comments = init.comments ?? null;
    this.password = init.password ?? null;
    this.maiden = init.maiden ?? null;
    this.contactInfo = init.contactInfo ?? null;
    this.alternateContact = init.alternateContact ?? null;
    this.address = init.address ?? null;
  }

  static fromJson(this: void, json: unknown): Customer {
    const r = JsonReader.of(json, 'Customer');
    return new Customer({
      id: r.text('id'),
      fullName: r.text('fullName'),
      comments: r.optText('comments'),
      password: r.optText('password'),
      maiden: r.optText('maiden'),
      contactInfo: r.optRecord('contactInfo', Contact.fromJson),
      alternateContact: r.optRecord('alternateContact', Contact.fromJson),
      address: r.optRecord('address', Address.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      fullName: this.fullName,
      comments: this.comments,
      password: this.password,
      maiden: this.maiden,
      contactInfo: this.contactInfo?.toJson() ?? null,
      alternateContact: this.alternateContact?.toJson() ?? null,
      address: this.address?.toJson() ?? null,
    };
  }

  /** What `JSON.stringify` writes for a customer (debug dumps): the secrets masked. */
  toJSON(): JsonMap {
    return {
      ...this.toJson(),
      password: this.password === null ? null : redacted,
      maiden: this.maiden === null ? null : redacted,
    };
  }

  toString(): string {
    return `Customer(${this.id})`;
  }
}
