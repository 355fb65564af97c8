import { describe, expect, it } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { GeofenceRepository } from './geofence_repository';

const session = withSignedInSession();

describe('loadByDevices', () => {
  it('answers the geofences of the devices, also those without outline, area or box', async () => {
    const geofences = await new GeofenceRepository().loadByDevices(['1001']);
    expect(geofences[0].geometry?.coordinates?.[0].length).toBeGreaterThan(10);
    const byName = new Map(geofences.map((geofence) => [geofence.name, geofence]));
    expect(byName.get('Zona Parkir Halim')?.geometry).toBeNull();
    expect(byName.get('Jalur Tol Cawang')?.area).toBeNull();
    expect(byName.get('Titik Kumpul Tebet')?.bbox).toBeNull();
    expect(session.debugLines).toContain(`Geofences loaded ${geofences.length}`);
    const [request] = await session.requestsOf('GeofenceByDevices');
    expect(request.variables).toEqual({ deviceIds: ['1001'] });
  });

  it('asks again for an empty id list, and answers the same ids from the cache', async () => {
    const repository = new GeofenceRepository();
    expect(await repository.loadByDevices([])).toEqual([]);
    await repository.loadByDevices(['1001']);
    await repository.loadByDevices(['1001']);
    // The empty list accounts for one request and the first ['1001'] for the other; the repeated
    // ['1001'] comes from the cache.
    expect(await session.requestsOf('GeofenceByDevices')).toHaveLength(2);
  });

  it('answers an empty list offline without asking, and when the query fails', async () => {
    session.fakes.connectivity.goOffline();
    expect(await new GeofenceRepository().loadByDevices(['1001'])).toEqual([]);
    expect(await session.requestsOf('GeofenceByDevices')).toEqual([]);

    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await session.control.addFault({ operationName: 'GeofenceByDevices', graphqlErrors: ['Gone away'] });
    expect(await new GeofenceRepository().loadByDevices(['1001'])).toEqual([]);
    expect(session.debugLines.some((line) => line.includes('Gone away'))).toBe(true);
  });

  it('fails on an answer without the list of edges', async () => {
    // The answer has data, so it gets past the check for none; the required `geofences` then fails
    // on null, and nothing catches that.
    await session.control.addFault({ operationName: 'GeofenceByDevices', data: { geofences: null } });
    await expect(new GeofenceRepository().loadByDevices(['1001'])).rejects.toThrow('geofences');
  });
});

describe('loadGroups', () => {
  it('answers the groups in the server order with their members by name', async () => {
    const groups = await new GeofenceRepository().loadGroups();
    expect(groups.map((group) => group.name)).toEqual([
      'Depots',
      'Offices and stops',
      'Archived',
      'Airport',
      'Jakarta South',
    ]);
    const members = groups[1].geofences.map((geofence) => geofence.name);
    // The order ignores case. The sort works on a copy, since sorting `members` in place would
    // compare the list with itself.
    expect(members).toEqual([...members].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    expect(members).toContain('Zona Parkir Halim');
  });

  it('answers an empty list when the query fails or no login is stored', async () => {
    await session.control.addFault({ operationName: 'Geofences', status: 500 });
    expect(await new GeofenceRepository().loadGroups()).toEqual([]);
    await session.signInAs(null);
    expect(await new GeofenceRepository().loadGroups()).toEqual([]);
  });
});
