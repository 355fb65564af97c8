// The report modules of the development server, as "api_reports/load_report_modules" lists them:
// {id (the custom id), data: {name, key, type, table, options, advance_options}}. Together they
// cover every rule of the app's type list (dropped names, custom rows and option types, custom
// and master types, names that differ only in case) and every option input of the report form.

export interface ReportModule {
  /**
   * Decides how the module is addressed. 0 is found by its bare key, another number only as
   * "custom.<key>.<id>", and a module without an id only as "custom.<key>.null". When absent, the
   * listing leaves the field out rather than sending null.
   */
  id?: number;
  data: {
    /**
     * May be null; an export then titles its file with the key instead.
     */
    name: string | null;
    /**
     * Not unique: "trip" stands for both id 0 and id 7, so only key and id together identify a
     * module. The key also picks the kind of file an export makes and begins that file's name.
     */
    key: string;
    /**
     * Modules of type "master" answer only on the master paths for generating and exporting, and
     * the others only on the plain ones; a mismatch is refused as an unknown report.
     */
    type: string;
    table?: Record<string, unknown>;
    /**
     * Null and absent both count as no options when the server looks one up, though the listing
     * passes the value on as it stands.
     */
    options?: Record<string, unknown>[] | null;
    advance_options?: Record<string, unknown>[];
  };
  /** How many records the report has, per device when it is asked per device. */
  rows: number;
  /**
   * Each key is looked up among the values made for a record, and a key with no value there comes
   * out as null, as "driver", "route" and "row" do.
   */
  columns: { key: string; title: string }[];
}

/**
 * These option objects are shared by reference between modules, so changing one in place would
 * change it in each module that uses it. The name matters to the server too: a module that
 * declares "devices" refuses to generate without a non-empty device list.
 */
const devices = { name: 'devices', type: 'device-selector', label: 'Devices' };
/**
 * When a request fills this in, it takes precedence over the first entry of "devices" as the
 * device named in the records.
 */
const selected = { name: 'selected', type: 'hidden' };
const dateTimeRange = { name: 'date_time_range', type: 'date-time-range', label: 'Period' };
const dateRange = { name: 'date_range', type: 'date-range', label: 'Days' };
/**
 * Declaring "perpage" is what turns paging on. A module without it answers all its rows at once
 * and reports a perpage of 0, whatever the request asked for.
 */
const paging = [
  { name: 'page', type: 'hidden' },
  { name: 'perpage', type: 'hidden' },
];
const eventCodes = { name: 'events', type: 'event-codes', label: 'Events' };

const tripColumns = [
  { key: 'device', title: 'Device' },
  { key: 'start', title: 'Start' },
  { key: 'distance', title: 'Distance (km)' },
  { key: 'duration', title: 'Duration' },
  { key: 'note', title: 'Note' },
  { key: 'moving', title: 'Moving' },
];

/**
 * The listing keeps this order but sends only id and data; rows and columns are used when a report
 * is generated. Lookups return the first match, so a new entry needs a pair of key and id not
 * already taken, or it can't be reached.
 */
