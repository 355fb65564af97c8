// The demo fleet: thirty devices of four class types in four groups (a few without either, a few
// that stopped reporting hours or days ago), driving loops on the roads around Cawang and
// Pancoran in Jakarta (the first camera of the ID edition). Everything here is fixed data or
// derived from the device's index, so every start shows the same fleet; where and how each device
// moves is computed from the time alone (fleet_sim.ts).
import { CircleGeofence, Route, type Road, type RoutePoint } from './geo.ts';

export const DEMO_CENTER = { latitude: -6.240082, longitude: 106.854555 } as const;

const AREA = {
  cawang: 'CAWANG, KRAMAT JATI, JAKARTA TIMUR, DKI JAKARTA, INDONESIA',
  pancoran: 'PANCORAN, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
  tebet: 'TEBET, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
  jatinegara: 'JATINEGARA, JAKARTA TIMUR, DKI JAKARTA, INDONESIA',
  setiabudi: 'SETIABUDI, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
  mampang: 'MAMPANG PRAPATAN, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
  pasarMinggu: 'PASAR MINGGU, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
  bekasi: 'BEKASI, JAWA BARAT, INDONESIA',
  ciracas: 'CIRACAS, JAKARTA TIMUR, DKI JAKARTA, INDONESIA',
} as const;

function road(name: string, area: string, speedLimit: number, roadClass: number): Road {
  return { name: `${name}, ${area}`, speedLimit, roadClass };
}

const ROADS = {
  mtHaryono: road('JL. MT HARYONO', AREA.cawang, 60, 2),
  mtHaryonoWest: road('JL. MT HARYONO', AREA.pancoran, 60, 2),
  otista: road('JL. OTISTA RAYA', AREA.jatinegara, 50, 3),
  abdullahSyafei: road('JL. KH ABDULLAH SYAFEI', AREA.tebet, 50, 3),
  supomo: road('JL. PROF DR SUPOMO', AREA.tebet, 50, 3),
  gatotSubroto: road('JL. JEND. GATOT SUBROTO', AREA.setiabudi, 60, 2),
  rasunaSaid: road('JL. HR RASUNA SAID', AREA.setiabudi, 60, 2),
  casablanca: road('JL. CASABLANCA RAYA', AREA.tebet, 50, 3),
  kalibata: road('JL. RAYA KALIBATA', AREA.pancoran, 50, 3),
  dewiSartika: road('JL. DEWI SARTIKA', AREA.cawang, 50, 3),
  pasarMinggu: road('JL. RAYA PASAR MINGGU', AREA.pasarMinggu, 50, 3),
  simatupang: road('JL. TB SIMATUPANG', AREA.pasarMinggu, 60, 2),
  mampang: road('JL. MAMPANG PRAPATAN RAYA', AREA.mampang, 50, 3),
  cikampek: road('TOL JAKARTA-CIKAMPEK', AREA.bekasi, 100, 1),
  cikampekCawang: road('TOL JAKARTA-CIKAMPEK', AREA.cawang, 80, 1),
  rayaBogor: road('JL. RAYA BOGOR', AREA.ciracas, 50, 3),
  jagorawi: road('TOL JAGORAWI', AREA.ciracas, 100, 1),
  diPanjaitan: road('JL. DI PANJAITAN', AREA.jatinegara, 60, 2),
  jatinegaraBarat: road('JL. JATINEGARA BARAT', AREA.jatinegara, 40, 4),
};

function at(latitude: number, longitude: number, onward: Road): RoutePoint {
  return { latitude, longitude, road: onward };
}

