// The device area of the schema: devices with their class type, calibration, status, presets,
// last position and position history; the command history in cursor pages and sending a
// command; geofences; and the live-position subscription.
import { canonicalId } from './canonical_id.ts';
import { CursorError, page, type CommandRecord, type PageArgs } from './command_store.ts';
import type { FleetDevice } from './demo_data.ts';
import type { Fleet } from './fleet.ts';
import { servedGeofenceGroups, servedGeofences } from './geofence_data.ts';
import { field, requireUser, type GraphQLContext, type SchemaModule } from './schema_kit.ts';
import type { PositionEvent } from './state.ts';

/**
 * Extends the root types, so those and the scalars `JSON` and `DateTime` must come from elsewhere
 * in the assembled schema. Nullability decides how far an error reaches: `gpsDevice` is nullable
 * and fails alone, while an error in `allGpsDevices` nulls the whole `data`. Apart from `id`, the
 * fields of `GpsDevice` are nullable, which lets a fixture override them with null.
 */
const typeDefs = /* GraphQL */ `
  extend type Query {
    "The user's devices, a page at a time."
    allGpsDevices(first: Int, after: String, sort: GpsDeviceSort = NAME_ASC): GpsDeviceConnection!
    "One device; null when the server does not know the id."
    gpsDevice(id: ID!): GpsDevice
    "The geofences that concern the given devices."
    allGeofenceByDevices(deviceIds: [ID!]!): GeofenceConnection!
    allGeofenceGroups: GeofenceGroupList!
  }

  extend type Mutation {
    gpsDevice: GpsDeviceMutation!
  }

  extend type Subscription {
    "Positions of the given devices as they report."
    gpsPosition(ids: [ID!]!): GpsPosition
  }

  enum GpsDeviceSort {
    NAME_ASC
    NAME_DESC
  }

  type PageInfo {
    startCursor: String
    endCursor: String
    "A newer page (in newest-first order) or an earlier one exists."
    hasPreviousPage: Boolean!
    "An older page (in newest-first order) or a later one exists."
    hasNextPage: Boolean!
  }

  type GpsDeviceConnection {
    totalCount: Int!
    pageInfo: PageInfo!
    edges: [GpsDeviceEdge!]!
  }

  type GpsDeviceEdge {
    cursor: String!
    node: GpsDevice!
  }

  type GpsDevice {
    id: ID!
    name: String
    clientId: String
    gsmPhone: String
    classType: ClassType
    calibration: Calibration
    commandPreset: CommandPreset
    commandHistory: CommandHistory
    groups: [DeviceGroup!]
    "Reports between the two times, oldest first, at most first of them."
    positionHistory(startDate: DateTime!, endDate: DateTime!, first: Int): PositionHistory
    status: DeviceStatus
    driver: Driver
    vehicle: Vehicle
    customer: Customer
    lastPosition: GpsPosition
  }

  type ClassType {
    name: String
    number: Int
    "The class configuration as stored (command_prefix, command_preset, odometer, hourmeter, ...)."
    config: JSON
  }

  type Calibration {
    hourMeterActive: Boolean
    "Minutes."
    hourMeter: Int
    temperatureCalibration: String
    temperatureUnit: String
    "The odometer in km."
    lastKLMS: Float
  }

  type DeviceStatus {
    response: String
    lastUpdated: String
  }

  type DeviceGroup {
    id: ID!
    name: String
  }

  type Address {
    address: String
    suburb: String
    state: String
    country: String
    postal: String
    extras: JSON
  }

  type Driver {
    id: ID
    name: String
    rfid: String
    phone: String
    licenseId: String
    address: Address
  }

  type Vehicle {
    regNumber: String
    vin: String
    make: String
    model: String
    year: String
  }

  type Contact {
    name: String
    mobilePhone: String
    homePhone: String
    workPhone: String
    email: String
    position: String
    extras: JSON
  }

  type Customer {
    id: ID!
    fullName: String
    comments: String
    password: String
    maiden: String
    contactInfo: Contact
    alternateContact: Contact
    address: Address
  }

  type CommandPreset {
    buttons: [CommandButton!]
    variables: [CommandVariable!]
  }

  type CommandButton {
    name: String
    command: String
    color: String
    bgcolor: String
  }

  type CommandVariable {
    label: String
    key: String
    type: String
    default: String
    value: String
  }

  type PositionHistory {
    gpsPositions: [GpsPosition!]
  }

  type GpsPosition {
    id: ID
    gpsDeviceId: ID!
    dateTime: String
    receiveDateTime: String
    location: Location
    geofences: [Geofence!]
    routes: [RouteRef!]
    speed: Int
    maxSpeed: Int
    heading: Int
    satellite: Int
    event: Event
    icon: GpsDeviceIcon
    mileageMode: Int
    odometer: Float
    hourMeter: String
    input: Int
    output: Int
    ignitionStatus: String
    ext: JSON
  }

  type Location {
    roadName: String
    longitude: Float
    latitude: Float
    altitude: Int
    roadClass: Int
    maxSpeedZone: Int
    distanceToRoadCenterLine: Int
  }

  type RouteRef {
    id: ID!
    name: String
  }

  type Event {
    code: Int
    name: String
    description: String
  }

  type GpsDeviceIcon {
    id: ID
    name: String
    icon: String
    condition: GpsDeviceIconCondition
    pos: Int
  }

  type GpsDeviceIconCondition {
    field: String
    operator: String
    value: String
  }

  type Geofence {
    id: ID!
    name: String
    area: Float
    geometry: Geometry
    "West, south, east, north."
    bbox: [Float!]
  }

  type Geometry {
    type: String
    coordinates: JSON
  }

  type GeofenceConnection {
    edges: [GeofenceEdge!]!
  }

  type GeofenceEdge {
    node: Geofence!
  }

  type GeofenceGroupList {
    geofenceGroups: [GeofenceGroup!]!
  }

  type GeofenceGroup {
    id: ID!
    name: String
    geofences: GeofenceList
  }

  type GeofenceList {
    geofences: [Geofence!]!
  }

  enum CommandSentSort {
    SEND_DATETIME_DESC
    SEND_DATETIME_ASC
  }

  enum CommandReplySort {
    RECV_DATETIME_DESC
    RECV_DATETIME_ASC
  }

  type CommandHistory {
    sent(
      sort: CommandSentSort = SEND_DATETIME_DESC
      first: Int
      after: String
      before: String
    ): CommandSentConnection!
    reply(
      sort: CommandReplySort = RECV_DATETIME_DESC
      first: Int
      after: String
      before: String
    ): CommandReplyConnection!
    getCommand(id: ID!): Command
  }

  type CommandSentConnection {
    pageInfo: PageInfo!
    edges: [CommandSentEdge!]!
  }

  type CommandSentEdge {
    cursor: String!
    node: CommandSentNode!
  }

  type CommandSentNode {
    id: ID!
    command: String
    success: Boolean
    reasonFail: String
    sentDate: String
    commandSource: String
  }

  type CommandReplyConnection {
    pageInfo: PageInfo!
    edges: [CommandReplyEdge!]!
  }

  type CommandReplyEdge {
    cursor: String!
    node: CommandReplyNode!
  }

  type CommandReplyNode {
    id: ID!
    reply: String
    receiveDate: String
  }

  "A command as stored after it was sent, with its status (0 queued, 1 sent, 2 replied, 3 undelivered)."
  type Command {
    id: ID!
    createdDate: String
    username: String
    header: String
    tagID: String
    param: String
    expireAt: String
    cmdStatus: Int
    reason: String
    reply: String
    replyDesc: String
    retryCount: Int
    lastSentDate: String
  }

  type GpsDeviceMutation {
    sendCommand(input: SendCommandInput!): Command
  }

  input SendCommandInput {
    deviceId: String!
    header: String!
  }
`;

