// The alert area of the schema: the alert types, the occurrences (newest first, filtered by
// claimed state, devices and alert types), one occurrence in full with its device, customer,
// vehicle and position (with the driver of that moment), and the read mark and the claim.
import type { AlertHistoryRecord, AlertStore } from './alert_store.ts';
import { deviceSource } from './device_schema.ts';
import type { Fleet } from './fleet.ts';
import { field, requireUser, type GraphQLContext, type SchemaModule } from './schema_kit.ts';

/**
 * The driver added to GpsPosition needs no resolver here: the store spreads the device's driver
 * into each position it builds, so the value is already on the object.
 */
const typeDefs = /* GraphQL */ `
  extend type Query {
    allAlerts: AlertList
    "Occurrences in the chosen order; an empty or absent id list places no restriction."
    allAlertsHistories(
      first: Int
      after: String
      sort: AlertHistorySort = OCCURRED_DATE_DESC
      claimed: Boolean
      deviceIds: [ID]
      alertIds: [ID]
    ): AlertHistoryConnection
    "One occurrence; null when the server does not know the id."
    alertHistory(id: ID!): AlertHistory
  }

  extend type Mutation {
    alertHistory: AlertHistoryMutation
  }

  extend type GpsPosition {
    "The driver at the time of the report."
    driver: Driver
  }

  enum AlertHistorySort {
    OCCURRED_DATE_DESC
    OCCURRED_DATE_ASC
  }

  type AlertList {
    alerts: [Alert!]!
  }

  type Alert {
    id: ID!
    name: String
    description: String
    eventTrigger: Int
  }

  type AlertHistoryConnection {
    totalCount: Int!
    pageInfo: PageInfo!
    alertHistories: [AlertHistory]!
  }

  type AlertHistory {
    id: ID!
    occurred: String
    read: Boolean
    claimed: Boolean
    action: AlertAction
    alert: Alert
    position: GpsPosition
    gpsDevice: GpsDevice
  }

  type AlertAction {
    taker: String
    taken: String
    dateTime: String
    description: String
  }

  type AlertHistoryMutation {
    update(id: ID!, input: AlertHistoryInput!): AlertUpdateResult
  }

  input AlertHistoryInput {
    read: Boolean
    claimed: Boolean
    actTaker: String
    actTaken: String
    actDesc: String
    actDateTime: String
  }

  type AlertUpdateResult {
    status: Boolean!
    description: String
  }
`;

/**
 * Turns a stored record into an object whose keys are the AlertHistory field names. The type and
 * the device are looked up on each read, so a changed type list shows at once, and a device the
 * fleet does not know gives a null gpsDevice.
 */
function historySource(store: AlertStore, fleet: Fleet, record: AlertHistoryRecord): Record<string, unknown> {
  const device = record.deviceId === null ? null : fleet.device(record.deviceId);
  const source: Record<string, unknown> = {
    id: record.id,
    occurred: record.occurred,
    read: record.read,
    claimed: record.claimed,
    action: record.action,
    alert: store.type(record.alertId),
    position: record.position,
    gpsDevice: device ? deviceSource(fleet, device) : null,
  };
  // Overrides are spread last so that they win over the computed values, even with null. They
  // change only what is served: filtering and sorting still use the record's own fields.
  return { ...source, ...record.overrides };
}

/**
 * Ties the user check to getting the store, so a resolver that takes the store from here cannot
 * skip it.
 */
function storeOf(ctx: GraphQLContext): AlertStore {
  requireUser(ctx);
  return ctx.state.alerts;
}

interface HistoriesArgs {
  first?: number | null;
  sort: string;
  claimed?: boolean | null;
  deviceIds?: (string | null)[] | null;
  alertIds?: (string | null)[] | null;
}

/**
 * A list holding only nulls ends up empty, which the store's list treats as no restriction, the
 * same as an absent list.
 */
function ids(list: (string | null)[] | null | undefined): string[] {
  return (list ?? []).filter((id): id is string => id !== null);
}

interface UpdateInput {
  read?: boolean | null;
  claimed?: boolean | null;
  actTaker?: string | null;
  actTaken?: string | null;
  actDesc?: string | null;
  actDateTime?: string | null;
}

export const alertModule: SchemaModule = {
  typeDefs,
  resolvers: {
    Query: {
      allAlerts: field<object>({
        resolve: (_source, _args, ctx) => ({ alerts: storeOf(ctx).types }),
      }),
      allAlertsHistories: field<HistoriesArgs>({
        resolve: (_source, args, ctx) => {
          const store = storeOf(ctx);
          // An explicit null also gives 100. Zero is allowed and returns no entries, though the
          // total is still counted.
          const first = args.first ?? 100;
          if (first < 0) throw new Error('first must not be negative');
          // The store is asked for every match, not just the page, because the total and
          // hasNextPage need the full count. With 130 matches and the default of 100, totalCount
          // is 130, 100 are shown and hasNextPage is true.
          const matching = store.list({
            claimed: args.claimed ?? null,
            deviceIds: ids(args.deviceIds),
            alertIds: ids(args.alertIds),
            descending: args.sort !== 'OCCURRED_DATE_ASC',
            first: Number.MAX_SAFE_INTEGER,
          });
          const shown = matching.slice(0, first);
          return {
            totalCount: matching.length,
            pageInfo: {
              hasNextPage: matching.length > shown.length,
              hasPreviousPage: false,
              startCursor: shown[0]?.id ?? null,
              endCursor: shown.at(-1)?.id ?? null,
            },
            alertHistories: shown.map((record) => historySource(store, ctx.state.fleet, record)),
          };
        },
      }),
      alertHistory: field<{ id: string }>({
        resolve: (_source, { id }, ctx) => {
          const store = storeOf(ctx);
          const record = store.get(id);
          return record ? historySource(store, ctx.state.fleet, record) : null;
        },
      }),
    },
    Mutation: {
      alertHistory: field<object>({
        // The empty object is only a parent for the nested update field; returning null would end
        // execution before update runs.
        resolve: (_source, _args, ctx) => {
          requireUser(ctx);
          return {};
        },
      }),
    },
    AlertHistoryMutation: {
      update: field<{ id: string; input: UpdateInput }>({
        resolve: (_source, { id, input }, ctx) => {
          const store = storeOf(ctx);
          // An unknown id is answered as a result with status false, not as a GraphQL error.
          if (!store.get(id)) return { status: false, description: 'Alert history not found' };
          // The claim comes before the read mark, so a claim refused for its actDateTime returns
          // with the record unchanged. A successful claim also marks the occurrence read.
          if (input.claimed === true && !store.claim(id, input)) {
            return { status: false, description: 'The claim needs a valid actDateTime' };
          }
          // Only true has an effect; false, null or an absent value leaves the flag as it is.
          if (input.read === true) store.markRead(id);
          return { status: true, description: 'Alert history updated' };
        },
      }),
    },
  },
};
