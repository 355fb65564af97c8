import { appEntryPoint } from './app_entry_point';
import { flavorValues } from './config.id';
import { Flavor, FlavorConfig } from './flavor_config';

/** Starts the app in the `ID` edition. */
export function main(): void {
  FlavorConfig.create(Flavor.ID, flavorValues());
  void appEntryPoint();
}

main();
