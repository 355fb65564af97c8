// The state of the live map's bottom panel: the device it shows and the status of the command
// followed from it. The panel's content (detail loads, command checks) builds on this.

import { ChangeNotifier } from '../core/change_notifier';

/** No command is being followed. */
export const NO_COMMAND = -1;

export class MapBottomSheetProvider extends ChangeNotifier {
  /** The canonical id of the device shown; "" for none. */
  deviceId = '';
  /** -1, or the `cmdStatus` of the followed command (0 received, 1 failed, 2 succeeded). */
  commandStatus = NO_COMMAND;

  /** Chooses the device to show, or refreshes the one shown. */
  setDeviceId(id: string): void {
    this.deviceId = id;
    this.notifyListeners();
  }

  setCommandStatus(status: number): void {
    this.commandStatus = status;
    this.notifyListeners();
  }
}
