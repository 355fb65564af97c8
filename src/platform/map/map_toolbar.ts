// The map toolbar: after a tap on a marker, two buttons at the map's bottom right hand the
// marker's position to Google Maps, for directions to it or to view it. A tap elsewhere on the
// map hides them.

import { debugPrint } from '../../utils/debug_log';
import type { LatLng } from '../../utils/lat_lng';
import { platform } from '../platform';
import type { EdgeInsets } from './map_types';

const at = (position: LatLng) => `${position.latitude},${position.longitude}`;

/** Google Maps' directions to the position, from wherever the user is. */
export function directionsUrl(position: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${at(position)}`;
}

/** Google Maps showing the position. */
export function viewUrl(position: LatLng): string {
  return `https://www.google.com/maps/search/?api=1&query=${at(position)}`;
}

const SVG = 'http://www.w3.org/2000/svg';
/** Material's "directions" and "map" icons. */
const ICONS = {
  directions:
    'M21.71 11.29l-9-9a.996.996 0 0 0-1.41 0l-9 9a.996.996 0 0 0 0 1.41l9 9c.39.39 1.02.39 1.41 0l9-9a.996.996 0 0 0 0-1.41zM14 14.5V12h-4v3H8v-4c0-.55.45-1 1-1h5V7.5l3.5 3.5-3.5 3.5z',
  map: 'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
};
const MARGIN = 12;

function launch(url: string): void {
  platform.launcher.openUrl(url).catch((error: unknown) => debugPrint('map toolbar:', error));
}

export class MapToolbar {
  private readonly element: HTMLDivElement;
  private position: LatLng | null = null;

  /** `open` hands a URL on; the app's launcher by default. */
  constructor(
    container: HTMLElement,
    private readonly open: (url: string) => void = launch,
  ) {
    const element = document.createElement('div');
    element.dataset.testid = 'map-toolbar';
    Object.assign(element.style, {
      position: 'absolute',
      display: 'none',
      gap: '4px',
      zIndex: '3',
    });
    element.append(
      this.button('Directions', ICONS.directions, directionsUrl),
      this.button('Open in Maps', ICONS.map, viewUrl),
    );
    // Taps on the buttons are not taps on the map.
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click', 'dblclick']) {
      element.addEventListener(type, (event) => event.stopPropagation());
    }
    container.append(element);
    this.element = element;
    this.setPadding({ top: 0, right: 0, bottom: 0, left: 0 });
  }

  /** Shows the buttons for this position. */
  show(position: LatLng): void {
    this.position = position;
    this.element.style.display = 'flex';
  }

  hide(): void {
    this.position = null;
    this.element.style.display = 'none';
  }

  /** Keeps the buttons inside the map's padded part, as its camera target is. */
  setPadding(padding: EdgeInsets): void {
    this.element.style.right = `${padding.right + MARGIN}px`;
    this.element.style.bottom = `${padding.bottom + MARGIN}px`;
  }

  dispose(): void {
    this.element.remove();
  }

  private button(label: string, path: string, url: (position: LatLng) => string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    Object.assign(button.style, {
      width: '40px',
      height: '40px',
      padding: '8px',
      border: 'none',
      borderRadius: '2px',
      background: 'rgba(255, 255, 255, 0.9)',
      boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
      color: '#666666',
      cursor: 'pointer',
    });
    const icon = document.createElementNS(SVG, 'svg');
    icon.setAttribute('viewBox', '0 0 24 24');
    icon.setAttribute('width', '24');
    icon.setAttribute('height', '24');
    icon.setAttribute('aria-hidden', 'true');
    const shape = document.createElementNS(SVG, 'path');
    shape.setAttribute('d', path);
    shape.setAttribute('fill', 'currentColor');
    icon.append(shape);
    button.append(icon);
    button.addEventListener('click', () => {
      if (this.position) this.open(url(this.position));
    });
    return button;
  }
}
