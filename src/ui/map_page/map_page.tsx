/*
 * Draws the live map page in layers: the map at the bottom, and over it the button columns, the
 * status bars, the detail panel, the device selector and the menu drawer. One MapPageState lives
 * as long as the page and holds most of what shows. A tap calls a method of that state, which
 * passes layer and device choices to the map model; the model's streams write the result back into
 * the state, whose notification renders the page again. LayerPanel and FollowBar only read the
 * state, so they rely on that render.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LayersIcon from '@mui/icons-material/Layers';
import ListIcon from '@mui/icons-material/List';
import MenuIcon from '@mui/icons-material/Menu';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { zOrder } from '../../core/z_order';
import { setNotificationContext } from '../../fcm';
import { AppTheme } from '../../models/app_theme';
import { MapType } from '../../platform/map/map_types';
import { platform } from '../../platform/platform';
import { useThemeProvider } from '../../providers/app_providers';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { MapBottomSheetProvider } from '../../providers/map_bottom_sheet_provider';
import { MapModelProvider } from '../../providers/map_model_provider';
import { debugPrint } from '../../utils/debug_log';
import { DeviceMultipleSelector } from '../device_selector/device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from '../device_selector/device_selector_types';
import { MainMenuDrawer } from '../main_menu/main_menu_drawer';
import { useStoredTokenCheck } from '../main_menu/session_check';
import { PositionGridPage } from '../position_grid/position_grid_page';
import { PositionDetailPanel } from '../position_detail/position_detail_panel';
import { readSafeAreaInset } from '../widgets/screen_layout';
import { BottomPanel } from './bottom_panel';
import { MapPageState, SELECTOR_SLIDE_MS } from './map_page_state';
import { exposeHook, MyGoogleMap } from './my_google_map';
import layerDefault from '../../assets/layer_default.svg';
import layerSatellite from '../../assets/layer_satellite.svg';
import layerTerrain from '../../assets/layer_terrain.svg';
import layerGeofence from '../../assets/layer_geofence.svg';
import layerMarkerLabel from '../../assets/layer_marker_label.svg';
import layerTraffic from '../../assets/layer_traffic.svg';

/**
 * Optional because the page sets it only when exposeHook is true and deletes it again when it
 * unmounts.
 */
declare global {
  interface Window {
    /** The live map page's state, in the test build. */
    mapPageState?: MapPageState;
  }
}

/**
 * Kept at module level so that it outlives the page: a flag inside the component would start at
 * false on each mount, and every new mount would add one more resume listener.
 */
let lifecycleRegistered = false;

/** Logs each return to the foreground, for the rest of the app's life once the map has opened. */
function registerLifecycleEventHandler(): void {
  if (lifecycleRegistered) return;
  lifecycleRegistered = true;
  platform.appLifecycle.onResume(() => debugPrint('Application resumed'));
}

/**
 * While `active`, the back key (or the browser's back button) runs `onBack` instead of leaving the
 * page. Later steps go first, so a search ends before the selector closes, and that before the panel.
 */
function useBackStep(navigator: NavigatorState, active: boolean, onBack: () => void): void {
  // Callers pass a new arrow function on each render; the ref lets the one history entry reach the
  // newest of them without being registered again.
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  // Depends on `active` and not on `onBack`. With `onBack` in the list the entry would be removed
  // and added again on every render, which would also shuffle the order of the steps against each
  // other.
  useEffect(() => {
    if (!active) return;
    // Set before the entry is removed, so a callback that comes with or after the removal does
    // nothing. Without it, a panel closed by dragging could have its back action run as well.
    let ended = false;
    const entry = navigator.addLocalHistoryEntry(() => {
      if (!ended) handler.current();
    });
    return () => {
      ended = true;
      entry.remove();
    };
  }, [navigator, active]);
}

export interface LayerSwictherProps {
  readonly onTap: () => void;
  readonly label: string;
  readonly asset: string;
  readonly selected: boolean;
  /** False when the build has no tiles for the layer: the tile is disabled and says so. */
  readonly available?: boolean;
}

/** Under a tile whose layer this build cannot draw. */
export const LAYER_UNAVAILABLE_HINT = 'Not set up';

