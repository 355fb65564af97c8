// The live map's device labels: a bubble with the device's name above each marker, shown or
// hidden by the label setting. A bubble is drawn only once labels are shown, and once per text and
// style: a live update redraws nothing, and a thousand devices of one name cost one bubble.

import { BitmapDescriptor } from '../../platform/map/bitmap';
import type { TextStyle } from '../../platform/map/drawing';
import { Marker } from '../../platform/map/map_objects';
import { LabelMarker, MarkerHelper } from './marker_helper';
import { debugPrint } from '../../utils/debug_log';
import { devicePixelRatio } from '../../utils/device_info';
import type { LatLng } from '../../utils/lat_lng';
import type { MapScene } from './map_scene';

export const DEVICE_LABEL_PREFIX = 'gps-popup-';

const LABEL_BACKGROUND = 0xffeeeeee;
const LABEL_TEXT = 0xff424242;
/** Label bubbles drawn in one go before the map gets them and the page gets a turn. */
const LABEL_DRAW_BUDGET_MS = 100;

/**
 * The icon of a device label that has not been drawn: labels are drawn only once they are shown,
 * and a hidden marker's icon never reaches the map.
 */
const UNDRAWN_LABEL = BitmapDescriptor.fromPixels(
  { width: 1, height: 1, data: new Uint8Array(4) },
  'undrawn',
)!;

/** A marker helper that draws each label bubble once per text and style and then reuses it. */
export class CachingMarkerHelper extends MarkerHelper {
  readonly #bubbles = new Map<string, Promise<BitmapDescriptor | null>>();

  override createCustomMarkerBitmap(
    label: string,
    backgroundColor: number,
    textStyle: TextStyle,
  ): Promise<BitmapDescriptor | null> {
    const key = JSON.stringify([label, backgroundColor, textStyle]);
    let bubble = this.#bubbles.get(key);
    if (!bubble) {
      bubble = super.createCustomMarkerBitmap(label, backgroundColor, textStyle);
      // A failed drawing is tried again next time rather than kept.
      bubble.then(
        (bitmap) => bitmap ?? this.#bubbles.delete(key),
        () => this.#bubbles.delete(key),
      );
      this.#bubbles.set(key, bubble);
    }
    return bubble;
  }
}

export class LabelBubbleOverlay {
  /** Whether device labels are shown. */
  shown = false;
  /** The text of each device label, by the label's marker id, for drawing it once it is shown. */
  readonly #texts = new Map<string, string>();

  constructor(
    private readonly scene: MapScene,
    private readonly helper: MarkerHelper,
    /** Sends the scene's changes to the map. */
    private readonly refresh: () => void,
    private readonly isDisposed: () => boolean,
  ) {}

  /** The label record of a device at `coordinate`. */
  record(name: string, id: string, coordinate: LatLng): LabelMarker {
    return new LabelMarker({
      label: name,
      markerId: DEVICE_LABEL_PREFIX + id,
      position: coordinate,
      backgroundColor: LABEL_BACKGROUND,
      textStyle: {
        color: LABEL_TEXT,
        fontSize: 10 * devicePixelRatio(),
        letterSpacing: 1,
        fontFamily: 'Roboto Bold',
      },
      visible: this.shown,
    });
  }

  /** The device label: drawn when labels are shown, else hidden and left undrawn until they are. */
  async build(record: LabelMarker): Promise<Marker | null> {
    this.#texts.set(record.markerId, record.label);
    if (!this.shown) {
      return new Marker({
        markerId: record.markerId,
        position: record.position,
        icon: UNDRAWN_LABEL,
        anchor: record.anchor,
        flat: record.flat,
        visible: false,
      });
    }
    return this.helper.createLabelMarker(record).catch((error: unknown) => {
      debugPrint('The label of', record.markerId, 'could not be drawn:', error);
      return null;
    });
  }

  /** Puts a built label, with the label setting as it is now: it may have changed while it was built. */
  put(label: Marker): void {
    if (label.visible === this.shown) {
      this.scene.putMarker(label);
    } else if (this.shown && label.icon === UNDRAWN_LABEL) {
      this.scene.putMarker(label);
      void this.#draw([label.markerId]);
    } else {
      this.scene.putMarker(label.copyWith({ visible: this.shown }));
    }
  }

  /** Every device label shown or hidden by `shown`; the undrawn ones are drawn first. */
  setShown(shown: boolean): void {
    this.shown = shown;
    let changed = false;
    const undrawn: string[] = [];
    for (const [id, marker] of this.scene.markers) {
      if (!id.startsWith(DEVICE_LABEL_PREFIX)) continue;
      changed = true;
      if (marker.visible === shown) continue;
      if (shown && marker.icon === UNDRAWN_LABEL) undrawn.push(id);
      else this.scene.putMarker(marker.copyWith({ visible: shown }));
    }
    if (changed) this.refresh();
    if (undrawn.length > 0) void this.#draw(undrawn);
  }

  /**
   * Draws the bubbles of these undrawn labels and shows them, a time slice at a time so that the
   * page stays responsive while thousands are drawn.
   */
  async #draw(ids: readonly string[]): Promise<void> {
    let slice = performance.now();
    for (const id of ids) {
      if (!this.shown || this.isDisposed()) return;
      const current = this.scene.markers.get(id);
      const text = this.#texts.get(id);
      if (!current || current.icon !== UNDRAWN_LABEL || text === undefined) continue;
      const record = this.record(text, id.slice(DEVICE_LABEL_PREFIX.length), current.position);
      const bubble = await this.helper
        .createCustomMarkerBitmap(record.label, record.backgroundColor, record.textStyle)
        .catch((error: unknown) => {
          debugPrint('The label of', id, 'could not be drawn:', error);
          return null;
        });
      // The marker may have moved meanwhile: the bubble goes onto the one there now.
      const now = this.scene.markers.get(id);
      if (bubble && now && now.icon === UNDRAWN_LABEL && this.shown) {
        this.scene.putMarker(now.copyWith({ icon: bubble, visible: true }));
      }
      if (performance.now() - slice > LABEL_DRAW_BUDGET_MS) {
        this.refresh();
        await new Promise((resolve) => setTimeout(resolve, 0));
        slice = performance.now();
      }
    }
    this.refresh();
  }
}
