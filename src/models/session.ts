// The session records: the stored login ("login_user") and the login answer ("login_info").
// Both hold tokens, so their text and JSON.stringify forms (what reaches a log) mask them;
// `toJson` is the stored form.

import { JsonReader, asObject, type JsonMap, type RecordInit } from './json_reader.ts';

const hidden = '[hidden]';

const mask = (secret: string | null): string | null => (secret === null ? null : hidden);

/** The signed-in login. A "password" that an older release stored with it is read and dropped. */
export class LoginUser {
  /** The user name as typed at login, trimmed. */
  username: string;
  /** The session token; the login stores "" when the answer had none, null means signed out. */
  token: string | null;

  constructor(init: RecordInit<LoginUser>) {
    this.username = init.username;
    this.token = init.token ?? null;
  }

  static fromJson(this: void, json: unknown): LoginUser {
    const r = JsonReader.of(json, 'LoginUser');
    return new LoginUser({ username: r.text('username'), token: r.optText('token') });
  }

  /** The stored form: never a password. */
  toJson(): JsonMap {
    return { username: this.username, token: this.token };
  }

  toJSON(): JsonMap {
    return { username: this.username, token: mask(this.token) };
  }

  toString(): string {
    return `LoginUser(${this.username})`;
  }
}

/** The feature codes of a session user: server text keys, so a Map rather than an object. */
export type AccessMap = Map<string, unknown>;

function asAccessMap(value: unknown): AccessMap {
  // asObject copies, so the map owns its values; Object.entries lists only own keys, and a
  // "__proto__" or "constructor" key arrives as an entry like any other.
  return new Map(Object.entries(asObject(value)));
}

/** The account of a session. */
export class SessionUser {
  username: string;
  clientid: string;
  /** Rights level, kept as the server sent it. */
  rights: number;
  /** Feature code to value; a granted code has a value equal to 1. */
  access: AccessMap;

  constructor(init: RecordInit<SessionUser>) {
    this.username = init.username;
    this.clientid = init.clientid;
    this.rights = init.rights;
    this.access = init.access;
  }

  static fromJson(this: void, json: unknown): SessionUser {
    const r = JsonReader.of(json, 'SessionUser');
    return new SessionUser({
      username: r.text('username'),
      clientid: r.text('clientid'),
      rights: r.int('rights'),
      access: r.required('access', asAccessMap),
    });
  }

  toJson(): JsonMap {
    // fromEntries defines own properties: a "__proto__" code stays a key of the written object.
    const access = Object.fromEntries(
      [...this.access].map(([code, value]): [string, unknown] => [code, structuredClone(value)]),
    );
    return { username: this.username, clientid: this.clientid, rights: this.rights, access };
  }
}

/** The answer of the login post, stored as "login_info". */
export class SessionData {
  /** "OK" when the server accepted the login; "NOK" for the app's own failures. */
  status: string;
  description: string;
  token: string | null;
  /** Kept as the server's text, not interpreted. */
  createdAt: string | null;
  /** The token that opens the server's web pages. */
  orvexLoginToken: string | null;
  expireDuration: number | null;
  user: SessionUser | null;

  constructor(init: RecordInit<SessionData>) {
    this.status = init.status;
    this.description = init.description;
    this.token = init.token ?? null;
    this.createdAt = init.createdAt ?? null;
    this.orvexLoginToken = init.orvexLoginToken ?? null;
    this.expireDuration = init.expireDuration ?? null;
    this.user = init.user ?? null;
  }

  static fromJson(this: void, json: unknown): SessionData {
    const r = JsonReader.of(json, 'SessionData');
    return new SessionData({
      status: r.text('status'),
      description: r.text('description'),
      token: r.optText('token'),
      createdAt: r.optText('createdAt'),
      orvexLoginToken: r.optText('orvexLoginToken'),
      expireDuration: r.optInt('expireDuration'),
      user: r.optRecord('user', SessionUser.fromJson),
    });
  }

  /** Every key, null values included; "user" only when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = {
      status: this.status,
      description: this.description,
      token: this.token,
      createdAt: this.createdAt,
      orvexLoginToken: this.orvexLoginToken,
      expireDuration: this.expireDuration,
    };
    if (this.user) json.user = this.user.toJson();
    return json;
  }

  toJSON(): JsonMap {
    return { ...this.toJson(), token: mask(this.token), orvexLoginToken: mask(this.orvexLoginToken) };
  }

  toString(): string {
    return `SessionData(${this.status})`;
  }
}
