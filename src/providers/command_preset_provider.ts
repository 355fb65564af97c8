// The state of the preset sheet (the device with its presets, whether a command may be sent now,
// the values chosen for a command's variables) and the rule that a device gets at most one
// command every 15 s from this phone, which the command console shares.

import { ChangeNotifier } from '../core/change_notifier';
import type { Command, CommandButton, CommandVariable } from '../models/command';
import type { GpsDevice } from '../models/gps_device';
import { CommandRepository } from '../repository/command_repository';
import { GpsDeviceRepository } from '../repository/gps_device_repository';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { parseDateTime } from '../utils/date_helper';

/** The settings key of the last send attempt to a device, followed by its id. */
export const lastSendKeyPrefix = 'last_send_cmd:';

/** A device gets a new command only when more than this many whole seconds have passed. */
export const sendIntervalSeconds = 15;

/** Whole seconds from `last` to `now`, cut towards zero: more than 15 allows a command. */
export function isSendAllowed(last: Date | null, now: Date = new Date()): boolean {
  if (last === null) return true;
  return Math.trunc((now.getTime() - last.getTime()) / 1000) > sendIntervalSeconds;
}

/** "[" + key + "]", as the variable stands in a preset command. */
export function placeholderOf(variable: Pick<CommandVariable, 'key'>): string {
  return `[${variable.key}]`;
}

/**
 * `command` with every placeholder of `values` replaced by its value, in one pass: a value is
 * put in literally and never scanned again, so a value that holds "$&" or another placeholder
 * goes to the device as typed. Where two placeholders could match at one place, the one set
 * first wins.
 */
