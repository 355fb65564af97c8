// Commands: sending one, pages of a device's command history, one command's status, and the four
// requests of the older web API that set a device's odometer or hour meter.

import { Command } from '../models/command.ts';
import { GpsDevice } from '../models/gps_device.ts';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork, offlineMessage } from './check_network';
import { errorText } from './gps_device_repository';
import { LegacyApiRequest } from './legacy_api_request';
import { OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

const commandFields = `id createdDate username header tagID param expireAt cmdStatus reason reply replyDesc retryCount lastSentDate`;

const sendCommandMutation = `mutation SendCommand($deviceid: String!, $command: String!) {
  gpsDevice {
    command: sendCommand(input: { deviceId: $deviceid, header: $command }) { ${commandFields} }
  }
}`;

const pageInfoFields = 'pageInfo { startCursor endCursor hasPreviousPage hasNextPage }';

const historyQuery = `query GpsDeviceCommand($deviceid: ID!, $limit: Int!, $afterSent: String, $afterReply: String, $beforeSent: String, $beforeReply: String) {
  gpsDevice(id: $deviceid) {
    id name
    classType { number name }
    status { response lastUpdated }
    commandHistory {
      sent(sort: SEND_DATETIME_DESC, first: $limit, after: $afterSent, before: $beforeSent) {
        ${pageInfoFields}
        edges { node { id command success reasonFail sentDate commandSource } }
      }
      reply(sort: RECV_DATETIME_DESC, first: $limit, after: $afterReply, before: $beforeReply) {
        ${pageInfoFields}
        edges { node { id reply receiveDate } }
      }
    }
  }
}`;

const getCommandQuery = `query GetCommand($deviceid: ID!, $commandId: ID!) {
  gpsDevice(id: $deviceid) { commandHistory { getCommand(id: $commandId) { ${commandFields} } } }
}`;

/** A legacy write: `legacyAPI` aliased "result", its body aliased "data" through ".data". */
function legacyWrite(operationName: 'SetOdometer' | 'SetHourmeter', methodPath: string): string {
  return `query ${operationName}($postData: JSON) {
  result: legacyAPI(apiMethodStr: ${JSON.stringify(methodPath)}, postData: $postData) {
    data: body(format: ".data")
  }
}`;
}

/** A history page holds at most this many entries of each kind. */
const historyLimit = 100;

export interface HistoryCursors {
  /** Older sent commands than this cursor. */
  afterSent?: string | null;
  /** Older replies than this cursor. */
  afterReply?: string | null;
  /** Newer sent commands than this cursor. */
  beforeSent?: string | null;
  /** Newer replies than this cursor. */
  beforeReply?: string | null;
  /** Ask the server every time (the default); false answers from the cache first. */
  onlineOnly?: boolean;
}

function member(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = Object.hasOwn(current, key) ? (current as GraphQLData)[key] : undefined;
  }
  return current;
}

export class CommandRepository {
  constructor(readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /** Sends a command; none when the server refused it. Offline it fails. */
  async sendCommand(deviceId: string, command: string): Promise<Command | null> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    let data: GraphQLData | null;
    try {
      data = await this.client.mutate(sendCommandMutation, { command, deviceid: deviceId });
    } catch (error) {
      debugPrint('SendCommand failed:', errorText(error));
      return null;
    }
    if (data === null) return null;
    return this.read('SendCommand', member(data, 'gpsDevice', 'command'), Command.fromJson, { deviceId });
  }

