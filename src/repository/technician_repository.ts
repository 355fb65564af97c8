// The technician query: one device's full configuration with its last position and the unit's
// raw report, read with the number texts and key order the server wrote.

import { canonicalDeviceId, isDigitsOnly } from '../models/device_id.ts';
import {
  isLosslessObject,
  LOSSLESS,
  readJson,
  stringifyLossless,
  toPlainJson,
  type LosslessObject,
  type LosslessValue,
} from '../utils/lossless_json';
import { maskSecret, TechnicianDetailModel } from '../models/technician_detail';
import { debugPrint } from '../utils/debug_log';
import { errorText } from './gps_device_repository';
import { OrvexGraphQLClient } from './orvex_graphql_client';

const deviceFields = `id name voltage gsmPhone ignitionMarker simSerial timezone
    classType { number name }
    eventCodes { id code name }
    icons { name icon }
    calibration { hourMeterActive hourMeter temperatureCalibration temperatureUnit lastKLMS }
    info { operatingVoltage unitPassword serialNumber imeiNumber satelliteID firmwareVersion }
    status { gpsPositionId response lastUpdated gpsPositionDateTime }
    vehicle { regNumber vin make model year }
    lastPosition { id speed gpsDeviceId rawData location { roadName longitude latitude altitude roadClass maxSpeedZone distanceToRoadCenterLine } }
    calibration { hourMeterActive hourMeter temperatureCalibration temperatureUnit lastKLMS }`;

/** The technician document of a device; the id goes into its text, so only digits are taken. */
export function technicianDocument(id: string): string | null {
  if (!isDigitsOnly(id)) return null;
  return `query GpsDevicesQuery {
  gpsDevice(id: ${canonicalDeviceId(id)}) {
    ${deviceFields}
  }
}`;
}

function member(value: LosslessValue | undefined, key: string): LosslessValue | undefined {
  return isLosslessObject(value) ? value.get(key) : undefined;
}

/**
 * A copy of the answer whose unit password stands as one "*" per character of the text the
 * server wrote (a number or any other value too, not only text), made on the parsed answer (not
 * by replacing text), for the debug line.
 */
export function maskedAnswer(answer: LosslessValue): LosslessValue {
  const info = member(member(member(answer, 'data'), 'gpsDevice'), 'info');
  const password = member(info, 'unitPassword');
  if (!isLosslessObject(info) || password === undefined || password === null) return answer;
  const written = typeof password === 'string' ? password : stringifyLossless(password);
  const copy = (object: LosslessObject, key: string, replace: (value: LosslessValue) => LosslessValue) =>
    new Map(object).set(key, replace(object.get(key) ?? null));
  const withInfo = (value: LosslessValue): LosslessValue =>
    isLosslessObject(value) ? copy(value, 'unitPassword', () => maskSecret(written)) : value;
  const withDevice = (value: LosslessValue) =>
    isLosslessObject(value) ? copy(value, 'info', withInfo) : value;
  const withData = (value: LosslessValue) =>
    isLosslessObject(value) ? copy(value, 'gpsDevice', withDevice) : value;
  return isLosslessObject(answer) ? copy(answer, 'data', withData) : answer;
}

/** The device record of a parsed "gpsDevice" object, its raw report kept as parsed. */
export function technicianDetailFrom(device: LosslessObject): TechnicianDetailModel {
  const plain = toPlainJson(device) as Record<string, unknown>;
  const rawData = member(device.get('lastPosition'), 'rawData');
  const lastPosition = plain.lastPosition;
  if (isLosslessObject(rawData) && typeof lastPosition === 'object' && lastPosition !== null) {
    (lastPosition as Record<string, unknown>).rawData = rawData;
  }
  return TechnicianDetailModel.fromJson(plain);
}

export class TechnicianRepository {
  constructor(readonly client: OrvexGraphQLClient = OrvexGraphQLClient.instance()) {}

  /**
   * The device's configuration, always from the server; none for an id that is not decimal
   * digits (nothing is sent), a failed query, an unknown device or an answer that does not fit.
   */
  async loadTechnicianDetail(id: string): Promise<TechnicianDetailModel | null> {
    const document = technicianDocument(id);
    if (document === null) {
      debugPrint('Technician detail: the device id is not decimal digits');
      return null;
    }
    let answer: LosslessValue;
    try {
      answer = readJson(await this.client.queryText(document, {}), LOSSLESS) as LosslessValue;
    } catch (error) {
      debugPrint(errorText(error));
      return null;
    }
    debugPrint(`data debug ${stringifyLossless(maskedAnswer(answer))}`);
    const device = member(member(answer, 'data'), 'gpsDevice');
    if (!isLosslessObject(device)) return null;
    try {
      return technicianDetailFrom(device);
    } catch (error) {
      debugPrint('Technician detail could not be read:', errorText(error));
      return null;
    }
  }
}
