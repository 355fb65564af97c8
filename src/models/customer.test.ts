/*
 * Covers the customer record with its contact and address parts: the JSON round trip, rejected
 * input, the masking of secrets, and the one-line address. The fixtures build up one full
 * customer, and the failure cases work on changed copies of it. Two writers differ only by case:
 * toJson gives the full server form, while toJSON, which JSON.stringify calls by itself, gives the
 * masked one.
 */
import { describe, expect, it } from 'vitest';
import { Address, Contact, Customer, formatAddress } from './customer.ts';
import { JsonFormatError } from './json_reader.ts';

const contact = {
  name: 'Ana',
  mobilePhone: '0811',
  homePhone: null,
  workPhone: '021',
  email: 'ana@example.com',
  position: 'Owner',
  extras: { '12': 'x', note: 'y' },
};
const address = {
  address: 'Jl. Merdeka 1',
  suburb: 'Gambir',
  state: 'DKI Jakarta',
  country: 'Indonesia',
  postal: '10110',
  extras: null,
};
const customer = {
  id: 'c1',
  fullName: 'PT Maju',
  comments: null,
  password: 'hunter2',
  maiden: 'Sari',
  contactInfo: contact,
  alternateContact: null,
  address,
};

describe('Customer', () => {
  it('writes every key in order and reads its own output back', () => {
    const json = Customer.fromJson(customer).toJson();
    expect(json).toEqual(customer);
    expect(Object.keys(json)).toEqual(Object.keys(customer));
    expect(Object.keys(json.contactInfo as object)).toEqual(Object.keys(contact));
    expect(Object.keys(json.address as object)).toEqual(Object.keys(address));
  });

  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no full name', { fullName: null }, 'fullName'],
    ['a password that is a number', { password: 1234 }, 'password'],
    ['a contact phone that is a number', { contactInfo: { mobilePhone: 811 } }, 'contactInfo.mobilePhone'],
    ['contact extras that are a list', { alternateContact: { extras: [] } }, 'alternateContact.extras'],
    ['an address that is text', { address: 'Jl. Merdeka' }, 'address'],
  ])('fails on %s', (_, change, key) => {
    // The spread is shallow: a row's contactInfo replaces the whole contact, which is fine because
    // its other fields are optional.
    const parse = () => Customer.fromJson({ ...customer, ...change });
    expect(parse).toThrow(JsonFormatError);
    expect(parse).toThrow(expect.objectContaining({ record: 'Customer', key }));
  });

  it('keeps the password and maiden name out of its text and stringified forms', () => {
    const parsed = Customer.fromJson(customer);
    // Three ways into a log: toString, a direct stringify, and a stringify of an enclosing object,
    // where toJSON is called for the nested customer too.
    const logged = `${String(parsed)} ${JSON.stringify(parsed)} ${JSON.stringify({ customer: parsed })}`;
    expect(logged).not.toContain('hunter2');
    expect(logged).not.toContain('Sari');
    expect(JSON.parse(JSON.stringify(parsed))).toMatchObject({ id: 'c1', password: '[hidden]' });
    // A null password stays null instead of being masked, so a dump still shows whether one was
    // set.
    expect(JSON.parse(JSON.stringify(new Customer({ id: 'c', fullName: 'n' })))).toMatchObject({
      password: null,
    });
  });
});

describe('extras', () => {
  it('are stored as sent and owned by the record', () => {
    // The extras are nested on purpose, as a shallow copy would still share the inner object. Both
    // directions are tried: changing the source after parsing, and changing the output after
    // writing.
    const source = { ...contact, extras: { nested: { n: 1 } } };
    const parsed = Contact.fromJson(source);
    source.extras.nested.n = 2;
    expect(parsed.extras).toEqual({ nested: { n: 1 } });
    const written = parsed.toJson().extras as { nested: { n: number } };
    written.nested.n = 3;
    expect(parsed.extras).toEqual({ nested: { n: 1 } });
  });
});

describe('formatAddress', () => {
  // Null parts are dropped but empty texts are kept: '' and 'Indonesia' join to ', Indonesia',
  // with the separator in front.
  it.each([
    ['no address', null, ''],
    ['an empty address', new Address(), ''],
    [
      'a full address, state before suburb',
      Address.fromJson(address),
      'Jl. Merdeka 1, DKI Jakarta, Gambir, Indonesia, 10110',
    ],
    ['a suburb and a country', new Address({ suburb: 'Gambir', country: 'Indonesia' }), 'Gambir, Indonesia'],
    [
      'an empty address text and a country',
      new Address({ address: '', country: 'Indonesia' }),
      ', Indonesia',
    ],
    ['a postal code alone', new Address({ postal: '10110' }), '10110'],
  ])('of %s gives the expected line', (_, value, expected) => {
    expect(formatAddress(value)).toBe(expected);
  });
});
