import { useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { FlavorConfig, type CameraPosition } from '../../flavor_config';
import { platform } from '../../platform/platform';
import { createMapAdapter, type MapAdapter } from '../../platform/map/map_adapter';
import { CapacitorMyLocationSource } from '../../platform/map/my_location';
import type { MapModelProvider } from '../../providers/map_model_provider';
import { useThemeProvider } from '../../providers/app_providers';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { debugPrint } from '../../utils/debug_log';
import { drawDevBackground } from './dev_background';
import { MyGoogleMapState } from './my_google_map_state';

/** What the test build offers to scripts: the live map's adapter and view state. */
export interface LiveMapHook {
  readonly adapter: MapAdapter;
  readonly state: MyGoogleMapState;
}

declare global {
  interface Window {
    liveMap?: LiveMapHook;
  }
}

/** Only the test build (with the development pages) hands the map to scripts. */
export const exposeHook = import.meta.env.VITE_DEV_PAGES === '1';

const loadNightStyle = () => import('../../assets/google_map_style_night.json?raw').then((m) => m.default);

/** The edition's first camera; the whole world when no edition is set (component tests). */
function initialCamera(): CameraPosition {
  try {
    return FlavorConfig.instance.values.initialCameraPosition;
  } catch (error) {
    debugPrint('No edition set:', error);
    return { latitude: 0, longitude: 0, zoom: 0, bearing: 0, tilt: 0 };
  }
}

/** The failed load's notice, in the middle of the map. */
const loadErrorStyle = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: 'calc(100% - 32px)',
  p: 2,
  textAlign: 'center',
} as const;

export interface MyGoogleMapProps {
  readonly mapModel: MapModelProvider;
  /** The page's device selection, from which an untracked device is taken out. */
  readonly selection: { removeFromSelection(id: string): void };
}

/** The live map: draws what the map model says and moves the camera as it asks. */
export function MyGoogleMap({ mapModel, selection }: MyGoogleMapProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [state] = useState(
    () =>
      new MyGoogleMapState(mapModel, {
        removeFromSelection: (id) => selection.removeFromSelection(id),
        geolocation: platform.geolocation,
        loadNightStyle,
        showLoadError: setLoadError,
      }),
  );

  // How many devices the map shows, for the map region's accessible name.
  const [deviceCount, setDeviceCount] = useState<number | null>(null);
  useEffect(() => {
    const counted = mapModel.firstPosStream.subscribe((loaded) => {
      if (loaded.data !== undefined) setDeviceCount(loaded.data.length);
    });
    return () => counted.unsubscribe();
  }, [mapModel]);

  useEffect(() => {
    state.start();
    const element = container.current;
    if (!element) return;
    let gone = false;
    let made: MapAdapter | null = null;
    void createMapAdapter(element, {
      ...state.mapSettings,
      initialCameraPosition: initialCamera(),
      myLocationSource: new CapacitorMyLocationSource(),
      // Both adapters hand themselves over as the controller.
      onMapCreated: (controller) => {
        if (gone) return;
        const adapter = controller as MapAdapter;
        state.attach(adapter);
        void drawDevBackground(adapter);
        if (exposeHook) window.liveMap = { adapter, state };
      },
      onCameraMove: (position) => state.onCameraMove(position.zoom),
      onCameraIdle: () => state.onCameraIdle(),
      onTap: (position) => state.onTap(position),
    }).then(
      (adapter) => {
        if (gone) {
          adapter.dispose();
          return;
        }
        made = adapter;
      },
      (error: unknown) => debugPrint('The map could not be made:', error),
    );
    return () => {
      gone = true;
      made?.dispose();
      if (exposeHook && window.liveMap?.state === state) delete window.liveMap;
      state.dispose();
    };
  }, [state]);

  // The night style follows the theme, from the start and at every change.
  const theme = useChangeNotifier(useThemeProvider());
  const dark = theme.isDarkModeC();
  useEffect(() => state.setDarkMode(dark), [state, dark]);

  return (
    <>
      <div
        ref={container}
        data-testid="live-map"
        role="region"
        aria-label={deviceCount === null ? 'Map' : `Map, ${deviceCount} devices`}
        style={{ position: 'absolute', inset: 0 }}
      />
      {loadError !== null && (
        <Card role="alert" data-testid="map-load-error" sx={loadErrorStyle}>
          <Typography sx={{ textAlign: 'center', mb: 1 }}>{loadError}</Typography>
          <Button
            variant="contained"
            onClick={() =>
              void mapModel.retryLoad().catch((error: unknown) => debugPrint('Devices not loaded:', error))
            }
          >
            Retry
          </Button>
        </Card>
      )}
    </>
  );
}
