// The geofences the server answers: the demo's circular geofences drawn as polygons, then a few
// records as real servers also keep them: an area whose outline was never drawn, an outline
// without a computed size, and one without a bounding box.
import { GEOFENCE_GROUPS, GEOFENCES } from './demo_data.ts';
import type { CircleGeofence } from './geo.ts';

export interface GeofenceView {
  id: string;
  name: string;
  area: number | null;
  geometry: { type: string; coordinates: number[][][] } | null;
  bbox: number[] | null;
}

function circleView(geofence: CircleGeofence): GeofenceView {
  return {
    id: geofence.id,
    name: geofence.name,
    area: geofence.area,
    geometry: { type: 'Polygon', coordinates: [geofence.ring()] },
    bbox: geofence.bbox(),
  };
}

const tebetSquare = [
  [106.8545, -6.2265],
  [106.8575, -6.2265],
  [106.8575, -6.2295],
  [106.8545, -6.2295],
  [106.8545, -6.2265],
];

const ODD_GEOFENCES: readonly GeofenceView[] = [
  {
    id: '507',
    name: 'Zona Parkir Halim',
    area: 52_000,
    geometry: null,
    bbox: [106.884, -6.27, 106.888, -6.266],
  },
  {
    id: '508',
    name: 'Jalur Tol Cawang',
    area: null,
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [106.872, -6.2495],
          [106.88, -6.2495],
          [106.88, -6.2515],
          [106.872, -6.2515],
          [106.872, -6.2495],
        ],
      ],
    },
    bbox: [106.872, -6.2515, 106.88, -6.2495],
  },
  {
    id: '509',
    name: 'Titik Kumpul Tebet',
    area: 9_900,
    geometry: { type: 'Polygon', coordinates: [tebetSquare] },
    bbox: null,
  },
];

/** Every geofence of the demo account, the circles first. */
export function servedGeofences(): GeofenceView[] {
  return [...GEOFENCES.map(circleView), ...ODD_GEOFENCES.map((view) => structuredClone(view))];
}

/** The geofence groups with their members (id and name), in the server's order. */
export function servedGeofenceGroups() {
  const all = servedGeofences();
  return GEOFENCE_GROUPS.map((group) => ({
    id: group.id,
    name: group.name,
    geofences: { geofences: all.filter((g) => group.members.includes(g.id)) },
  }));
}
