// The GraphQL fragments of positions and devices that the device and position queries put in
// front of their operations. White space inside them is free; names and selections are fixed.

/** Which position fragment a query asks for: `small` for the live map, `large` elsewhere. */
export enum PosType {
  small = 'small',
  large = 'large',
}

/** The small position fragment: what the live map draws. */
export const GpsPosFragmentSmall = `fragment GpsPosFragment on GpsPosition {
  gpsDeviceId dateTime ignitionStatus heading odometer
  event { code name }
  icon { icon }
  speed
  location { latitude longitude }
}
`;

/**
 * The large position fragment (also sent by the alert detail). `routes` and `ext` are asked for
 * though no record reads them.
 */
export const GpsPosFragment = `fragment GpsPosFragment on GpsPosition {
  id gpsDeviceId dateTime receiveDateTime
  location { roadName longitude latitude altitude roadClass maxSpeedZone distanceToRoadCenterLine }
  geofences { id name }
  routes { id name }
  speed maxSpeed heading satellite
  event { code name description }
  icon { icon }
  mileageMode odometer hourMeter input output ignitionStatus ext
}
`;

export function posFragment(posType: PosType): string {
  return posType === PosType.large ? GpsPosFragment : GpsPosFragmentSmall;
}

export interface DeviceDetailParts {
  loadCalibration?: boolean;
  loadCommandPreset?: boolean;
}

/**
 * The position fragment followed by `GpsDataFragment`. Presets add the class configuration and
 * the device's own preset block; calibration adds the calibration block.
 */
export function getFragmentDeviceDetail(
  positionFragment: string,
  { loadCalibration = false, loadCommandPreset = false }: DeviceDetailParts = {},
): string {
  const presets = loadCommandPreset
    ? `
  commandPreset {
    buttons { name command color bgcolor }
    variables { label key type default value }
  }`
    : '';
  const calibration = loadCalibration
    ? `
  calibration { hourMeterActive hourMeter temperatureCalibration temperatureUnit lastKLMS }`
    : '';
  return `${positionFragment}fragment GpsDataFragment on GpsDevice {
  id name clientId
  classType { name${loadCommandPreset ? ' config' : ''} }${presets}${calibration}
  driver { name rfid }
  groups { id name }
  status { response lastUpdated }
  lastPosition { ...GpsPosFragment }
}
`;
}