/** The loops the fleet drives; each point names the road to the next point. */
export const ROUTES: readonly Route[] = [
  new Route('1', 'Tebet Loop', [
    at(-6.2431, 106.8437, ROADS.mtHaryonoWest),
    at(-6.2433, 106.8554, ROADS.mtHaryono),
    at(-6.2433, 106.8664, ROADS.otista),
    at(-6.2246, 106.8672, ROADS.abdullahSyafei),
    at(-6.2245, 106.846, ROADS.supomo),
  ]),
  new Route('2', 'Kalibata Loop', [
    at(-6.2431, 106.8437, ROADS.kalibata),
    at(-6.258, 106.847, ROADS.dewiSartika),
    at(-6.257, 106.863, ROADS.dewiSartika),
    at(-6.2433, 106.8664, ROADS.mtHaryono),
    at(-6.2433, 106.8554, ROADS.mtHaryonoWest),
  ]),
  new Route('3', 'Kuningan Loop', [
    at(-6.2431, 106.8437, ROADS.gatotSubroto),
    at(-6.2303, 106.8318, ROADS.rasunaSaid),
    at(-6.2085, 106.8312, ROADS.casablanca),
    at(-6.223, 106.842, ROADS.casablanca),
    at(-6.2245, 106.846, ROADS.supomo),
  ]),
  new Route('4', 'Cikampek Haul', [
    at(-6.2506, 106.8735, ROADS.cikampekCawang),
    at(-6.247, 106.915, ROADS.cikampek),
    at(-6.248, 106.965, ROADS.cikampek),
    at(-6.2478, 106.9651, ROADS.cikampek),
    at(-6.2468, 106.9151, ROADS.cikampekCawang),
  ]),
  new Route('5', 'Jagorawi Haul', [
    at(-6.2433, 106.8664, ROADS.rayaBogor),
    at(-6.272, 106.868, ROADS.jagorawi),
    at(-6.33, 106.872, ROADS.jagorawi),
    at(-6.3302, 106.8723, ROADS.jagorawi),
    at(-6.2722, 106.8683, ROADS.rayaBogor),
  ]),
  new Route('6', 'Pasar Minggu Loop', [
    at(-6.2431, 106.8437, ROADS.pasarMinggu),
    at(-6.284, 106.844, ROADS.simatupang),
    at(-6.284, 106.83, ROADS.mampang),
    at(-6.244, 106.824, ROADS.gatotSubroto),
  ]),
  new Route('7', 'Jatinegara Loop', [
    at(-6.2433, 106.8664, ROADS.diPanjaitan),
    at(-6.2506, 106.8735, ROADS.diPanjaitan),
    at(-6.2153, 106.8707, ROADS.jatinegaraBarat),
    at(-6.2246, 106.8672, ROADS.otista),
  ]),
];

/** The geofences of the demo: depots, offices and stops on the routes. */
export const GEOFENCES: readonly CircleGeofence[] = [
  new CircleGeofence('501', 'Depot Cawang', { latitude: -6.2436, longitude: 106.8655 }, 250),
  new CircleGeofence('502', 'Kantor Pancoran', { latitude: -6.2431, longitude: 106.844 }, 200),
  new CircleGeofence('503', 'Gudang Kalibata', { latitude: -6.2575, longitude: 106.8475 }, 250),
  new CircleGeofence('504', 'Rest Area KM 19', { latitude: -6.247, longitude: 106.915 }, 400),
  new CircleGeofence('505', 'Pasar Jatinegara', { latitude: -6.2153, longitude: 106.8705 }, 250),
  new CircleGeofence('506', 'Bandara Halim', { latitude: -6.2655, longitude: 106.89 }, 800),
];

export const GEOFENCE_GROUPS: readonly { id: string; name: string; members: readonly string[] }[] = [
  { id: '61', name: 'Depots', members: ['501', '503'] },
  { id: '62', name: 'Offices and stops', members: ['502', '504', '505', '506', '507', '509'] },
  // For the geofence selector: a group without members, one with a single member, and a
  // five-member group that shares geofences with the groups above.
  { id: '63', name: 'Archived', members: [] },
  { id: '64', name: 'Airport', members: ['506'] },
  { id: '65', name: 'Jakarta South', members: ['501', '502', '503', '504', '505'] },
];

export interface DeviceGroupRecord {
  id: string;
  name: string;
}

export const GROUPS = {
  city: { id: '11', name: 'City Delivery' },
  haul: { id: '12', name: 'Long Haul' },
  sales: { id: '13', name: 'Sales Team' },
  management: { id: '14', name: 'Management' },
} as const satisfies Record<string, DeviceGroupRecord>;

