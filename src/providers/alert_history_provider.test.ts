/*
 * Checks the alert inbox, alert type and claim providers against a signed-in server session. Its
 * control side arranges latency, faults and stored occurrences and later shows what the server
 * holds, while the recorded requests prove what was sent or kept back. The inbox and type
 * providers start work in their constructors without waiting for it, so tests that depend on that
 * work poll for its end.
 */
import { describe, expect, it } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { AlertHistoryProvider, alertHistoryReadBoxName } from './alert_history_provider';
import { AlertTypeProvider } from './alert_type_provider';
import { AlertHistoryDetailProvider } from './alert_history_detail_provider';

const session = withSignedInSession();

async function loaded(provider: AlertHistoryProvider, load: Promise<void>): Promise<AlertHistoryProvider> {
  await load;
  return provider;
}

describe('AlertHistoryProvider loads', () => {
  it('lists the open ones, then only the latest answer of overlapping loads', async () => {
    const provider = await loaded(new AlertHistoryProvider(), Promise.resolve());
    await session.control.setLatency('AlertHistories', 300);
    const first = provider.setSelectedDevices(['1001']);
    // Lets the first request leave while the 300 ms still apply; without this pause the latency
    // could be reset first and the loads might not overlap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await session.control.setLatency('AlertHistories', 0);
    await provider.setSelectedDevices(['1002']);
    // The slow answer for 1001 has to arrive before the checks, or they could not show that it is
    // dropped: its load number 1 no longer equals 2.
    await first;
    expect(provider.histories.length).toBeGreaterThan(0);
    expect(new Set(provider.histories.map((h) => h.gpsDevice?.id))).toEqual(new Set(['1002']));
    expect(provider.isLoading).toBe(false);
  });

  it('sends nothing for a choice of no alert type and shows the empty list', async () => {
    const provider = new AlertHistoryProvider();
    await provider.setSelectedAlerts([]);
    expect(provider.histories).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(provider.loadError).toBeNull();
    expect(await session.requestsOf('AlertHistories')).toEqual([]);
    await provider.setSelectedAlerts(null);
    // A null filter goes out as an empty list, meaning every type, so an empty choice has to
    // return before the repository is called.
    expect((await session.requestsOf('AlertHistories'))[0].variables).toMatchObject({ alertIds: [] });
  });

  it.each([
    ['offline', 'Please check your internet connection!', () => session.fakes.connectivity.goOffline()],
    [
      'a server error',
      'Knex: Timeout',
      () => session.control.addFault({ operationName: 'AlertHistories', graphqlErrors: ['Knex: Timeout'] }),
    ],
  ])('keeps the failure %s apart from an empty list', async (_name, message, arrange) => {
    await Promise.resolve(arrange());
    const provider = new AlertHistoryProvider();
    await provider.loadClaimedHistory();
    expect(provider).toMatchObject({
      histories: [],
      loadError: message,
      showClaimed: true,
      isLoading: false,
    });
  });
});

describe('AlertHistoryProvider read marks and selection', () => {
  it('marks read at once in the box and on the server; a new provider still knows it', async () => {
    const { id } = await session.control.putAlertHistory({ read: false });
    const provider = new AlertHistoryProvider();
    await provider.loadHistory();
    // While the box is still opening, setRead would leave no local mark.
    await expect.poll(() => provider.readBox).not.toBeNull();
    const history = provider.histories.find((h) => h.id === id)!;
    expect(provider.hasBeenRead(history)).toBe(false);
    provider.setRead(id);
    // The loaded object itself still says unread, so this answer comes from the provider's own set
    // of ids.
    expect(provider.hasBeenRead(history)).toBe(true);
    await expect
      .poll(async () => (await session.control.alertHistories()).find((h) => h.id === id)?.read)
      .toBe(true);
    const box = await session.fakes.boxStore.openBox(alertHistoryReadBoxName);
    expect(await box.get(id)).toBe(true);
    const again = new AlertHistoryProvider();
    // readBox is set only after the stored ids were copied, so once it is there the marks can be
    // asked for.
    await expect.poll(() => again.readBox).not.toBeNull();
    expect(again.hasBeenRead(history)).toBe(true);
  });

  it('keeps the selection in the order ids were first touched, without the unselected', () => {
    const provider = new AlertHistoryProvider();
    provider.setSelectionMode(true);
    // A Map keeps a key's place when its value changes, so 3 stays first through true, false,
    // true. Reading selected in between would delete it and bring it back last.
    for (const [id, value] of [
      ['3', true],
      ['__proto__', true],
      ['1', true],
      ['3', false],
      ['3', true],
      ['1', false],
    ] as const) {
      provider.setSelected(id, value);
    }
    // Counted before selected is read, because that getter removes the unselected 1 from the map.
    expect(provider.selectedCount).toBe(2);
    expect(provider.selected).toEqual(['3', '__proto__']);
    provider.setSelectionMode(false);
    expect(provider.selected).toEqual([]);
  });
});

describe('AlertTypeProvider', () => {
  it('ends its loading state with the error when the load fails', async () => {
    session.fakes.connectivity.goOffline();
    const provider = new AlertTypeProvider();
    // The constructor sets isLoading before its first await, so this cannot pass until the load
    // has ended.
    await expect.poll(() => provider.isLoading).toBe(false);
    expect(provider).toMatchObject({
      alerts: [],
      error: 'Please check your internet connection!',
      loaded: false,
    });
  });
});

describe('AlertHistoryDetailProvider claims', () => {
  it('claims several at once, answers true and counts the refused ones', async () => {
    const { preferences } = session.fakes;
    await preferences.set('login_info', JSON.stringify({ status: 'OK', description: 'ok', user: null }));
    const provider = new AlertHistoryDetailProvider();
    await provider.setHistoryIds(['5001', '424242', '5002']);
    // True says only that all three have answered; the results true, false, true give one refused
    // claim.
    expect(await provider.claimAlert('Called', 'ok')).toBe(true);
    expect(provider.failedClaims).toBe(1);
    const claimed = (await session.control.alertHistories()).filter((h) => h.action?.taken === 'Called');
    expect(claimed.map((h) => h.id).sort()).toEqual(['5001', '5002']);
  });

  it('answers false without an occurrence, and the server answer for the one shown', async () => {
    await session.fakes.preferences.set(
      'login_info',
      JSON.stringify({ status: 'OK', description: 'ok', user: null }),
    );
    const provider = new AlertHistoryDetailProvider();
    expect(await provider.claimAlert('a', 'b')).toBe(false);
    await provider.setHistoryId('5001');
    expect(provider.history?.id).toBe('5001');
    expect(await provider.claimAlert('a', 'b')).toBe(true);
    // One request for two claims: the first returned false before reaching the repository.
    expect(await session.requestsOf('AlertMutation')).toHaveLength(1);
  });
});
