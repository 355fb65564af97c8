// Marker bitmaps of the maps: device icons from the edition's server (with an icon of the app's
// own when one cannot be had), device label bubbles and geofence name labels. Drawn here, beside
// the map views, from the records; the map adapter below only shows the bitmaps.

import fallbackIconUrl from '../../assets/02car_family_green.png';
import { FlavorConfig } from '../../flavor_config';
import { canonicalDeviceId } from '../../models/device_id';
import type { GpsPosition } from '../../models/gps_position';
import type { BitmapDescriptor } from '../../platform/map/bitmap';
import { CanvasDrawing, type Drawing, type Picture, type TextStyle } from '../../platform/map/drawing';
import { Marker } from '../../platform/map/map_objects';
import { InfoWindow, type Anchor } from '../../platform/map/map_types';
import { platform } from '../../platform/platform';
import { debugPrint } from '../../utils/debug_log';
import { devicePixelRatio } from '../../utils/device_info';
import { LatLng } from '../../utils/lat_lng';
import { roundHalfAwayFromZero } from '../../utils/number_helper';

export type { TextStyle };

/** Icon names the server is asked for when a position has no icon record. */
export const DEFAULT_ICON_NAME = '02 - family white.png';
export const DEFAULT_ICON_NAME_2 = '02 -family white.png';

const FALLBACK_ICON_KEY = 'local-02car_family_green';
const FALLBACK_ICON_ASSET = 'assets/02car_family_green.png';

/** The app's own image files, by the paths the marker code names them with. */
const assetUrls: ReadonlyMap<string, string> = new Map([[FALLBACK_ICON_ASSET, fallbackIconUrl]]);

const BLACK = 0xff000000;
const LABEL_TEXT_COLOR = 0xffeeeeee;

let drawingOverride: Drawing | null = null;
let canvasDrawing: CanvasDrawing | null = null;

function drawing(): Drawing {
  if (drawingOverride) return drawingOverride;
  canvasDrawing ??= new CanvasDrawing();
  return canvasDrawing;
}

/** Draws marker bitmaps with `fake` instead of the canvas (tests without a canvas); null undoes it. */
export function setMarkerDrawingForTests(fake: Drawing | null): void {
  drawingOverride = fake;
}

/** What a device marker is made from: a position, or the technician page's last position. */
export interface MarkerRecord {
  readonly gpsDeviceId?: string | null;
  readonly location?: { readonly latitude?: number | null; readonly longitude?: number | null } | null;
  readonly icon?: { readonly icon: string } | null;
}

/** The technician page's last position of a device; no heading is read from it. */
export type LastPosition = MarkerRecord;

/** The description of a device label: a bubble with the device name whose tip points at `position`. */
export class LabelMarker {
  readonly label: string;
  readonly markerId: string;
  readonly position: LatLng;
  /** ARGB. */
  readonly backgroundColor: number;
  readonly textStyle: TextStyle;
  readonly visible: boolean;
  // The same for every label.
  readonly alpha = 1;
  readonly anchor: Anchor = { x: 0.5, y: 1 };
  readonly consumeTapEvents = false;
  readonly draggable = false;
  readonly flat = true;
  readonly infoWindow = InfoWindow.noText;
  readonly rotation = 0;
  readonly zIndex = 0;

  constructor(init: {
    label: string;
    markerId: string;
    position: LatLng;
    backgroundColor: number;
    textStyle: TextStyle;
    visible: boolean;
  }) {
    this.label = init.label;
    this.markerId = init.markerId;
    this.position = init.position;
    this.backgroundColor = init.backgroundColor;
    this.textStyle = init.textStyle;
    this.visible = init.visible;
  }
}

/** Safe to put into a URL path as one segment: never a path of its own, never another host. */
function iconPathSegment(name: string): string {
  if (name === '' || name === '.' || name === '..') throw new Error(`"${name}" is not an icon file name`);
  return encodeURIComponent(name);
}

function positionOf(record: MarkerRecord): LatLng {
  return new LatLng(record.location?.latitude ?? 0, record.location?.longitude ?? 0);
}

/**
 * Makes the marker bitmaps of one map view. Each view makes its own: the icon cache lives as long
 * as the helper, and one icon name is downloaded at most once by it.
 */