export interface ClassTypeRecord {
  name: string;
  number: number;
  /** The class configuration as the server stores it (snake_case keys). */
  config: Record<string, unknown>;
}

export const CLASS_TYPES = {
  gt06: {
    name: 'GT06',
    number: 6,
    config: {
      command_prefix: '',
      command_preset: [
        { name: 'Locate', cmd: 'WHERE#', color: '#1E88E5' },
        { name: 'Cut engine', cmd: 'RELAY,1#', color: '#E53935' },
        { name: 'Restore engine', cmd: 'RELAY,0#', color: '#43A047' },
      ],
      request_prefix: 'GT06',
      odometer: { counting_mode: 'GPS', acc_support: 1, cmd: 'MILEAGE,ON#' },
      hourmeter: { editable: 1, cmd: 'HOURMETER,ON#' },
      has_drvb: 0,
      has_last_speed: 1,
      has_speed_per_sec: 0,
    },
  },
  tk103: {
    name: 'TK103',
    number: 3,
    config: {
      command_prefix: '**,imei:',
      request_prefix: 'TK103',
      odometer: { counting_mode: 'GPS', acc_support: 0, cmd: 'J' },
      has_last_speed: 0,
    },
  },
  fmb920: {
    name: 'FMB920',
    number: 920,
    config: {
      command_prefix: '',
      command_preset: [
        { name: 'Get position', cmd: 'getgps', color: '#1E88E5' },
        { name: 'Immobilise', cmd: 'setdigout 1', color: '#E53935' },
        { name: 'Release', cmd: 'setdigout 0', color: '#43A047' },
        { name: 'Restart unit', cmd: 'cpureset', color: 'FB8C00' },
      ],
      request_prefix: 'FMB',
      request_prefix_iridium: 'IRD',
      iridium_support: 1,
      odometer: { counting_mode: 'CAN', acc_support: 1, cmd: 'setparam 11807:1' },
      hourmeter: { editable: 1, cmd: 'setparam 11810:1' },
      has_drvb: 1,
      has_last_speed: 1,
      has_speed_per_sec: 1,
    },
  },
  at4: {
    name: 'AT4',
    number: 4,
    config: { command_prefix: 'AT4,' },
  },
} as const satisfies Record<string, ClassTypeRecord>;

export type VehicleKind = 'car' | 'truck' | 'motorcycle';

export interface AddressRecord {
  address: string | null;
  suburb: string | null;
  state: string | null;
  country: string | null;
  postal: string | null;
  extras: Record<string, unknown> | null;
}

export interface DriverRecord {
  id: string;
  name: string;
  rfid: string;
  phone: string;
  licenseId: string;
  address: AddressRecord | null;
}

export interface VehicleRecord {
  regNumber: string;
  vin: string;
  make: string;
  model: string;
  year: string;
}

export interface ContactRecord {
  name: string | null;
  mobilePhone: string | null;
  homePhone: string | null;
  workPhone: string | null;
  email: string | null;
  position: string | null;
  extras: Record<string, unknown> | null;
}

export interface CustomerRecord {
  id: string;
  fullName: string;
  comments: string | null;
  password: string | null;
  maiden: string | null;
  contactInfo: ContactRecord | null;
  alternateContact: ContactRecord | null;
  address: AddressRecord | null;
}

export interface CommandPresetRecord {
  buttons: { name: string; command: string; color: string | null; bgcolor: string | null }[];
  variables: { label: string; key: string; type: string; default: string | null; value: string | null }[];
}

/** How a device moves; all durations are whole multiples of ten seconds. */
export interface MotionProfile {
  route: Route;
  /** Where on the route the device stood at the fleet epoch, in metres. */
  startM: number;
  /** km/h while moving. */
  cruiseKmh: number;
  /** Engine on per cycle, the idle start included. */
  driveS: number;
  /** Engine off per cycle; 0 drives without end. */
  parkS: number;
  /** Shift of the device's cycle against the others. */
  phaseS: number;
  /** Engine on and standing still at the start of each drive. */
  idleS: number;
}

