/*
 * Makes the ID configuration current before calling appEntryPoint, since FlavorConfig.instance
 * throws until create has run; importing this module runs main at once.
 */
import { appEntryPoint } from './app_entry_point';
import { flavorValues } from './config.id';
import { Flavor, FlavorConfig } from './flavor_config';
import { bundledWebPlugins } from './platform/capacitor_web_plugins';

/** Starts the app in the `ID` edition. */
export function main(): void {
  if (bundledWebPlugins.length === 0) throw new Error('The platform plugins are missing from the build');
  FlavorConfig.create(Flavor.ID, flavorValues());
  void appEntryPoint();
}

main();
