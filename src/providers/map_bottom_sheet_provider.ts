// The state of the live map's bottom panel: the detail of the device it shows, kept fresh by the
// device's live positions, and the status of a command sent from the panel.

import { ChangeNotifier } from '../core/change_notifier';
import type { Command } from '../models/command';
import type { GpsDevice } from '../models/gps_device';
import { tryCanonicalDeviceId } from '../models/device_id';
import { CommandRepository } from '../repository/command_repository';
import { GpsDeviceRepository } from '../repository/gps_device_repository';
import { debugPrint } from '../utils/debug_log';
import type { RecheckScheduler } from './command_history_provider';

/** No command is being followed. */
export const NO_COMMAND = -1;
/** The status of a command the device carried out. */
export const COMMAND_SUCCEEDED = 2;

/** The time between two checks of a followed command's status. */
export const commandCheckMs = 3_000;
/** How long "Send Command Success" stays before the banner goes. */
export const commandSuccessResetMs = 5_000;

export interface MapBottomSheetDependencies {
  readonly deviceRepository?: GpsDeviceRepository;
  readonly commandRepository?: CommandRepository;
  readonly scheduler?: RecheckScheduler;
}

const realScheduler: RecheckScheduler = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function sameDevice(a: string, b: string): boolean {
  return a === b || (tryCanonicalDeviceId(a) ?? a) === (tryCanonicalDeviceId(b) ?? b);
}

export class MapBottomSheetProvider extends ChangeNotifier {
  /** The id of the device chosen for the panel; "" for none. */
  deviceId = '';
  /** The chosen device as its last detail load returned it. */
  gpsDevice: GpsDevice | null = null;
  /** From the choice of a new device until its detail load answers. */
  isLoading = false;
  /** The detail of the newly chosen device could not be loaded. */
  loadFailed = false;
  /** -1, or the `cmdStatus` of the followed command (0 received, 1 failed, 2 succeeded). */
  commandStatus = NO_COMMAND;

  private readonly deviceRepository: GpsDeviceRepository;
  private readonly commandRepository: CommandRepository;
  private readonly scheduler: RecheckScheduler;
  /** The pending status check or success reset. */
  private commandTimer: unknown = null;
  /** Counts device choices: a load or a status answer made for an earlier choice is dropped. */
  private choice = 0;

  constructor(dependencies: MapBottomSheetDependencies = {}) {
    super();
    this.deviceRepository = dependencies.deviceRepository ?? new GpsDeviceRepository();
    this.commandRepository = dependencies.commandRepository ?? new CommandRepository();
    this.scheduler = dependencies.scheduler ?? realScheduler;
  }

  override dispose(): void {
    this.cancelCommandTimer();
    super.dispose();
  }

  /** Chooses the device to show, or refreshes the one shown (one detail load at a time). */
  setDeviceId(id: string): void {
    void this.load(id);
  }

  private async load(id: string): Promise<void> {
    if (this.disposed) return;
    const isNew = this.deviceId === '' || !sameDevice(id, this.deviceId);
    if (isNew) {
      this.choice++;
      this.deviceId = id;
      this.cancelCommandTimer();
      this.commandStatus = NO_COMMAND;
      this.isLoading = true;
      this.loadFailed = false;
      this.notifyListeners();
    } else if (this.isLoading) {
      debugPrint('Data is still loading');
      return;
    } else {
      this.isLoading = true;
    }
    const choice = this.choice;
    let device: GpsDevice | null = null;
    try {
      device = await this.deviceRepository.loadDeviceDetail(id);
    } catch (error) {
      // A load that throws counts as failed: later refreshes must not be dropped for ever.
      debugPrint('Device detail failed:', error);
    }
    // An answer for an earlier choice must not show another device under the new one.
    if (this.disposed || choice !== this.choice) return;
    this.isLoading = false;
    if (device) {
      this.gpsDevice = device;
      this.loadFailed = false;
      this.notifyListeners();
    } else if (isNew) {
      this.gpsDevice = null;
      this.loadFailed = true;
      this.notifyListeners();
    }
  }

  /** Sets the banner's status directly (the map page's own tests draw each banner). */
  setCommandStatus(status: number): void {
    this.commandStatus = status;
    this.notifyListeners();
  }

  /**
   * Follows a command sent from the panel to `deviceId` (by default the shown device) until it
   * succeeds or the shown device changes. A sheet that sent nothing leaves the state as it is.
   */
  checkCommandResult(command: Command | null, deviceId: string = this.deviceId): void {
    if (this.disposed || command === null) return;
    if (deviceId === '' || !sameDevice(deviceId, this.deviceId)) return;
    this.follow(command, deviceId, this.choice);
  }

  private follow(command: Command, deviceId: string, choice: number): void {
    const status = command.cmdStatus ?? NO_COMMAND;
    if (this.commandStatus !== status) {
      this.commandStatus = status;
      this.notifyListeners();
      if (status === COMMAND_SUCCEEDED) {
        this.arm(commandSuccessResetMs, () => this.setCommandStatus(NO_COMMAND));
        return;
      }
    } else if (status === COMMAND_SUCCEEDED) {
      return;
    }
    void this.askStatus(command, deviceId, choice);
  }

  private async askStatus(command: Command, deviceId: string, choice: number): Promise<void> {
    let answer: Command | null = null;
    try {
      answer = await this.commandRepository.getCommand(deviceId, command.id);
    } catch (error) {
      // Offline or failed: asked again at the next check.
      debugPrint('Command status check failed:', error);
    }
    // The shown device changed meanwhile: its checks ended with the change.
    if (this.disposed || choice !== this.choice) return;
    const next = answer ?? command;
    this.arm(commandCheckMs, () => this.follow(next, deviceId, choice));
  }

  private arm(ms: number, run: () => void): void {
    this.cancelCommandTimer();
    const timer = this.scheduler.setTimeout(() => {
      if (this.commandTimer !== timer) return;
      this.commandTimer = null;
      if (!this.disposed) run();
    }, ms);
    this.commandTimer = timer;
  }

  private cancelCommandTimer(): void {
    if (this.commandTimer === null) return;
    this.scheduler.clearTimeout(this.commandTimer);
    this.commandTimer = null;
  }
}
