/*
 * Checks how MapView drives its map adapter, with a fake adapter standing in for the real engine.
 * Before each test the shared list of made fakes is emptied and a factory is installed that builds
 * a fake from the container and options it receives; afterwards the factory is unset. The tests
 * render the view, let pending promises settle, then read the fake's camera, settings, markers and
 * disposed flag, or fire its events. The last test swaps in a factory that holds its map back, to
 * reach the orders in which props or an unmount come first.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../utils/lat_lng';
import { BitmapDescriptor } from './bitmap';
import { FakeMapAdapter } from './fake_map_adapter';
import { fakePng } from './fake_drawing';
import { setMapAdapterFactory } from './map_adapter';
import { Marker } from './map_objects';
import { MapType } from './map_types';
import { MapView } from './map_view';

const camera = { latitude: -6.24, longitude: 106.85, zoom: 12, bearing: 0, tilt: 0 };
const icon = BitmapDescriptor.fromPng(fakePng(8, 8))!;
const marker = (id: string, latitude = 1) =>
  new Marker({ markerId: id, position: new LatLng(latitude, 2), icon });

/** Renders the view and lets it make its map, which the factory may hand over later. */
async function renderMap(...args: Parameters<typeof render>) {
  const view = render(...args);
  // The adapter arrives through a promise even when the factory answers at once. This empty async
  // act lets it resolve and lets the effects that depend on it run before a test looks.
  await act(async () => {});
  return view;
}

function onlyMap(): FakeMapAdapter {
  expect(FakeMapAdapter.made).toHaveLength(1);
  return FakeMapAdapter.made[0];
}

beforeEach(() => {
  // Emptied in place because the list is static and outlives a test; onlyMap would otherwise count
  // maps of earlier tests.
  FakeMapAdapter.made.length = 0;
  setMapAdapterFactory((container, options) => new FakeMapAdapter(container, options));
});

afterEach(() => setMapAdapterFactory(null));

describe('MapView', () => {
  it('makes one map in its box with the initial camera and settings', async () => {
    const { getByTestId } = await renderMap(
      <MapView
        testId="map"
        initialCameraPosition={camera}
        mapType={MapType.hybrid}
        markers={[marker('gps-1')]}
      />,
    );
    const map = onlyMap();
    expect(map.container).toBe(getByTestId('map'));
    expect(map.camera).toEqual(camera);
    expect(map.settings.mapType).toBe(MapType.hybrid);
    expect([...map.markers.keys()]).toEqual(['gps-1']);
  });

  it('follows later props without making the map again', async () => {
    const first = marker('gps-1');
    const { rerender } = await renderMap(<MapView initialCameraPosition={camera} markers={[first]} />);
    rerender(
      <MapView
        initialCameraPosition={{ ...camera, zoom: 3 }}
        mapType={MapType.terrain}
        trafficEnabled
        padding={{ top: 0, right: 0, bottom: 120, left: 0 }}
        markers={[first, marker('gps-2')]}
      />,
    );
    const map = onlyMap();
    // Still 12 although the second render asked for 3: the initial camera is read only when the
    // map is made.
    expect(map.camera.zoom).toBe(12);
    expect(map.settings).toMatchObject({
      mapType: MapType.terrain,
      trafficEnabled: true,
      padding: { bottom: 120 },
    });
    expect([...map.markers.keys()]).toEqual(['gps-1', 'gps-2']);
    // Identity, not equality: the unchanged marker value is passed through to the adapter
    // uncopied.
    expect(map.markers.get('gps-1')).toBe(first);
  });

  it('calls the callbacks of the latest render', async () => {
    const early = vi.fn();
    const late = vi.fn();
    const created = vi.fn();
    const { rerender } = await renderMap(
      <MapView initialCameraPosition={camera} onTap={early} onMapCreated={created} />,
    );
    rerender(<MapView initialCameraPosition={camera} onTap={late} onMapCreated={created} />);
    const map = onlyMap();
    map.create();
    // The tap comes after the second render, so it must reach `late` although the map was made
    // with the first render's props.
    map.tap(new LatLng(3, 4));
    expect(created).toHaveBeenCalledWith(map);
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith(new LatLng(3, 4));
  });

  it('disposes its map when it goes', async () => {
    const { unmount } = await renderMap(<MapView initialCameraPosition={camera} />);
    unmount();
    expect(onlyMap().disposed).toBe(true);
  });

  it('gives a map that arrives late the latest props, or disposes it when the view has gone', async () => {
    let hand!: () => void;
    // The promise stays pending until the test calls `hand`. Each run of the factory replaces
    // `hand`, so it belongs to the newest map asked for.
    setMapAdapterFactory(
      (container, options) =>
        new Promise((resolve) => (hand = () => resolve(new FakeMapAdapter(container, options)))),
    );
    const { rerender, unmount } = render(<MapView initialCameraPosition={camera} />);
    rerender(
      <MapView initialCameraPosition={camera} mapType={MapType.satellite} markers={[marker('gps-3')]} />,
    );
    await act(() => {
      hand();
      return Promise.resolve();
    });
    expect(onlyMap().settings.mapType).toBe(MapType.satellite);
    expect([...onlyMap().markers.keys()]).toEqual(['gps-3']);
    unmount();

    // Second case: the view unmounts before its map is handed over, so the map has to be disposed
    // on arrival.
    FakeMapAdapter.made.length = 0;
    render(<MapView initialCameraPosition={camera} />).unmount();
    await act(() => {
      hand();
      return Promise.resolve();
    });
    expect(onlyMap().disposed).toBe(true);
  });
});
