import { blue } from '@mui/material/colors';
import { editionUrls } from './build_settings';
import { FlavorValues } from './flavor_config';

let values: FlavorValues | undefined;

/** The `ID` edition's value set, built on first use. */
export function flavorValues(): FlavorValues {
  values ??= FlavorValues.fromUrls(
    editionUrls('ID'),
    { latitude: -6.240082, longitude: 106.854555, zoom: 12, bearing: 0, tilt: 0 },
    blue,
  );
  return values;
}
