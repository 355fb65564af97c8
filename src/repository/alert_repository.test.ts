import { describe, expect, it, vi } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { AlertRepository, alertHistoriesQuery, claimMutation, takerOf } from './alert_repository';
import { LoginUserRepository } from './login_user_repository';
import { SessionData, SessionUser } from '../models/session';
import { OrvexGraphQLClient } from './orvex_graphql_client';

const session = withSignedInSession();

const offline = 'Please check your internet connection!';

/**
 * Stores a login session for the given user name. With null the session exists but has no user,
 * which differs from having no session at all: the first claims as 'unknown', the second sends
 * nothing.
 */
async function storeSession(username: string | null): Promise<void> {
  const user =
    username === null ? null : new SessionUser({ username, clientid: '1001', rights: 1, access: new Map() });
  await new LoginUserRepository().saveLoginInfo(new SessionData({ status: 'OK', description: 'ok', user }));
}

describe('loadAlerts', () => {
  it('answers the types in the server order, from the cache the second time', async () => {
    const repository = new AlertRepository();
    const alerts = await repository.loadAlerts();
    expect(alerts.map((alert) => alert.name).slice(0, 2)).toEqual(['Overspeed', 'Geofence Enter']);
    expect(alerts.find((alert) => alert.id === '8')).toMatchObject({ eventTrigger: null });
    await repository.loadAlerts();
    expect(await session.requestsOf('Alerts')).toHaveLength(1);
  });

  it.each([
    ['offline', offline, () => session.fakes.connectivity.goOffline()],
    [
      'a server error',
      'Knex: boom',
      () => session.control.addFault({ operationName: 'Alerts', graphqlErrors: ['Knex: boom'] }),
    ],
  ])('fails %s with the message', async (_name, message, arrange) => {
    await Promise.resolve(arrange());
    await expect(new AlertRepository().loadAlerts()).rejects.toThrow(message);
  });

  it('answers an empty list for an answer without data', async () => {
    await session.control.addFault({ operationName: 'Alerts', data: { allAlerts: null } });
    expect(await new AlertRepository().loadAlerts()).toEqual([]);
  });
});

describe('loadHistories', () => {
  it('sends the limit, the state and the two lists, and answers the newest 100 open ones', async () => {
    const histories = await new AlertRepository().loadHistories([], []);
    expect(histories).toHaveLength(100);
    expect(histories.every((history) => history.claimed === false)).toBe(true);
    const times = histories.map((history) => Date.parse(history.occurred));
    // Sorts a copy, because sort works in place and would otherwise reorder times itself and make
    // the comparison pointless. Equality means newest first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(histories[0].alert).toMatchObject({ id: '1', name: 'Overspeed' });
    expect(histories[0].gpsDevice?.name).toBeTruthy();
    const [request] = await session.requestsOf('AlertHistories');
    expect(request.variables).toEqual({ limit: 100, claimed: false, deviceIds: [], alertIds: [] });
  });

  it('filters the archive by devices and alert types', async () => {
    // The alert type ids come first and the device ids second. Both are lists of strings, so
    // swapping them would compile without complaint; the variables below show which is which.
    const histories = await new AlertRepository().loadHistories(['1', '2'], ['1001'], { claimed: true });
    const [request] = await session.requestsOf('AlertHistories');
    expect(request.variables).toEqual({
      limit: 100,
      claimed: true,
      deviceIds: ['1001'],
      alertIds: ['1', '2'],
    });
    for (const history of histories) {
      expect(history).toMatchObject({ claimed: true, gpsDevice: { id: '1001' }, action: { taker: 'demo' } });
      expect(['1', '2']).toContain(history.alert?.id);
    }
  });

  it('answers an empty list offline (nothing sent), on a failure and without data', async () => {
    const repository = new AlertRepository();
    session.fakes.connectivity.goOffline();
    expect(await repository.loadHistories([], [])).toEqual([]);
    expect(await session.requestsOf('AlertHistories')).toEqual([]);
    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await session.control.addFault({ operationName: 'AlertHistories', status: 500, times: 1 });
    expect(await repository.loadHistories([], [])).toEqual([]);
    await session.control.addFault({ operationName: 'AlertHistories', data: { histories: null }, times: 1 });
    expect(await repository.loadHistories([], [])).toEqual([]);
  });

  it('fetchHistories tells a failure from an empty list', async () => {
    const repository = new AlertRepository();
    await session.control.addFault({
      operationName: 'AlertHistories',
      graphqlErrors: ['Knex: Timeout'],
      times: 1,
    });
    await expect(repository.fetchHistories([], [])).rejects.toThrow('Knex: Timeout');
    session.fakes.connectivity.goOffline();
    await expect(repository.fetchHistories([], [])).rejects.toThrow(offline);
  });

  it('skips and reports an occurrence it cannot read, and keeps the others', async () => {
    await session.control.setAlertTypes([{ id: '77', name: 'Tow', description: null, eventTrigger: null }]);
    await session.control.putAlertHistory({ id: '9001', alertId: '77', overrides: { occurred: null } });
    await session.control.putAlertHistory({ id: '9002', alertId: '77' });
    await session.control.putAlertHistory({ id: '9003', alertId: null });
    const histories = await new AlertRepository().loadHistories(['77'], []);
    expect(histories.map((history) => history.id)).toEqual(['9002']);
    const all = await new AlertRepository().loadHistories([], []);
    expect(all.find((history) => history.id === '9003')).toMatchObject({ alert: null });
    expect(session.fakes.crashReporting.captured).toHaveLength(2);
    expect(session.fakes.crashReporting.errors[0]).toMatchObject({
      record: 'AlertHistory',
      path: ['occurred'],
    });
  });
});

