/*
 * Shows a search popup over the map, with one text field that drives a provider and a scrolling
 * list built from what that provider holds. The page creates the provider and disposes it on
 * unmount, while the card inside reads it and sends each edit back. Every render rebuilds the list
 * in a fixed order: recent queries, then device, driver and geofence hits. Picking a hit saves the
 * query, acts on the map model and pops the popup; picking a recent query only refills the field.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import { useNavigator } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { MapModelProvider } from '../../providers/map_model_provider';
import { MapSearchProvider } from '../../providers/map_search_provider';
import { InfoCardItemDivider } from '../widgets/info_card';
import { useLongPress } from '../widgets/long_press';

export interface MapSearchPageProps {
  /** The live map's model: searched, and moved by the chosen hit. */
  readonly mapModel: MapModelProvider;
}

/** The search popup over the live map: devices, drivers and geofences, and recent searches. */
export function MapSearchPage({ mapModel }: MapSearchPageProps): ReactElement {
  // The initializer function runs on the first render only, so one provider lasts as long as the
  // popup is mounted. A later change of the `mapModel` prop would not reach it.
  const [provider] = useState(() => new MapSearchProvider(mapModel));
  const navigator = useNavigator();
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <Box
      data-testid="map-search"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {/* The barrier around the card: a tap on it closes the popup. */}
      <Box
        role="button"
        aria-label="Test"
        tabIndex={-1}
        onClick={() => navigator.pop()}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)' }}
      />
      <MapSearch provider={provider} mapModel={mapModel} />
    </Box>
  );
}

/** The box's outline: black 1 px, grey 0xFF9E9E9E while focused (also under the pointer). */
const searchBoxStyle = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '4px',
    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
      borderColor: '#000000',
      borderWidth: '1px',
    },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#9E9E9E', borderWidth: '1px' },
  },
} as const;

