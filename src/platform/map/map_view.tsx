import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createMapAdapter, type MapAdapter, type MapCallbacks, type MapOptions } from './map_adapter';
import type { Marker, Polygon, Polyline } from './map_objects';
import { defaultMapSettings, mapSettingsOf } from './map_types';

export interface MapViewProps extends MapOptions {
  readonly markers?: Iterable<Marker>;
  readonly polylines?: Iterable<Polyline>;
  readonly polygons?: Iterable<Polygon>;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const none: readonly never[] = [];

/**
 * A map that fills its box. The initial camera, the location source and the tiles are taken when
 * the map is made; every other prop follows the latest render. Markers, polylines and polygons that
 * are the same values as in the last render cost nothing, so a page can hand the whole set on
 * every render.
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // Set once the map is made, which may be after the first commit (the map engine loads first).
  const [adapter, setAdapter] = useState<MapAdapter | null>(null);
  const callbacks = useRef<MapCallbacks>({});
  const [initial] = useState<MapOptions>(() => props);

  useLayoutEffect(() => {
    callbacks.current = {
      onMapCreated: props.onMapCreated,
      onCameraMove: props.onCameraMove,
      onCameraIdle: props.onCameraIdle,
      onTap: props.onTap,
    };
  });

  useEffect(() => {
    if (!container.current) return;
    let gone = false;
    let made: MapAdapter | null = null;
    void createMapAdapter(container.current, {
      ...mapSettingsOf(initial),
      initialCameraPosition: initial.initialCameraPosition,
      myLocationSource: initial.myLocationSource,
      tiles: initial.tiles,
      // The latest callbacks of the view, whenever the map calls.
      onMapCreated: (controller) => callbacks.current.onMapCreated?.(controller),
      onCameraMove: (position) => callbacks.current.onCameraMove?.(position),
      onCameraIdle: () => callbacks.current.onCameraIdle?.(),
      onTap: (position) => callbacks.current.onTap?.(position),
    }).then((map) => {
      // A view that went while the engine loaded never shows its map.
      if (gone) {
        map.dispose();
        return;
      }
      made = map;
      setAdapter(map);
    });
    return () => {
      gone = true;
      made?.dispose();
      setAdapter(null);
    };
  }, [initial]);

  // The effects below run again once the map is made, so it gets the latest props.

  const {
    mapType,
    trafficEnabled,
    myLocationEnabled,
    padding,
    compassEnabled,
    mapToolbarEnabled,
    zoomControlsEnabled,
    rotateGesturesEnabled,
    scrollGesturesEnabled,
    tiltGesturesEnabled,
    zoomGesturesEnabled,
  } = props;
  const paddingTop = padding?.top ?? 0;
  const paddingRight = padding?.right ?? 0;
  const paddingBottom = padding?.bottom ?? 0;
  const paddingLeft = padding?.left ?? 0;

  useEffect(() => {
    adapter?.update({
      mapType: mapType ?? defaultMapSettings.mapType,
      trafficEnabled: trafficEnabled ?? defaultMapSettings.trafficEnabled,
      myLocationEnabled: myLocationEnabled ?? defaultMapSettings.myLocationEnabled,
      padding: { top: paddingTop, right: paddingRight, bottom: paddingBottom, left: paddingLeft },
      compassEnabled: compassEnabled ?? defaultMapSettings.compassEnabled,
      mapToolbarEnabled: mapToolbarEnabled ?? defaultMapSettings.mapToolbarEnabled,
      zoomControlsEnabled: zoomControlsEnabled ?? defaultMapSettings.zoomControlsEnabled,
      rotateGesturesEnabled: rotateGesturesEnabled ?? defaultMapSettings.rotateGesturesEnabled,
      scrollGesturesEnabled: scrollGesturesEnabled ?? defaultMapSettings.scrollGesturesEnabled,
      tiltGesturesEnabled: tiltGesturesEnabled ?? defaultMapSettings.tiltGesturesEnabled,
      zoomGesturesEnabled: zoomGesturesEnabled ?? defaultMapSettings.zoomGesturesEnabled,
    });
  }, [
    adapter,
    mapType,
    trafficEnabled,
    myLocationEnabled,
    paddingTop,
    paddingRight,
    paddingBottom,
    paddingLeft,
    compassEnabled,
    mapToolbarEnabled,
    zoomControlsEnabled,
    rotateGesturesEnabled,
    scrollGesturesEnabled,
    tiltGesturesEnabled,
    zoomGesturesEnabled,
  ]);

  const { markers, polylines, polygons } = props;
  useEffect(() => adapter?.setMarkers(markers ?? none), [adapter, markers]);
  useEffect(() => adapter?.setPolylines(polylines ?? none), [adapter, polylines]);
  useEffect(() => adapter?.setPolygons(polygons ?? none), [adapter, polygons]);

  return (
    <div
      ref={container}
      className={props.className}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    />
  );
}
