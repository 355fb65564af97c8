// The device choice of the alert filter: every device of the user, all selected at first and
// never restored from an earlier visit, with a picker page of check boxes.
import { createContext, useContext, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { ChangeNotifier } from '../../core/change_notifier';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { GpsDevice } from '../../models/gps_device';
import { GpsDeviceRepository } from '../../repository/gps_device_repository';
import { debugPrint } from '../../utils/debug_log';

/** What the filter needs of a device selection. */
export interface DeviceSelection extends ChangeNotifier {
  /** The selected ids in selection order. */
  readonly selectedIds: readonly string[];
  /** Whether every loaded device is selected. */
  readonly allSelected: boolean;
  /** "All Devices", "No Device Selected" or the names of the selected devices. */
  readonly selectedSummary: string;
  /** Opens the picker page; resolves when it has closed. */
  pick(navigator: NavigatorState): Promise<void>;
}

/** The summary of a selection of device names. */
export function summaryOf(names: readonly string[], allSelected: boolean): string {
  if (allSelected) return 'All Devices';
  if (names.length === 0) return 'No Device Selected';
  if (names.length === 1) return names[0];
  if (names.length <= 3) return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return `${names.slice(0, 2).join(', ')} and ${names.length - 2} other devices`;
}

/** The inbox's selection: loads the device list and selects every device once it is loaded. */
export class AlertDeviceSelection extends ChangeNotifier implements DeviceSelection {
  devices: GpsDevice[] = [];
  isLoading = true;
  readonly #selected: string[] = [];

  constructor(repository = new GpsDeviceRepository()) {
    super();
    repository
      .loadDevices()
      .then((devices) => {
        this.devices = devices;
        this.#selected.splice(0, this.#selected.length, ...devices.map((device) => device.id));
      })
      .catch((error: unknown) => debugPrint('Devices of the alert filter failed:', error))
      .finally(() => {
        this.isLoading = false;
        this.notifyListeners();
      });
  }

  get selectedIds(): readonly string[] {
    return this.#selected;
  }

  get allSelected(): boolean {
    return this.#selected.length === this.devices.length;
  }

  get selectedSummary(): string {
    const names = this.#selected.map((id) => this.devices.find((device) => device.id === id)?.name ?? id);
    return summaryOf(names, this.allSelected);
  }

  isSelected(id: string): boolean {
    return this.#selected.includes(id);
  }

  toggle(id: string): void {
    const index = this.#selected.indexOf(id);
    if (index >= 0) this.#selected.splice(index, 1);
    else this.#selected.push(id);
    this.notifyListeners();
  }

  async pick(navigator: NavigatorState): Promise<void> {
    await navigator.push(
      <DeviceSelectionContext.Provider value={this}>
        <AlertDevicePicker />
      </DeviceSelectionContext.Provider>,
      { name: 'device-selector' },
    );
  }
}

const DeviceSelectionContext = createContext<AlertDeviceSelection | null>(null);

function AlertDevicePicker(): ReactElement {
  const selection = useChangeNotifier(useContext(DeviceSelectionContext))!;
  const navigator = useNavigator();
  return (
    <Box data-testid="device-selector" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            onClick={() => navigator.pop()}
            sx={{ mr: 2 }}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {selection.selectedSummary}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        {selection.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <List>
            {selection.devices.map((device) => (
              <ListItemButton key={device.id} onClick={() => selection.toggle(device.id)}>
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={selection.isSelected(device.id)}
                    tabIndex={-1}
                    disableRipple
                  />
                </ListItemIcon>
                <ListItemText primary={device.name} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
