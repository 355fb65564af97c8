import { EventCode } from '../models/event_code';
import { OrvexGraphQLClient } from './orvex_graphql_client';

export const eventCodesDocument =
  'query EventCodes { allEventCodes { eventCodes { id name code description } } }';

/** The server's event codes. */
export class EventCodeRepository {
  constructor(private readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /** The codes in the server's order, cache first; a failed query or an unreadable entry rejects. */
  async loadEventCodes(): Promise<EventCode[]> {
    const data = await this.client.query(eventCodesDocument, {});
    const all = data?.allEventCodes;
    if (all === undefined || all === null) return [];
    const list = (all as { eventCodes?: unknown }).eventCodes;
    if (!Array.isArray(list)) throw new TypeError('allEventCodes.eventCodes is not a list');
    return list.map((json: unknown) => EventCode.fromJson(json));
  }
}
