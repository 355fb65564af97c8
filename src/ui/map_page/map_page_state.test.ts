/*
 * Checks that MapPageState passes on only those layer choices whose tiles the build has. Each case
 * builds a state on a recording model, tries every base map and then traffic, and compares the
 * recorded requests in order.
 */
import { describe, expect, it } from 'vitest';
import { MapType } from '../../platform/map/map_types';
import { noTiles, type MapTileSettings } from '../../platform/map/tile_settings';
import type { MapBottomSheetProvider } from '../../providers/map_bottom_sheet_provider';
import type { MapModelProvider } from '../../providers/map_model_provider';
import { MapPageState } from './map_page_state';

/** The model's two layer setters, recording what the page asks of them. */
function pageWith(tiles: MapTileSettings) {
  const asked: string[] = [];
  const model = {
    selectedLayer: MapType.normal,
    setTrafficLayerEnabled: (enabled: boolean) => asked.push(`traffic ${enabled}`),
  };
  // The page picks a base map by assigning a property, not by calling a method, so a proxy is
  // needed to record it.
  const recording = new Proxy(model, {
    set(target, key, value: MapType) {
      if (key === 'selectedLayer') asked.push(`layer ${value}`);
      target.selectedLayer = value;
      // A set trap must return true; a false result makes the assignment throw in strict code.
      return true;
    },
  });
  // The selection promise never settles, and `start` is not called, so nothing but the choices
  // reaches the model.
  const state = new MapPageState({
    model: recording as unknown as MapModelProvider,
    selector: { selectionReady: new Promise(() => {}), selectedIds: [], isSearching: false },
    bottomSheet: {} as MapBottomSheetProvider,
    bottomInset: 0,
    isIOS: false,
    tiles,
  });
  return { state, asked };
}

const template = ['https://tiles.example/{z}/{x}/{y}.png'];

describe('MapPageState layer choices', () => {
  it.each([
    ['no tiles at all', noTiles, [MapType.normal], []],
    [
      'hybrid and traffic tiles',
      { ...noTiles, hybrid: template, traffic: template },
      [MapType.normal, MapType.hybrid],
      ['traffic'],
    ],
    ['terrain tiles', { ...noTiles, terrain: template }, [MapType.normal, MapType.terrain], []],
  ] as const)('with %s offers only what can draw', (_name, tiles, types, overlays) => {
    const { state, asked } = pageWith(tiles);
    for (const type of [MapType.normal, MapType.hybrid, MapType.terrain]) {
      expect(state.isLayerAvailable(type)).toBe((types as readonly MapType[]).includes(type));
      state.chooseMapType(type);
    }
    expect(state.isLayerAvailable('traffic')).toBe(overlays.length > 0);
    state.toggleTraffic();
    // For the hybrid and traffic case this means two layer entries, then 'traffic true'; the
    // refused terrain leaves no trace.
    expect(asked).toEqual([
      ...types.map((type) => `layer ${type}`),
      ...(overlays.length > 0 ? ['traffic true'] : []),
    ]);
  });
});
