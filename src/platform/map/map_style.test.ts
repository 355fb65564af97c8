/*
 * Checks how tile settings and a map style become MapLibre sources and layers, along with the zoom
 * conversion and the parsers for both inputs. Shared tile settings feed the layer tests, where the
 * order of layers matters because MapLibre draws them bottom first. Parser cases cover fallbacks
 * to defaults as well as rejected input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  baseLayers,
  dayStyle,
  fromMapLibreZoom,
  initialStyle,
  MapStyleError,
  parseMapStyle,
  toMapLibreZoom,
} from './map_style';
import { MapType } from './map_types';
import { noTiles, readMapTileSettings, type MapTileSettings } from './tile_settings';

const tile = (name: string) => `https://tiles.example/${name}/{z}/{x}/{y}.png`;
/**
 * Terrain is left without templates, so that type yields no base layers, and the maximum zoom
 * comes from noTiles. The markup in the attribution is there for the escaping test.
 */
const tiles: MapTileSettings = {
  ...noTiles,
  normal: [tile('street')],
  satellite: [tile('imagery')],
  hybrid: [tile('imagery'), tile('labels')],
  traffic: [tile('traffic')],
  attribution: '© Tiles <b>Co</b>',
};

describe('zoom scale', () => {
  it('is one level above MapLibre for the same ground scale', () => {
    expect(toMapLibreZoom(17)).toBe(16);
    expect(fromMapLibreZoom(toMapLibreZoom(12.5))).toBe(12.5);
  });
});

describe('readMapTileSettings', () => {
  it('reads templates separated by blanks and drops what is not a tile template', () => {
    // The first normal template has the placeholders but a script scheme, the second has a web
    // address but no placeholders; both are dropped, which leaves that list empty. A quadkey
    // placeholder is accepted in place of z, x and y.
    const settings = readMapTileSettings({
      VITE_MAP_HYBRID_TILES: ` ${tile('imagery')}\n  ${tile('labels')} `,
      VITE_MAP_NORMAL_TILES: 'javascript:alert(1)/{z}/{x}/{y} https://no-placeholders.example/tile.png',
      VITE_MAP_TERRAIN_TILES: 'https://t.example/{quadkey}.jpeg',
      VITE_MAP_TILE_MAX_ZOOM: '17',
      VITE_MAP_ATTRIBUTION: ' © Tiles ',
    });
    expect(settings).toEqual({
      ...noTiles,
      hybrid: [tile('imagery'), tile('labels')],
      terrain: ['https://t.example/{quadkey}.jpeg'],
      maxZoom: 17,
      attribution: '© Tiles',
    });
  });

  it('has no tiles and a deepest level of 19 without settings', () => {
    // A zoom limit that is not a number falls back to the default instead of failing.
    expect(readMapTileSettings({ VITE_MAP_TILE_MAX_ZOOM: 'deep' })).toEqual(noTiles);
  });
});

describe('base layers', () => {
  it.each([
    [MapType.none, []],
    [MapType.terrain, []],
    [MapType.normal, [tile('street')]],
    [MapType.hybrid, [tile('imagery'), tile('labels')]],
  ])('of %s draw %j in order', (type, templates) => {
    const { layers, sources } = baseLayers(type, tiles, dayStyle);
    // Templates are looked up through each layer's source id, so this checks the drawing order and
    // the link between layer and source together.
    expect(layers.map((layer) => sources[layer.source].tiles?.[0])).toEqual(templates);
    for (const layer of layers) expect(sources[layer.source]).toMatchObject({ tileSize: 256, maxzoom: 19 });
  });

  it('shows the attribution as text', () => {
    const { sources } = baseLayers(MapType.normal, tiles, dayStyle);
    expect(sources['base-0'].attribution).toBe('© Tiles &lt;b&gt;Co&lt;/b&gt;');
  });

  it('darkens street maps with a night style and leaves imagery as it is', () => {
    // The path is relative, so the tests must run from the project root.
    const night = parseMapStyle(readFileSync('src/assets/google_map_style_night.json', 'utf8'));
    const street = baseLayers(MapType.normal, tiles, night).layers[0].paint;
    const imagery = baseLayers(MapType.satellite, tiles, night).layers[0].paint;
    expect(street?.['raster-brightness-max']).toBeLessThan(0.5);
    // Satellite tiles take the day adjustments whatever style is passed, and there white stays at
    // 1.
    expect(imagery?.['raster-brightness-max']).toBe(1);
  });
});

describe('initialStyle', () => {
  const ids = (style: ReturnType<typeof initialStyle>) => style.layers.map((layer) => layer.id);

  it('stacks background, base, traffic and overlays, markers on top', () => {
    expect(ids(initialStyle(MapType.normal, tiles, dayStyle, true))).toEqual([
      'background',
      'base-0',
      'traffic',
      'polygons-fill',
      'polygons-line',
      'polylines',
      'my-location-accuracy',
      'my-location-dot',
      'markers-flat',
      'markers-upright',
    ]);
  });

  it('is a background and the overlays alone without tile settings, traffic or not', () => {
    // Traffic is requested, but noTiles has no traffic template, so neither its layer nor its
    // source may appear; a layer without a source would make the style invalid.
    const style = initialStyle(MapType.hybrid, noTiles, dayStyle, true);
    expect(ids(style).slice(0, 2)).toEqual(['background', 'polygons-fill']);
    expect(Object.keys(style.sources).sort()).toEqual(['markers', 'my-location', 'polygons', 'polylines']);
  });
});

describe('parseMapStyle', () => {
  it('fills what a style leaves out with the day values', () => {
    expect(parseMapStyle('{"backgroundColor": "#101010"}')).toEqual({
      ...dayStyle,
      backgroundColor: '#101010',
    });
  });

  // Each row stops at a different check: JSON parsing, the object test, the colour pattern, the 0
  // to 1 range and the number type. Numeric text is not converted, so "-1" fails although -1 would
  // be in range.
  it.each([
    ['text that is not JSON', 'night'],
    ['a list', '[]'],
    ['a colour that is not CSS', '{"backgroundColor": "url(x)"}'],
    ['a brightness out of range', '{"raster": {"brightnessMax": 2}}'],
    ['a number as text', '{"raster": {"saturation": "-1"}}'],
  ])('refuses %s', (_, json) => {
    expect(() => parseMapStyle(json)).toThrow(MapStyleError);
  });
});
