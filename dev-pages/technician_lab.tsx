// A development entry that runs the whole app and lets scripts (the browser tests) push the
// technician page of any device, as the live map's detail panel will, and open routes that no
// page opens (the sample pages). The maps it makes are kept for the tests to read through the
// adapter's test hook. Built only into development builds.
import '../src/main';
import { navigatorKey } from '../src/core/navigator';
import { setMapAdapterFactory } from '../src/platform/map/map_adapter';
import { MapLibreMapAdapter } from '../src/platform/map/maplibre_map_adapter';
import { pushTechnicianDetail } from '../src/ui/technician/technician_detail_page';

/** What the page offers to scripts. */
export interface TechnicianLabHook {
  /** Every map of a technician page made since the page loaded, oldest first. */
  readonly adapters: MapLibreMapAdapter[];
  /** Pushes the technician page of the device. */
  open(deviceId: string): void;
  /** Pushes the page of a named route. */
  openRoute(name: string): void;
}

declare global {
  interface Window {
    technicianLab?: TechnicianLabHook;
  }
}

const adapters: MapLibreMapAdapter[] = [];
setMapAdapterFactory((container, options) => {
  const adapter = new MapLibreMapAdapter(container, options);
  // The live map under the page has maps of its own; only the technician page's are kept.
  if (container.closest('[data-testid="technician-map"]') !== null) adapters.push(adapter);
  return adapter;
});

function navigator() {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('The app has not started yet');
  return state;
}

window.technicianLab = {
  adapters,
  open: (deviceId) => void pushTechnicianDetail(navigator(), deviceId),
  openRoute: (name) => void navigator().pushNamed(name),
};