/**
 * Each argument may be left out or sent as an explicit null, and the schema gives these three no
 * default, so both forms reach the resolvers.
 */
interface ConnectionArgs {
  first?: number | null;
  after?: string | null;
  before?: string | null;
}

/** A cursor error is the client's mistake: say so in the GraphQL error. */
function paged<T extends { id: string }>(kind: string, items: readonly T[], args: PageArgs) {
  try {
    return page(kind, items, args);
  } catch (error) {
    // The new error keeps the message, which the client sees, and holds the original as its cause.
    // Anything that is not a cursor error goes on unchanged below.
    if (error instanceof CursorError) throw new Error(error.message, { cause: error });
    throw error;
  }
}

/**
 * Turns a stored command into a history entry, where the header is called `command`. A
 * `sentDateText` is served as it stands, even if it is no date; the test is against undefined, so
 * a null given on purpose is not replaced. Without one, the date is that of the last sending, or
 * of the creation if the command was never sent.
 */
function sentNode(command: CommandRecord) {
  return {
    id: command.id,
    command: command.header,
    success: command.success,
    reasonFail: command.reasonFail,
    sentDate:
      command.sentDateText !== undefined
        ? command.sentDateText
        : (command.lastSentDate ?? command.createdDate),
    commandSource: command.commandSource,
  };
}

