import { DataSummary } from '../models/daily_summary';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork } from './check_network';
import { errorText } from './gps_device_repository';
import { OrvexGraphQLClient } from './orvex_graphql_client';

export const summaryDocument = `query dataRFID($startDate: String!, $endDate:String!){
  dataSummary(startDate: $startDate, endDate: $endDate) {
    summary { type date total { count } data { state data { count } } }
    daily { type date total { count } data { state data { count } } }
  }
}`;

export const detailedSummaryDocument = `query dataRFID($startDate: String!, $endDate:String!, $type:String!, $state:String!){
  dataSummary(startDate: $startDate, endDate: $endDate, types: [$type]) {
    countPerDevice(state: $state) { gpsDevice { id name } count }
    summary { type date total { count byHour { h c } } data { state data { count } } }
    daily { type date total { count } data { state data { count byHour { h c } } } }
  }
}`;

/** The daily summary of events per state; dates are "yyyy-MM-dd" local calendar days. */
export class DailySummaryRepository {
  constructor(private readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /** Every type's summary and daily counts of the range; none offline, on a failure or without data. */
  loadData(startDate: string, endDate: string): Promise<DataSummary | null> {
    return this.load(summaryDocument, { startDate, endDate });
  }

  /** One type in one state (its full name, "" passed as is), with by-hour and per-device counts. */
  loadDetailedData(
    startDate: string,
    endDate: string,
    type: string,
    state: string,
  ): Promise<DataSummary | null> {
    return this.load(detailedSummaryDocument, { startDate, endDate, type, state });
  }

  // An answer that cannot be read is not caught here: it throws to the caller, which keeps
  // what it showed and reports the failure once.
  private async load(document: string, variables: Record<string, string>): Promise<DataSummary | null> {
    if (!(await checkNetwork())) return null;
    let data;
    try {
      data = await this.client.query(document, variables, { fetchPolicy: 'cacheFirst' });
    } catch (error) {
      debugPrint(errorText(error));
      return null;
    }
    if (data === null || data === undefined) return null;
    return DataSummary.fromJson(data.dataSummary);
  }
}
