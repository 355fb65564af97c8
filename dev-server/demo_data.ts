// The demo fleet: a fixed handful of devices around Jakarta, the first camera of the ID edition.
// Deterministic so that tests and screenshots see the same fleet on every start.

export const DEMO_CENTER = { latitude: -6.240082, longitude: 106.854555 } as const;

export interface DemoPosition {
  latitude: number;
  longitude: number;
  /** Whole degrees, clockwise from north. */
  heading: number;
  /** km/h */
  speed: number;
  ignitionStatus: 'ON' | 'OFF';
}

export interface DemoDevice {
  /** Canonical decimal text. */
  id: string;
  name: string;
  clientId: string;
  classType: { name: string };
  groups: { id: string; name: string }[];
  /** File name of the device's icon under /assets/img/icons/. */
  icon: string;
  position: DemoPosition;
}

const GROUP_CITY = { id: '11', name: 'City Delivery' };
const GROUP_HAUL = { id: '12', name: 'Long Haul' };

// [id, name, class, group, icon, north offset, east offset (degrees), heading, speed, ignition]
type Row = [string, string, string, typeof GROUP_CITY, string, number, number, number, number, 'ON' | 'OFF'];

const ROWS: Row[] = [
  ['1001', 'B 1001 TLV', 'GT06', GROUP_CITY, '01 - car green.png', 0.004, -0.006, 45, 32, 'ON'],
  ['1002', 'B 1002 TLV', 'GT06', GROUP_CITY, '01 - car green.png', -0.008, 0.003, 180, 18, 'ON'],
  ['1003', 'B 1003 TLV', 'TK103', GROUP_CITY, '01 - car red.png', 0.012, 0.011, 0, 0, 'OFF'],
  ['1004', 'B 9104 TRK', 'FMB920', GROUP_HAUL, '03 - truck blue.png', -0.015, -0.012, 270, 54, 'ON'],
  ['1005', 'B 9105 TRK', 'FMB920', GROUP_HAUL, '03 - truck blue.png', 0.02, -0.018, 90, 0, 'OFF'],
  ['1006', 'B 3106 MTR', 'TK103', GROUP_CITY, '04 - motorcycle yellow.png', -0.003, 0.017, 135, 27, 'ON'],
];

/** A fresh copy of the demo fleet (callers may change it). */
export function demoFleet(): DemoDevice[] {
  return ROWS.map(([id, name, className, group, icon, north, east, heading, speed, ignitionStatus]) => ({
    id,
    name,
    clientId: '1001',
    classType: { name: className },
    groups: [{ ...group }],
    icon,
    position: {
      latitude: round6(DEMO_CENTER.latitude + north),
      longitude: round6(DEMO_CENTER.longitude + east),
      heading,
      speed,
      ignitionStatus,
    },
  }));
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
