// A development entry that runs the whole app and lets scripts (the browser tests) push the
// technician page of any device, as the live map's detail panel will. The maps it makes are kept
// for the tests to read through the adapter's test hook. Built only into development builds.
import '../src/main';
import { navigatorKey } from '../src/core/navigator';
import { setMapAdapterFactory } from '../src/platform/map/map_adapter';
import { MapLibreMapAdapter } from '../src/platform/map/maplibre_map_adapter';
import { pushTechnicianDetail } from '../src/ui/technician/technician_detail_page';

/** What the page offers to scripts. */
export interface TechnicianLabHook {
  /** Every map made since the page loaded, oldest first. */
  readonly adapters: MapLibreMapAdapter[];
  /** Pushes the technician page of the device. */
  open(deviceId: string): void;
}

declare global {
  interface Window {
    technicianLab?: TechnicianLabHook;
  }
}

const adapters: MapLibreMapAdapter[] = [];
setMapAdapterFactory((container, options) => {
  const adapter = new MapLibreMapAdapter(container, options);
  adapters.push(adapter);
  return adapter;
});

window.technicianLab = {
  adapters,
  open(deviceId) {
    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error('The app has not started yet');
    void pushTechnicianDetail(navigator, deviceId);
  },
};
