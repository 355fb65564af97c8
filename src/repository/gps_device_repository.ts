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

export { offlineMessage };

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

export class GpsDeviceRepository {
  /** The shared client at construction: a repository made before a logout keeps the old one. */
  readonly client: OrvexGraphQLClient;

  constructor(client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {
    this.client = client;
  }

  /** The first 3000 devices by name. Offline, fails with "Please check your internet connection!". */
  async loadDevices(): Promise<GpsDevice[]> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    let data: GraphQLData | null = null;
    try {
      data = await this.client.query(devicesQuery, { limit: deviceListLimit });
    } catch (error) {
      debugPrint('Gps devices could not be loaded:', errorText(error));
    }
    const connection = data?.allGpsDevices;
    const edges =
      isJsonMap(connection) && Array.isArray(connection.edges) ? (connection.edges as unknown[]) : [];
    debugPrint('Gps devices loaded ' + String(edges.length));
    return edges.map((edge) => GpsDevice.fromJson(isJsonMap(edge) ? edge.node : edge));
  }

  /**
   * The devices of `ids` with their last positions, one entry per id in order (null where the
   * server has no device, or the id is not decimal digits). Empty when nothing came back.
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
      data = await this.client.query(document, variables, { fetchPolicy, throwError: true });
    } catch (error) {
      debugPrint('Gps devices with last positions failed, asking once more:', errorText(error));
      // With throwError false a "Knex: Timeout" answer gives its partial data; others still fail.
      data = await this.client.query(document, variables, { fetchPolicy, throwError: false });
    }
    if (!isJsonMap(data)) return [];
    return ids.map((id) => {
      const key = `d${id}`;
      if (!isDigitsOnly(id) || !Object.hasOwn(data, key)) return null;
      const entry = data[key];
      return entry === null || entry === undefined ? null : GpsDevice.fromJson(entry);
    });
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
