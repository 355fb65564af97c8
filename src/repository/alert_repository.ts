// Every server operation on alerts: the alert types, the occurrences (open or claimed, filtered by
// device and alert type), one occurrence in full, the read mark and the claim. The repository
// keeps no state between calls; text typed by users travels in variables only.

import { AlertHistory, Alert } from '../models/alert';
import { JsonFormatError } from '../models/json_reader';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork, offlineMessage } from './check_network';
import { GpsPosFragment } from './gps_fragments';
import { LoginUserRepository } from './login_user_repository';
import { OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

/** How many occurrences one list holds: the newest that match. */
export const ALERT_HISTORY_LIMIT = 100;

export const alertsQuery = 'query Alerts { allAlerts { alerts { id name description eventTrigger } } }';

export const alertHistoriesQuery =
  'query AlertHistories($limit: Int!, $claimed: Boolean!, $deviceIds: [ID], $alertIds: [ID]) { ' +
  'histories: allAlertsHistories(first: $limit, sort: OCCURRED_DATE_DESC, claimed: $claimed, ' +
  'deviceIds: $deviceIds, alertIds: $alertIds) { pageInfo { hasNextPage hasPreviousPage startCursor endCursor } ' +
  'alertHistories { id read alert { id name } claimed action { taker taken dateTime } occurred gpsDevice { id name } } } }';

export const alertHistoryDetailQuery =
  GpsPosFragment +
  ' query AlertHistories($id: ID!) { history: alertHistory(id: $id) { id occurred read claimed ' +
  'action { taker dateTime taken description } alert { id name description eventTrigger } ' +
  'position { driver { id name rfid licenseId phone address { address suburb state postal country extras } } ...GpsPosFragment } ' +
  'gpsDevice { id name gsmPhone customer { id fullName comments password maiden ' +
  'contactInfo { name mobilePhone homePhone workPhone email position extras } ' +
  'alternateContact { name mobilePhone homePhone workPhone email position extras } ' +
  'address { address suburb state country postal extras } } vehicle { regNumber vin make model year } } } }';

export const readMutation =
  'mutation AlertMutation($id: ID!) { alertHistory { update(id: $id, input: { read: true }) { status } } }';

/**
 * The claim mutation. The claim time is made by the phone (an ISO text) and written as a GraphQL
 * string; JSON's string form is a valid GraphQL string literal. Everything else is a variable.
 */
export function claimMutation(claimTime: Date): string {
  const dateTime = JSON.stringify(claimTime.toISOString());
  return (
    'mutation AlertMutation($id: ID!, $actTaker: String!, $actTaken: String!, $actDesc: String!) { ' +
    'alertHistory { update(id: $id, input: { claimed: true, actTaker: $actTaker, actTaken: $actTaken, ' +
    `actDesc: $actDesc, actDateTime: ${dateTime} }) { status } } }`
  );
}

/** The claim's taker: the user name up to its first "@". */
export function takerOf(username: string | null | undefined): string {
  if (username === null || username === undefined) return 'unknown';
  const at = username.indexOf('@');
  return at < 0 ? username : username.slice(0, at);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `alertHistory.update.status` when it is a boolean, else false. */
function updateStatus(data: GraphQLData | null): boolean {
  const root = data?.alertHistory;
  const update = isRecord(root) ? root.update : undefined;
  const status = isRecord(update) ? update.status : undefined;
  return typeof status === 'boolean' ? status : false;
}

export class AlertRepository {
  readonly #client: OrvexGraphQLClient | null;
  readonly loginUserRepository: LoginUserRepository;

  /** `client` defaults to the shared client, taken when the repository first talks to the server. */
  constructor(client?: OrvexGraphQLClient, loginUserRepository = new LoginUserRepository()) {
    this.#client = client ?? null;
    this.loginUserRepository = loginUserRepository;
  }

  get client(): OrvexGraphQLClient {
    return this.#client ?? OrvexGraphQLClient.instance();
  }

  /**
   * The alert types in the server's order, cache first. Offline it fails with the offline
   * message; a failed query fails with the server's text.
   */
  async loadAlerts(): Promise<Alert[]> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    const data = await this.client.query(alertsQuery, {}, { fetchPolicy: 'cacheFirst' });
    const all = data?.allAlerts;
    if (!isRecord(all) || !Array.isArray(all.alerts)) return [];
    return all.alerts.map((entry) => Alert.fromJson(entry));
  }

  /**
   * The newest occurrences (at most 100) of the chosen state, newest first. An empty id list
   * places no restriction. Offline, on a failure and without data: an empty list.
   */
  async loadHistories(
    alertIds: readonly string[],
    deviceIds: readonly string[],
    { claimed = false }: { claimed?: boolean } = {},
  ): Promise<AlertHistory[]> {
    if (!(await checkNetwork())) return [];
    try {
      return await this.fetchHistories(alertIds, deviceIds, { claimed });
    } catch (error) {
      debugPrint('AlertHistories failed:', errorText(error));
      return [];
    }
  }

  /**
   * {@link loadHistories} for a page that tells a failure from an empty list: offline it fails
   * with the offline message (nothing is sent), and a failed query fails with the server's text.
   * An entry that is no occurrence is left out and reported; the others are kept.
   */
  async fetchHistories(
    alertIds: readonly string[],
    deviceIds: readonly string[],
    { claimed = false }: { claimed?: boolean } = {},
  ): Promise<AlertHistory[]> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    const data = await this.client.query(
      alertHistoriesQuery,
      { limit: ALERT_HISTORY_LIMIT, claimed, deviceIds: [...deviceIds], alertIds: [...alertIds] },
      { fetchPolicy: 'networkOnly' },
    );
    const histories = data?.histories;
    if (!isRecord(histories) || !Array.isArray(histories.alertHistories)) return [];
    const list: AlertHistory[] = [];
    histories.alertHistories.forEach((entry: unknown, index) => {
      try {
        list.push(AlertHistory.fromJson(entry));
      } catch (error) {
        if (!(error instanceof JsonFormatError)) throw error;
        // The error names the key that broke, never a value.
        debugPrint('AlertHistories: an occurrence is skipped:', error.message);
        platform.crashReporting.captureException(error, { operation: 'AlertHistories', index });
      }
    });
    return list;
  }

  /** One occurrence in full; none offline, for an unknown id, on a failure or an unreadable answer. */
  async getHistoryDetail(id: string): Promise<AlertHistory | null> {
    if (!(await checkNetwork())) return null;
    try {
      const data = await this.client.query(alertHistoryDetailQuery, { id }, { fetchPolicy: 'networkOnly' });
      const history = data?.history;
      if (history === null || history === undefined) return null;
      return AlertHistory.fromJson(history);
    } catch (error) {
      debugPrint('AlertHistory detail failed:', errorText(error));
      return null;
    }
  }

  /** Marks the occurrence read on the server; false on any failure. */
  async readAlertHistory(id: string): Promise<boolean> {
    try {
      return updateStatus(await this.client.mutate(readMutation, { id }));
    } catch {
      return false;
    }
  }

  /**
   * Claims the occurrence with the action taken and the comments, in the signed-in user's name
   * and at the phone's current time. Without a stored session nothing is sent.
   */
  async claimAlert(id: string, actTaken: string, actDesc: string): Promise<boolean> {
    let session;
    try {
      session = await this.loginUserRepository.getLoginInfo();
    } catch {
      return false;
    }
    if (!session) return false;
    try {
      const data = await this.client.mutate(claimMutation(new Date()), {
        id,
        actTaker: takerOf(session.user?.username),
        actTaken,
        actDesc,
      });
      return updateStatus(data);
    } catch {
      return false;
    }
  }
}
