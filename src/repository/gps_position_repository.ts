// Live positions over the websocket and a device's position history. Each repository has a
// client of its own (own socket, own cache), so stopping one page's live positions never ends
// another's.

import { map, mergeMap, of, EMPTY, type Observable } from 'rxjs';
import { GpsDevice } from '../models/gps_device.ts';
import { GpsPosition } from '../models/gps_position.ts';
import { platform } from '../platform/platform';
import { parseDateTime } from '../utils/date_helper';
import { debugPrint } from '../utils/debug_log';
import { errorText } from './gps_device_repository';
import { GpsPosFragmentSmall, posFragment, PosType } from './gps_fragments';
import { OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

/** The longest history a replay asks for. */
export const positionHistoryLimit = 100000;

function subscriptionDocument(posType: PosType): string {
  return `${posFragment(posType)}subscription GpsPositionSubscribe($ids: [ID!]!) {
  gpsPosition(ids: $ids) { ...GpsPosFragment }
}`;
}

// The history positions carry the small fragment plus satellite and the road name.
const historyDocument = `${GpsPosFragmentSmall}query GpsPositionsQuery($deviceId: ID!, $startDate: DateTime!, $endDate: DateTime!, $limit: Int!) {
  gpsDevice(id: $deviceId) {
    id name
    positionHistory(startDate: $startDate, endDate: $endDate, first: $limit) {
      gpsPositions { ...GpsPosFragment satellite location { roadName } }
    }
  }
}`;

/**
 * Whether a reloaded position is newer than the one held, and so replaces it. A held one as late
 * or later is the same report or a live one that came meanwhile. A time that cannot be read does
 * not hold the reload back.
 */
export function isNewerPosition(reloaded: GpsPosition, held: GpsPosition | null | undefined): boolean {
  if (!held) return true;
  const heldTime = parseDateTime(held.dateTime);
  const reloadedTime = parseDateTime(reloaded.dateTime);
  if (!heldTime || !reloadedTime) return true;
  return reloadedTime.getTime() > heldTime.getTime();
}

/** A time in UTC ISO 8601 with milliseconds and "Z", as the server's DateTime takes it. */
export function toServerDateTime(time: Date): string {
  return time.toISOString();
}

export class GpsPositionRepository {
  readonly client: OrvexGraphQLClient = OrvexGraphQLClient.newInstance();

  /**
   * The live positions of `ids`: a position per event, null for an event without one. A position
   * that cannot be read is reported and skipped; the stream ends at an event without data, and
   * fails when the server refuses the socket. Positions published while the socket was down never
   * come: `onReconnected` runs after each reconnect, for the caller to load the last ones.
   */
  async subscribePosition(
    ids: readonly string[],
    { posType = PosType.small, onReconnected }: { posType?: PosType; onReconnected?: () => void } = {},
  ): Promise<Observable<GpsPosition | null>> {
    const stream = await this.client.subscribe(
      subscriptionDocument(posType),
      { ids: [...ids] },
      { onReconnected },
    );
    return stream.pipe(
      map((data: GraphQLData | null) => data?.gpsPosition ?? null),
      mergeMap((value) => {
        if (value === null) return of(null);
        try {
          return of(GpsPosition.fromJson(value));
        } catch (error) {
          // An error item would end the stream: report the bad position and go on.
          debugPrint('A live position could not be read:', errorText(error));
          platform.crashReporting.captureException(error, { operation: 'GpsPositionSubscribe' });
          return EMPTY;
        }
      }),
    );
  }

  /** Closes this repository's socket; a later subscription opens a new one. Never fails. */
  async stopSubscription(): Promise<void> {
    try {
      await this.client.closeWebSocket();
    } catch {
      // Stopping is best effort.
    }
  }

  /**
   * The device with its positions between the two times, oldest first, at most 100000; null on
   * any failure.
   *
   * A history is big and read once, so it bypasses the normalised cache: written there, 100000
   * positions take Apollo tens of seconds and stay in memory for the repository's lifetime.
   */
  async loadPositionHistory(deviceId: string, startDate: Date, endDate: Date): Promise<GpsDevice | null> {
    try {
      const data = await this.client.query(
        historyDocument,
        {
          deviceId,
          startDate: toServerDateTime(startDate),
          endDate: toServerDateTime(endDate),
          limit: positionHistoryLimit,
        },
        { fetchPolicy: 'noCache' },
      );
      const device = data?.gpsDevice;
      if (device === null || device === undefined) return null;
      return GpsDevice.fromJson(device);
    } catch (error) {
      debugPrint('Position history failed:', errorText(error));
      return null;
    }
  }
}
