// A development entry that starts the whole app (ID edition) and lets a script push the replay
// page of a device, as the live map's Replay action does. The browser tests read the replay's
// map through the adapter's test hook. Built only into development builds.
import { appEntryPoint } from '../src/app_entry_point';
import { flavorValues } from '../src/config.id';
import { navigatorKey } from '../src/core/navigator';
import { Flavor, FlavorConfig } from '../src/flavor_config';
import { bundledWebPlugins } from '../src/platform/capacitor_web_plugins';
import { setMapAdapterFactory } from '../src/platform/map/map_adapter';
import { MapLibreMapAdapter } from '../src/platform/map/maplibre_map_adapter';
import { openReplayPage } from '../src/ui/replay/open_replay';
import { UTCDate } from '@date-fns/utc';

/** What the page offers to scripts. */
export interface ReplayLabHook {
  /** Every map made since the page loaded, oldest first. */
  readonly adapters: MapLibreMapAdapter[];
  /** Waits for the app's first page, then pushes the replay page (ISO times, kept in UTC). */
  open(deviceId: string, startDate?: string, endDate?: string): Promise<void>;
}

declare global {
  interface Window {
    replayLab?: ReplayLabHook;
  }
}

const adapters: MapLibreMapAdapter[] = [];
setMapAdapterFactory((container, options) => {
  const adapter = new MapLibreMapAdapter(container, options);
  adapters.push(adapter);
  return adapter;
});

async function navigatorReady() {
  for (;;) {
    const navigator = navigatorKey.currentState;
    if (navigator && navigator.currentRoute.name !== '/') return navigator;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

window.replayLab = {
  adapters,
  async open(deviceId, startDate, endDate) {
    const navigator = await navigatorReady();
    const time = (text?: string) => (text === undefined ? undefined : new UTCDate(Date.parse(text)));
    void openReplayPage(navigator, deviceId, { startDate: time(startDate), endDate: time(endDate) });
  },
};

if (bundledWebPlugins.length === 0) throw new Error('The platform plugins are missing from the build');
FlavorConfig.create(Flavor.ID, flavorValues());
void appEntryPoint();
