// Devices from the tracking server: the device list of the device selector, the selected devices
// with their last positions in one aliased query, and one device's detail.

import { isDigitsOnly, canonicalDeviceId } from '../models/device_id.ts';
import { GpsDevice } from '../models/gps_device.ts';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork, offlineMessage } from './check_network';
import {
  getFragmentDeviceDetail,
  GpsPosFragment,
  posFragment,
  PosType,
  type DeviceDetailParts,
} from './gps_fragments';
import { OrvexGraphQLClient, type FetchPolicy, type GraphQLData } from './orvex_graphql_client';

/** The device selector reads at most this many devices. */
const deviceListLimit = 3000;

const devicesQuery = `query GpsDevicesQuery($limit: Int!) {
  allGpsDevices(first: $limit, sort: NAME_ASC) {
    edges { node { id name clientId classType { name } groups { id name } status { response lastUpdated } } }
  }
}`;

function isJsonMap(value: unknown): value is GraphQLData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of an error for the debug log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isSameDevice(recordId: string, askedId: string): boolean {
  if (recordId === askedId) return true;
  try {
    return canonicalDeviceId(recordId) === canonicalDeviceId(askedId);
  } catch {
    return false;
  }
}

/**
 * The device under the alias "d" + `id`: null when the alias is missing or null; null, and
 * reported, when the record cannot be read or is another device than `id`.
 */
function readAliasedDevice(data: GraphQLData, id: string): GpsDevice | null {
  const key = `d${id}`;
  const entry = Object.hasOwn(data, key) ? data[key] : null;
  if (entry === null || entry === undefined) return null;
  let device: GpsDevice;
  try {
    device = GpsDevice.fromJson(entry);
  } catch (error) {
    // One bad record must not blank the whole map: none for it, and the fault is reported.
    debugPrint(`Gps device ${id} could not be read:`, errorText(error));
    platform.crashReporting.captureException(error, { operation: 'GpsDevicesQuery', deviceId: id });
    return null;
  }
  if (!isSameDevice(device.id, id)) {
    const error = new TypeError(`The answer for device ${id} holds another device`);
    debugPrint(error.message);
    platform.crashReporting.captureException(error, { operation: 'GpsDevicesQuery', deviceId: id });
    return null;
  }
  return device;
}

export class GpsDeviceRepository {
  /** The shared client at construction: a repository made before a logout keeps the old one. */
  readonly client: OrvexGraphQLClient;

  constructor(client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {
    this.client = client;
  }

  /**
   * The first 3000 devices by name. Offline, fails with "Please check your internet connection!".
   * A failed query gives an empty list, or with `raiseErrors` fails with the error's text (a
   * picker that tells "no devices" from "could not load").
   */
  async loadDevices({ raiseErrors = false }: { raiseErrors?: boolean } = {}): Promise<GpsDevice[]> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    let data: GraphQLData | null = null;
    try {
      // Up to 3000 devices: read whole, as the aliased load is (see `loadDevicesWithLastPos`).
      data = await this.client.queryAnswer(devicesQuery, { limit: deviceListLimit });
    } catch (error) {
      debugPrint('Gps devices could not be loaded:', errorText(error));
      if (raiseErrors) throw error;
    }
    const connection = data?.allGpsDevices;
    const edges =
      isJsonMap(connection) && Array.isArray(connection.edges) ? (connection.edges as unknown[]) : [];
    debugPrint('Gps devices loaded ' + String(edges.length));
    return edges.map((edge) => GpsDevice.fromJson(isJsonMap(edge) ? edge.node : edge));
  }

  /**
   * The devices of `ids` with their last positions, one entry per id in order. Null where the
   * server has no device (a null or missing alias), where the id is not decimal digits, where the
   * record cannot be read and where it names another device than the one asked for; the last two
   * are reported, and the other devices of the answer stay. Empty when nothing came back.
   *
   * The answer is read whole, without the normalised cache (see `queryAnswer`): 3000 devices
   * would take Apollo seconds to normalise, and an entry never comes from an earlier answer.
   */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    fetchPolicy: FetchPolicy,
    { posType = PosType.small }: { posType?: PosType } = {},
  ): Promise<(GpsDevice | null)[]> {
    if (ids.length === 0) return [];
    // Only digits go into the document; the literal is canonical, the alias keeps the id as given.
    const fields = new Map<string, string>();
    for (const id of ids) {
      if (isDigitsOnly(id) && !fields.has(id)) {
        fields.set(id, `d${id}: gpsDevice(id: ${canonicalDeviceId(id)}) { ...GpsDataFragment }`);
      }
    }
    if (fields.size === 0) return ids.map(() => null);
    const document = `${getFragmentDeviceDetail(posFragment(posType))}query GpsDevicesQuery {
  ${[...fields.values()].join('\n  ')}
}`;
    // Sent though the document declares no variable, as the server has always received it.
    const variables = { limit: deviceListLimit };
    let data: unknown;
    try {
      data = await this.client.queryAnswer(document, variables, { fetchPolicy, throwError: true });
    } catch (error) {
      debugPrint('Gps devices with last positions failed, asking once more:', errorText(error));
      // With throwError false a "Knex: Timeout" answer gives its partial data; others still fail.
      data = await this.client.queryAnswer(document, variables, { fetchPolicy, throwError: false });
    }
    if (!isJsonMap(data)) return [];
    const read = new Map<string, GpsDevice | null>();
    for (const id of fields.keys()) read.set(id, readAliasedDevice(data, id));
    return ids.map((id) => read.get(id) ?? null);
  }

  /**
   * One device with the large position fragment and the parts asked for; null for an id that is
   * not decimal digits, a failed query, an unknown device or a record that cannot be read.
   */
  async loadDeviceDetail(id: string, parts: DeviceDetailParts = {}): Promise<GpsDevice | null> {
    if (!isDigitsOnly(id)) return null;
    const document = `${getFragmentDeviceDetail(GpsPosFragment, parts)}query GpsDevicesQuery {
  gpsDevice(id: ${canonicalDeviceId(id)}) { ...GpsDataFragment }
}`;
    let data: GraphQLData | null;
    try {
      data = await this.client.query(document, {}, { fetchPolicy: 'networkOnly' });
    } catch (error) {
      debugPrint('Gps device detail failed:', errorText(error));
      return null;
    }
    const device = data?.gpsDevice;
    if (device === null || device === undefined) return null;
    try {
      return GpsDevice.fromJson(device);
    } catch (error) {
      // One bad answer must not break the page that asked: none, and the fault is reported.
      debugPrint('Gps device detail could not be read:', errorText(error));
      platform.crashReporting.captureException(error, { operation: 'GpsDevicesQuery', deviceId: id });
      return null;
    }
  }

  /** {@link getFragmentDeviceDetail}, as the repository offers it. */
  getFragmentDeviceDetail(positionFragment: string, parts: DeviceDetailParts = {}): string {
    return getFragmentDeviceDetail(positionFragment, parts);
  }
}