export class MarkerHelper {
  /** The screen's device pixel ratio when the helper was made. */
  readonly pixelRatio: number;
  /** One load per icon file name, kept once started; a failed load stays failed. */
  readonly iconCache = new Map<string, Promise<BitmapDescriptor | null>>();

  constructor() {
    this.pixelRatio = devicePixelRatio();
  }

  /** The server's icon with that file name, 15 logical pixels wide (cut to whole pixels). */
  getMarkerFromUrl(name: string): Promise<BitmapDescriptor | null> {
    return this.cached(name, () => {
      const url = `${FlavorConfig.instance.values.assetsUrl}/img/icons/${iconPathSegment(name)}`;
      return this.bitmapFromUrl(url, Math.floor(15 * this.pixelRatio));
    });
  }

  /** The app's own icon, 15 logical pixels wide (rounded). */
  getMarker(): Promise<BitmapDescriptor | null> {
    return this.cached(FALLBACK_ICON_KEY, () =>
      this.bitmapFromAsset(FALLBACK_ICON_ASSET, roundHalfAwayFromZero(15 * this.pixelRatio)),
    );
  }

  /** PNG bytes of the image at `url`, scaled to `width` pixels wide; rejects on any failure. */
  async getBytesFromUrl(url: string, width: number): Promise<Uint8Array | null> {
    return (await this.bitmapFromUrl(url, width))?.png ?? null;
  }

