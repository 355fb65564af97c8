// The daily summary of counted events per Australian state (`dataSummary`), generated from the
// date range: the same day always gives the same counts, so a test can compute what a page shows.
// Types "unknown_rfid" (a part of "rfid_tap") and "speeding"; every day carries per-state counts
// with a by-hour split, "speeding" leaves the ACT out every fifth day, and `countPerDevice` names
// 25 devices of the fleet with pairs of equal counts. Edge answers (a missing list, a bad record)
// are scripted with a fault carrying `data`.
import { field, requireUser, type SchemaModule } from './schema_kit.ts';

export const SUMMARY_TYPES = ['unknown_rfid', 'rfid_tap', 'speeding'] as const;

export const SUMMARY_STATES = [
  'AUSTRALIAN CAPITAL TERRITORY',
  'TASMANIA',
  'NORTHERN TERRITORY',
  'NEW SOUTH WALES',
  'QUEENSLAND',
  'SOUTH AUSTRALIA',
  'VICTORIA',
  'WESTERN AUSTRALIA',
] as const;

/** The longest range answered, in days; a longer one is cut at its end. */
export const MAX_SUMMARY_DAYS = 400;

const DAY_MS = 86_400_000;
const HOURS = [6, 7, 8, 12, 17, 18, 20] as const;

interface Count {
  count: number;
  byHour: { h: string; c: number }[];
}

interface Summary {
  type: string;
  date: string;
  total: Count;
  data: { state: string; data: Count }[];
}

function dayNumber(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw new Error(`Invalid date: ${text}`);
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms)) throw new Error(`Invalid date: ${text}`);
  return Math.round(ms / DAY_MS);
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The count of one type in one state on one day; 0 for a state the day leaves out. */
export function dailyCount(type: string, stateIndex: number, day: number): number {
  const base = ((day * 7 + stateIndex * 13) % 11) + stateIndex + 1;
  switch (type) {
    case 'rfid_tap':
      return base * 3;
    case 'unknown_rfid':
      return base;
    case 'speeding':
      return stateIndex === 0 && day % 5 === 0 ? 0 : ((day + stateIndex * 5) % 9) + 2;
    default:
      return 0;
  }
}

/** A count spread over a few hours, some just outside the working hours 8 to 17. */
function split(count: number, seed: number): Count {
  const byHour = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const hour = HOURS[(seed + i * 3) % HOURS.length];
    byHour.set(hour, (byHour.get(hour) ?? 0) + 1);
  }
  return { count, byHour: Array.from(byHour, ([h, c]) => ({ h: String(h), c })) };
}

function summaryOf(type: string, date: string, days: readonly number[]): Summary {
  const data: Summary['data'] = [];
  let total = 0;
  SUMMARY_STATES.forEach((state, index) => {
    const counts = days.map((day) => dailyCount(type, index, day));
    if (days.length === 1 && counts[0] === 0) return;
    const count = counts.reduce((sum, value) => sum + value, 0);
    total += count;
    data.push({ state, data: split(count, days[0] + index) });
  });
  return { type, date, total: split(total, days[0] ?? 0), data };
}

/** The summary of the range (a day list) and the daily entries, type by type within each day. */
export function dataSummary(startDate: string, endDate: string, types: readonly string[] | null) {
  const first = dayNumber(startDate);
  const last = Math.min(dayNumber(endDate), first + MAX_SUMMARY_DAYS - 1);
  const days: number[] = [];
  for (let day = first; day <= last; day++) days.push(day);
  const wanted = SUMMARY_TYPES.filter((type) => types === null || types.includes(type));
  return {
    summary: wanted.map((type) => summaryOf(type, startDate, days)),
    daily: days.flatMap((day) => wanted.map((type) => summaryOf(type, dayText(day), [day]))),
    days: days.length,
  };
}

/** The 25 devices with events in a state: counts fall by one every second device (ties). */
export function countsPerDevice(
  devices: readonly { id: string; name: string }[],
  days: number,
  state: string,
) {
  if (!(SUMMARY_STATES as readonly string[]).includes(state)) return [];
  return devices.slice(0, 25).map((device, index) => ({
    gpsDevice: { id: device.id, name: device.name },
    count: (13 - Math.floor(index / 2)) * days,
  }));
}

export const dailySummaryModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    extend type Query {
      "Counted events per state over a range of calendar days (yyyy-MM-dd)."
      dataSummary(startDate: String!, endDate: String!, types: [String!]): DataSummary
    }

    type DataSummary {
      summary: [DailySummary!]
      daily: [DailySummary!]
      countPerDevice(state: String!): [CountPerDevice!]
    }

    type DailySummary {
      type: String!
      date: String!
      total: SummaryCount
      data: [SummaryPerState!]
    }

    type SummaryPerState {
      state: String!
      data: SummaryCount!
    }

    type SummaryCount {
      count: Int!
      byHour: [CountPerHour!]
    }

    type CountPerHour {
      h: String!
      c: Int!
    }

    type CountPerDevice {
      gpsDevice: GpsDevice!
      count: Int!
    }
  `,
  resolvers: {
    Query: {
      dataSummary: field<{ startDate: string; endDate: string; types?: string[] | null }>({
        resolve: (_source, { startDate, endDate, types }, ctx) => {
          requireUser(ctx);
          return dataSummary(startDate, endDate, types ?? null);
        },
      }),
    },
    DataSummary: {
      countPerDevice: field<{ state: string }, { days: number }>({
        resolve: (source, { state }, ctx) =>
          countsPerDevice(ctx.state.fleet.sortedByName(), source.days, state),
      }),
    },
  },
};
