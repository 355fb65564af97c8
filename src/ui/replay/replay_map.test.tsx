/*
 * Drives the replay map through two hand-fed broadcast streams and a fake map adapter, then checks
 * the track, the marker, the camera and the reports to the player. The mounted() helper builds a
 * fresh set for each test and hands back the stream controllers, the mock provider and the fake
 * map. A test adds a wrapper to a stream, flushes the pending promises and reads what the fake has
 * recorded.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataWrapper } from '../../core/data_wrapper';
import { EventController } from '../../core/event_controller';
import { GpsPosition } from '../../models/gps_position';
import { BitmapDescriptor } from '../../platform/map/bitmap';
import { FakeMapAdapter } from '../../platform/map/fake_map_adapter';
import { fakePng } from '../../platform/map/fake_drawing';
import { setMapAdapterFactory } from '../../platform/map/map_adapter';
import { Marker } from '../../platform/map/map_objects';
import { MarkerHelper } from '../map_page/marker_helper';
import type { ReplayStateProvider } from '../../providers/replay_state_provider';
import { LatLng } from '../../utils/lat_lng';
import { renderInShell, setUpShellPlatform } from '../../../tests/support/shell_test_support';
import { ReplayMap } from './replay_map';

const icon = BitmapDescriptor.fromPng(fakePng(8, 8))!;

function position(latitude: number, longitude: number): GpsPosition {
  return GpsPosition.fromJson({
    gpsDeviceId: '7',
    dateTime: '2024-03-05T09:00:00Z',
    speed: 30,
    heading: 0,
    location: { latitude, longitude },
  });
}

/** The streams and the report the map view uses of the replay state. */
function replayState() {
  const list = EventController.broadcast<DataWrapper<GpsPosition[]>>();
  const shown = EventController.broadcast<DataWrapper<GpsPosition>>();
  const provider = {
    listPosBroadcastStream: list.stream,
    gpsPosBroadcastStream: shown.stream,
    setCameraIdle: vi.fn(),
  };
  return { list, shown, provider, view: provider as unknown as ReplayStateProvider };
}

/**
 * Makes the marker for a position. A test may assign another function here, and beforeEach puts
 * the working one back.
 */
let made: (position: GpsPosition) => Promise<Marker | null>;

beforeEach(() => {
  setUpShellPlatform();
  // Emptied in place so that made[0] in mounted() is the map of the current test.
  FakeMapAdapter.made.length = 0;
  setMapAdapterFactory((container, options) => new FakeMapAdapter(container, options));
  made = (p) =>
    Promise.resolve(
      new Marker({
        markerId: 'gps-7',
        position: new LatLng(p.location!.latitude, p.location!.longitude),
        icon,
      }),
    );
  // The arrow looks up `made` at each call, so a test that reassigns it after mounting still takes
  // effect.
  vi.spyOn(MarkerHelper.prototype, 'defineMarker2').mockImplementation((p) => made(p));
});

afterEach(() => {
  setMapAdapterFactory(null);
  vi.restoreAllMocks();
});

async function mounted() {
  const state = replayState();
  renderInShell(<ReplayMap replayProvider={state.view} bottomPadding={208} />);
  // Lets effects and settled promises run before the fake map is picked up.
  await act(async () => {});
  const map = FakeMapAdapter.made[0];
  act(() => map.create());
  // Reports made while mounting are forgotten, so the counts in the tests start from zero.
  state.provider.setCameraIdle.mockClear();
  return { ...state, map };
}

const flush = () => act(async () => {});

describe('ReplayMap', () => {
  it('draws the track without positions lacking a location, and the first marker', async () => {
    const { list, map } = await mounted();
    // Without a location this position adds no point: three positions go in and two points come
    // out.
    const noFix = GpsPosition.fromJson({
      gpsDeviceId: '7',
      dateTime: '2024-03-05T09:01:00Z',
      speed: 0,
      heading: 0,
    });
    list.add(DataWrapper.loaded([position(-6.2, 106.8), noFix, position(-6.21, 106.81)]));
    await flush();
    const track = map.polylines.get('replay')!;
    expect(track.points).toHaveLength(2);
    expect([track.color, track.width]).toEqual([0xff64b5f6, 2]);
    expect(map.markers.get('gps-7')?.position.latitude).toBe(-6.2);
  });

  it('reports a shown position at once when it is in view, and leaves the camera', async () => {
    const { shown, provider, map } = await mounted();
    const before = map.cameraUpdates.length;
    shown.add(DataWrapper.loaded(position(map.camera.latitude, map.camera.longitude)));
    await flush();
    expect(provider.setCameraIdle).toHaveBeenCalledTimes(1);
    expect(map.cameraUpdates).toHaveLength(before);
  });

  it('still reports a step whose marker cannot be made, keeping the previous marker', async () => {
    const { shown, provider, map } = await mounted();
    shown.add(DataWrapper.loaded(position(map.camera.latitude, map.camera.longitude)));
    await flush();
    made = () => Promise.resolve(null);
    shown.add(DataWrapper.loaded(position(1, 1)));
    await flush();
    // One report is for the marker placed and one for the step that gave null.
    expect(provider.setCameraIdle).toHaveBeenCalledTimes(2);
    expect(map.markers.get('gps-7')?.position.latitude).toBe(map.camera.latitude);
  });
});