/**
 * Binds the history to one device. The three members are functions, so each reads the command
 * store when its field is resolved, and a query for a single command does no paging.
 */
function commandHistorySource(fleet: Fleet, device: FleetDevice) {
  return {
    sent: (args: ConnectionArgs & { sort?: string }) => {
      // Like the tracking server, the history lists a command once it has gone to the device
      // (or failed to); until then only the command itself knows of it.
      const delivered = fleet.commands.sentOf(device.id).filter((command) => command.listed);
      // `sort` has to follow the spread, because `args` carries the GraphQL enum value under the
      // same name and `page` wants 'ASC' or 'DESC'. Anything but the ascending value means newest
      // first.
      const connection = paged('sent', delivered, {
        ...args,
        sort: args.sort === 'SEND_DATETIME_ASC' ? 'ASC' : 'DESC',
      });
      // The page is cut from the stored records and only its nodes are converted afterwards, so
      // the cursors and `pageInfo` stay as `page` made them.
      return {
        ...connection,
        edges: connection.edges.map((edge) => ({ ...edge, node: sentNode(edge.node) })),
      };
    },
    // Replies are passed on as stored, without a conversion like `sentNode`, so their records must
    // carry the field names of `CommandReplyNode`.
    reply: (args: ConnectionArgs & { sort?: string }) =>
      paged('reply', fleet.commands.repliesOf(device.id), {
        ...args,
        sort: args.sort === 'RECV_DATETIME_ASC' ? 'ASC' : 'DESC',
      }),
    // Not limited to listed commands, unlike `sent`: this is how a client follows a command that
    // is still queued, from the id the mutation returned.
    getCommand: ({ id }: { id: string }) => fleet.commands.get(device.id, id),
  };
}

/**
 * What the schema reads of a device. Computed fields are functions, which the default resolver
 * calls with the field's arguments; a fixture's overrides replace any of them.
 */
export function deviceSource(fleet: Fleet, device: FleetDevice): Record<string, unknown> {
  // Stored values stand here directly, computed ones behind functions. A function runs only when
  // the query selects its field, so listing the names of a thousand devices computes no positions.
  const source: Record<string, unknown> = {
    id: device.id,
    name: device.name,
    clientId: device.clientId,
    gsmPhone: device.gsmPhone,
    classType: device.classType,
    calibration: () => fleet.calibration(device),
    commandPreset: device.commandPreset,
    commandHistory: () => commandHistorySource(fleet, device),
    groups: device.groups,
    // Times reach the fleet as milliseconds, for example 1767348000000 for 2026-01-02T10:00:00Z. A
    // missing or null `first` becomes the largest safe integer, which amounts to no limit; a
    // `first` of 0 is kept, as `??` replaces only null and undefined.
    positionHistory: ({
      startDate,
      endDate,
      first,
    }: {
      startDate: string;
      endDate: string;
      first?: number | null;
    }) => ({
      gpsPositions: fleet.history(
        device,
        Date.parse(startDate),
        Date.parse(endDate),
        first ?? Number.MAX_SAFE_INTEGER,
      ),
    }),
    status: () => fleet.status(device),
    driver: device.driver,
    vehicle: device.vehicle,
    customer: device.customer,
    lastPosition: () => fleet.lastPosition(device),
  };
  // The overrides must come last to win. A key that is present counts even when its value is null,
  // and the merge is shallow: an override of `lastPosition` with two fields replaces the function,
  // and the other fields of the position are then null.
  return { ...source, ...device.overrides };
}

/**
 * Ties access to the fleet to the sign-in check: `requireUser` throws before the fleet is
 * returned. Resolvers that need the user itself call `requireUser` on their own.
 */
function fleetOf(ctx: GraphQLContext): Fleet {
  requireUser(ctx);
  return ctx.state.fleet;
}

