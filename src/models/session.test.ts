/*
 * Covers the stored login, the login answer and its user: what they accept from JSON, what they
 * write back, and what they show when logged. The two plain objects below are shared by the cases,
 * which spread them into new objects to vary a field and never change them. Writing is tested
 * along two routes: toJson gives the stored form with its tokens, while toString and toJSON give
 * the masked form.
 */
import { describe, expect, it } from 'vitest';

import { JsonFormatError } from './json_reader.ts';
import { LoginUser, SessionData, SessionUser } from './session.ts';

/**
 * The access values deliberately differ in kind (number, text, fraction), so a reader that
 * converted them to one kind would fail the access test below.
 */
const user = {
  username: 'fleet.admin@orvex',
  clientid: 'c-17',
  rights: 3,
  access: { PAGE_ALT: 1, PAGE_RPT: 0, PAGE_CUSTOM_SUMMARY: '1', API_DEVCMD_C: 1.5 },
};

/**
 * The keys stand in the order toJson writes them; the round-trip case compares key order as well
 * as values, so a reordering here or there breaks it.
 */
const session = {
  status: 'OK',
  description: 'Login successful',
  token: 'tok-123',
  createdAt: '2024-05-01 08:30:00',
  orvexLoginToken: 'web-456',
  expireDuration: 3600,
  user,
};

describe('LoginUser', () => {
  it.each([
    ['with a token', { username: 'fleet', token: 'tok-123' }, 'tok-123'],
    ['with the empty token', { username: 'fleet', token: '' }, ''],
    ['with a null token', { username: 'fleet', token: null }, null],
    ['without a token', { username: 'fleet' }, null],
  ])('reads and writes a login %s', (_case, json, token) => {
    // Only null and a missing token end up as null. The empty token survives because the
    // constructor uses ??, which replaces null and undefined but not "".
    const login = LoginUser.fromJson(json);
    expect(login).toMatchObject({ username: 'fleet', token });
    expect(login.toJson()).toEqual({ username: 'fleet', token });
  });

  it('reads a stored password and drops it', () => {
    const login = LoginUser.fromJson({ username: 'fleet', password: 'hunter2', token: 't' });
    expect(login.toJson()).toEqual({ username: 'fleet', token: 't' });
    // Looks at the instance's own fields, so the password must be gone from memory as well as from
    // the written form.
    expect(Object.values(login)).not.toContain('hunter2');
  });

  it.each([
    ['no user name', { token: 't' }, 'username'],
    ['a user name that is a number', { username: 1, token: 't' }, 'username'],
    ['a token that is a number', { username: 'fleet', token: 5 }, 'token'],
  ])('fails on %s', (_case, json, key) => {
    // The error carries the record and the key as properties, so a caller can tell which field
    // failed without parsing the message.
    expect(() => LoginUser.fromJson(json)).toThrow(expect.objectContaining({ record: 'LoginUser', key }));
  });

  it('masks the token in its text and stringified forms', () => {
    const login = LoginUser.fromJson({ username: 'fleet', token: 'tok-123' });
    // JSON.stringify calls toJSON, also on a login nested in another object, which is why both
    // shapes are tried. The stored form comes from toJson, which differs only in letter case and
    // does include the token.
    expect(`${String(login)} ${JSON.stringify(login)} ${JSON.stringify({ login })}`).not.toContain('tok-123');
  });
});

describe('SessionData', () => {
  it('reads the login answer and writes every key back in order', () => {
    const json = SessionData.fromJson(session).toJson();
    // Here stringify works on the plain object that toJson returned, so no masking applies and the
    // tokens must come back intact.
    expect(JSON.parse(JSON.stringify(json))).toEqual(session);
    expect(Object.keys(json)).toEqual(Object.keys(session));
  });

  it('keeps a session without a user without one, and writes null values', () => {
    const answer = { status: 'NOK', description: 'Authenticator is required!', token: null };
    const read = SessionData.fromJson(answer);
    expect(read.user).toBeNull();
    const json = read.toJson();
    expect(json).toEqual({ ...answer, createdAt: null, orvexLoginToken: null, expireDuration: null });
    // toEqual treats a key holding undefined as absent, so only an own-key check proves that
    // "user" was left out.
    expect(Object.hasOwn(json, 'user')).toBe(false);
    expect(SessionData.fromJson(JSON.parse(JSON.stringify(json))).user).toBeNull();
  });

  it.each([
    ['no status', { status: undefined }, 'status'],
    ['a null description', { description: null }, 'description'],
    ['an expiry with a fraction', { expireDuration: 1.5 }, 'expireDuration'],
    ['a user without a client id', { user: { ...user, clientid: undefined } }, 'user.clientid'],
    ['rights as text', { user: { ...user, rights: '3' } }, 'user.rights'],
    ['no access map', { user: { ...user, access: undefined } }, 'user.access'],
    ['an access list', { user: { ...user, access: ['PAGE_ALT'] } }, 'user.access'],
  ])('fails on %s', (_case, change, key) => {
    // A change of undefined overrides the valid value from the fixture, which makes the field
    // count as missing. The function is called anew by each expect.
    const read = () => SessionData.fromJson({ ...session, ...change });
    expect(read).toThrow(JsonFormatError);
    // A failure inside the nested user is reported under the outer record with a dotted path, such
    // as "user.clientid", not under SessionUser.
    expect(read).toThrow(expect.objectContaining({ record: 'SessionData', key }));
  });

  it('masks both tokens in its text and stringified forms', () => {
    const read = SessionData.fromJson(session);
    const logged = `${String(read)} ${JSON.stringify(read)}`;
    expect(logged).not.toContain('tok-123');
    expect(logged).not.toContain('web-456');
    // Masking must leave the rest readable, or the log line would be of no use.
    expect(logged).toContain('Login successful');
  });
});

describe('SessionUser access', () => {
  it('keeps the values as the server sent them', () => {
    const { access } = SessionUser.fromJson(user);
    // Spreading the Map gives its entries in insertion order, so this checks order as well as
    // values: '1' stays text and 1.5 stays a fraction.
    expect([...access]).toEqual(Object.entries(user.access));
  });

  it('treats "__proto__" and "constructor" as feature codes like any other', () => {
    // JSON text is needed here: in an object literal "__proto__" would address the prototype,
    // while JSON.parse creates an ordinary own key.
    const text = '{"username":"u","clientid":"c","rights":1,"access":{"__proto__":1,"constructor":0}}';
    const read = SessionUser.fromJson(JSON.parse(text));
    expect(read.access.get('__proto__')).toBe(1);
    expect(read.access.get('constructor')).toBe(0);
    // A Map answers only for keys that were put in, so names inherited by plain objects are not
    // mistaken for feature codes.
    expect(read.access.has('toString')).toBe(false);
    const written = JSON.stringify(read.toJson());
    // The second read proves that writing kept "__proto__" as an own key; plain assignment onto an
    // object would have lost it.
    expect(SessionUser.fromJson(JSON.parse(written)).access).toEqual(read.access);
    expect(written).toContain('"__proto__":1');
  });
});
