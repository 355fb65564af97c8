// Legacy methods of the report area: the report modules, report pages ("report/generate" and
// "report/generate_master", paged, with a token that names the generated report), exports that
// queue a report file, the trigger that starts the queued files, and the list of generated files.
// Answers follow the older API's envelope {status, message, data, ...}; a refused call has no data.
import type { LegacyCall, LegacyMethod } from './legacy_api.ts';
import { RawJsonNumber } from './http_util.ts';
import { archiveOf, variantOfKind } from './report_files.ts';
import { declares, findModule, REPORT_MODULES, type ReportModule } from './report_modules.ts';

function refused(message: string) {
  return { status: 'ERROR', message, data: null };
}

/** A whole number from a number or a decimal text; `fallback` otherwise. */
function whole(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return fallback;
}

const loadModules: LegacyMethod = () => ({
  status: 'OK',
  message: '',
  data: REPORT_MODULES.map((module) => {
    const entry: Record<string, unknown> = { data: module.data };
    if (module.id !== undefined) entry.id = module.id;
    return entry;
  }),
});

/** The device whose records a page holds: the "selected" one, else the first of "devices". */
function pageDevice(call: LegacyCall): string | null {
  const { selected, devices } = call.postData;
  if (typeof selected === 'string' && selected !== '') return selected;
  if (Array.isArray(devices) && typeof devices[0] === 'string') return devices[0];
  return null;
}

function record(module: ReportModule, index: number, deviceName: string): Record<string, unknown> {
  const values: Record<string, unknown> = {
    device: deviceName,
    start: `2024-03-05 ${String(6 + (index % 12)).padStart(2, '0')}:00:00`,
    // Whole kilometres every fourth record, written as reals ("1.0"), as the server does.
    distance: index % 4 === 0 ? new RawJsonNumber(`${index + 1}.0`) : index + 0.5,
    duration: index * 60 + 30,
    note: index === 0 ? 'First trip\\nfrom depot' : `Trip ${index + 1}`,
    moving: index % 2 === 0,
    place: `Stop ${index + 1}`,
    minutes: 5 + index,
    group: ['City Delivery', 'Long Haul', 'Sales Team', 'Management'][index % 4],
    code: 100 + index,
    name: `Event ${index + 1}`,
    item: `Item ${index + 1}`,
    geofence: 'Depot Cawang',
  };
  return Object.fromEntries(module.columns.map((column) => [column.key, values[column.key] ?? null]));
}

function generate(master: boolean): LegacyMethod {
  return (call) => {
    const module = findModule(call.params.id);
    if (!module || (module.data.type === 'master') !== master) return refused('Unknown report');
    const { postData } = call;
    if (declares(module, 'devices')) {
      const devices = postData.devices;
      if (!Array.isArray(devices) || devices.length === 0)
        return refused('Please select at least one device');
    }
    const page = Math.max(1, whole(postData.page, 1));
    const perpage = declares(module, 'perpage') ? whole(postData.perpage, 10) : 0;
    const deviceId = pageDevice(call);
    const deviceName = deviceId === null ? '-' : (call.ctx.state.fleet.device(deviceId)?.name ?? deviceId);
    const total = module.rows;
    const first = perpage === 0 ? 0 : (page - 1) * perpage;
    const last = perpage === 0 ? total : Math.min(total, first + perpage);
    const data: Record<string, unknown>[] = [];
    for (let i = first; i < last; i++) data.push(record(module, i, deviceName));
    const token =
      typeof postData.token === 'string' && postData.token !== ''
        ? postData.token
        : call.ctx.state.reports.newToken();
    return {
      status: 'OK',
      message: '',
      data,
      total,
      request: { ...postData, page, perpage },
      columns: module.columns,
      token,
    };
  };
}

/** The file kind an export of the module produces. */
function exportKind(module: ReportModule): string {
  switch (module.data.key) {
    case 'trip':
      return 'xls';
    case 'stop':
      return 'pdf';
    case 'geofence':
      return 'csv';
    default:
      return 'xlsx';
  }
}

function exportReport(master: boolean): LegacyMethod {
  return (call) => {
    const module = findModule(call.params.id);
    if (!module || (module.data.type === 'master') !== master) return refused('Unknown report');
    const kind = exportKind(module);
    const { reports } = call.ctx.state;
    const file = reports.queue(
      call.user.username,
      module.data.key,
      `${module.data.name ?? module.data.key}.${kind}.zip`,
      '',
      variantOfKind(kind),
    );
    file.fileName = `${module.data.key}_${file.requestId}.${kind}.zip`;
    file.size = archiveOf(file.variant, file.fileName).length;
    return { status: 'OK', message: 'Report queued', data: { request_id: file.requestId } };
  };
}

const triggerGenerate: LegacyMethod = (call) => {
  if (call.postData.v2 !== 1) return refused('v2 must be 1');
  const started = call.ctx.state.reports.trigger(call.user.username);
  return { status: 'OK', message: 'Generation started', data: { started } };
};

/** {beta: 1, request_ids?}: the user's files, only those of the given requests when some are named. */
const loadGenerated: LegacyMethod = (call) => {
  const { reports } = call.ctx.state;
  const ids = call.postData.request_ids;
  const wanted = Array.isArray(ids) && ids.length > 0 ? new Set(ids.map(String)) : null;
  const files = reports.filesOf(call.user.username).filter((file) => !wanted || wanted.has(file.requestId));
  return { status: 'OK', message: '', data: files.map((file) => reports.view(file)) };
};

export const reportLegacyMethods: ReadonlyArray<readonly [string, LegacyMethod]> = [
  ['api_reports/load_report_modules', loadModules],
  ['report/generate/:id', generate(false)],
  ['report/generate_master/:id', generate(true)],
  ['report/export/:id', exportReport(false)],
  ['report/export/:id/:token/master', exportReport(true)],
  ['api_reports/trigger_generate', triggerGenerate],
  ['api_reports/load_generated', loadGenerated],
];