  /**
   * A page of the device's history: sent commands and replies, newest first, at most 100 each.
   * Offline or on failure: with `throwOnError` the error passes on, without it none.
   */
  async loadHistory(
    deviceId: string,
    throwOnError: boolean,
    {
      afterSent = null,
      afterReply = null,
      beforeSent = null,
      beforeReply = null,
      onlineOnly = true,
    }: HistoryCursors = {},
  ): Promise<GpsDevice | null> {
    if (!(await checkNetwork())) {
      if (throwOnError) throw new Error(offlineMessage);
      return null;
    }
    const variables = {
      limit: historyLimit,
      deviceid: deviceId,
      afterSent,
      afterReply,
      beforeSent,
      beforeReply,
    };
    let data: GraphQLData | null;
    try {
      data = await this.client.query(historyQuery, variables, {
        fetchPolicy: onlineOnly ? 'networkOnly' : 'cacheAndNetwork',
      });
    } catch (error) {
      if (throwOnError) throw error;
      debugPrint('GpsDeviceCommand failed:', errorText(error));
      return null;
    }
    if (data === null) return null;
    return this.read('GpsDeviceCommand', member(data, 'gpsDevice'), GpsDevice.fromJson, { deviceId });
  }

  /** The command's current status, always from the server (a cached status would never move). */
  async getCommand(deviceId: string, commandId: string): Promise<Command | null> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    let data: GraphQLData | null;
    try {
      data = await this.client.query(
        getCommandQuery,
        { commandId, deviceid: deviceId },
        { fetchPolicy: 'networkOnly' },
      );
    } catch (error) {
      debugPrint('GetCommand failed:', errorText(error));
      return null;
    }
    if (data === null) return null;
    return this.read(
      'GetCommand',
      member(data, 'gpsDevice', 'commandHistory', 'getCommand'),
      Command.fromJson,
      { deviceId, commandId },
    );
  }

  /** "api_devices/update_klms": true when the answer holds data. */
  async setOdometerOnServer(deviceId: string, klms: string): Promise<boolean> {
    const body = await this.legacy('SetOdometer', 'api_devices/update_klms', { deviceid: deviceId, klms });
    return isPresent(body);
  }

  /** The "set_mileage" command: true when the server answers status "SUCCESS". */
  async setOdometer(deviceId: string, mode: number, initMile: string): Promise<boolean> {
    const body = await this.legacy('SetOdometer', 'api_devices/send_command', {
      command: 'set_mileage',
      deviceid: deviceId,
      init_mile: initMile,
      mode,
    });
    return member(body, 'status') === 'SUCCESS';
  }

  /** "api_devices/update_odometer2" with mode "ON" for 1, else "OFF": true when the answer holds data. */
  async setDeviceOdometer(deviceId: string, mode: number, value: string): Promise<boolean> {
    const body = await this.legacy('SetOdometer', 'api_devices/update_odometer2', {
      deviceid: deviceId,
      value,
      mode: mode === 1 ? 'ON' : 'OFF',
    });
    return isPresent(body);
  }

  /** The "set_hourmeter" command (counter in minutes): true when the server answers "SUCCESS". */
  async setHourmeter(deviceId: string, flag: boolean, counter: string): Promise<boolean> {
    const body = await this.legacy('SetHourmeter', 'api_devices/send_command', {
      command: 'set_hourmeter',
      deviceid: deviceId,
      counter,
      mode: flag ? '1' : '0',
    });
    return member(body, 'status') === 'SUCCESS';
  }

  /**
   * One legacy write, answering what lies at data["result"]["data"]. Always sent to the server: a
   * repeated identical write answered from the cache would report success without reaching it.
   * Errors pass to the caller.
   */
  private legacy(
    operationName: 'SetOdometer' | 'SetHourmeter',
    methodPath: string,
    postData: Record<string, unknown>,
  ): Promise<unknown> {
    const request = new LegacyApiRequest(
      legacyWrite(operationName, methodPath),
      { postData },
      'result',
      'data',
    );
    return request.send(this.client, 'networkOnly');
  }

  /**
   * The record under the expected object, or none (logged and reported) when the answer lacks it
   * or it cannot be read: one bad answer must not break the page that asked.
   */
  private read<T>(
    operation: string,
    value: unknown,
    fromJson: (json: unknown) => T,
    context: Record<string, string>,
  ): T | null {
    try {
      if (value === undefined || value === null)
        throw new TypeError(`${operation}: the answer holds no record`);
      return fromJson(value);
    } catch (error) {
      debugPrint(`${operation} answer could not be read:`, errorText(error));
      platform.crashReporting.captureException(error, { operation, ...context });
      return null;
    }
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