export function substituteVariables(command: string, values: ReadonlyMap<string, string>): string {
  if (values.size === 0) return command;
  const pattern = new RegExp([...values.keys()].map(escapeRegExp).join('|'), 'g');
  return command.replace(pattern, (placeholder) => values.get(placeholder) ?? placeholder);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The status response of a device the server has stopped. */
export const stoppedResponse = 'RSP_DEV_STOP';

/** The sheet offers no buttons for a device silent for more than this many whole seconds. */
const inactiveAfterSeconds = 120;

export type CommandSheetState = 'wait' | 'loading' | 'inactive' | 'noButtons' | 'buttons';

export interface CommandPresetDependencies {
  readonly deviceRepository?: GpsDeviceRepository;
  readonly commandRepository?: CommandRepository;
  readonly settings?: SharedSettingRepository;
}

// Checks and stores of the rule run one after the other across every provider of the page, so
// that two quick attempts cannot both read the old time before either has stored the new one.
let ruleQueue: Promise<unknown> = Promise.resolve();

function serialized<T>(work: () => Promise<T>): Promise<T> {
  const result = ruleQueue.then(work);
  ruleQueue = result.catch(() => undefined);
  return result;
}

export class CommandPresetProvider extends ChangeNotifier {
  private _deviceId: string | null = null;
  private _device: GpsDevice | null = null;
  private _canSend = true;
  private _sending = false;
  private readonly _variableValues = new Map<string, string>();
  // Made on first use: the console's provider only ever needs the settings.
  private _deviceRepository: GpsDeviceRepository | undefined;
  private _commandRepository: CommandRepository | undefined;
  private readonly settings: SharedSettingRepository;

  /** With a device id the rule is applied and the device loaded at once (not awaited). */
  constructor(deviceId?: string | null, dependencies: CommandPresetDependencies = {}) {
    super();
    this._deviceRepository = dependencies.deviceRepository;
    this._commandRepository = dependencies.commandRepository;
    this.settings = dependencies.settings ?? new SharedSettingRepository();
    if (deviceId !== undefined && deviceId !== null) void this.setDeviceId(deviceId);
  }

  private get deviceRepository(): GpsDeviceRepository {
    return (this._deviceRepository ??= new GpsDeviceRepository());
  }

  private get commandRepository(): CommandRepository {
    return (this._commandRepository ??= new CommandRepository());
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  get device(): GpsDevice | null {
    return this._device;
  }

  /** The rule's answer when the sheet opened. */
  get canSend(): boolean {
    return this._canSend;
  }

  /** A send of the sheet is under way; its buttons are inactive meanwhile. */
  get sending(): boolean {
    return this._sending;
  }

  /** Applies the rule once and, when it allows, loads the device with its presets. */
  async setDeviceId(id: string): Promise<void> {
    this._deviceId = id;
    this._canSend = await this.canSendCommand(id);
    if (this.disposed) return;
    if (this._canSend) {
      this._device = await this.deviceRepository.loadDeviceDetail(id, { loadCommandPreset: true });
    }
    this.notifyListeners();
  }

  /** The 15-second rule: whether a command may go to the device now. */
  canSendCommand(deviceId: string): Promise<boolean> {
    return serialized(() => this.readRule(deviceId));
  }

  /** Stores now as the time of the latest send attempt to the device. */
  updateLastCommandSent(deviceId: string): Promise<void> {
    return serialized(() => this.writeRule(deviceId));
  }

  /**
   * The rule's check and, when it allows, the store of the attempt time, as one step: of two
   * attempts made at once, only the first passes.
   */
  claimSend(deviceId: string): Promise<boolean> {
    return serialized(async () => {
      const allowed = await this.readRule(deviceId);
      if (allowed) await this.writeRule(deviceId);
      return allowed;
    });
  }

  private async readRule(deviceId: string): Promise<boolean> {
    const stored = await this.settings.getSetting<unknown>(lastSendKeyPrefix + deviceId, null);
    // A value of another kind (an older app's text, say) is read as a time where it can be;
    // one that cannot be read does not block the device for good.
    const last = stored instanceof Date ? stored : parseDateTime(typeof stored === 'string' ? stored : null);
    return isSendAllowed(last);
  }

  private writeRule(deviceId: string): Promise<void> {
    return this.settings.setSetting(lastSendKeyPrefix + deviceId, new Date());
  }

  /** The device's own preset buttons, or else the buttons of its class; none without either. */
  get commandButtons(): CommandButton[] {
    const own = this._commandButtons;
    if (own.length > 0) return own;
    return this._device?.classType?.config?.commandPreset ?? [];
  }

  /** The device's own preset buttons. */
  get _commandButtons(): CommandButton[] {
    return this._device?.commandPreset?.buttons ?? [];
  }

  /** The variables of the device's own preset (the class has none). */
  get commandVariables(): CommandVariable[] {
    return this._device?.commandPreset?.variables ?? [];
  }

  /** The variables whose placeholder the command holds, in the order of the preset. */
  checkVariables(command: string): CommandVariable[] {
    return this.commandVariables.filter((variable) => command.includes(placeholderOf(variable)));
  }

  setVariableValue(variable: CommandVariable, value: string): void {
    this._variableValues.set(placeholderOf(variable), value);
  }

  clearVariableValues(): void {
    this._variableValues.clear();
  }

  /** The value chosen for a variable, or undefined before its input was shown. */
  variableValue(variable: CommandVariable): string | undefined {
    return this._variableValues.get(placeholderOf(variable));
  }

  /**
   * What the sheet shows: the rule's refusal; the wait for the device; an inactive device (one
   * the server stopped, one silent for more than 120 s at `now`, or one without a status); no
   * buttons; or the buttons.
   */
  sheetState(now: Date = new Date()): CommandSheetState {
    if (!this._canSend) return 'wait';
    const device = this._device;
    if (device === null) return 'loading';
    const lastUpdated = parseDateTime(device.status?.lastUpdated);
    if (device.status === null || lastUpdated === null) return 'inactive';
    if (device.status.response === stoppedResponse) return 'inactive';
    if (Math.trunc((now.getTime() - lastUpdated.getTime()) / 1000) > inactiveAfterSeconds) return 'inactive';
    return this.commandButtons.length === 0 ? 'noButtons' : 'buttons';
  }

  /** The class's command prefix; "" without device, class or configuration. */
  get commandPrefix(): string {
    return this._device?.classType?.config?.commandPrefix ?? '';
  }

  /** The text the button sends: its command with the chosen values, after the class prefix. */
  commandText(button: CommandButton): string {
    return this.commandPrefix + substituteVariables(button.command, this._variableValues);
  }

  /**
   * Stores the attempt time, then sends the button's command. Answers the sent command, or none
   * when there is no device or the server refused it; offline it fails. One send at a time: a
   * second call while one runs answers none and sends nothing.
   */
  async sendCommand(button: CommandButton): Promise<Command | null> {
    const deviceId = this._deviceId;
    if (deviceId === null || this._sending) return null;
    this._sending = true;
    this.notifyListeners();
    try {
      await this.updateLastCommandSent(deviceId);
      return await this.commandRepository.sendCommand(deviceId, this.commandText(button));
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }
}
