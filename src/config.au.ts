import { amber } from '@mui/material/colors';
import { demoAccount, editionUrls, type DemoAccountSettings } from './build_settings';
import { Flavor, FlavorConfig, FlavorValues } from './flavor_config';

let values: FlavorValues | undefined;

/** The `AU` edition's value set, built on first use. */
export function flavorValues(): FlavorValues {
  values ??= FlavorValues.fromUrls(
    editionUrls('AU'),
    { latitude: -23.771214, longitude: 133.381361, zoom: 5, bearing: 0, tilt: 0 },
    amber,
  );
  return values;
}

// The `KVL` edition's demo account runs on the `AU` server, camera and themes. Both checks run
// before the first server call of a session, so that every address is already the `AU` one.

/**
 * Login form: moves a `KVL` app onto the `AU` values when the typed user name and password are
 * the demo account's (exact comparisons). Answers whether it did.
 */
export function demoUserCheck(
  username: string,
  password: string,
  demo: DemoAccountSettings = demoAccount,
): boolean {
  const matches = demo.password !== '' && username === demo.username && password === demo.password;
  return matches && switchToAu();
}

/** Splash form: the same switch for a stored login of the demo user (its password is not kept). */
export function storedDemoUserCheck(
  loginUser: { readonly username: string },
  demo: DemoAccountSettings = demoAccount,
): boolean {
  return loginUser.username === demo.username && switchToAu();
}

function switchToAu(): boolean {
  if (FlavorConfig.instance.flavor !== Flavor.KVL) return false;
  FlavorConfig.updateFlavor(flavorValues());
  return true;
}
