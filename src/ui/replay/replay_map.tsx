import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import nightStyleText from '../../assets/google_map_style_night.json?raw';
import { FlavorConfig } from '../../flavor_config';
import type { GpsPosition } from '../../models/gps_position';
import type { MapController } from '../../platform/map/map_adapter';
import { MarkerHelper } from '../map_page/marker_helper';
import { getBoundsFromPoint } from '../../utils/lat_lng';
import { Polyline, type Marker } from '../../platform/map/map_objects';
import { CameraUpdate, Cap, MapType, mapTypeFromText } from '../../platform/map/map_types';
import { MapView } from '../../platform/map/map_view';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { useThemeProvider } from '../../providers/app_providers';
import type { ReplayStateProvider } from '../../providers/replay_state_provider';
import { SharedSettingRepository } from '../../repository/shared_setting_repository';
import { debugPrint } from '../../utils/debug_log';
import { LatLng } from '../../utils/lat_lng';
import { useStreamListener } from './replay_context';

export const TRACK_COLOR = 0xff64b5f6;
const MAP_TYPE_KEY = 'map_layer_type';
/** The stored map type is read this long after the map view first shows. */
const MAP_TYPE_DELAY_MS = 1000;
/** Following starts this long after the fit of the track was started. */
const FOLLOW_DELAY_MS = 1000;

export interface ReplayMapProps {
  readonly replayProvider: ReplayStateProvider;
  /** Logical pixels of the map hidden under the bottom card. */
  readonly bottomPadding: number;
}

/** The points of a track: positions without a location are left out. */
export function trackPoints(positions: readonly GpsPosition[]): LatLng[] {
  const points: LatLng[] = [];
  for (const position of positions) {
    if (position.location) points.push(new LatLng(position.location.latitude, position.location.longitude));
  }
  return points;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The replay's map: the track as one line, one marker at the position shown, and the camera
 * following the marker only once it leaves the view. Every marker placed is reported to the
 * player (`setCameraIdle`), at once or when the camera move it needed has come to rest.
 */
export function ReplayMap({ replayProvider, bottomPadding }: ReplayMapProps): ReactElement {
  const [mapReady] = useState(() => deferred<MapController>());
  // One helper for the view's life, so that the device icon is drawn once rather than per step.
  const [markerHelper] = useState(() => new MarkerHelper());
  const [polylines, setPolylines] = useState<readonly Polyline[]>([]);
  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  const [mapType, setMapType] = useState(MapType.normal);
  const follow = useRef(false);
  const alive = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const themeProvider = useChangeNotifier(useThemeProvider());
  const dark = themeProvider.isDarkModeC();

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    pending.push(
      setTimeout(() => {
        new SharedSettingRepository()
          .getSetting(MAP_TYPE_KEY, 'MapType.normal')
          .then((text) => {
            const stored = mapTypeFromText(text);
            if (alive.current && stored !== null) setMapType(stored);
          })
          .catch((error: unknown) => debugPrint('The stored map type could not be read:', String(error)));
      }, MAP_TYPE_DELAY_MS),
    );
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  useEffect(() => {
    void mapReady.promise.then((controller) => {
      if (alive.current) void controller.setMapStyle(dark ? nightStyleText : null).catch(() => undefined);
    });
  }, [dark, mapReady]);

  const makeMarker = async (position: GpsPosition): Promise<Marker | null> => {
    try {
      return await markerHelper.defineMarker2(position);
    } catch (error) {
      debugPrint('The replay marker could not be made:', String(error));
      return null;
    }
  };

  const setUpTrack = async (positions: readonly GpsPosition[]) => {
    follow.current = false;
    const points = trackPoints(positions);
    if (points.length === 0) {
      setPolylines([]);
      setMarkers([]);
      return;
    }
    setPolylines([
      new Polyline({
        polylineId: 'replay',
        points,
        color: TRACK_COLOR,
        width: 2,
        startCap: Cap.round,
        endCap: Cap.round,
        geodesic: false,
      }),
    ]);
    void mapReady.promise.then((controller) => {
      if (!alive.current) return;
      const bounds = getBoundsFromPoint(points);
      if (bounds) void controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, 16));
      timers.current.push(setTimeout(() => (follow.current = true), FOLLOW_DELAY_MS));
    });
    const marker = await makeMarker(positions[0]);
    if (alive.current && marker) setMarkers([marker]);
  };

  const updateMarker = async (position: GpsPosition) => {
    const marker = await makeMarker(position);
    if (!alive.current) return;
    if (!marker) {
      // The previous marker stays, but the player must not wait for a camera rest that may never come.
      replayProvider.setCameraIdle();
      return;
    }
    setMarkers([marker]);
    const controller = await mapReady.promise;
    const region = await controller.getVisibleRegion();
    if (!alive.current) return;
    if (follow.current && !region.contains(marker.position)) {
      // The camera's rest then reports the step.
      void controller.animateCamera(CameraUpdate.newLatLng(marker.position));
    } else {
      replayProvider.setCameraIdle();
    }
  };

  useStreamListener(replayProvider.listPosBroadcastStream, (wrapper) => {
    if (!wrapper.isLoading && wrapper.data) void setUpTrack(wrapper.data);
  });
  useStreamListener(replayProvider.gpsPosBroadcastStream, (wrapper) => {
    if (wrapper.data) void updateMarker(wrapper.data);
  });

  const initialCameraPosition = useMemo(() => FlavorConfig.instance.values.initialCameraPosition, []);
  return (
    <MapView
      testId="replay-map"
      initialCameraPosition={initialCameraPosition}
      mapType={mapType}
      padding={{ top: 0, right: 0, bottom: bottomPadding, left: 0 }}
      polylines={polylines}
      markers={markers}
      compassEnabled
      mapToolbarEnabled
      zoomControlsEnabled={false}
      myLocationEnabled={false}
      trafficEnabled={false}
      onMapCreated={(controller) => mapReady.resolve(controller)}
      onCameraIdle={() => replayProvider.setCameraIdle()}
    />
  );
}