/**
 * Resolvers are given for the root fields and for `sendCommand`. The other types have none and are
 * read by the default resolver from the objects returned here, which is why property names in
 * those objects must match the schema.
 */
export const deviceModule: SchemaModule = {
  typeDefs,
  resolvers: {
    Query: {
      allGpsDevices: field<ConnectionArgs & { sort: string }>({
        resolve: (_source, { first, after, sort }, ctx) => {
          const fleet = fleetOf(ctx);
          const devices = fleet.sortedByName(sort === 'NAME_DESC');
          // The list already has the wanted order, so it is paged as 'ASC' even for NAME_DESC;
          // asking for 'DESC' here would turn it round a second time.
          const connection = paged('device', devices, { sort: 'ASC', first, after });
          // `totalCount` is the size of the whole list, not of the page, and sources are built
          // just for the devices on the page.
          return {
            totalCount: devices.length,
            pageInfo: connection.pageInfo,
            edges: connection.edges.map((edge) => ({
              cursor: edge.cursor,
              node: deviceSource(fleet, edge.node),
            })),
          };
        },
      }),
      gpsDevice: field<{ id: string }>({
        resolve: (_source, { id }, ctx) => {
          const fleet = fleetOf(ctx);
          const device = fleet.device(id);
          // An unknown id is an ordinary answer, null without an error, unlike in `sendCommand`,
          // which throws.
          return device ? deviceSource(fleet, device) : null;
        },
      }),
      allGeofenceByDevices: field<{ deviceIds: string[] }>({
        resolve: (_source, { deviceIds }, ctx) => {
          const fleet = fleetOf(ctx);
          // One known id is enough, and the ids do not select among the geofences: ['999', '1001']
          // gets the full set if 1001 exists, while ['999'] and an empty list get nothing.
          const known = deviceIds.some((id) => fleet.device(id) !== null);
          return { edges: known ? servedGeofences().map((node) => ({ node })) : [] };
        },
      }),
      allGeofenceGroups: field<object>({
        resolve: (_source, _args, ctx) => {
          // Called for its sign-in check alone; the groups do not depend on the fleet.
          fleetOf(ctx);
          return { geofenceGroups: servedGeofenceGroups() };
        },
      }),
    },
    Mutation: {
      gpsDevice: field<object>({
        resolve: (_source, _args, ctx) => {
          requireUser(ctx);
          // `GpsDeviceMutation` has no data of its own, but GraphQL goes on to `sendCommand` only
          // if its parent is not null.
          return {};
        },
      }),
    },
    GpsDeviceMutation: {
      sendCommand: field<{ input: { deviceId: string; header: string } }>({
        resolve: (_source, { input }, ctx) => {
          // The name of the signed-in user is stored with the command, so the user is needed here
          // and not just the check.
          const user = requireUser(ctx);
          const device = ctx.state.fleet.device(input.deviceId);
          // Both refusals come before anything is queued, the device first. As `sendCommand` is
          // nullable, the client gets null for it and the message in `errors`.
          if (!device) throw new Error(`Device ${input.deviceId} not found`);
          // Trimming serves the test only; a command with text in it is passed on with its spaces.
          if (input.header.trim() === '') throw new Error('The command must not be empty');
          // The mobile API marks its commands so that a client can match its own in the history.
          return ctx.state.fleet.sendCommand(device, input.header, user.username, (id) => `sendc|${id}`);
        },
      }),
    },
    Subscription: {
      gpsPosition: field<{ ids: string[] }, PositionEvent>({
        subscribe: (_source, { ids }, ctx) => {
          // The check happens once, when the subscription starts and before it is attached to the
          // events.
          requireUser(ctx);
          // Ids are brought to canonical form here and again for each event, so a client that asks
          // for '0042' gets the reports of device 42. The set is fixed for the life of the
          // subscription.
          const wanted = new Set(ids.map(canonicalId));
          return ctx.state.pubsub.subscribe('gpsPosition', (event) =>
            wanted.has(canonicalId(event.deviceId)),
          );
        },
        // An event without a value is served as null, which the nullable `gpsPosition` allows. The
        // value is spread after the device id, so a `gpsDeviceId` of its own would take
        // precedence.
        resolve: (event) => (event.value ? { gpsDeviceId: event.deviceId, ...event.value } : null),
      }),
    },
  },
};