describe('getHistoryDetail', () => {
  it('answers the occurrence with its type, claim, position, driver, device, customer and vehicle', async () => {
    const { id } = await session.control.putAlertHistory({
      deviceId: '1001',
      claimed: true,
      action: { taker: 'ops', taken: 'Called', description: 'ok', dateTime: '2025-01-01T10:00:00Z' },
    });
    const history = await new AlertRepository().getHistoryDetail(id);
    expect(history).toMatchObject({
      id,
      claimed: true,
      action: { taker: 'ops', taken: 'Called', description: 'ok', dateTime: '2025-01-01T10:00:00Z' },
      alert: { name: 'Overspeed', eventTrigger: 35 },
      gpsDevice: { id: '1001' },
      position: { gpsDeviceId: '1001' },
    });
    expect(history?.gpsDevice?.customer?.fullName).toBeTruthy();
    expect(history?.gpsDevice?.vehicle?.regNumber).toBeTruthy();
    expect(history?.position?.location?.latitude).toBeLessThan(0);
    const [request] = await session.requestsOf('AlertHistories');
    // The detail goes out under the same operation name as the list, with the id as its only
    // variable.
    expect(request.variables).toEqual({ id });
  });

  it.each([
    ['an unknown id', () => undefined, '424242'],
    ['offline', () => session.fakes.connectivity.goOffline(), '5001'],
    [
      'a failed query',
      () => session.control.addFault({ operationName: 'AlertHistories', status: 502 }),
      '5001',
    ],
  ])('answers none for %s', async (_name, arrange, id) => {
    await Promise.resolve(arrange());
    expect(await new AlertRepository().getHistoryDetail(id)).toBeNull();
  });
});

describe('readAlertHistory', () => {
  it('marks the occurrence read and answers the status', async () => {
    const { id } = await session.control.putAlertHistory({ read: false });
    expect(await new AlertRepository().readAlertHistory(id)).toBe(true);
    // Looks at the server's own record, since a returned true alone would not show that the mark
    // was stored.
    expect((await session.control.alertHistories()).find((h) => h.id === id)?.read).toBe(true);
    expect(await new AlertRepository().readAlertHistory('424242')).toBe(false);
  });

  it.each([
    ['no login', () => session.signInAs(null)],
    ['an error', () => session.control.addFault({ operationName: 'AlertMutation', graphqlErrors: ['nope'] })],
    [
      'a status of another kind',
      () =>
        session.control.addFault({
          operationName: 'AlertMutation',
          data: { alertHistory: { update: { status: 'yes' } } },
        }),
    ],
  ])('answers false for %s', async (_name, arrange) => {
    await arrange();
    expect(await new AlertRepository().readAlertHistory('5001')).toBe(false);
  });
});