/** A device as the server keeps it; settings that the app can change live here too. */
export interface FleetDevice {
  /** Canonical decimal text. */
  id: string;
  name: string;
  clientId: string;
  gsmPhone: string | null;
  classType: ClassTypeRecord;
  groups: DeviceGroupRecord[];
  driver: DriverRecord | null;
  vehicle: VehicleRecord | null;
  customer: CustomerRecord | null;
  commandPreset: CommandPresetRecord | null;
  kind: VehicleKind;
  motion: MotionProfile;
  /** The time (ms) the device stopped reporting; null while it reports. */
  offlineSinceMs: number | null;
  /** "RSP_DEV_STOP" marks a device the server has stopped. */
  statusResponse: string;
  maxSpeed: number;
  mileageMode: number;
  temperatureCalibration: string;
  temperatureUnit: string;
  /**
   * The odometer reading (km) set at a time (the fleet's start, or when the app set it); it grows
   * with the distance driven since, and is lower before.
   */
  odometerSet: { atMs: number; km: number };
  /** The hour meter (minutes) set at a time; it grows with engine-on time while active. */
  hourMeterSet: { atMs: number; minutes: number; active: boolean };
  /**
   * Values served in place of the computed ones, by GraphQL field name (fixtures of tests: a
   * null name, a broken last position, and the like).
   */
  overrides: Record<string, unknown>;
}

/** Counting of distance and engine time starts here. */
export const FLEET_EPOCH_MS = Date.UTC(2025, 0, 1);

const DRIVERS: DriverRecord[] = [
  ['Budi Santoso', 'A1B2C3D4', '+628111000101', 'SIM-3174-0101'],
  ['Siti Rahayu', 'A1B2C3D5', '+628111000102', 'SIM-3174-0102'],
  ['Agus Wijaya', 'A1B2C3D6', '+628111000103', 'SIM-3174-0103'],
  ['Dewi Lestari', 'A1B2C3D7', '+628111000104', 'SIM-3174-0104'],
  ['Rudi Hartono', 'A1B2C3D8', '+628111000105', 'SIM-3174-0105'],
  ['Andi Pratama', 'A1B2C3D9', '+628111000106', 'SIM-3174-0106'],
  ['Rina Marlina', 'A1B2C3E0', '+628111000107', 'SIM-3174-0107'],
  ['Joko Susilo', 'A1B2C3E1', '+628111000108', 'SIM-3174-0108'],
].map(([name, rfid, phone, licenseId], i) => ({
  id: String(201 + i),
  name,
  rfid,
  phone,
  licenseId,
  address:
    i % 2 === 0
      ? {
          address: `Jl. Cawang Baru No. ${10 + i}`,
          suburb: 'Cawang',
          state: 'DKI Jakarta',
          country: 'Indonesia',
          postal: '13630',
          extras: null,
        }
      : null,
}));

function contact(name: string, phone: string, email: string, position: string): ContactRecord {
  return {
    name,
    mobilePhone: phone,
    homePhone: null,
    workPhone: '+62218090000',
    email,
    position,
    extras: null,
  };
}

const CUSTOMERS: CustomerRecord[] = [
  {
    id: '301',
    fullName: 'PT Telvaro Logistik',
    comments: 'Main account',
    password: null,
    maiden: null,
    contactInfo: contact('Hendra Gunawan', '+628121110001', 'hendra@telvaro-logistik.test', 'Fleet manager'),
    alternateContact: contact('Maya Sari', '+628121110002', 'maya@telvaro-logistik.test', 'Dispatcher'),
    address: {
      address: 'Jl. MT Haryono Kav. 10',
      suburb: 'Cawang',
      state: 'DKI Jakarta',
      country: 'Indonesia',
      postal: '13630',
      extras: { building: 'Menara Cawang' },
    },
  },
  {
    id: '302',
    fullName: 'CV Kurir Cepat',
    comments: null,
    password: null,
    maiden: null,
    contactInfo: contact('Yusuf Hakim', '+628121110003', 'yusuf@kurircepat.test', 'Owner'),
    alternateContact: null,
    address: {
      address: 'Jl. Raya Kalibata No. 5',
      suburb: 'Kalibata',
      state: 'DKI Jakarta',
      country: 'Indonesia',
      postal: '12750',
      extras: null,
    },
  },
  {
    id: '303',
    fullName: 'Koperasi Angkutan Timur',
    comments: 'Billing by quarter',
    password: null,
    maiden: null,
    contactInfo: null,
    alternateContact: null,
    address: null,
  },
];

