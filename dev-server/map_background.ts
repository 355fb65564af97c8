// A small vector background for the development build's map, served at /dev-map/background.json:
// the demo fleet's roads and a coarse coastline of Jakarta Bay, so that the map reads as a map
// without a tile provider. Lines as [longitude, latitude] pairs.
import { ROUTES } from './demo_data.ts';
import { sendJson, type Route } from './http_util.ts';

export interface MapBackground {
  readonly roads: readonly (readonly [number, number])[][];
  readonly coast: readonly (readonly [number, number])[];
}

/** The north shore east to west, coarse: the bay lies north of this line. */
const COAST: readonly (readonly [number, number])[] = [
  [107.02, -6.08],
  [106.96, -6.1],
  [106.9, -6.105],
  [106.86, -6.11],
  [106.82, -6.115],
  [106.78, -6.1],
  [106.72, -6.09],
  [106.68, -6.06],
];

export function mapBackground(): MapBackground {
  const roads = ROUTES.map((route) => {
    const line = route.legs.map((leg) => [leg.from.longitude, leg.from.latitude] as const);
    // Each loop closes on its first point.
    return [...line, line[0]];
  });
  return { roads, coast: COAST };
}

export function mapBackgroundRoutes(): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: '/dev-map/background.json',
      handler(ctx) {
        ctx.res.setHeader('Cache-Control', 'public, max-age=3600');
        sendJson(ctx.res, 200, mapBackground());
      },
    },
  ];
}
