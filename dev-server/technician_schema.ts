// What a technician sees of a device: SIM, time zone, voltage, hardware information, the
// device's icons and event codes, the extra status fields and the unit's raw report under the
// last position. Demo devices answer made-up values; a device fixture overrides any field, and
// its last position may carry `rawDataText`, a JSON text served with its number texts and key
// order exactly as written.
import { EVENT_CODES } from './event_code_schema.ts';
import { RawJsonNumber } from './http_util.ts';
import { field, type SchemaModule } from './schema_kit.ts';

type Source = Record<string, unknown>;

/**
 * Reads a JSON text keeping its number texts: each number becomes a {@link RawJsonNumber}, which
 * the answer writes back as it was. Key order is kept as JavaScript objects keep it.
 */
export function rawJsonFromText(text: string): unknown {
  const marked = text.replace(
    /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/g,
    (token) => (token.startsWith('"') ? token : `{"\\u0000n":"${token}"}`),
  );
  return JSON.parse(marked, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && Object.hasOwn(value, '\u0000n')) {
      return new RawJsonNumber((value as Record<string, string>)['\u0000n']);
    }
    return value;
  });
}

/** The value a fixture gave for `key`, or the demo value when it gave none. */
function given(source: Source, key: string, demo: () => unknown): unknown {
  return Object.hasOwn(source, key) ? source[key] : demo();
}

const digits = (id: unknown, width: number) => String(id).padStart(width, '0');

/** A made-up report of the kind units send, keys in the unit's order (not alphabetical). */
function demoRawData(position: Source): Record<string, unknown> {
  const location = (position.location ?? {}) as Source;
  const number = (value: unknown) => new RawJsonNumber(typeof value === 'number' ? String(value) : '0');
  return {
    adevid: number(Number(position.gpsDeviceId)),
    ldatetime: position.dateTime ?? null,
    aspeed: number(position.speed),
    alat: number(location.latitude),
    along: number(location.longitude),
    ahead: number(position.heading),
    roadname: location.roadName ?? null,
    ignition_status: position.ignitionStatus ?? null,
    voltage_batt: new RawJsonNumber('4.10'),
    csq: new RawJsonNumber('27'),
    lbs_mcc: new RawJsonNumber('510'),
    in_geofences: [],
    ext: { temp: [new RawJsonNumber('20.5'), new RawJsonNumber('21')], door: null },
  };
}

export const technicianModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    extend type GpsDevice {
      voltage: String
      ignitionMarker: Int
      simSerial: String
      timezone: String
      info: DeviceInfo
      icons: [GpsDeviceIcon!]
      eventCodes: [EventCode!]
    }

    "The unit's hardware information."
    type DeviceInfo {
      operatingVoltage: String
      unitPassword: String
      serialNumber: String
      imeiNumber: String
      satelliteID: String
      firmwareVersion: String
    }

    extend type DeviceStatus {
      gpsPositionId: String
      gpsPositionDateTime: String
    }

    extend type GpsPosition {
      "The unit's report as it sent it."
      rawData: JSON
    }
  `,
  resolvers: {
    GpsDevice: {
      voltage: field<object, Source>({ resolve: (source) => given(source, 'voltage', () => '12V') }),
      ignitionMarker: field<object, Source>({
        resolve: (source) => given(source, 'ignitionMarker', () => 1),
      }),
      simSerial: field<object, Source>({
        resolve: (source) => given(source, 'simSerial', () => `8962100${digits(source.id, 12)}`),
      }),
      timezone: field<object, Source>({
        resolve: (source) => given(source, 'timezone', () => 'Asia/Jakarta'),
      }),
      info: field<object, Source>({
        resolve: (source) =>
          given(source, 'info', () => ({
            operatingVoltage: '9-36V',
            unitPassword: `pw${digits(source.id, 6)}`,
            serialNumber: `SN${digits(source.id, 8)}`,
            imeiNumber: `35${digits(source.id, 13)}`,
            satelliteID: `SAT-${String(source.id)}`,
            firmwareVersion: '2.4.1',
          })),
      }),
      icons: field<object, Source>({
        resolve: (source) =>
          given(source, 'icons', () => [
            { name: 'Moving', icon: '02 -family green.png' },
            { name: 'Parked', icon: '02 -family white.png' },
          ]),
      }),
      eventCodes: field<object, Source>({
        resolve: (source) => given(source, 'eventCodes', () => EVENT_CODES.slice(0, 3)),
      }),
    },
    DeviceStatus: {
      gpsPositionId: field<object, Source>({ resolve: (source) => source.gpsPositionId ?? null }),
      gpsPositionDateTime: field<object, Source>({ resolve: (source) => source.gpsPositionDateTime ?? null }),
    },
    GpsPosition: {
      rawData: field<object, Source>({
        resolve: (source) => {
          if (typeof source.rawDataText === 'string') return rawJsonFromText(source.rawDataText);
          return given(source, 'rawData', () => demoRawData(source));
        },
      }),
    },
  },
};
