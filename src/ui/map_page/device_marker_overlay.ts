// The live map's device markers: one bitmap marker per device, turned by its heading, with an info
// window of its name and time; a tap selects the device, a tap on the info window zooms to it.

import type { GpsPosition } from '../../models/gps_position';
import { Marker } from '../../platform/map/map_objects';
import { InfoWindow } from '../../platform/map/map_types';
import type { MarkerHelper } from './marker_helper';
import { LatLng } from '../../utils/lat_lng';

export const DEVICE_MARKER_PREFIX = 'gps-';

/** A position's map coordinate, a missing latitude or longitude counting as 0. */
export function coordinateOf(position: GpsPosition): LatLng {
  return new LatLng(position.location?.latitude ?? 0, position.location?.longitude ?? 0);
}

export interface DeviceMarkerActions {
  /** A tap on the marker. */
  readonly select: (id: string) => void;
  /** A tap on its info window. */
  readonly zoom: () => void;
}

export class DeviceMarkerOverlay {
  constructor(
    private readonly helper: MarkerHelper,
    private readonly actions: DeviceMarkerActions,
  ) {}

  /**
   * The device's marker at `position`, or null when none can be made. A marker whose icon cannot
   * be had at all gets the app's own icon rather than staying off the map.
   */
  build(id: string, position: GpsPosition, name: string, time: string): Promise<Marker | null> {
    const infoWindow = InfoWindow.of({ title: name, snippet: time, onTap: () => this.actions.zoom() });
    const onTap = () => this.actions.select(id);
    return this.helper.defineMarker(position, infoWindow, onTap).then(
      (made) => made ?? this.#fallback(id, position, infoWindow, onTap),
      () => this.#fallback(id, position, infoWindow, onTap),
    );
  }

  async #fallback(
    id: string,
    position: GpsPosition,
    infoWindow: InfoWindow,
    onTap: () => void,
  ): Promise<Marker | null> {
    const icon = await this.helper.getMarker().catch(() => null);
    if (!icon) return null;
    return new Marker({
      markerId: DEVICE_MARKER_PREFIX + id,
      position: coordinateOf(position),
      icon,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      rotation: position.heading,
      infoWindow,
      onTap,
    });
  }
}
