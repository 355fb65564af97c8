/*
 * Runs MapModelProvider against a signed-in session whose control object lets a test put devices,
 * add faults, publish positions, and read back sockets and requests. A typical test creates a
 * model with makeModel, gathers its streams with collect, drives it by calls and waits with until
 * for the events to arrive. Waiting is counted in event-loop turns rather than in time, so the
 * same helpers also work in the tests that fake setTimeout. Models made through makeModel land in
 * one shared list, which the clean-up after each test disposes before it waits for the sockets to
 * close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { DataState, type DataWrapper } from '../core/data_wrapper';
import { GpsPosition } from '../models/gps_position.ts';
import { MapType } from '../platform/map/map_types';
import { withSignedInSession, type SocketInfo } from '../../tests/support/dev_server_session';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { LatLng, LatLngBounds } from '../utils/lat_lng';
import {
  mapLayerGeofenceKey,
  mapLayerTypeKey,
  mapMarkerLabelKey,
  MapModelProvider,
} from './map_model_provider';

const session = withSignedInSession();
const models: MapModelProvider[] = [];

// Real timers come back first, so that nothing in the clean-up waits on a clock that no one
// advances. splice(0) empties the list while handing out its models, and a model that its test
// already disposed can be disposed again because the second call returns at once. Waiting for
// closed sockets keeps a leftover subscription out of the next test's count.
afterEach(async () => {
  vi.useRealTimers();
  for (const model of models.splice(0)) model.dispose();
  await session.control.waitForSockets((sockets) => sockets.every((socket) => !socket.open));
});

function makeModel(): MapModelProvider {
  const model = new MapModelProvider();
  models.push(model);
  return model;
}

interface Collected<T> {
  items: T[];
  done: boolean;
}

/**
 * Subscribes at once and keeps gathering for as long as the stream lives. The model's single
 * streams take one subscriber in its life, so call this once for such a stream. `done` turns true
 * on completion, which is what the model's dispose brings about.
 */
function collect<T>(stream: Observable<T>): Collected<T> {
  const collected: Collected<T> = { items: [], done: false };
  stream.subscribe({
    next: (item) => collected.items.push(item),
    complete: () => (collected.done = true),
  });
  return collected;
}