const SPEED_PRESET: CommandPresetRecord = {
  buttons: [
    {
      name: 'Speed limit',
      command: 'SETSPD,[speed],[unit]',
      color: 'rgb(255, 255, 255)',
      bgcolor: 'rgb(251, 140, 0)',
    },
    { name: 'Locate', command: 'WHERE#', color: 'rgb(255, 255, 255)', bgcolor: 'rgb(30, 136, 229)' },
    { name: 'Reboot', command: 'RESET#', color: null, bgcolor: null },
  ],
  variables: [
    { label: 'Speed', key: 'speed', type: 'text', default: '80', value: null },
    { label: 'Unit', key: 'unit', type: 'select', default: 'kmh', value: 'kmh,mph' },
  ],
};

const MAKES: Record<VehicleKind, [string, string][]> = {
  car: [
    ['Toyota', 'Avanza'],
    ['Daihatsu', 'Gran Max'],
    ['Suzuki', 'Ertiga'],
  ],
  truck: [
    ['Hino', 'Dutro 136'],
    ['Mitsubishi', 'Fuso Canter'],
    ['Isuzu', 'Elf NMR'],
  ],
  motorcycle: [
    ['Honda', 'Vario 125'],
    ['Yamaha', 'NMAX'],
  ],
};

interface DeviceRow {
  id: string;
  name: string;
  classKey: keyof typeof CLASS_TYPES;
  group: DeviceGroupRecord;
  kind: VehicleKind;
  route: number;
  cruiseKmh: number;
  driveMin: number;
  parkMin: number;
  /** Days (fractions too) before the fleet was (re)started that the device last reported; none: online. */
  offlineDays?: number;
  stopped?: boolean;
  ownPreset?: boolean;
  /** Served without groups, as a device nobody has sorted yet. */
  noGroup?: boolean;
  /** Served without a class type, as a device whose class was never set. */
  noClass?: boolean;
}

type GroupKey = keyof typeof GROUPS;

/** [id, name, class, group, kind, route index, cruise km/h, drive min, park min, extras] */
type Row = [
  id: string,
  name: string,
  classKey: keyof typeof CLASS_TYPES,
  group: GroupKey,
  kind: VehicleKind,
  route: number,
  cruiseKmh: number,
  driveMin: number,
  parkMin: number,
  extras?: Pick<DeviceRow, 'offlineDays' | 'stopped' | 'ownPreset' | 'noGroup' | 'noClass'>,
];