export const REPORT_MODULES: readonly ReportModule[] = [
  {
    id: 0,
    data: {
      name: 'Trip Report',
      key: 'trip',
      type: 'normal',
      table: { custom_row: false },
      options: [devices, selected, dateTimeRange, ...paging],
      advance_options: [
        { name: 'min_duration', type: 'number', label: 'Minimum duration', unit: 'min', value: 10 },
        { name: 'show_map_preview', type: 'checkbox', label: 'Map preview', value: true },
        eventCodes,
      ],
    },
    rows: 57,
    columns: tripColumns,
  },
  {
    id: 7,
    data: {
      name: 'Night Trips',
      key: 'trip',
      type: 'normal',
      options: [devices, selected, dateTimeRange, ...paging],
      advance_options: [{ name: 'min_duration', type: 'number', label: 'Minimum duration', unit: 'min' }],
    },
    rows: 12,
    columns: tripColumns,
  },
  {
    id: 0,
    data: {
      name: 'Stop Report',
      key: 'stop',
      type: 'normal',
      options: [
        devices,
        dateRange,
        {
          name: 'work_hours',
          type: 'time-range',
          label: 'Working hours',
          value: { start: '08:00:00', end: '17:00:00' },
        },
        { name: 'days', type: 'day-selector', label: 'Work days' },
        ...paging,
      ],
      advance_options: [
        {
          name: 'stop_kind',
          type: 'dropdown-select',
          label: 'Stops',
          value: 'all',
          options: { all: 'All stops', idle: 'Engine on' },
        },
      ],
    },
    rows: 8,
    columns: [
      { key: 'device', title: 'Device' },
      { key: 'place', title: 'Place' },
      { key: 'minutes', title: 'Minutes' },
    ],
  },
  {
    id: 0,
    data: {
      name: 'Geofence Visits',
      key: 'geofence',
      type: 'normal',
      options: [
        devices,
        { name: 'geofences', type: 'geofence-selector', label: 'Geofences' },
        dateTimeRange,
        ...paging,
      ],
      advance_options: [
        { name: 'visitor', type: 'text', label: 'Visitor', unit: 'name' },
        {
          name: 'include_pass',
          type: 'checkbox',
          label:
            'Count <b>passing</b> <i>visits</i><script>window.__labelScript = 1</script><img src="x" onerror="window.__labelImage = 1"><a href="https://example.invalid/">here</a>',
          value: false,
        },
        { name: 'graphy', type: 'checkbox', label: 'Graph' },
      ],
    },
    rows: 0,
    columns: [
      { key: 'device', title: 'Device' },
      { key: 'geofence', title: 'Geofence' },
    ],
  },
  {
    id: 0,
    data: {
      name: 'Fleet Summary',
      key: 'summary',
      type: 'master',
      options: [dateRange, ...paging],
      advance_options: [],
    },
    rows: 3,
    columns: [
      { key: 'group', title: 'Group' },
      { key: 'distance', title: 'Distance (km)' },
    ],
  },
  {
    id: 3,
    data: {
      name: 'Monthly Summary',
      key: 'summary',
      type: 'master',
      options: [dateRange],
      advance_options: [],
    },
    rows: 4,
    columns: [
      { key: 'group', title: 'Group' },
      { key: 'distance', title: 'Distance (km)' },
    ],
  },
  {
    id: 0,
    data: {
      name: 'Event Log',
      key: 'event',
      type: 'normal',
      options: null,
      advance_options: [eventCodes, { name: 'limit', type: 'number', label: 'Limit' }],
    },
    rows: 5,
    columns: [
      { key: 'code', title: 'Code' },
      { key: 'name', title: 'Event' },
    ],
  },
  {
    id: 0,
    data: {
      name: 'Fleet Overview',
      key: 'overview',
      type: 'normal',
      options: [{ name: 'mode', type: 'hidden' }],
      advance_options: [{ name: 'show_graph', type: 'checkbox', label: 'Graph' }],
    },
    rows: 2,
    columns: [{ key: 'item', title: 'Item' }],
  },
  {
    id: 0,
    data: {
      name: 'Idle Time',
      key: 'idle',
      type: 'normal',
      options: [devices, dateTimeRange],
      advance_options: [{ name: 'since', type: 'date', label: 'Since' }],
    },
    rows: 6,
    columns: [{ key: 'device', title: 'Device' }],
  },
  {
    id: 9,
    data: { name: 'idle time', key: 'idle', type: 'normal', options: [devices, dateTimeRange] },
    rows: 6,
    columns: [{ key: 'device', title: 'Device' }],
  },
  {
    data: { name: 'Odometer', key: 'odometer', type: 'normal', options: [devices, dateRange] },
    rows: 4,
    columns: [{ key: 'device', title: 'Device' }],
  },
  {
    id: 4,
    data: { name: 'Fuel by Shift', key: 'fuel', type: 'normal', options: [devices, dateRange] },
    rows: 4,
    columns: [{ key: 'device', title: 'Device' }],
  },
  // Dropped by the app: a basic option it cannot ask for, a custom row, no name.
  {
    id: 0,
    data: { name: 'Fuel', key: 'fuel', type: 'normal', options: [devices, { name: 'day', type: 'date' }] },
    rows: 1,
    columns: [{ key: 'device', title: 'Device' }],
  },
  {
    id: 0,
    data: {
      name: 'Driver Behaviour',
      key: 'driver',
      type: 'normal',
      options: [{ name: 'drivers', type: 'driver-selector' }],
    },
    rows: 1,
    columns: [{ key: 'driver', title: 'Driver' }],
  },
  {
    id: 0,
    data: {
      name: 'Route Compliance',
      key: 'route',
      type: 'normal',
      options: [{ name: 'routes', type: 'route-selector' }],
    },
    rows: 1,
    columns: [{ key: 'route', title: 'Route' }],
  },
  {
    id: 0,
    data: { name: 'Custom Rows', key: 'rows', type: 'normal', table: { custom_row: true }, options: [] },
    rows: 1,
    columns: [{ key: 'row', title: 'Row' }],
  },
  { id: 0, data: { name: null, key: 'unnamed', type: 'normal', options: [] }, rows: 1, columns: [] },
];

/** The module named by a generate or export path: a key, or "custom.<key>.<custom id>". */
export function findModule(id: string): ReportModule | null {
  // The key part can't contain a dot and the id part is digits or the word "null". An id that
  // doesn't fit the pattern is compared whole, as a bare key.
  const custom = /^custom\.([^.]+)\.(\d+|null)$/.exec(id);
  for (const module of REPORT_MODULES) {
    if (custom) {
      const customId = module.id === undefined ? 'null' : String(module.id);
      // Ids are compared as text, so "custom.trip.7" finds Night Trips while "custom.trip.07"
      // finds nothing. The last condition keeps standard modules out of the custom form:
      // "custom.trip.0" finds nothing either. A module without an id passes it, which lets
      // "custom.odometer.null" match.
      if (module.data.key === custom[1] && customId === custom[2] && module.id !== 0) return module;
    } else if (module.data.key === id && module.id === 0) {
      // A bare key needs id 0 exactly. "fuel" therefore passes over Fuel by Shift, id 4, and
      // returns the later entry with id 0, while "odometer" finds nothing because its module has
      // no id.
      return module;
    }
  }
  // Callers must handle null; the generate and export methods turn it into a refusal.
  return null;
}

/** Whether the module declares an option of this name (basic or advanced). */
export function declares(module: ReportModule, name: string): boolean {
  // Names must match exactly. For Event Log, whose options are null, only "events" and "limit" are
  // found, so it needs no device list and returns its 5 rows unpaged.
  return [...(module.data.options ?? []), ...(module.data.advance_options ?? [])].some(
    (entry) => entry.name === name,
  );
}
