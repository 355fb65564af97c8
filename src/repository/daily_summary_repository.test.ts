import { describe, expect, it } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { DailySummaryRepository } from './daily_summary_repository';

const session = withSignedInSession();

/**
 * Both documents name their operation dataRFID, so plain and detailed loads land in the same
 * count.
 */
const requests = () => session.requestsOf('dataRFID');

describe('DailySummaryRepository', () => {
  it('loads a range with every type, and answers the same range again from the cache', async () => {
    const repository = new DailySummaryRepository();
    const summary = await repository.loadData('2024-03-01', '2024-03-03');
    expect(summary?.countPerDevice).toBeUndefined();
    expect(summary?.summary?.map((entry) => entry.type)).toEqual(['unknown_rfid', 'rfid_tap', 'speeding']);
    // Three types times the three days from 1 to 3 March make nine entries, so the end date is
    // included.
    expect(summary?.daily).toHaveLength(9);
    expect(summary?.daily?.[0]).toMatchObject({ type: 'unknown_rfid', date: '2024-03-01' });
    expect(summary?.summary?.[0].data).toHaveLength(8);
    expect(summary?.summary?.[0].total?.byHour).toBeUndefined();
    expect(await repository.loadData('2024-03-01', '2024-03-03')).toEqual(summary);
    expect(await requests()).toHaveLength(1);
    // One day more in endDate changes the variables, so the cached answer no longer fits and the
    // count goes from 1 to 2.
    await repository.loadData('2024-03-01', '2024-03-04');
    expect(await requests()).toHaveLength(2);
  });

  it('loads one type in one state with hours and 25 devices, and sends the state "" as is', async () => {
    const repository = new DailySummaryRepository();
    const detail = await repository.loadDetailedData('2024-03-01', '2024-03-02', 'speeding', 'VICTORIA');
    expect(detail?.summary?.map((entry) => entry.type)).toEqual(['speeding']);
    expect(detail?.countPerDevice).toHaveLength(25);
    expect(detail?.daily?.[0].stateEntry('VICTORIA')?.data.byHour?.length).toBeGreaterThan(0);
    const none = await repository.loadDetailedData('2024-03-01', '2024-03-02', 'speeding', '');
    expect(none?.countPerDevice).toEqual([]);
    expect((await requests()).at(-1)?.variables).toMatchObject({ state: '' });
  });

  it.each([
    ['offline', () => Promise.resolve(session.fakes.connectivity.goOffline()), 0],
    ['signed out', async () => void (await session.signInAs(null)), 0],
    [
      'a query error',
      () => session.control.addFault({ operationName: 'dataRFID', graphqlErrors: ['boom'] }),
      1,
    ],
    ['an answer without data', () => session.control.addFault({ operationName: 'dataRFID', data: null }), 1],
  ])('gives none %s', async (_name, arrange, sent) => {
    await arrange();
    expect(await new DailySummaryRepository().loadData('2024-03-01', '2024-03-02')).toBeNull();
    expect(await requests()).toHaveLength(sent);
  });

  it('throws to the caller on an answer it cannot read', async () => {
    // The state entry lacks its inner `data` counts. The query itself succeeds, and parsing runs
    // after the try block, so the error reaches the caller.
    await session.control.addFault({
      operationName: 'dataRFID',
      data: {
        dataSummary: {
          summary: [{ type: 'speeding', date: '2024-03-01', data: [{ state: 'VICTORIA' }] }],
          daily: [],
        },
      },
    });
    await expect(new DailySummaryRepository().loadData('2024-03-01', '2024-03-02')).rejects.toThrow(/data/);
  });
});