// The first six keep the names the app's early screenshots show.
// prettier-ignore
const ROWS: DeviceRow[] = ([
  ['1001', 'B 1001 TLV', 'gt06', 'city', 'car', 0, 38, 24, 8],
  ['1002', 'B 1002 TLV', 'gt06', 'city', 'car', 1, 33, 18, 12],
  ['1003', 'B 1003 TLV', 'tk103', 'city', 'car', 2, 35, 10, 40, { ownPreset: true }],
  ['1004', 'B 9104 TRK', 'fmb920', 'haul', 'truck', 3, 84, 50, 20],
  ['1005', 'B 9105 TRK', 'fmb920', 'haul', 'truck', 4, 72, 40, 30],
  ['1006', 'B 3106 MTR', 'tk103', 'city', 'motorcycle', 6, 29, 15, 5, { ownPreset: true }],
  ['1007', 'B 1007 TLV', 'gt06', 'sales', 'car', 2, 36, 30, 15],
  ['1008', 'B 1008 TLV', 'gt06', 'sales', 'car', 5, 41, 20, 20],
  ['1009', 'B 1009 TLV', 'at4', 'sales', 'car', 0, 34, 12, 18, { noGroup: true }],
  ['1010', 'B 1010 TLV', 'gt06', 'management', 'car', 2, 40, 16, 44, { offlineDays: 0.25 }],
  ['1011', 'B 9111 TRK', 'fmb920', 'haul', 'truck', 3, 76, 60, 15],
  ['1012', 'B 9112 TRK', 'fmb920', 'haul', 'truck', 4, 81, 45, 25],
  ['1013', 'B 9113 TRK', 'fmb920', 'haul', 'truck', 1, 42, 25, 35],
  ['1014', 'B 3114 MTR', 'tk103', 'city', 'motorcycle', 6, 31, 20, 10],
  ['1015', 'B 3115 MTR', 'gt06', 'city', 'motorcycle', 0, 27, 14, 6],
  ['1016', 'B 3116 MTR', 'gt06', 'city', 'motorcycle', 1, 30, 18, 9],
  ['1017', 'B 1017 TLV', 'tk103', 'sales', 'car', 5, 37, 22, 28, { ownPreset: true }],
  ['1018', 'B 1018 TLV', 'gt06', 'city', 'car', 0, 32, 26, 14],
  ['1019', 'B 1019 TLV', 'at4', 'management', 'car', 2, 39, 20, 60, { offlineDays: 1.5, noGroup: true, noClass: true }],
  ['1020', 'B 9120 TRK', 'fmb920', 'haul', 'truck', 3, 79, 55, 10],
  ['1021', 'B 1021 TLV', 'gt06', 'sales', 'car', 1, 35, 19, 21],
  ['1022', 'B 1022 TLV', 'gt06', 'city', 'car', 6, 30, 17, 13],
  ['1023', 'B 3123 MTR', 'tk103', 'city', 'motorcycle', 6, 26, 12, 8],
  ['1024', 'B 9124 TRK', 'fmb920', 'haul', 'truck', 4, 68, 35, 40],
  ['1025', 'B 1025 TLV', 'gt06', 'management', 'car', 5, 43, 28, 32, { offlineDays: 2.5 }],
  ['1026', 'B 1026 TLV', 'tk103', 'sales', 'car', 2, 34, 16, 24, { noClass: true }],
  ['1027', 'B 1027 TLV', 'gt06', 'city', 'car', 1, 36, 21, 19],
  ['1028', 'B 1028 TLV', 'at4', 'city', 'car', 0, 33, 23, 17, { offlineDays: 3 }],
  ['1029', 'B 9129 TRK', 'fmb920', 'haul', 'truck', 3, 70, 40, 20, { offlineDays: 9, stopped: true }],
  ['1030', 'B 3130 MTR', 'gt06', 'city', 'motorcycle', 6, 28, 15, 15],
] satisfies Row[]).map(([id, name, classKey, group, kind, route, cruiseKmh, driveMin, parkMin, extras]) => ({
  id,
  name,
  classKey,
  group: GROUPS[group],
  kind,
  route,
  cruiseKmh,
  driveMin,
  parkMin,
  ...extras,
}));

const DAY_MS = 86_400_000;
const TEN_S_MS = 10_000;

function alignDown(ms: number, step: number): number {
  return Math.floor(ms / step) * step;
}

function vehicleOf(row: DeviceRow, index: number): VehicleRecord {
  const [make, model] = MAKES[row.kind][index % MAKES[row.kind].length];
  return {
    regNumber: row.name,
    vin: `MHF${row.kind[0].toUpperCase()}${String(7_000_000 + Number(row.id)).padStart(14, '0')}`,
    make,
    model,
    year: String(2016 + (index % 8)),
  };
}

