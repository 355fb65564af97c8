// The live map page's own state: where the map model's events meet the page's controls. It turns
// the model's events into panel moves, bars and flags, and taps into model calls. The map view
// (MyGoogleMapState) listens to the same model; page and view never call each other.

import { debounceTime, BehaviorSubject, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change_notifier';
import type { GpsDevice } from '../../models/gps_device';
import type { GpsPosition } from '../../models/gps_position';
import { MapType } from '../../platform/map/map_types';
import { readMapTileSettings, tilesOf, type MapTileSettings } from '../../platform/map/tile_settings';
import type { MapBottomSheetProvider } from '../../providers/map_bottom_sheet_provider';
import { setCurrentLocation, type MapModelProvider } from '../../providers/map_model_provider';
import { debugPrint } from '../../utils/debug_log';

/** The bottom panel's height when open, above the bottom system inset. */
export const PANEL_OPEN_HEIGHT = 360;
/** Panel heights it snaps to besides closed and open. */
export const PANEL_SNAPS = [140, 270] as const;
/** A device chosen on a closed panel opens it this far. */
export const PANEL_FIRST_SNAP = 140;
export const PADDING_QUIET_MS = 100;
export const SELECTOR_SLIDE_MS = 200;

/** The part of the device selector the page uses. */
export interface PageDeviceSelector {
  readonly selectionReady: Promise<string[]>;
  readonly selectedIds: readonly string[];
  readonly isSearching: boolean;
}

export type SelectorPosition = 'out' | 'in' | 'slidingIn' | 'slidingOut';

export interface MapPageOptions {
  readonly model: MapModelProvider;
  readonly selector: PageDeviceSelector;
  readonly bottomSheet: MapBottomSheetProvider;
  /** The bottom system inset in logical pixels. */
  readonly bottomInset: number;
  readonly isIOS: boolean;
  /** The build's tile settings by default. */
  readonly tiles?: MapTileSettings;
}

/** A choice of the layer panel that may lack its tiles. */
export type LayerChoice = MapType | 'traffic';

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export class MapPageState extends ChangeNotifier {
  readonly model: MapModelProvider;
  readonly selector: PageDeviceSelector;
  readonly bottomSheet: MapBottomSheetProvider;
  readonly isIOS: boolean;
  readonly bottomInset: number;
  readonly #tiles: MapTileSettings;

  selectedMapType: MapType;
  trafficEnabled = false;
  geofenceEnabled = false;
  markerLabelEnabled = false;
  showLayerPanel = false;
  loading = false;
  /** The latest text of the my-location stream: "set_current_location" while a fix is under way. */
  myLocationText = '';
  /** The device the camera follows, for the follow bar; null without one. */
  followDevice: GpsDevice | null = null;
  /** Whether the follow bar may show: not before the page's first build. */
  built = false;
  selectorPosition: SelectorPosition = 'out';
  /** The selector is built the first time it slides in, and kept from then on. */
  selectorBuilt = false;
  /** The panel's position: 0 closed, 1 fully open. */
  panelPosition = 0;
  /** The panel is hidden while the selector is in. */
  panelShown = true;

  readonly #panelSlide = new BehaviorSubject<number | null>(null);
  readonly #subscriptions: Subscription[] = [];
  #selectorTimer: ReturnType<typeof setTimeout> | null = null;
  #started = false;

  constructor(options: MapPageOptions) {
    super();
    this.model = options.model;
    this.selector = options.selector;
    this.bottomSheet = options.bottomSheet;
    this.bottomInset = options.bottomInset;
    this.isIOS = options.isIOS;
    this.#tiles = options.tiles ?? readMapTileSettings();
    this.selectedMapType = this.model.selectedLayer;
  }

  get panelHeight(): number {
    return PANEL_OPEN_HEIGHT + this.bottomInset;
  }

  /** The panel's snap positions as fractions of its open height, closed and open included. */
  get panelSnaps(): number[] {
    return [0, ...PANEL_SNAPS.map((height) => height / this.panelHeight), 1];
  }

  /** Once, after the page is on screen: loads the selection and listens to the model. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const model = this.model;
    void this.selector.selectionReady.then((ids) => {
      if (!this.disposed) this.#setSelectedDevices(ids);
    });
    const on = <T>(stream: { subscribe(next: (value: T) => void): Subscription }, next: (value: T) => void) =>
      this.#subscriptions.push(
        stream.subscribe((value: T) => {
          if (!this.disposed) next(value);
        }),
      );
    on(model.selectedDevice, (id: string) => {
      if (id === '') {
        this.setPanelPosition(0);
      } else {
        this.bottomSheet.setDeviceId(id);
        this.showLayerPanel = false;
        if (this.panelPosition === 0) this.setPanelPosition(PANEL_FIRST_SNAP / this.panelHeight);
      }
      this.notifyListeners();
    });
    on(model.posStream, (position: GpsPosition) => {
      if (position.gpsDeviceId === model.selectedDeviceId) this.bottomSheet.setDeviceId(position.gpsDeviceId);
    });
    on(model.followDeviceStream, (device: GpsDevice | null) => {
      this.followDevice = this.built ? device : null;
      this.notifyListeners();
    });
    on(model.mapLayerStream, (type: MapType) => this.#set({ selectedMapType: type }));
    on(model.trafficLayerStream, (enabled: boolean) => this.#set({ trafficEnabled: enabled }));
    on(model.geofenceLayerStream, (enabled: boolean) => this.#set({ geofenceEnabled: enabled }));
    on(model.markerLabelStream, (enabled: boolean) => this.#set({ markerLabelEnabled: enabled }));
    on(model.mapTapStream, () => this.#set({ showLayerPanel: false }));
    on(model.loading, (loading: boolean) => this.#set({ loading }));
    on(model.onPressMyLocationBtnStream, (text: string) => this.#set({ myLocationText: text }));
    // The map's padding follows the panel once it has been still for 100 ms, and once at start.
    this.#subscriptions.push(
      this.#panelSlide.pipe(debounceTime(PADDING_QUIET_MS)).subscribe(() => {
        if (this.disposed) return;
        let padding = this.panelHeight * (this.panelShown ? this.panelPosition : 0);
        if (this.isIOS) padding = Math.max(0, padding - this.bottomInset);
        model.setMapBottomPadding(padding);
      }),
    );
  }

  #set(
    changes: Partial<
      Pick<
        MapPageState,
        | 'selectedMapType'
        | 'trafficEnabled'
        | 'geofenceEnabled'
        | 'markerLabelEnabled'
        | 'showLayerPanel'
        | 'loading'
        | 'myLocationText'
      >
    >,
  ): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  #setSelectedDevices(ids: readonly string[]): void {
    void this.model.loadDevices(ids).catch((error: unknown) => debugPrint('Devices not loaded:', error));
    if (this.geofenceEnabled) {
      this.model.loadGeofences().catch((error: unknown) => debugPrint('Geofences not loaded:', error));
    }
  }

  /** Loads the selector's selection when it differs from what the map shows. */
  updateDeviceList(): void {
    if (!sameIds(this.selector.selectedIds, this.model.selectedIds))
      this.#setSelectedDevices(this.selector.selectedIds);
  }

  /** The first build has happened: the follow bar may show from now on. */
  markBuilt(): void {
    this.built = true;
  }

  // Controls.

  get locating(): boolean {
    return this.myLocationText === setCurrentLocation;
  }

  toggleLayerPanel(): void {
    this.#set({ showLayerPanel: !this.showLayerPanel });
  }

  /**
   * Whether the build has the tiles of a choice. The street map always draws (the background
   * stands in for missing street tiles); the other base maps and traffic draw nothing without
   * their tiles, so their tiles are offered as unavailable and never taken.
   */
  isLayerAvailable(choice: LayerChoice): boolean {
    if (choice === MapType.normal) return true;
    if (choice === 'traffic') return this.#tiles.traffic.length > 0;
    return tilesOf(this.#tiles, choice).length > 0;
  }

  chooseMapType(type: MapType): void {
    if (!this.isLayerAvailable(type)) return;
    this.model.selectedLayer = type;
  }

  toggleGeofences(): void {
    this.model.setGeofenceLayerEnabled(!this.geofenceEnabled);
  }

  toggleLabels(): void {
    this.model.setMarkerLabelEnabled(!this.markerLabelEnabled);
  }

  toggleTraffic(): void {
    if (!this.trafficEnabled && !this.isLayerAvailable('traffic')) return;
    this.model.setTrafficLayerEnabled(!this.trafficEnabled);
  }

  pressMyLocation(): void {
    this.model.myLocationButtonPressed(setCurrentLocation);
  }

  stopFollowing(): void {
    this.model.followDeviceId = '';
  }

  /** A device chosen in the position grid: selected, its panel opened and the map zoomed to it. */
  showDevice(id: string | null | undefined): void {
    if (!id) return;
    this.model.setSelectedDevice(id);
    this.model.setZoomClicked();
  }

  // Bottom panel.

  /** Every position the panel takes while it slides, and where it comes to rest. */
  setPanelPosition(position: number): void {
    this.panelPosition = Math.min(1, Math.max(0, position));
    this.#panelSlide.next(this.panelPosition);
    this.notifyListeners();
  }

  #setPanelShown(shown: boolean): void {
    if (this.panelShown === shown) return;
    this.panelShown = shown;
    this.#panelSlide.next(this.panelPosition);
  }

  // Device selector.

  /** Slides the selector in or out; nothing while it moves. The panel hides while it is in. */
  toggleDeviceSelector(): void {
    if (this.selectorPosition === 'in') {
      this.selectorPosition = 'slidingOut';
      this.#setPanelShown(true);
      this.#afterSlide('out');
    } else if (this.selectorPosition === 'out') {
      this.selectorPosition = 'slidingIn';
      this.selectorBuilt = true;
      this.#setPanelShown(false);
      this.#afterSlide('in');
    } else {
      return;
    }
    this.notifyListeners();
  }

  #afterSlide(end: 'in' | 'out'): void {
    this.#selectorTimer = setTimeout(() => {
      this.#selectorTimer = null;
      this.selectorPosition = end;
      this.notifyListeners();
    }, SELECTOR_SLIDE_MS);
  }

  /** The selector's close button: out, and a changed selection is loaded. */
  closeDeviceSelector(): void {
    this.toggleDeviceSelector();
    this.updateDeviceList();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.#selectorTimer) clearTimeout(this.#selectorTimer);
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#panelSlide.complete();
    this.model.dispose();
    super.dispose();
  }
}
