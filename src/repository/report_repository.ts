import type { JsonMap } from '../models/json_reader';
import { ReportResult, ReportType } from '../models/report_type';
import { readJson, toPlainJson } from '../utils/lossless_json';
import { readLegacyBody } from './legacy_api_request';
import { OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

// The type list is read through a jq filter that the server applies: each module's record is
// flattened to the fields a ReportType reads.
const MODULE_SELECTORS = [
  'custom_id: .id',
  'name: .data.name',
  'key: .data.key',
  'type: .data.type',
  'table: .data.table',
  'options: .data.options',
  'adv_options: .data.advance_options',
];
const MODULE_FILTER = `[.data[] | {${MODULE_SELECTORS.join(', ')}}]`;

export const loadReportsDocument = `query LoadReports { reports: legacyAPI(apiMethodStr: "api_reports/load_report_modules", postData: {}) { data: body(format: ${JSON.stringify(MODULE_FILTER)}) } }`;

export const generateReportDocument =
  'query LoadReports($apiMethod: String!, $postData: JSON) { reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) { result: body(format: ". | {data, total, request, columns, token}") } }';

export const exportReportDocument =
  'query ExportReports($apiMethod: String!, $postData: JSON) { reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) { result: body } }';

export const notifyExportDocument =
  'query NotifyExportReports($apiMethod: String!) { reports: legacyAPI(apiMethodStr: $apiMethod, postData: {v2: 1}) { result: body } }';

/**
 * The type list's answer text per client, so that it is asked for once per login (the client is
 * dropped at logout). Kept as text because the choice tables are read in the order written.
 */
const typeListAnswers = new WeakMap<OrvexGraphQLClient, string>();

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's report modules through its older API: the type list, report pages and exports. */
export class ReportRepository {
  constructor(private readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /**
   * The report types, in the server's order; asked for once per login. A failed call, or an
   * answer whose list is not a list, rejects.
   */
  async loadReports(): Promise<ReportType[]> {
    let text = typeListAnswers.get(this.client);
    if (text === undefined) {
      text = await this.client.queryText(loadReportsDocument, {});
      typeListAnswers.set(this.client, text);
    }
    // A "dropdown-select" lists its choices in the order of its "options" table, which
    // JSON.parse would change for integer-like keys: those tables stay ordered Maps.
    const answer = toPlainJson(readJson(text, { keyOrder: true }), (name) => name === 'options') as {
      data?: GraphQLData | null;
    };
    const list = readLegacyBody(answer.data ?? null, 'reports', 'data');
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError('The report list is not a list');
    return list.map((json: unknown) => ReportType.fromJson(json));
  }

  /** One page of the report; null for any failure or an answer that cannot be read. */
  async generateReport(id: string, postData: JsonMap, master: boolean): Promise<ReportResult | null> {
    try {
      // The cells show numbers as the server wrote them ("2.0"), so the page is read from the
      // answer's text rather than from the parsed data.
      let text: string | null = null;
      const data = await this.client.query(
        generateReportDocument,
        { apiMethod: `${master ? 'report/generate_master/' : 'report/generate/'}${id}`, postData },
        { fetchPolicy: 'noCache', onRawText: (body) => (text = body) },
      );
      const answer =
        text === null ? data : (readJson(text, { wholeReals: true }) as { data?: JsonMap | null }).data;
      const result = readLegacyBody(answer ?? null, 'reports', 'result');
      return isJsonMap(result) ? ReportResult.fromJson(result) : null;
    } catch {
      return null;
    }
  }

  /** Asks the server for the report as a file; its answer, or null. */
  async exportReport(id: string, postData: JsonMap, master: boolean): Promise<JsonMap | null> {
    try {
      // "{token}" is part of the master path as the server expects it, braces included.
      const apiMethod = master ? `report/export/${id}/{token}/master` : `report/export/${id}`;
      const data = await this.client.query(
        exportReportDocument,
        { apiMethod, postData },
        { fetchPolicy: 'networkOnly' },
      );
      const result = readLegacyBody(data, 'reports', 'result');
      return isJsonMap(result) ? result : null;
    } catch {
      return null;
    }
  }

  /** Tells the server to start producing the exported files. */
  async notifyExportReport(): Promise<void> {
    try {
      await this.client.query(
        notifyExportDocument,
        { apiMethod: 'api_reports/trigger_generate' },
        { fetchPolicy: 'networkOnly' },
      );
    } catch {
      // The answer is not read; a failed trigger leaves the files queued on the server.
    }
  }
}
