// The inbox's "Filter" dialog: the devices and the alert types whose occurrences are listed.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { NavigatorState } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { AlertHistoryProvider } from '../../providers/alert_history_provider';
import { InfoCardItem } from '../widgets/info_card';
import type { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { pickAlertDevices } from './alert_device_selection';
import { AlertTypeSelector, AlertTypeSelectorResult } from './alert_type_selector';

/**
 * Shown when the device picker closes with nothing selected.
 */
export const noDeviceMessage = 'Please select at least one device!';

/** What the filter reads and changes of its page; it lives as long as the page. */
export class AlertFilterScope {
  /**
   * Kept here and not only in the dialog, whose state is lost when it closes, so that the next
   * opening starts from the last choice.
   */
  #alertTypeResult: AlertTypeSelectorResult = AlertTypeSelectorResult.all;

  constructor(
    readonly navigator: NavigatorState,
    readonly historyProvider: AlertHistoryProvider,
    readonly deviceSelection: DeviceSelectorProvider,
  ) {}

  /** The last choice of the alert-type selector; all types at first. */
  get alertTypeResult(): AlertTypeSelectorResult {
    return this.#alertTypeResult;
  }

  setAlertTypeResult(result: AlertTypeSelectorResult): void {
    this.#alertTypeResult = result;
  }
}

/** The error dialog of an empty device choice; its "OK" opens the filter again. */
async function showNoDeviceError(scope: AlertFilterScope): Promise<void> {
  // Waits until the dialog is gone, so the error and the reopened filter are not stacked.
  await showDialog<void>((close) => (
    <>
      <DialogTitle>Error</DialogTitle>
      <DialogContent>
        <DialogContentText>{noDeviceMessage}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
  // Not awaited: the reopened filter may stay open for long and can lead back here after another
  // empty choice.
  void showAlertFilter(scope);
}

export async function showAlertFilter(scope: AlertFilterScope): Promise<void> {
  await showDialog<void>((close) => <AlertFilterContent scope={scope} close={close} />, { fullWidth: true });
}

function AlertFilterContent({ scope, close }: { scope: AlertFilterScope; close: () => void }): ReactElement {
  // Subscribes to the selection, so the summary text follows what the picker changes.
  const selection = useChangeNotifier(scope.deviceSelection);
  // A local copy that makes the dialog redraw; the scope's field alone would not trigger a render.
  const [alertTypes, setAlertTypes] = useState(scope.alertTypeResult);

  const pickDevices = async () => {
    // The selection is judged only after the picker has closed, so steps in between, such as
    // clearing everything first, do not reach the history.
    await pickAlertDevices(scope.navigator, selection);
    if (selection.allSelected) {
      // Null stands for no restriction, as it does for the alert types below, so the full list of
      // ids is not passed.
      void scope.historyProvider.setSelectedDevices(null);
    } else if (selection.selectedIds.length > 0) {
      // Hands over a copy, so later changes in the picker cannot alter the list the history
      // filters by.
      void scope.historyProvider.setSelectedDevices([...selection.selectedIds]);
    } else {
      // An empty choice is not passed on, so the history keeps its former device filter. This
      // dialog closes first, as the error dialog opens a new one after it.
      close();
      void showNoDeviceError(scope);
    }
  };

  const pickAlertTypes = async () => {
    const result = await scope.navigator.push<AlertTypeSelectorResult>(
      <AlertTypeSelector initial={alertTypes} />,
      { name: 'alert-type-selector' },
    );
    // The selector was left without a choice, so the filter and the shown count stay as they were.
    if (result === undefined) return;
    void scope.historyProvider.setSelectedAlerts(result.allSelected ? null : [...result.selection]);
    // Both copies are set: the scope's for the next opening, the state for the count shown now.
    // With 3 of the types chosen the dialog reads "3 alerts".
    scope.setAlertTypeResult(result);
    setAlertTypes(result);
  };

  return (
    <>
      <DialogTitle>Filter</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <InfoCardItem
          label="Devices"
          content={
            <Typography data-testid="filter-devices" sx={{ fontSize: '15px' }}>
              {selection.selectedSummary}
            </Typography>
          }
          trailing={<ExpandMoreIcon />}
          onTap={() => void pickDevices()}
        />
        <InfoCardItem
          label="Alert Types"
          content={
            <Typography data-testid="filter-alert-types" sx={{ fontSize: '15px' }}>
              {alertTypes.allSelected ? 'All alerts' : `${alertTypes.selection.length} alerts`}
            </Typography>
          }
          trailing={<ExpandMoreIcon />}
          onTap={() => void pickAlertTypes()}
        />
      </DialogContent>
    </>
  );
}
