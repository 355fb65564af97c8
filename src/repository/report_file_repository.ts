import { ReportFile } from '../models/report_file';
import { debugPrint } from '../utils/debug_log';
import { OrvexGraphQLClient } from './orvex_graphql_client';

export const loadReportFilesDocument =
  'query LoadReportFiles($postData: JSON) { legacyAPI(apiMethod: REPORTS__LOAD_GENERATED, postData: $postData) { data: body(format: ".data") } }';

/** The report files the server generated for the user. */
export class ReportFileRepository {
  constructor(private readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /**
   * The files, all of them or only those of the given requests; null when the call fails or
   * the answer cannot be read (one unreadable file fails the whole answer).
   */
  async loadReportFiles(requestIds: readonly string[] | null): Promise<ReportFile[] | null> {
    const postData: Record<string, unknown> = { beta: 1 };
    if (requestIds && requestIds.length > 0) postData.request_ids = [...requestIds];
    let data;
    try {
      data = await this.client.query(loadReportFilesDocument, { postData }, { fetchPolicy: 'networkOnly' });
    } catch (error) {
      debugPrint('Report files failed:', error instanceof Error ? error.message : String(error));
      return null;
    }
    if (!data) return null;
    try {
      const legacy = Object.hasOwn(data, 'legacyAPI') ? data.legacyAPI : undefined;
      const list = legacy && typeof legacy === 'object' ? (legacy as { data?: unknown }).data : undefined;
      if (!Array.isArray(list)) throw new TypeError('legacyAPI.data is not a list');
      return list.map((json: unknown) => ReportFile.fromJson(json));
    } catch (error) {
      debugPrint('Report files unreadable:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