describe('claimAlert', () => {
  it('claims with the taker, the phone time and the texts in variables only', async () => {
    await storeSession('ops.lead@fleet.test@x');
    // The spy still calls the real mutate, so the claim reaches the server; it is there to record
    // the document text, which the variables checked below do not show.
    const spy = vi.spyOn(OrvexGraphQLClient.prototype, 'mutate');
    // Quotes, a backslash, braces and a line break could each disturb a GraphQL document if the
    // text were pasted into it. As a variable it must arrive unchanged.
    const tricky = 'Said "stop" \\ then } { mutation\nnext line';
    const before = Date.now();
    expect(await new AlertRepository().claimAlert('5001', tricky, 'comment "x"')).toBe(true);
    const [document] = spy.mock.calls[0];
    spy.mockRestore();
    expect(document).not.toContain('stop');
    const record = (await session.control.alertHistories()).find((h) => h.id === '5001')!;
    expect(record).toMatchObject({
      claimed: true,
      action: { taker: 'ops.lead', taken: tricky, description: 'comment "x"' },
    });
    const claimedAt = Date.parse(record.action!.dateTime!);
    expect(claimedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(record.action!.dateTime).toMatch(/Z$/);
    const [request] = await session.requestsOf('AlertMutation');
    // toEqual also proves that the claim time is not among the variables; claimMutation writes it
    // into the document itself.
    expect(request.variables).toEqual({
      id: '5001',
      actTaker: 'ops.lead',
      actTaken: tricky,
      actDesc: 'comment "x"',
    });
  });

  it('claims as "unknown" for a session without a user, and sends nothing without a session', async () => {
    await storeSession(null);
    expect(await new AlertRepository().claimAlert('5001', 'a', 'b')).toBe(true);
    expect((await session.requestsOf('AlertMutation'))[0].variables).toMatchObject({ actTaker: 'unknown' });
    await session.fakes.preferences.remove('login_info');
    await session.control.clearRequests();
    expect(await new AlertRepository().claimAlert('5002', 'a', 'b')).toBe(false);
    expect(await session.requestsOf('AlertMutation')).toEqual([]);
  });

  it('answers false for an unknown id, an answer without data and an error', async () => {
    await storeSession('demo');
    expect(await new AlertRepository().claimAlert('424242', 'a', 'b')).toBe(false);
    await session.control.addFault({
      operationName: 'AlertMutation',
      data: { alertHistory: null },
      times: 1,
    });
    expect(await new AlertRepository().claimAlert('5001', 'a', 'b')).toBe(false);
    await session.control.addFault({ operationName: 'AlertMutation', graphqlErrors: ['denied'] });
    expect(await new AlertRepository().claimAlert('5001', 'a', 'b')).toBe(false);
  });
});

describe('documents', () => {
  it.each([
    ['a plain user name', 'demo', 'demo'],
    ['a name with several @', 'a@b@c', 'a'],
    ['no user', null, 'unknown'],
  ])('the taker of %s', (_name, username, taker) => {
    // The taker is the part before the first @, so 'a@b@c' gives 'a'; without a user name it is
    // 'unknown'.
    expect(takerOf(username)).toBe(taker);
  });

  it('writes the claim time as a GraphQL string and declares the typed texts as variables', () => {
    // Months count from 0 in Date.UTC, so 2 is March. Building the date in UTC makes the expected
    // text exact in any time zone.
    const document = claimMutation(new Date(Date.UTC(2025, 2, 5, 10, 0, 0)));
    expect(document).toContain('actDateTime: "2025-03-05T10:00:00.000Z"');
    expect(document).toContain('$actTaker: String!, $actTaken: String!, $actDesc: String!');
    expect(document).toContain(
      'input: { claimed: true, actTaker: $actTaker, actTaken: $actTaken, actDesc: $actDesc',
    );
    // Sorting newest first together with first: $limit is what makes a limited list hold the
    // latest occurrences.
    expect(alertHistoriesQuery).toContain('first: $limit, sort: OCCURRED_DATE_DESC, claimed: $claimed');
  });
});
