/*
 * Runs queries and mutations against the dev schema in process, with no HTTP server between. Each
 * test gets a new DevState, and `run` hands it over with the signed-in user as the GraphQL
 * context. A test saves through `SET_SETTING`, then reads back with `SETTINGS` or looks at the
 * user object, which works because the resolver writes to that same object.
 */
import { graphql } from 'graphql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevSchema } from './schema.ts';
import { DevState, type DevUser } from './state.ts';

const schema = buildDevSchema();
let state: DevState;

beforeEach(() => {
  state = new DevState();
});

afterEach(() => state.close());

const SETTINGS = 'query Settings { me { settings } }';
const SET_SETTING = `mutation SetSetting($key: String!, $value: String!) {
  me { setSetting(key: $key value: $value) { status description } }
}`;

function run(source: string, user: DevUser | null, variableValues?: Record<string, unknown>) {
  return graphql({ schema, source, variableValues, contextValue: { state, user } });
}

describe('user settings', () => {
  it('stores a setting and answers it in the settings of that user only', async () => {
    const demo = state.userByName('demo')!;
    const saved = await run(SET_SETTING, demo, { key: 'f_alert_notif', value: '["1","3"]' });
    expect(saved).toEqual({
      data: { me: { setSetting: { status: true, description: 'Setting saved' } } },
    });
    expect((await run(SETTINGS, demo)).data).toEqual({ me: { settings: { f_alert_notif: '["1","3"]' } } });
    expect((await run(SETTINGS, state.userByName('limited'))).data).toEqual({ me: { settings: {} } });
  });

  it('replaces the text of a key and keeps the other keys', async () => {
    const user = state.putUser({
      username: 'u',
      password: 'p',
      settings: { other: 'x', f_alert_notif: 'old' },
    });
    await run(SET_SETTING, user, { key: 'f_alert_notif', value: 'new' });
    expect((await run(SETTINGS, user)).data).toEqual({
      me: { settings: { other: 'x', f_alert_notif: 'new' } },
    });
  });

  it('keeps a "__proto__" key as a plain key', async () => {
    const user = state.userByName('demo')!;
    await run(SET_SETTING, user, { key: '__proto__', value: 'v' });
    // Assigning `settings['__proto__'] = 'v'` would call the prototype setter, which ignores a
    // string, so no own key would appear. `user.settings` is read after the call because the
    // resolver puts a new object there.
    expect(Object.hasOwn(user.settings, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(user.settings)).toBe(Object.prototype);
  });

  it('answers status false for an empty key', async () => {
    // The key is one space: it satisfies `String!`, so the refusal comes from the resolver's trim,
    // as a normal answer with status false.
    const saved = await run(SET_SETTING, state.userByName('demo'), { key: ' ', value: 'v' });
    expect(saved.data).toEqual({
      me: { setSetting: { status: false, description: 'A setting needs a key' } },
    });
  });

  it('refuses the mutation without a user', async () => {
    const saved = await run(SET_SETTING, null, { key: 'f_alert_notif', value: 'v' });
    // `me` is nullable in the schema, so the error thrown for the missing user nulls that field
    // and leaves `data` itself standing.
    expect(saved.data).toEqual({ me: null });
    expect(saved.errors?.map((error) => error.message)).toEqual(['User is not authorized!']);
  });
});