  /** PNG bytes of one of the app's image files, scaled to `width` pixels wide. */
  async getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
    return (await this.bitmapFromAsset(path, width))?.png ?? null;
  }

  /** The live map's device marker: turned by the heading, with an info window and a tap. */
  defineMarker(position: GpsPosition, infoWindow: InfoWindow, onTap: () => void): Promise<Marker | null> {
    return this.deviceMarker(position, DEFAULT_ICON_NAME, position.heading, infoWindow, onTap);
  }

  /** The device marker of the position cards, the replay map and the alert's map. */
  defineMarker2(position: GpsPosition): Promise<Marker | null> {
    return this.deviceMarker(position, DEFAULT_ICON_NAME_2, position.heading, InfoWindow.noText, null);
  }

  /** The device marker of the technician page's map: never turned. */
  defineMarkerForTechnician(lastPosition: LastPosition): Promise<Marker | null> {
    return this.deviceMarker(lastPosition, DEFAULT_ICON_NAME_2, 0, InfoWindow.noText, null);
  }

  /** The bubble of a device label, its tip standing on the label's position. */
  async createLabelMarker(label: LabelMarker): Promise<Marker | null> {
    const bitmap = await this.createCustomMarkerBitmap(label.label, label.backgroundColor, label.textStyle);
    if (!bitmap) return null;
    return new Marker({
      markerId: label.markerId,
      position: label.position,
      icon: bitmap,
      visible: label.visible,
      anchor: label.anchor,
      flat: label.flat,
      rotation: label.rotation,
      alpha: label.alpha,
      zIndex: label.zIndex,
      draggable: label.draggable,
      consumeTapEvents: label.consumeTapEvents,
      infoWindow: label.infoWindow,
    });
  }

  /**
   * A speech bubble around the label: a rounded box 40 pixels wider and 20 higher than the text,
   * outlined in black, with a pointer 30 wide and 20 high below its middle, on an image 50 pixels
   * higher than the text.
   */
  createCustomMarkerBitmap(
    label: string,
    backgroundColor: number,
    textStyle: TextStyle,
  ): Promise<BitmapDescriptor | null> {
    return Promise.resolve().then(() =>
      drawing().renderPixels(labelBubble(drawing(), label, backgroundColor, textStyle)),
    );
  }

  /** A geofence name label: hidden until the map shows it by zoom. */
  async createLabel(id: string, position: LatLng, text: string): Promise<Marker | null> {
    // Never drawn inside the caller's own step: the labels of a whole layer are asked for in one.
    await Promise.resolve();
    const bitmap = drawing().renderPixels(this.outlinedTextPicture(12 * this.pixelRatio, text));
    if (!bitmap) return null;
    return new Marker({
      markerId: id,
      position,
      icon: bitmap,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      rotation: 0,
      visible: false,
    });
  }

  /** PNG bytes of `text` in light grey with a dark outline. */
  async getBytesFromCanvas(fontSize: number, text: string): Promise<Uint8Array | null> {
    return (await drawing().render(this.outlinedTextPicture(fontSize, text)))?.png ?? null;
  }

  private cached(
    key: string,
    load: () => Promise<BitmapDescriptor | null>,
  ): Promise<BitmapDescriptor | null> {
    let entry = this.iconCache.get(key);
    if (!entry) {
      // Stored before it completes, so that simultaneous requests share the one download.
      entry = Promise.resolve().then(load);
      entry.catch((error: unknown) => debugPrint('icon', key, 'not loaded:', error));
      this.iconCache.set(key, entry);
    }
    return entry;
  }

  private async bitmapFromUrl(url: string, width: number): Promise<BitmapDescriptor | null> {
    // Icons are public images: no cookies and no Auth-Token header go with them.
    // Read as data through the server transport, never as an <img>, so the canvas stays clean.
    const response = await platform.http.fetch(url, { credentials: 'omit' }, 'bytes');
    if (response.status !== 200) throw new Error(`answered ${response.status}`);
    return drawing().decodeScaled(new Uint8Array(await response.arrayBuffer()), width);
  }

  private async bitmapFromAsset(path: string, width: number): Promise<BitmapDescriptor | null> {
    const url = assetUrls.get(path);
    if (url === undefined) throw new Error(`No asset ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
    return drawing().decodeScaled(new Uint8Array(await response.arrayBuffer()), width);
  }

  private async deviceMarker(
    record: MarkerRecord,
    defaultName: string,
    rotation: number,
    infoWindow: InfoWindow,
    onTap: (() => void) | null,
  ): Promise<Marker | null> {
    const name = record.icon ? record.icon.icon : defaultName;
    if (record.gpsDeviceId == null) throw new Error('The position has no device id');
    const id = canonicalDeviceId(record.gpsDeviceId);
    let bitmap: BitmapDescriptor | null;
    try {
      bitmap = await this.getMarkerFromUrl(name);
    } catch {
      bitmap = await this.getMarker().catch(() => null);
    }
    if (!bitmap) return null;
    return new Marker({
      markerId: `gps-${id}`,
      position: positionOf(record),
      icon: bitmap,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      visible: true,
      rotation,
      infoWindow,
      onTap,
    });
  }

  private outlinedTextPicture(fontSize: number, text: string): Picture {
    return outlinedTextPicture(drawing(), fontSize, text, this.pixelRatio);
  }
}

/** The picture of a label bubble; see `MarkerHelper.createCustomMarkerBitmap`. */
export function labelBubble(
  measure: Pick<Drawing, 'measureText'>,
  label: string,
  backgroundColor: number,
  textStyle: TextStyle,
): Picture {
  const size = measure.measureText(label, textStyle);
  const w = Math.ceil(size.width);
  const h = Math.ceil(size.height);
  const width = w + 40;
  const pointer: [number, number][] = [
    [width / 2 - 15, h + 20],
    [width / 2, h + 40],
    [width / 2 + 15, h + 20],
  ];
  const fill = { color: backgroundColor, style: 'fill' } as const;
  const outline = { color: BLACK, style: 'stroke', strokeWidth: 2 } as const;
  const box = { left: 0, top: 0, right: width, bottom: h + 20, radius: 10 };
  return {
    width,
    height: h + 50,
    ops: [
      { op: 'roundRect', ...box, paint: fill },
      { op: 'roundRect', ...box, paint: outline },
      { op: 'path', points: pointer, closed: true, paint: fill },
      { op: 'path', points: pointer, closed: true, paint: outline },
      { op: 'text', text: label, x: 20, y: 10, style: textStyle },
    ],
  };
}

/** The picture of a geofence name: light text with four hard black shadows, one per diagonal. */
export function outlinedTextPicture(
  measure: Pick<Drawing, 'measureText'>,
  fontSize: number,
  text: string,
  pixelRatio: number,
): Picture {
  const r = pixelRatio;
  const style: TextStyle = {
    color: LABEL_TEXT_COLOR,
    fontSize,
    shadows: [
      [-r, -r],
      [r, -r],
      [r, r],
      [-r, r],
    ].map(([offsetX, offsetY]) => ({ color: BLACK, offsetX, offsetY, blurRadius: 0 })),
  };
  const size = measure.measureText(text, style);
  return {
    width: Math.ceil(size.width),
    height: Math.ceil(size.height),
    ops: [{ op: 'text', text, x: 0, y: 0, style }],
  };
}
