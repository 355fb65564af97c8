// The server's event codes (`allEventCodes`). The list holds the spellings that the app folds
// together: the same event written two ways under one code, and look-alikes that must stay apart.
import { field, requireUser, type SchemaModule } from './schema_kit.ts';

/**
 * These records are returned to the query as they are, so the field names have to stay equal to
 * those of the `EventCode` type in the schema below. A null `description` is allowed there; the
 * other three fields are non-null.
 */
export interface EventCodeRecord {
  id: string;
  name: string;
  code: number;
  description: string | null;
}

/**
 * `id` is unique but `code` is not: ev-3 and ev-4 share code 3, and ev-5 to ev-7 share code 5.
 * Keying a map by code would lose entries. ev-8, ev-9 and ev-10 look alike but keep codes 8, 9 and
 * 10.
 */
export const EVENT_CODES: readonly EventCodeRecord[] = [
  { id: 'ev-1', name: 'Position', code: 1, description: 'Regular position report' },
  { id: 'ev-2', name: 'Ignition On', code: 2, description: null },
  { id: 'ev-3', name: 'Inp1 Alm', code: 3, description: 'Input 1 alarm' },
  { id: 'ev-4', name: 'IN1 ALRM', code: 3, description: 'Input 1 alarm (old firmware)' },
  { id: 'ev-5', name: 'pwr-cut', code: 5, description: 'Main power cut' },
  { id: 'ev-6', name: 'PWR CUT', code: 5, description: null },
  { id: 'ev-7', name: 'PWR_CUT', code: 5, description: 'Written with an underscore' },
  { id: 'ev-8', name: 'XOVRSPD', code: 8, description: null },
  { id: 'ev-9', name: 'Overspeed', code: 9, description: 'Speed above the limit' },
  { id: 'ev-10', name: 'OVRSPD', code: 10, description: null },
  { id: 'ev-11', name: 'ALARM ON', code: 11, description: 'Alarm switched on' },
  { id: 'ev-12', name: 'Harsh Braking', code: 12, description: null },
  { id: 'ev-13', name: 'Door 12 Open', code: 13, description: null },
  { id: 'ev-14', name: 'Idle', code: 120, description: 'Engine idling' },
];

export const eventCodeModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    extend type Query {
      allEventCodes: EventCodeList
    }

    type EventCodeList {
      eventCodes: [EventCode!]!
    }

    type EventCode {
      id: ID!
      name: String!
      code: Int!
      description: String
    }
  `,
  resolvers: {
    Query: {
      allEventCodes: field<object>({
        resolve: (_source, _args, ctx) => {
          // The result is ignored, so this check can stop the query only by throwing, and it has
          // to come before the return.
          requireUser(ctx);
          return { eventCodes: EVENT_CODES };
        },
      }),
    },
  },
};
