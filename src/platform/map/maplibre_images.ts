// The marker bitmaps of the MapLibre adapter: one map image per bitmap content and anchor, shared
// by every marker that shows it and counted by them; an image no marker shows any more is removed
// at the next flush.

import type * as maplibregl from 'maplibre-gl';

import { debugPrint } from '../../utils/debug_log';
import type { BitmapDescriptor } from './bitmap';
import { anchoredPixels, anchoredPlacement, markerImageKey } from './map_features';
import type { Marker } from './map_objects';
import type { Anchor } from './map_types';

interface RegisteredImage {
  readonly bitmap: BitmapDescriptor;
  readonly anchor: Anchor;
  count: number;
  decoding: Promise<void> | null;
}

export class MarkerImageRegistry {
  private readonly images = new Map<string, RegisteredImage>();
  private readonly unused = new Set<string>();

  constructor(
    private readonly map: maplibregl.Map,
    private readonly isDisposed: () => boolean,
  ) {}

  /** How many images the map holds for markers. */
  get size(): number {
    return this.images.size;
  }

  /** A marker has come into the map's source. */
  retain(marker: Marker): void {
    const key = markerImageKey(marker);
    const entry = this.images.get(key);
    if (entry) {
      entry.count++;
      this.unused.delete(key);
      return;
    }
    const bitmap = marker.icon;
    const image: RegisteredImage = { bitmap, anchor: marker.anchor, count: 1, decoding: null };
    this.images.set(key, image);
    if (bitmap.pixels) {
      this.map.addImage(key, anchoredPixels(bitmap.pixels, marker.anchor), {
        pixelRatio: this.map.getPixelRatio(),
      });
    } else {
      void this.decode(key, image);
    }
  }

  /** A marker has left the map's source. */
  release(marker: Marker): void {
    const key = markerImageKey(marker);
    const entry = this.images.get(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.unused.add(key);
  }

  /** Removes the images that no marker shows any more. */
  dropUnused(): void {
    for (const key of this.unused) {
      const entry = this.images.get(key);
      if (!entry || entry.count > 0) continue;
      this.images.delete(key);
      if (this.map.hasImage(key)) this.map.removeImage(key);
    }
    this.unused.clear();
  }

  /** For the map's missing-image resolver: the image of `key`, once decoded. */
  async resolve(key: string): Promise<void> {
    const image = this.images.get(key);
    if (image) await this.decode(key, image);
  }

  /** A bitmap that came as PNG bytes alone is decoded once, when a marker first shows it. */
  private decode(key: string, image: RegisteredImage): Promise<void> {
    image.decoding ??= (async () => {
      try {
        const png = image.bitmap.png;
        if (!png) return;
        const decoded = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
        const place = anchoredPlacement(image.anchor, decoded.width, decoded.height);
        const canvas = document.createElement('canvas');
        canvas.width = place.width;
        canvas.height = place.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(decoded, place.left, place.top);
        decoded.close();
        if (this.isDisposed() || this.images.get(key) !== image || this.map.hasImage(key)) return;
        const pixels = context.getImageData(0, 0, place.width, place.height);
        this.map.addImage(key, pixels, { pixelRatio: this.map.getPixelRatio() });
      } catch (error) {
        debugPrint('map: a marker bitmap is not an image', error);
      }
    })();
    return image.decoding;
  }
}
