// Geofences from the tracking server: those of given devices, with outlines, for the live map's
// geofence layer and the map search; and the geofence groups for the report options.

import { Geofence, GeofenceGroup } from '../models/geofence.ts';
import { JsonReader } from '../models/json_reader.ts';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork } from './check_network';
import { errorText } from './gps_device_repository';
import { OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

const geofenceByDevicesQuery = `query GeofenceByDevices($deviceIds: [ID!]!) {
  geofences: allGeofenceByDevices(deviceIds: $deviceIds) {
    edges { node { id name area geometry { type coordinates } bbox } }
  }
}`;

const geofenceGroupsQuery = `query Geofences {
  allGeofenceGroups { geofenceGroups { id name geofences { geofences { id name } } } }
}`;

export class GeofenceRepository {
  readonly client: OrvexGraphQLClient;

  constructor(client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {
    this.client = client;
  }

  /**
   * The geofences of the devices, in the server's order. Empty offline (nothing is sent) and when
   * the query fails; an answer without the expected lists fails the call.
   */
  async loadByDevices(deviceIds: readonly string[]): Promise<Geofence[]> {
    if (!(await checkNetwork())) return [];
    let data: GraphQLData | null;
    try {
      data = await this.client.query(geofenceByDevicesQuery, { deviceIds: [...deviceIds] });
    } catch (error) {
      debugPrint('Geofences of devices failed:', errorText(error));
      return [];
    }
    if (!data) return [];
    const edges = JsonReader.of(data, 'GeofenceByDevices').required('geofences', (value) =>
      JsonReader.of(value, 'GeofenceConnection').list('edges', (edge) =>
        JsonReader.of(edge, 'GeofenceEdge').record('node', Geofence.fromJson),
      ),
    );
    debugPrint('Geofences loaded ' + String(edges.length));
    return edges;
  }

  /** The geofence groups in the server's order; empty when the query fails or answers none. */
  async loadGroups(): Promise<GeofenceGroup[]> {
    let data: GraphQLData | null;
    try {
      data = await this.client.query(geofenceGroupsQuery);
    } catch (error) {
      debugPrint('Geofence groups failed:', errorText(error));
      return [];
    }
    const groups = data?.allGeofenceGroups;
    if (groups === null || groups === undefined) return [];
    return JsonReader.of(groups, 'allGeofenceGroups').list('geofenceGroups', GeofenceGroup.fromJson);
  }
}