/** Lets I/O and microtasks run without moving fake timers. */
function turn(): Promise<void> {
  // setImmediate is missing from the toFake lists below, so it stays real and lets network answers
  // in while setTimeout stands still.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Checks the condition before each turn, so one that already holds returns without waiting. The
 * limit is 400 checks, with one extra turn after every 20th, which makes up to 420 turns; no clock
 * is involved, so a frozen one cannot hang it. `what` only names the wait in the error.
 */
async function until(accept: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (accept()) return;
    await turn();
    if (i % 20 === 19) await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * An open socket without a subscription does not count, since a client may be connected before it
 * listens or after it stopped.
 */
const activeSockets = (sockets: SocketInfo[]) =>
  sockets.filter((socket) => socket.open && socket.activeSubscriptions.length > 0);

/**
 * Demands exactly one subscribed socket, so a second live client would make the wait fail. Call it
 * before publishing a position: one sent before the subscription exists would reach nobody.
 */
async function subscribedSockets(): Promise<SocketInfo[]> {
  return activeSockets(
    await session.control.waitForSockets((sockets) => activeSockets(sockets).length === 1),
  );
}

const states = (items: DataWrapper<GpsPosition[]>[]) => items.map((item) => item.state);

/** A last position that the server keeps answering, whatever the fleet does. */
async function fixLastPosition(id: string, ignitionStatus: string | null, dateTime: string): Promise<void> {
  // The stale check reads the ignition and the time, not the speed, so a fixed speed of 20 does
  // for parked devices too. As a reload gets the same time again, the device goes on ageing with
  // the clock.
  await session.control.putDevice({
    id,
    name: `Fixed ${id}`,
    copyOf: id,
    overrides: {
      lastPosition: {
        gpsDeviceId: id,
        dateTime,
        ignitionStatus,
        speed: 20,
        heading: 90,
        location: { latitude: -6.24, longitude: 106.85 },
      },
    },
  });
}

describe('loading the shown devices', () => {
  it('loads the devices with their last positions, publishes them and subscribes', async () => {
    const model = makeModel();
    const loading = collect(model.loading);
    // '999' and '12a' bring no device. They stay in selectedIds, which keeps the ids as handed
    // over, but get no entry in the maps, whose order follows the request: 1002 before 1001.
    await model.loadDevices(['1002', '999', '1001', '12a']);
    // Subscribes after the load has ended, so both events must have been held for the first
    // listener.
    const first = collect(model.firstPosStream);
    await until(() => first.items.length === 2, 'the load');

    expect(states(first.items)).toEqual([DataState.loading, DataState.loaded]);
    expect(first.items[1].data?.map((position) => position.gpsDeviceId)).toEqual(['1002', '1001']);
    expect([...model.devices.keys()]).toEqual(['1002', '1001']);
    expect([...model.positions.keys()]).toEqual(['1002', '1001']);
    expect(model.selectedIds).toEqual(['1002', '999', '1001', '12a']);
    // The closing false comes from a finally block, so it also follows a failed load.
    expect(loading.items).toEqual([true, false]);
    const [socket] = await subscribedSockets();
    expect(socket.activeSubscriptions).toHaveLength(1);
  });

  it('holds the first positions until the map view subscribes, and shares them', async () => {
    const model = makeModel();
    await model.loadDevices(['1001']);
    await turn();
    // Both listeners subscribe in the same synchronous step, before any wait, and both must get
    // the events held since the load.
    const early = collect(model.firstPosStream);
    const late = collect(model.firstPosStream);
    await until(() => early.items.length === 2, 'the held events');
    expect(states(early.items)).toEqual([DataState.loading, DataState.loaded]);
    expect(states(late.items)).toEqual([DataState.loading, DataState.loaded]);
  });

  it('publishes an empty, loaded list for an empty selection and empties the maps', async () => {
    const model = makeModel();
    const first = collect(model.firstPosStream);
    await model.loadDevices(['1001']);
    await model.loadDevices([]);
    // Each load adds a loading and a loaded event, so two loads make four and index 3 is the
    // result of the empty selection.
    await until(() => first.items.length === 4, 'both loads');
    expect(first.items[3].state).toBe(DataState.loaded);
    expect(first.items[3].data).toEqual([]);
    expect(model.devices.size).toBe(0);
    expect(model.positions.size).toBe(0);
  });

  it('clears loading and reports the error when the load fails, and loads again on retry', async () => {
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Database is down'] });
    const model = makeModel();
    const loading = collect(model.loading);
    const first = collect(model.firstPosStream);
    await model.loadDevices(['1001']);
    await until(() => first.items.length === 2, 'the failed load');
    expect(states(first.items)).toEqual([DataState.loading, DataState.error]);
    expect(first.items[1].message).toContain('Database is down');
    expect(loading.items).toEqual([true, false]);
    // A failed load returns before it subscribes or arms a check, so no live subscription may
    // exist here.
    expect(activeSockets(await session.control.sockets())).toEqual([]);

    await session.control.clearFaults();
    // The retry needs no ids: loadDevices stored them before the request that failed.
    await model.retryLoad();
    await until(() => first.items.length === 4, 'the retry');
    expect(states(first.items).slice(2)).toEqual([DataState.loading, DataState.loaded]);
    expect(first.items[3].data).toHaveLength(1);
  });

  it('says to check the connection when the load fails offline', async () => {
    const model = makeModel();
    const first = collect(model.firstPosStream);
    // The dropped socket makes the load fail; being offline then makes the network check answer
    // no, so the fixed text replaces the error's own.
    await session.control.addFault({ operationName: 'GpsDevicesQuery', dropSocket: true });
    session.fakes.connectivity.goOffline();
    await model.loadDevices(['1001']);
    await until(() => first.items.length === 2, 'the failed load');
    expect(first.items[1].message).toBe('Please check your internet connection!');
  });
});

describe('live positions', () => {
  it('stores and publishes positions by canonical id, and only those of shown devices', async () => {
    const model = makeModel();
    const published = collect(model.posStream);
    await model.loadDevices(['1001', '1002']);
    await subscribedSockets();

    // The leading zero is the point: '01001' has the canonical form '1001', under which the
    // position must be stored and published.
    await session.control.publishPosition({
      gpsDeviceId: '01001',
      dateTime: '2025-01-01T10:00:00',
      speed: 40,
      heading: 0,
    });
    await until(() => published.items.length === 1, 'the live position');
    expect(published.items[0].gpsDeviceId).toBe('1001');
    expect(model.positions.get('1001')?.speed).toBe(40);

    // Untracked: the subscription still covers it until the next load.
    model.removeFromSelection('1002');
    await session.control.publishPosition({
      gpsDeviceId: '1002',
      dateTime: '2025-01-01T10:00:00',
      speed: 7,
      heading: 0,
    });
    // Nothing is published for an untracked device, so the wait looks at the stored position
    // instead. The extra turn after it gives a wrongly published event time to show up before the
    // count is checked.
    await until(() => model.positions.get('1002')?.speed === 7, 'the stored position');
    await turn();
    expect(published.items).toHaveLength(1);
    expect(session.debugLines).toContain('Skip position from 1002');
  });

  it('keys a position of 0012 under 12 and rewrites its record', () => {
    const model = makeModel();
    // The setter also rebuilds the set of canonical ids that decides what is published, so no load
    // is needed here.
    model.selectedIds = ['12'];
    const position = new GpsPosition({
      gpsDeviceId: '0012',
      dateTime: '2025-01-01T10:00:00',
      speed: 0,
      heading: 0,
    });
    model._updateGpsPos(position);
    // toBe asks for the same object: the record is rewritten in place and stored, not copied.
    expect(model.positions.get('12')).toBe(position);
    expect(position.gpsDeviceId).toBe('12');
  });

  it('takes the last position of a device that the detail panel fetched', async () => {
    const model = makeModel();
    await model.loadDevices(['1001']);
    // A first load stores its positions without publishing them, so the one item awaited below
    // comes from updateGpsDetail.
    const published = collect(model.posStream);
    const device = model.getDeviceInfo('1001')!;
    device.lastPosition!.speed = 99;
    model.updateGpsDetail(device);
    await until(() => published.items.length === 1, 'the detail position');
    expect(published.items[0].speed).toBe(99);
    expect(session.debugLines).toContain('Update gps detail from manual fetch');
  });
});

describe('the stale-position check', () => {
  const start = Date.UTC(2025, 5, 2, 3, 0, 0);
  const iso = (ms: number) => new Date(ms).toISOString();

  async function loadRequests(): Promise<number> {
    // Counts from the start of the test, so the first load is already one of them.
    return (await session.requestsOf('GpsDevicesQuery')).length;
  }

  /** Moves the fake clock on, letting the answers of what fired arrive. */
  async function advance(ms: number): Promise<void> {
    // Advancing runs the due timers and microtasks, but answers from the server need real
    // event-loop turns, hence the 30 that follow. The fake time stands still meanwhile, so ages do
    // not drift while an answer is on its way.
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 30; i++) await turn();
  }

  beforeEach(() => {
    // Date is faked together with the timers because ages come from Date.now(); with a real Date a
    // device would not age as the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
  });

  // The times add up as follows. At 30 s the device is 270 + 30 = 300 s old, which is not over
  // 300. At 40 s it is 310, so a reload runs and the allowance becomes 310 + 300 = 610. At 340 s
  // it is exactly 610 and still allowed; at 350 s it is 620, which reloads again and sets 620 +
  // 300 = 920.
  it('reloads once a moving device has been quiet past its allowance, and widens it', async () => {
    // Moving, last heard 270 s before the load; parked and silent for a day.
    await fixLastPosition('1001', 'ON', iso(start - 270_000));
    await fixLastPosition('1002', 'OFF', iso(start - 86_400_000));
    const model = makeModel();
    const published = collect(model.posStream);
    await model.loadDevices(['1001', '1002']);
    await until(() => model.positions.size === 2, 'the load');
    expect(await loadRequests()).toBe(1);

    // First run 30 s after the load: 300 s old, not past 300.
    await advance(30_000);
    expect(await loadRequests()).toBe(1);
    expect(model.maxDiffs.size).toBe(0);

    // 310 s at the next run: every shown device is reloaded from the server and published.
    await advance(10_000);
    await until(() => published.items.length === 2, 'the reload');
    expect(await loadRequests()).toBe(2);
    // Still 310 s old after the reload: allowed its age plus 300; the parked one is left alone.
    expect(model.maxDiffs.get('1001')).toBe(610);
    expect(model.maxDiffs.has('1002')).toBe(false);
    // Sorted because the order of publication is not what this test is about.
    expect(published.items.map((position) => position.gpsDeviceId).sort()).toEqual(['1001', '1002']);

    // No more reloads until it is older than 610 s.
    await advance(300_000);
    expect(await loadRequests()).toBe(2);
    await advance(10_000);
    await until(() => !model.busy, 'the check');
    expect(await loadRequests()).toBe(3);
    expect(model.maxDiffs.get('1001')).toBe(920);

    // A reload that finds it within its allowance puts the allowance back to 300.
    await fixLastPosition('1001', 'ON', iso(Date.now() - 10_000));
    // Device 1001 as held is 630 s old at the next run, within its 920, and would not trigger a
    // reload by itself. Giving 1002 a running ignition and a time 360 s back does. The reload then
    // finds 1001 only 20 s old and resets it to 300, while 1002 comes back parked and gets no
    // allowance.
    model._updateGpsPos(
      new GpsPosition({
        gpsDeviceId: '1002',
        ignitionStatus: 'ON',
        dateTime: iso(start),
        speed: 5,
        heading: 0,
      }),
    );
    await advance(10_000);
    await until(() => model.maxDiffs.get('1001') === 300, 'the reset allowance');
  });

  // All three cases yield no age at all rather than a large one, so they can neither trigger a
  // reload nor receive an allowance.
  it('never reloads for a parked device, one without ignition, or an unreadable time', async () => {
    await fixLastPosition('1001', 'OFF', iso(start - 86_400_000));
    await fixLastPosition('1002', null, iso(start - 86_400_000));
    await fixLastPosition('1003', 'ON', 'yesterday-ish');
    const model = makeModel();
    await model.loadDevices(['1001', '1002', '1003']);
    await until(() => model.positions.size === 3, 'the load');
    // Covers six runs of the check: the first at 30 s, then one every 10 s up to 80 s.
    await advance(30_000 + 10_000 * 5);
    expect(await loadRequests()).toBe(1);
    expect(model.maxDiffs.size).toBe(0);
  });

  it('starts a chain of its own for each load, 5 s apart', async () => {
    await fixLastPosition('1001', 'ON', iso(start - 400_000));
    const model = makeModel();
    await model.loadDevices(['1001']);
    await advance(5_000);
    await model.loadDevices(['1001']);
    await until(() => model.positions.size === 1, 'the loads');
    // Works on a chain that is already armed, because the method is looked up on the model when
    // the timer fires.
    const check = vi.spyOn(model, 'checkPositionData');
    await advance(25_000);
    // The first chain's run must be over before the clock moves on: a run that finds another under
    // way ends its chain without calling the check, and the second call expected below would be
    // missing.
    await until(() => !model.busy, 'the first chain');
    expect(check).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('keeps checking after a failed reload', async () => {
    await fixLastPosition('1001', 'ON', iso(start - 400_000));
    const model = makeModel();
    await model.loadDevices(['1001']);
    await until(() => model.positions.size === 1, 'the load');
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Gone'] });
    await advance(30_000);
    await until(() => !model.busy, 'the failed check');
    // One request is the first load; the failed reload accounts for the other two.
    expect(await loadRequests()).toBe(3);
    await session.control.clearFaults();
    await advance(10_000);
    await until(() => !model.busy && model.maxDiffs.has('1001'), 'the next check');
    // The failed reload threw before any allowance was adjusted, so 300 still applied. At 40 s the
    // device is 440 s old, and 440 + 300 gives 740.
    expect(model.maxDiffs.get('1001')).toBe(740);
  });
});

describe('the geofence layer', () => {
  it('loads the geofences of the shown devices when switched on, and empties them when off', async () => {
    const model = makeModel();
    const layer = collect(model.geofencesStream);
    const shown = collect(model.geofenceLayerStream);
    await model.loadDevices(['1001', '1002']);
    // The stored value (off) arrives first and empties the layer.
    await until(() => layer.items.length === 1, 'the stored setting');
    model.setGeofenceLayerEnabled(true);
    await until(() => layer.items.length === 2, 'the geofences');
    const names = layer.items[1].map((geofence) => geofence.name);
    expect(names).toContain('Depot Cawang');
    expect(model.geofences.size).toBe(layer.items[1].length);
    const [request] = await session.requestsOf('GeofenceByDevices');
    expect(request.variables).toEqual({ deviceIds: ['1001', '1002'] });

    model.setGeofenceLayerEnabled(false);
    await until(() => layer.items.length === 3, 'the empty layer');
    expect(layer.items[2]).toEqual([]);
    expect(model.geofences.size).toBe(0);
    // The two stored reads at start, then the two switches.
    expect(shown.items).toEqual([false, true, false]);
  });

  it('keeps the layer when the answer cannot be read, and reports it', async () => {
    const model = makeModel();
    model._setGeofences([]);
    // The request itself succeeds, but the repository cannot read this shape and throws, so
    // loadGeofences fails before it replaces the layer.
    await session.control.addFault({
      operationName: 'GeofenceByDevices',
      data: { geofences: { nodes: [] } },
    });
    model.setGeofenceLayerEnabled(true);
    // A failed geofence load publishes no event, so the crash report is the thing to wait for.
    await until(() => session.fakes.crashReporting.captured.length === 1, 'the report');
    expect(model.geofences.size).toBe(0);
  });
});

describe('the layer settings', () => {
  // Reads through a repository of its own, so the value comes from the shared store and not from
  // the model. The null fallback marks a key that holds nothing.
  async function stored(key: string): Promise<unknown> {
    return new SharedSettingRepository().getSetting(key, null);
  }

  // Stored values, or their fallbacks, go through the same setters the page uses, which publish
  // and save. That is why a start with nothing stored leaves the defaults written.
  it('starts at normal, no geofences and no labels, and writes them back', async () => {
    const model = makeModel();
    const types = collect(model.mapLayerStream);
    const labels = collect(model.markerLabelStream);
    await until(() => types.items.length === 1 && labels.items.length === 1, 'the stored values');
    expect(types.items).toEqual([MapType.normal]);
    expect(labels.items).toEqual([false]);
    expect(await stored(mapLayerTypeKey)).toBe('MapType.normal');
    expect(await stored(mapLayerGeofenceKey)).toBe(false);
    expect(await stored(mapMarkerLabelKey)).toBe(false);
  });

  it('applies what is stored, and turns the geofence layer on with its load', async () => {
    const settings = new SharedSettingRepository();
    // The settings must be in place before the model exists, because its constructor starts
    // reading them.
    await settings.setSetting(mapLayerTypeKey, 'MapType.hybrid');
    await settings.setSetting(mapLayerGeofenceKey, true);
    await settings.setSetting(mapMarkerLabelKey, true);
    const model = makeModel();
    const types = collect(model.mapLayerStream);
    const labels = collect(model.markerLabelStream);
    const geofences = collect(model.geofencesStream);
    // No device is selected, so the load asks for an empty list of ids and still publishes one
    // event.
    await until(() => geofences.items.length === 1, 'the geofence load');
    expect(types.items).toEqual([MapType.hybrid]);
    expect(model.selectedLayer).toBe(MapType.hybrid);
    expect(labels.items).toEqual([true]);
    expect(await stored(mapLayerTypeKey)).toBe('MapType.hybrid');
  });

  it.each([
    ['a text that names no map type', 'MapType.roadmap'],
    ['a value of another kind', 3],
  ])('ignores %s', async (_case, value) => {
    await new SharedSettingRepository().setSetting(mapLayerTypeKey, value);
    const model = makeModel();
    const types = collect(model.mapLayerStream);
    const labels = collect(model.markerLabelStream);
    // An ignored map type gives no event to wait for. The label setting is the last of the three
    // reads, so its arrival plus one more turn stands in for it.
    await until(() => labels.items.length === 1, 'the other settings');
    await turn();
    expect(types.items).toEqual([]);
    expect(model.selectedLayer).toBe(MapType.normal);
  });

  it('publishes the traffic layer without storing it, and stores the map type chosen', async () => {
    const model = makeModel();
    const traffic = collect(model.trafficLayerStream);
    const types = collect(model.mapLayerStream);
    // The stored type has to be applied first; arriving after the choice below, it would set the
    // layer back to normal and save that.
    await until(() => types.items.length === 1, 'the stored map type');
    model.setTrafficLayerEnabled(true);
    model.selectedLayer = MapType.satellite;
    await until(() => traffic.items.length === 1, 'the traffic layer');
    expect(traffic.items).toEqual([true]);
    await until(() => model.selectedLayer === MapType.satellite, 'the layer');
    expect(await stored(mapLayerTypeKey)).toBe('MapType.satellite');
    expect(await stored('map_layer_traffic')).toBeNull();
  });
});

describe('map requests', () => {
  const here = new LatLng(-6.2, 106.8);
  const box = new LatLngBounds(new LatLng(-6.3, 106.7), new LatLng(-6.1, 106.9));

  // Each row holds the method's name, the call, the stream it should appear on and the expected
  // value. The calls need no loaded devices, since these methods pass their argument straight on.
  it.each([
    [
      'setSelectedDevice',
      (m: MapModelProvider) => m.setSelectedDevice('1001'),
      (m: MapModelProvider) => m.selectedDevice,
      '1001',
    ],
    [
      'untrackDevice',
      (m: MapModelProvider) => m.untrackDevice('1002'),
      (m: MapModelProvider) => m.untrackDeviceStream,
      '1002',
    ],
    [
      'setMapBottomPadding',
      (m: MapModelProvider) => m.setMapBottomPadding(120.5),
      (m: MapModelProvider) => m.mapBottomPaddingStream,
      120.5,
    ],
    ['onMapTap', (m: MapModelProvider) => m.onMapTap(here), (m: MapModelProvider) => m.mapTapStream, here],
    [
      'zoomToBounds',
      (m: MapModelProvider) => m.zoomToBounds(box),
      (m: MapModelProvider) => m.mapZoomToBoundStream,
      box,
    ],
    [
      'myLocationButtonPressed',
      (m: MapModelProvider) => m.myLocationButtonPressed('set_current_location'),
      (m: MapModelProvider) => m.onPressMyLocationBtnStream,
      'set_current_location',
    ],
  ] as const)(
    '%s goes out on its stream, held until the listener comes',
    async (_name, call, stream, value) => {
      const model = makeModel();
      // The call comes before the subscription on purpose: a request made before the map view
      // listens must not be lost.
      call(model);
      const items = collect<unknown>(stream(model));
      await until(() => items.items.length === 1, 'the request');
      expect(items.items).toEqual([value]);
    },
  );

  it('zooms to the chosen device only when it has a position with a location', async () => {
    const model = makeModel();
    const zooms = collect(model.mapZoomStream);
    // The first click has no chosen device and the second, for 1999, has no position, so both
    // return silently. Only the click after choosing 1001 may zoom.
    model.setZoomClicked();
    await model.loadDevices(['1001']);
    model.setSelectedDevice('1999');
    model.setZoomClicked();
    model.setSelectedDevice('1001');
    model.setZoomClicked();
    await until(() => zooms.items.length === 1, 'the zoom');
    await turn();
    const location = model.positions.get('1001')!.location!;
    expect(zooms.items).toEqual([new LatLng(location.latitude, location.longitude)]);
  });

  it('follows a loaded device, and publishes none for "" or an unknown id', async () => {
    const model = makeModel();
    await model.loadDevices(['1001']);
    const follows = collect(model.followDeviceStream);
    model.followDeviceId = '1001';
    // An id without a loaded device publishes null just as "" does, though the setter still
    // remembers the id as given.
    model.followDeviceId = '4242';
    model.followDeviceId = '';
    await until(() => follows.items.length === 3, 'the follows');
    expect(follows.items.map((device) => device?.id ?? null)).toEqual(['1001', null, null]);
    expect(model.followDeviceId).toBe('');
  });

  it('removes every entry of an untracked id from the selection', () => {
    const model = makeModel();
    // The id is listed twice because the removal filters by canonical id and so has to take out
    // both entries.
    model.selectedIds = ['1001', '1002', '1001'];
    model.removeFromSelection('1001');
    expect(model.selectedIds).toEqual(['1002']);
  });
});

describe('dispose', () => {
  it('closes the socket and every stream, and is safe to call twice', async () => {
    const model = makeModel();
    const position = collect(model.posStream);
    const layer = collect(model.mapLayerStream);
    await model.loadDevices(['1001']);
    await subscribedSockets();
    model.dispose();
    model.dispose();
    await until(() => position.done && layer.done, 'the closed streams');
    // dispose does not wait for the subscription to stop, so the socket may close a little later
    // than the streams.
    await session.control.waitForSockets((sockets) => sockets.every((socket) => !socket.open));
    // A call after dispose must not throw even though its stream is closed; pages may still send
    // one while they go away.
    model.setSelectedDevice('1001');
    expect(model.disposed).toBe(true);
  });

  it('during a load: publishes nothing more, subscribes to nothing and arms no check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const model = makeModel();
    const first = collect(model.firstPosStream);
    const check = vi.spyOn(model, 'reloadCheckPosition');
    // Not awaited: the call runs up to its first await, which puts the loading event on the
    // stream, and dispose then falls in the middle of the load. The load still resolves, but
    // returns before publishing a result, subscribing or arming a timer.
    const loaded = model.loadDevices(['1001']);
    model.dispose();
    await loaded;
    // Twice the 30 s of the first check, so an armed timer would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states(first.items)).toEqual([DataState.loading]);
    expect(first.done).toBe(true);
    expect(check).not.toHaveBeenCalled();
    expect(activeSockets(await session.control.sockets())).toEqual([]);
  });

  it('stops the pending check of a loaded model', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const model = makeModel();
    await model.loadDevices(['1001']);
    // Here the load has finished and its timer is armed, so this covers dispose clearing a timer,
    // where the test before covers not arming one.
    const check = vi.spyOn(model, 'checkPositionData');
    model.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check).not.toHaveBeenCalled();
  });
});
