/*
 * Shows a device picker whose state lives in the provider: selection, search text, loading and
 * error are read from it on each render, and taps and typing are written back through its methods.
 * A change notification then renders the picker again, so the title, the select-all box and the
 * rows follow the same data. The mode decides whether a tap toggles one id in a set or replaces
 * the single chosen device. The helpers outside the component hold no state and get the provider
 * as an argument.
 */
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { GpsDevice } from '../../models/gps_device.ts';
import type { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { VirtualList } from '../widgets/virtual_list';
import { DeviceSelectorFilter } from './device_selector_filter';
import { DeviceSelectorMode, deviceSelectorModeText, useDeviceSelector } from './device_selector_types';

export interface DeviceMultipleSelectorProps {
  /** Run by the close button. */
  readonly onClose: () => void;
  /** Run after a tile tap has changed the selection, with the tapped device's id. */
  readonly onTap?: (id: string) => void;
  readonly mode: DeviceSelectorMode;
}

/**
 * Used both as the list's row height and as each tile's own height, so the two stay equal when
 * this number changes.
 */
const tileHeight = 64;

/**
 * Single mode shows the chosen device's name, or the prompt when none is chosen. Multiple mode
 * counts the selected ids, not the listed devices: no ids give "Device List", three give "3
 * selected".
 */
function title(provider: DeviceSelectorProvider, mode: DeviceSelectorMode): string {
  if (mode === DeviceSelectorMode.single) return provider.singleSelectedDevice?.name ?? 'Pick a device';
  return provider.selectedIds.length === 0 ? 'Device List' : `${provider.selectedIds.length} selected`;
}

/**
 * The text is controlled by the provider, so each keystroke goes through setSearchQuery and comes
 * back with the next render. The field is mounted only while searching, which lets autoFocus put
 * the cursor in it each time the search opens.
 */
function _buildSearchField(provider: DeviceSelectorProvider): ReactElement {
  return (
    <InputBase
      autoFocus
      placeholder="Search Data..."
      value={provider.searchQuery}
      onChange={(event) => provider.setSearchQuery(event.target.value)}
      inputProps={{ 'aria-label': 'Search Data...' }}
      sx={{ flex: 1, color: 'common.white', fontSize: 16 }}
    />
  );
}

/**
 * The dialog closes without a result; it is handed the same provider instance the picker listens
 * to, so no value has to be passed back here.
 */
function _showDialog(provider: DeviceSelectorProvider): void {
  void showDialog((close) => <DeviceSelectorFilter provider={provider} onClose={() => close()} />, {
    paperSx: { width: 260, m: 2 },
  });
}

/**
 * The device picker of a page: the provider's filtered devices, selected by tapping (several in
 * multiple mode, one in single mode), with search and the filter dialog. It reads the provider
 * from the DeviceSelectorContext around it and fills the height it is given.
 */
export function DeviceMultipleSelector({ onClose, onTap, mode }: DeviceMultipleSelectorProps): ReactElement {
  const provider = useChangeNotifier(useDeviceSelector());
  // While searching, the search field takes the title's place and the close and filter buttons are
  // hidden; the search button then turns into the one that ends the search.
  const searching = provider.isSearching;
  const multiple = mode === DeviceSelectorMode.multiple;

  // Single mode compares ids, not objects, so a tile still counts as selected when the list holds
  // a different object for the same device.
  const isTileSelected = (device: GpsDevice) =>
    multiple ? provider.isSelected(device.id) : provider.singleSelectedDevice?.id === device.id;

  // A tap works as a toggle in both modes. In single mode, tapping the chosen device passes null
  // and clears the choice, while tapping another one replaces it without a separate deselect.
  const tapTile = (device: GpsDevice) => {
    if (multiple) {
      if (provider.isSelected(device.id)) provider.removeFromSelection(device.id);
      else provider.addToSelection(device.id);
    } else {
      provider.setSingleSelectedDevice(provider.singleSelectedDevice?.id === device.id ? null : device);
    }
    // Comes after the provider calls so that the callback can read the new selection. It also runs
    // when the tap deselected the device, so the id alone does not tell that the device is now
    // chosen.
    onTap?.(device.id);
  };

  // Three values: true draws a checked box, null the indeterminate mark, and false an empty box.
  // The change handler passes true only when this is false, so a click on a partly or fully
  // checked box passes false.
  const checkAll = provider.checkAllState;

  return (
    <Box
      data-testid="device-selector"
      data-mode={deviceSelectorModeText(mode)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.paper',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          {!searching && (
            <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          )}
          {searching ? (
            _buildSearchField(provider)
          ) : (
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {title(provider, mode)}
            </Typography>
          )}
          <IconButton
            color="inherit"
            aria-label={searching ? 'Close search' : 'Search'}
            onClick={() => provider.setSearching(!searching)}
          >
            {searching ? <CloseIcon /> : <SearchIcon />}
          </IconButton>
          {!searching && (
            <IconButton color="inherit" aria-label="Filter" onClick={() => _showDialog(provider)}>
              <FilterListIcon />
            </IconButton>
          )}
          {multiple && (
            <Checkbox
              checked={checkAll === true}
              indeterminate={checkAll === null}
              onChange={() => provider.setCheckAllState(checkAll === false)}
              slotProps={{ input: { 'aria-label': 'Select all listed devices' } }}
              sx={{ color: 'inherit', '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: 'inherit' } }}
            />
          )}
          <Box sx={{ width: 12, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      {_buildListView(provider, isTileSelected, tapTile)}
    </Box>
  );
}

/**
 * The order of the checks matters: loading hides an earlier error, and an error hides the list,
 * even if the provider still holds devices.
 */
function _buildListView(
  provider: DeviceSelectorProvider,
  isTileSelected: (device: GpsDevice) => boolean,
  tapTile: (device: GpsDevice) => void,
): ReactElement {
  if (provider.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading devices" />
      </Box>
    );
  }
  // Only null means no error; an empty message would still show the alert with its retry button.
  if (provider.loadError !== null) {
    return (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center' }}>{provider.loadError}</Typography>
        <Button variant="contained" onClick={() => void provider.retry()}>
          Retry
        </Button>
      </Box>
    );
  }
  return (
    <VirtualList
      testId="device-selector-list"
      multiselectable
      items={provider.filteredDevices}
      rowHeight={tileHeight}
      rowKey={(device) => device.id}
      renderRow={(device) => {
        // Worked out once per row, so the highlight, the state given to assistive technology and
        // the bold name cannot disagree.
        const selected = isTileSelected(device);
        // A device without a class type keeps the separator in its second line: id 42 gives " •
        // 42".
        return (
          <ListItemButton
            role="option"
            selected={selected}
            aria-selected={selected}
            onClick={() => tapTile(device)}
            sx={{ height: tileHeight }}
          >
            <ListItemText
              primary={device.name}
              secondary={`${device.classType?.name ?? ''} • ${device.id}`}
              slotProps={{
                primary: { noWrap: true, sx: { fontWeight: selected ? 700 : 400 } },
                secondary: { noWrap: true },
              }}
            />
          </ListItemButton>
        );
      }}
    />
  );
}
