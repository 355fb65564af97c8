// The app's one stacking order. A page's own layers stack inside the page (the navigator gives
// every page a layer of its own); the toolkit's layers (app bar, side menu, dialogs and sheets,
// snack bars, tooltips) come from the theme (`themeZIndex`) and stay above every page layer.
// Name a layer here instead of writing a number at a view.

/** The layers of a page, bottom first. */
export const zOrder = {
  /** The map, or whatever fills the page behind its floating controls. */
  pageContent: 0,
  /** The map's sliding detail panel. */
  mapPanel: 1,
  /** Buttons floating over the map (and the layer panel opened in their column). */
  mapControls: 2,
  /** Bars and cards that report on the map: the follow bar, "Loading...", the command banner. */
  mapBars: 3,
  /** A panel slid over the whole page, such as the device picker. */
  pagePanel: 4,
} as const;

/**
 * The theme's z-index scale. A floating button belongs to its page's control layer: MUI's default
 * (1050) would lift it over every panel of the page. The other entries keep MUI's order.
 */
export const themeZIndex = {
  mobileStepper: 1000,
  fab: zOrder.mapControls,
  speedDial: zOrder.mapControls,
  appBar: 1100,
  drawer: 1200,
  modal: 1300,
  snackbar: 1400,
  tooltip: 1500,
} as const;