function SearchTitle({ text }: { text: string }): ReactElement {
  return (
    <Typography
      sx={{ fontSize: 11, fontWeight: 'bold', letterSpacing: 1.4, color: '#757575', px: '16px', py: '4px' }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * One recent query. A tap picks it and a long press asks to delete it, so both gestures share the
 * same row.
 */
function HistoryRow({
  query,
  onPick,
  onDelete,
}: {
  query: string;
  onPick: () => void;
  onDelete: () => void;
}) {
  // `consumeClick` is taken out because it is no DOM prop; the remaining handlers are spread onto
  // the button.
  const { consumeClick, ...press } = useLongPress(onDelete);
  return (
    <ListItemButton
      dense
      {...press}
      onClick={() => {
        // The click that follows a long press must not also pick the query, or the field would
        // change behind the delete dialog.
        if (!consumeClick()) onPick();
      }}
    >
      <ListItemIcon>
        <HistoryIcon />
      </ListItemIcon>
      <ListItemText primary={query} />
    </ListItemButton>
  );
}

/**
 * The card with the field and its results. It owns only the typed text; history, hits and the
 * active query come from the provider, which the caller creates and disposes.
 */
export function MapSearch({
  provider: given,
  mapModel,
}: {
  provider: MapSearchProvider;
  mapModel: MapModelProvider;
}): ReactElement {
  const provider = useChangeNotifier(given);
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // The one way to change the query: the field's text and the provider's query are set together,
  // so typing, clearing and picking a recent query cannot leave them different.
  const change = (value: string) => {
    setText(value);
    provider.setSearchQuery(value);
  };
  // Shared by device and driver hits, both of which pass the `id` of their data. The save is
  // started before the pop and not awaited, so the popup closes without waiting for it.
  const chooseDevice = (id: string) => {
    void provider.saveCurrentQuery();
    mapModel.setSelectedDevice(id);
    mapModel.setZoomClicked();
    navigator.pop();
  };
  // Deletes only on Yes; closing the dialog in another way leaves the history as it was. The
  // dialog closes without waiting for the deletion to finish.
  const confirmDelete = (query: string) => {
    void showDialog((close) => (
      <>
        <DialogContent>
          <Typography>{`Delete '${query}' from history?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              void provider.deleteHistory(query);
              close();
            }}
          >
            Yes
          </Button>
        </DialogActions>
      </>
    ));
  };

  // A flat list of keyed nodes, filled from top to bottom. Whether it is empty also decides
  // between the list and the hint text below.
  const sections: ReactNode[] = [];
  // Separates a group from what stands above it and adds nothing when the group comes first. The
  // growing length keeps the keys unique: after a title and two history rows it adds `divider-3`,
  // then `gap-4`.
  const divide = () => {
    if (sections.length > 0) {
      sections.push(<InfoCardItemDivider key={`divider-${sections.length}`} />);
      sections.push(<Box key={`gap-${sections.length}`} sx={{ height: 8 }} />);
    }
  };
  if (provider.history.length > 0) {
    sections.push(<SearchTitle key="recent" text="Recent Search" />);
    for (const query of provider.history) {
      sections.push(
        <HistoryRow
          key={`h-${query}`}
          query={query}
          onPick={() => {
            change(query);
            // The caret waits for the next frame because the input gets its new value only when
            // React renders again. Set at once, the range would be cut to the length of the old
            // text.
            requestAnimationFrame(() => input.current?.setSelectionRange(query.length, query.length));
          }}
          onDelete={() => confirmDelete(query)}
        />,
      );
    }
  }
  if (provider.deviceResults.length > 0) {
    sections.push(<SearchTitle key="devices" text="Devices" />);
    // Keys are positions in the result list, so two hits with the same id or name still get
    // different keys.
    provider.deviceResults.forEach((hit, index) =>
      sections.push(
        <ListItemButton key={`d-${index}`} dense onClick={() => chooseDevice(hit.data.id)}>
          <ListItemText primary={hit.name} secondary={hit.data.id} />
        </ListItemButton>,
      ),
    );
  }
  if (provider.driverResults.length > 0) {
    divide();
    sections.push(<SearchTitle key="drivers" text="Drivers" />);
    provider.driverResults.forEach((hit, index) =>
      sections.push(
        <ListItemButton key={`r-${index}`} dense onClick={() => chooseDevice(hit.data.id)}>
          <ListItemText primary={hit.name} secondary={hit.data.name} />
        </ListItemButton>,
      ),
    );
  }
  if (provider.geofenceResults.length > 0) {
    divide();
    sections.push(<SearchTitle key="geofences" text="Geofences" />);
    provider.geofenceResults.forEach((hit, index) =>
      sections.push(
        <ListItemButton
          key={`g-${index}`}
          dense
          onClick={() => {
            void provider.saveCurrentQuery();
            // A geofence hit without bounds leaves the camera where it is, but the query is still
            // saved and the popup still closes.
            if (hit.bounds) mapModel.zoomToBounds(hit.bounds);
            navigator.pop();
          }}
        >
          <ListItemText primary={hit.name} />
        </ListItemButton>,
      ),
    );
  }

  // `position: 'relative'` puts the card above the absolutely placed barrier, so taps on it do not
  // reach the barrier. The bottom margin grows with the on-screen keyboard and falls back to 8px
  // where the browser gives no inset. `minHeight: 0` on the card and the result box lets the
  // results scroll inside instead of stretching the card.
  return (
    <Card
      sx={{
        position: 'relative',
        mx: '8px',
        mt: '4px',
        mb: 'calc(8px + env(keyboard-inset-height, 0px))',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: '8px' }}>
        <TextField
          fullWidth
          autoFocus
          sx={searchBoxStyle}
          inputRef={input}
          placeholder="Search"
          value={text}
          onChange={(event) => change(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search', type: 'text' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Close search"
                    sx={{ color: '#757575' }}
                    onClick={() => {
                      // The first press empties a filled field, and only a press on an empty one
                      // closes the popup.
                      if (text !== '') change('');
                      else navigator.pop();
                    }}
                  >
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box data-testid="search-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {sections.length > 0 ? (
          <List dense disablePadding>
            {sections}
          </List>
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'grey.600', fontSize: 20, p: '16px' }}>
            {provider.query !== ''
              ? 'No result found, please try another keyword'
              : 'Search device, driver, and geofence'}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