/** One tile of the layer panel: the picture, then its name; selected tiles in the secondary colour. */
export function LayerSwicther(props: LayerSwictherProps): ReactElement {
  const { onTap, label, asset, selected, available = true } = props;
  // The card is dark whenever the theme shown is, also when that comes from the system's setting.
  const dark = useTheme().palette.mode === 'dark';
  // Unselected tiles take grey 200 on a dark card and grey 500 on a light one, where the label
  // alone goes to grey 700; a selected tile has the secondary colour for border and label in both
  // themes.
  const colour = selected ? 'secondary.main' : dark ? grey[200] : grey[500];
  // Grey 500 on the light card is too faint for text; the light label takes a deeper grey.
  const labelColour = selected || dark ? colour : grey[700];
  // `all: 'unset'` removes the browser's button look while the element stays a real button, so the
  // keyboard and `disabled` still work. The picture has an empty alt because the label names the
  // button, and the visible hint is hidden from screen readers because aria-description already
  // gives it.
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      disabled={!available}
      aria-pressed={selected}
      aria-description={available ? undefined : LAYER_UNAVAILABLE_HINT}
      sx={{
        all: 'unset',
        cursor: available ? 'pointer' : 'default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        '&:disabled > img': { opacity: 0.4 },
      }}
    >
      <Box
        component="img"
        src={asset}
        alt=""
        sx={{
          width: 52,
          height: 52,
          borderRadius: '10px',
          border: 2,
          borderColor: colour,
          boxSizing: 'border-box',
        }}
      />
      <Typography sx={{ mt: 1, fontSize: 12, color: labelColour }}>{label}</Typography>
      {!available && (
        <Typography aria-hidden sx={{ fontSize: 10, color: 'text.secondary' }}>
          {LAYER_UNAVAILABLE_HINT}
        </Typography>
      )}
    </Box>
  );
}

/**
 * No tile keeps a flag of its own. A tap on Terrain sets the model's layer, the model's layer
 * stream sets `selectedMapType`, and only the render after that moves the highlight.
 */
function LayerPanel({ state }: { state: MapPageState }): ReactElement {
  // `title` and `row` are called as plain functions. Used as components they would be new types on
  // each render, and React would remount the tiles under them.
  const title = (text: string) => (
    <Typography sx={{ fontWeight: 'bold', textTransform: 'uppercase', fontSize: 14, mb: 1 }}>
      {text}
    </Typography>
  );
  const row = (children: ReactNode) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 2 }}>{children}</Box>
  );
  return (
    <Card data-testid="layer-panel" sx={{ width: 252, p: 2, boxSizing: 'border-box' }}>
      {title('Base Layers')}
      {row(
        <>
          <LayerSwicther
            label="Street"
            asset={layerDefault}
            selected={state.selectedMapType === MapType.normal}
            onTap={() => state.chooseMapType(MapType.normal)}
          />
          <LayerSwicther
            label="Satellite"
            available={state.isLayerAvailable(MapType.hybrid)}
            asset={layerSatellite}
            selected={state.selectedMapType === MapType.hybrid}
            onTap={() => state.chooseMapType(MapType.hybrid)}
          />
          <LayerSwicther
            label="Terrain"
            available={state.isLayerAvailable(MapType.terrain)}
            asset={layerTerrain}
            selected={state.selectedMapType === MapType.terrain}
            onTap={() => state.chooseMapType(MapType.terrain)}
          />
        </>,
      )}
      {title('Overlays')}
      {row(
        <>
          <LayerSwicther
            label="Geofence"
            asset={layerGeofence}
            selected={state.geofenceEnabled}
            onTap={() => state.toggleGeofences()}
          />
          <LayerSwicther
            label="Label"
            asset={layerMarkerLabel}
            selected={state.markerLabelEnabled}
            onTap={() => state.toggleLabels()}
          />
          <LayerSwicther
            label="Traffic"
            available={state.isLayerAvailable('traffic')}
            asset={layerTraffic}
            selected={state.trafficEnabled}
            onTap={() => state.toggleTraffic()}
          />
        </>,
      )}
    </Card>
  );
}

/** Where the bars over the map start and end: clear of the button columns at both sides. */
const BAR_INSET = 64;

/**
 * Shared by the menu and search buttons. The hover colour has to be opaque, because an
 * IconButton's own hover background is translucent and would let the map show through.
 */
const roundButton = {
  bgcolor: 'common.white',
  color: grey[600],
  boxShadow: 2,
  '&:hover': { bgcolor: grey[100] },
} as const;

/**
 * Any status other than 0, 1 and 2 gets the neutral text; -1 does not get here, since
 * CommandBanner returns before the call.
 */
function commandText(status: number): string {
  switch (status) {
    case 0:
      return 'Command Received by Server';
    case 1:
      return 'Send Command Failed';
    case 2:
      return 'Send Command Success';
    default:
      return 'Send Command';
  }
}

