// The info window of the MapLibre adapter: at most one open, a DOM bubble (a MapLibre popup) above
// its marker with the marker's title and snippet, following the marker as it changes.

import * as maplibregl from 'maplibre-gl';

import { lngLatOf } from './maplibre_camera';
import type { Marker } from './map_objects';

interface OpenInfoWindow {
  readonly markerId: string;
  readonly popup: maplibregl.Popup;
  readonly element: HTMLElement;
  shown: Marker;
}

export class InfoWindowController {
  private open: OpenInfoWindow | null = null;

  constructor(
    private readonly map: maplibregl.Map,
    /** The adapter's current marker of an id. */
    private readonly markerOf: (markerId: string) => Marker | undefined,
  ) {}

  /** The id of the marker whose info window is open. */
  get markerId(): string | null {
    return this.open?.markerId ?? null;
  }

  /** The marker as the open info window shows it. */
  get shownMarker(): Marker | null {
    return this.open?.shown ?? null;
  }

  /** Opens the info window of `marker` (closing another), or brings the open one up to date. */
  show(marker: Marker): void {
    if (!marker.infoWindow.title || !marker.visible) return;
    if (this.open?.markerId !== marker.markerId) {
      this.close();
      const element = document.createElement('div');
      element.className = 'map-info-window';
      element.setAttribute('role', 'button');
      element.style.cssText = 'cursor:pointer;font:14px/1.35 Roboto,Arial,sans-serif;color:#202124;';
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        this.markerOf(marker.markerId)?.infoWindow.onTap?.();
      });
      const popup = new maplibregl.Popup({
        closeButton: false,
        closeOnClick: false,
        closeOnMove: false,
        focusAfterOpen: false,
        anchor: 'bottom',
        maxWidth: '280px',
      });
      this.open = { markerId: marker.markerId, popup, element, shown: marker };
      popup.setDOMContent(element);
    }
    const open = this.open;
    open.shown = marker;
    // Server texts: set as text, never as markup.
    const title = document.createElement('div');
    title.style.fontWeight = '500';
    title.textContent = marker.infoWindow.title;
    const parts: Node[] = [title];
    if (marker.infoWindow.snippet) {
      const snippet = document.createElement('div');
      snippet.style.color = '#5f6368';
      snippet.textContent = marker.infoWindow.snippet;
      parts.push(snippet);
    }
    open.element.replaceChildren(...parts);
    open.popup.setLngLat(lngLatOf(marker.position));
    this.place();
    if (!open.popup.isOpen()) open.popup.addTo(this.map);
  }

  /** After the markers changed: follows the open window's marker, or closes it when it went. */
  refresh(): void {
    const open = this.open;
    if (!open) return;
    const marker = this.markerOf(open.markerId);
    if (!marker || !marker.visible || !marker.infoWindow.title) this.close();
    else if (marker !== open.shown) this.show(marker);
  }

  close(): void {
    this.open?.popup.remove();
    this.open = null;
  }

  /** The bubble's tip on the info window's anchor point of the bitmap, the bitmap unturned. */
  private place(): void {
    const open = this.open;
    if (!open) return;
    const marker = open.shown;
    const pixelRatio = this.map.getPixelRatio();
    const { x, y } = marker.infoWindow.anchor;
    open.popup.setOffset([
      ((x - marker.anchor.x) * marker.icon.width) / pixelRatio,
      ((y - marker.anchor.y) * marker.icon.height) / pixelRatio,
    ]);
  }
}
