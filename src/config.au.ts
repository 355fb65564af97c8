import { editionUrls } from './build_settings';
import { FlavorValues } from './flavor_config';

let values: FlavorValues | undefined;

/** The `AU` edition's value set, built on first use. */
export function flavorValues(): FlavorValues {
  values ??= FlavorValues.fromUrls(editionUrls('AU'), {
    latitude: -23.771214,
    longitude: 133.381361,
    zoom: 5,
    bearing: 0,
    tilt: 0,
  });
  return values;
}