function CommandBanner({ bottomSheet }: { bottomSheet: MapBottomSheetProvider }): ReactElement | null {
  // The banner listens to the bottom sheet itself, as the page listens only to its state, the
  // selector and the theme. The hook stands before the early return because hooks must run on
  // every render.
  useChangeNotifier(bottomSheet);
  if (bottomSheet.commandStatus === -1) return null;
  return (
    <Card data-testid="command-banner" sx={{ px: 2, py: 1, opacity: 0.85, mt: 2 }}>
      <Typography variant="body2">{commandText(bottomSheet.commandStatus)}</Typography>
    </Card>
  );
}

/**
 * STOP does not hide the bar directly: it clears the model's followed id, and the bar goes once
 * the follow stream has set `followDevice` to null.
 */
function FollowBar({ state }: { state: MapPageState }): ReactElement | null {
  const device = state.followDevice;
  if (!device) return null;
  return (
    <Paper
      role="status"
      data-testid="follow-bar"
      sx={{
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.6)',
        color: 'common.white',
      }}
    >
      <Typography sx={{ flex: 1 }}>You are following {device.name}</Typography>
      <Button sx={{ color: amber[500] }} onClick={() => state.stopFollowing()}>
        STOP
      </Button>
    </Paper>
  );
}

/** The live map of the selected devices (route "map-page"), the first page after sign-in. */
export function MapPage(): ReactElement {
  const navigator = useNavigator();
  // Once the map has started, a launch from an alert push may navigate from here.
  useEffect(() => setNotificationContext({ navigator }), [navigator]);
  // The initialiser function runs for the first render only, so later renders keep the same
  // selector, which is also the one handed to the page state below.
  const [selector] = useState(() => new DeviceSelectorProvider({ prefPrefix: 'map', persistence: true }));
  // The bottom inset is read once, here, and becomes part of the panel's open height. With an
  // inset of 34 the panel is 360 + 34 = 394 high, and the first snap of 140 lies at 140 / 394,
  // about 0.36.
  const [state] = useState(
    () =>
      new MapPageState({
        model: new MapModelProvider(),
        selector,
        bottomSheet: new MapBottomSheetProvider(),
        bottomInset: readSafeAreaInset('bottom'),
        isIOS: Capacitor.getPlatform() === 'ios',
      }),
  );
  // A token the server refuses (here or on the live socket) ends the session; no answer keeps it.
  useStoredTokenCheck(navigator, state.model.liveRefusedStream);
  // The state and the selector change in place and keep their identity, so React sees nothing new
  // without these subscriptions. The selector's is needed for `isSearching`, which switches a back
  // step below.
  useChangeNotifier(state);
  useChangeNotifier(selector);
  const theme = useChangeNotifier(useThemeProvider());
  const [menuOpen, setMenuOpen] = useState(false);

  // `start` comes before `markBuilt` on purpose: a followed device that the model delivers while
  // `start` is still subscribing finds `built` false and is dropped, so the follow bar does not
  // open with the page.
  useEffect(() => {
    state.start();
    state.markBuilt();
    registerLifecycleEventHandler();
    if (exposeHook) window.mapPageState = state;
    // The state goes first: its dispose ends the subscriptions that call into the bottom sheet,
    // and disposes the map model too. The bottom sheet and the selector are left to this cleanup.
    // The window hook is deleted only while it still points at this page's state, so one set by
    // another page stays.
    return () => {
      if (window.mapPageState === state) delete window.mapPageState;
      state.dispose();
      state.bottomSheet.dispose();
      selector.dispose();
    };
  }, [state, selector]);

  // False as soon as the selector starts to slide out, so the slide back and the end of its back
  // steps begin together.
  const selectorIn = state.selectorPosition === 'in' || state.selectorPosition === 'slidingIn';
  // The order of these three calls matters, since effects run in call order and the step added
  // last is undone first. Opening the selector hides the panel, which withdraws the panel's step
  // but keeps its position; after closing, the panel is back where it was and has its step again.
  useBackStep(navigator, state.panelShown && state.panelPosition > 0, () => state.setPanelPosition(0));
  useBackStep(navigator, selectorIn, () => state.closeDeviceSelector());
  useBackStep(navigator, selectorIn && selector.isSearching, () => selector.setSearching(false));

  // The grid gets a copy of the ids, so a later change of the selection does not alter its list.
  // Its result is the chosen device's id; `showDevice` ignores an empty one, as when nothing was
  // chosen.
  const openGrid = async () => {
    const id = await navigator.push<string>(<PositionGridPage deviceIds={[...selector.selectedIds]} />, {
      name: 'position-grid',
    });
    state.showDevice(id);
  };
  // Looks at the stored setting, not at the colours on screen: DARK turns to LIGHT, and whatever
  // else is set turns to DARK.
  const toggleTheme = () =>
    void theme.setTheme(theme.appTheme === AppTheme.DARK ? AppTheme.LIGHT : AppTheme.DARK);

  // The overlay box covers the whole map, so it takes no pointer events itself and gives them back
  // to its children; otherwise it would swallow every drag meant for the map. The bars start at
  // 64: 16 of margin, 40 of button and 8 of space. The selector slides by transform for
  // SELECTOR_SLIDE_MS, the same time the state waits before it reports 'in' or 'out'. It turns
  // hidden only at 'out', so it can be seen sliding away, and its controls then leave the tab
  // order.
  return (
    <Box data-testid="map-page" sx={{ position: 'relative', height: '100%', overflow: 'clip' }}>
      {/* No title bar over the map; the page's name is there for screen readers. */}
      <Typography component="h1" sx={visuallyHidden}>
        Map
      </Typography>
      <Box sx={{ position: 'absolute', inset: 0, zIndex: zOrder.pageContent }}>
        <MyGoogleMap mapModel={state.model} selection={selector} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            left: 16,
            zIndex: zOrder.mapControls,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            alignItems: 'center',
          }}
        >
          <IconButton aria-label="Open navigation menu" onClick={() => setMenuOpen(true)} sx={roundButton}>
            <MenuIcon />
          </IconButton>
          <Fab size="small" aria-label="Change theme" data-tag="change_theme" onClick={toggleTheme}>
            <BrightnessMediumIcon />
          </Fab>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            right: 16,
            zIndex: zOrder.mapControls,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            alignItems: 'flex-end',
          }}
        >
          <IconButton
            aria-label="Search map"
            onClick={() => void openSearch(navigator, state.model)}
            sx={roundButton}
          >
            <SearchIcon />
          </IconButton>
          <Fab
            size="small"
            aria-label="Choose devices"
            data-tag="action_device_select"
            onClick={() => state.toggleDeviceSelector()}
          >
            <DirectionsCarIcon />
          </Fab>
          <Fab size="small" aria-label="Position list" onClick={() => void openGrid()}>
            <ListIcon />
          </Fab>
          <Fab
            size="small"
            aria-label={state.showLayerPanel ? 'Close layers' : 'Map layers'}
            data-tag="action_map_layer"
            onClick={() => state.toggleLayerPanel()}
          >
            {state.showLayerPanel ? <CloseIcon /> : <LayersIcon />}
          </Fab>
          {state.showLayerPanel && <LayerPanel state={state} />}
          {state.locating ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={20} aria-label="Locating" />
            </Box>
          ) : (
            <Fab
              size="small"
              aria-label="My location"
              data-tag="action_my_location"
              onClick={() => state.pressMyLocation()}
            >
              <MyLocationIcon />
            </Fab>
          )}
        </Box>
        {/* Between the two button columns (40 wide, 16 from the edges), so no bar covers them. */}
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            left: BAR_INSET,
            right: BAR_INSET,
            zIndex: zOrder.mapBars,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <FollowBar state={state} />
          {state.loading && (
            <Card data-testid="map-loading" sx={{ px: 2, py: 1, opacity: 0.85 }}>
              <Typography variant="body2">Loading...</Typography>
            </Card>
          )}
          <CommandBanner bottomSheet={state.bottomSheet} />
        </Box>
      </Box>
      <BottomPanel
        height={state.panelHeight}
        position={state.panelPosition}
        snaps={state.panelSnaps}
        shown={state.panelShown}
        squareCorners={theme.isDarkModeC()}
        onSlide={(position) => state.setPanelPosition(position)}
      >
        <PositionDetailPanel bottomSheet={state.bottomSheet} mapModel={state.model} />
      </BottomPanel>
      <Box
        data-testid="device-selector-slide"
        data-position={state.selectorPosition}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: zOrder.pagePanel,
          bgcolor: 'background.default',
          transform: selectorIn ? 'translateX(0)' : 'translateX(100%)',
          transition: `transform ${SELECTOR_SLIDE_MS}ms ease-in`,
          visibility: state.selectorPosition === 'out' ? 'hidden' : 'visible',
        }}
      >
        {state.selectorBuilt && (
          <DeviceSelectorContext.Provider value={selector}>
            <DeviceMultipleSelector
              mode={DeviceSelectorMode.multiple}
              onClose={() => state.closeDeviceSelector()}
            />
          </DeviceSelectorContext.Provider>
        )}
      </Box>
      <MainMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} />
    </Box>
  );
}

/**
 * The search page's code is loaded at the first search and not with the map. It gets the live
 * map's own model, so both pages work on the same data.
 */
async function openSearch(navigator: NavigatorState, model: MapModelProvider): Promise<void> {
  const { MapSearchPage } = await import('../map_search/map_search_page');
  await navigator.push(<MapSearchPage mapModel={model} />, { name: 'map-search' });
}