/** A device of the fleet made from a row; `startedAtMs` anchors the offline devices' last report. */
function deviceOf(row: DeviceRow, index: number, startedAtMs: number): FleetDevice {
  const route = ROUTES[row.route];
  const driveS = row.driveMin * 60;
  const parkS = row.parkMin * 60;
  return {
    id: row.id,
    name: row.name,
    clientId: '1001',
    gsmPhone: `+62812${String(30_000_000 + index * 7919).padStart(8, '0')}`,
    classType: structuredClone(CLASS_TYPES[row.classKey]),
    groups: [{ ...row.group }],
    driver: index % 4 === 3 ? null : { ...DRIVERS[index % DRIVERS.length] },
    vehicle: vehicleOf(row, index),
    customer: structuredClone(CUSTOMERS[index % CUSTOMERS.length]),
    commandPreset: row.ownPreset ? structuredClone(SPEED_PRESET) : null,
    kind: row.kind,
    motion: {
      route,
      startM: Math.round(((index * 0.137) % 1) * route.lengthM),
      cruiseKmh: row.cruiseKmh,
      driveS,
      parkS,
      phaseS: (index * 7 * 60) % (driveS + parkS),
      idleS: 30,
    },
    offlineSinceMs:
      row.offlineDays === undefined ? null : alignDown(startedAtMs - row.offlineDays * DAY_MS, TEN_S_MS),
    statusResponse: row.stopped ? 'RSP_DEV_STOP' : 'RSP_DEV_OK',
    maxSpeed: row.kind === 'truck' ? 90 : 100,
    mileageMode: row.classKey === 'fmb920' ? 1 : 0,
    temperatureCalibration: row.kind === 'truck' ? '0.5' : '0',
    temperatureUnit: 'C',
    odometerSet: { atMs: startedAtMs, km: 8_000 + index * 1_337 },
    hourMeterSet: {
      atMs: startedAtMs,
      minutes: 60_000 + index * 977,
      active: 'hourmeter' in CLASS_TYPES[row.classKey].config,
    },
    overrides: {
      ...(row.noGroup ? { groups: null } : {}),
      ...(row.noClass ? { classType: null } : {}),
    },
  };
}

/** A fresh copy of the demo fleet (callers may change it). */
export function demoFleet(startedAtMs: number): FleetDevice[] {
  return ROWS.map((row, index) => deviceOf(row, index, startedAtMs));
}

const CLASS_KEYS = Object.keys(CLASS_TYPES) as (keyof typeof CLASS_TYPES)[];
const GROUP_LIST = Object.values(GROUPS);

/**
 * `count` further devices for load tests, ids from 100001, names "FX 00001" on. Each is a plain
 * online device on one of the routes.
 */
export function fixtureDevices(count: number, startedAtMs: number): FleetDevice[] {
  const devices: FleetDevice[] = [];
  for (let n = 1; n <= count; n++) {
    const kind: VehicleKind = n % 5 === 0 ? 'truck' : n % 7 === 0 ? 'motorcycle' : 'car';
    const row: DeviceRow = {
      id: String(100_000 + n),
      name: `FX ${String(n).padStart(5, '0')}`,
      classKey: CLASS_KEYS[n % CLASS_KEYS.length],
      group: GROUP_LIST[n % GROUP_LIST.length],
      kind,
      route: n % ROUTES.length,
      cruiseKmh: kind === 'truck' ? 60 + (n % 20) : 25 + (n % 20),
      driveMin: 10 + (n % 30),
      parkMin: 5 + (n % 25),
    };
    devices.push(deviceOf(row, ROWS.length + n, startedAtMs));
  }
  return devices;
}

/** A device that drives its loop without ever stopping: a dense, unbroken position history. */
export function historyRigDevice(id: string, startedAtMs: number): FleetDevice {
  const device = deviceOf(
    {
      id,
      name: 'ZZ History Rig',
      classKey: 'gt06',
      group: GROUPS.management,
      kind: 'car',
      route: 2,
      cruiseKmh: 40,
      driveMin: 10,
      parkMin: 0,
    },
    ROWS.length,
    startedAtMs,
  );
  device.motion = { ...device.motion, parkS: 0, idleS: 0, phaseS: 0 };
  return device;
}
