// The command console's state: the device's command history read page by page in both
// directions, the commands sent from the console that the history does not list yet, and the
// recheck that reads what is new every few seconds while the console is open.

import { ChangeNotifier } from '../core/change_notifier';
import type { Command, CommandHistory, CommandReplyNode, CommandSentNode } from '../models/command';
import type { GpsDevice } from '../models/gps_device';
import { CommandRepository } from '../repository/command_repository';
import { GpsDeviceRepository } from '../repository/gps_device_repository';
import { formatDate, humanizeDate, parseDateTime } from '../utils/date_helper';
import { debugPrint } from '../utils/debug_log';
import { stoppedResponse } from './command_preset_provider';

export enum MessageType {
  SENT = 'SENT',
  SENT_ERROR = 'SENT_ERROR',
  RECEIVE = 'RECEIVE',
  RECEIVE_ERROR = 'RECEIVE_ERROR',
  HEADER = 'HEADER',
}

/** One item of the chat list. */
export interface MessageData {
  readonly type: MessageType;
  /** The item's moment; null when the server's text cannot be read (such items sort oldest). */
  readonly date: Date | null;
  /** The command, the reply, or the day label of a header. */
  readonly text: string;
  /** The failure reason or the waiting note, in italics under the text; "" for none. */
  readonly note: string | null;
}

/** The note of a command the server accepted but the history does not list yet. */
export const waitingNote = 'Waiting for device online/replied';

/** The header of the items whose date cannot be read. */
export const unknownDateHeader = 'Unknown date';

/** The header texts of the console: the device and its connection state. */
export interface ConsoleHeader {
  readonly title: string;
  /** The state line; null while the first answer is awaited. */
  readonly subtitle: string | null;
  /** An older page is loading for a console that has already shown one. */
  readonly progress: boolean;
}

/** The timers the provider arms; tests pass one they move on themselves. */
export interface RecheckScheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realScheduler: RecheckScheduler = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The first recheck after the first page, and the time between rechecks after that. */
export const firstRecheckMs = 10_000;
export const recheckMs = 5_000;

/** A device is shown offline once it has been silent for this many whole seconds. */
const offlineAfterSeconds = 300;

const dayPattern = 'd MMM yyyy';

export interface CommandHistoryDependencies {
  readonly commandRepository?: CommandRepository;
  readonly deviceRepository?: GpsDeviceRepository;
  readonly scheduler?: RecheckScheduler;
}

function hasEdges(history: CommandHistory): boolean {
  return (history.sent?.edges?.length ?? 0) > 0 || (history.reply?.edges?.length ?? 0) > 0;
}

/** The first of each id, in list order: an entry already held is never replaced by a later copy. */
function uniqueById<T extends { id: string }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export class CommandHistoryProvider extends ChangeNotifier {
  private _deviceId: string | null = null;
  private _device: GpsDevice | null = null;
  private _historyDevice: GpsDevice | null = null;
  private _sentNodes: CommandSentNode[] = [];
  private _replyNodes: CommandReplyNode[] = [];
  private _recentCommands: Command[] = [];
  private _afterSent: string | null = null;
  private _afterReply: string | null = null;
  private _beforeSent: string | null = null;
  private _beforeReply: string | null = null;
  private _firstPageLoaded = false;
  private _isLoading = false;
  private _isLoadingNewer = false;
  private _isRechecking = false;
  private _recheckTimer: unknown = null;
  // Tells a restart that a newer one has begun, so that its late answers are dropped.
  private generation = 0;
  private readonly commandRepository: CommandRepository;
  private readonly deviceRepository: GpsDeviceRepository;
  private readonly scheduler: RecheckScheduler;

  constructor(dependencies: CommandHistoryDependencies = {}) {
    super();
    this.commandRepository = dependencies.commandRepository ?? new CommandRepository();
    this.deviceRepository = dependencies.deviceRepository ?? new GpsDeviceRepository();
    this.scheduler = dependencies.scheduler ?? realScheduler;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  /** A new id restarts the history: detail, first page, then the first recheck after 10 s. */
  set deviceId(id: string) {
    this.setDeviceId(id);
  }

  /** See the `deviceId` setter. */
  setDeviceId(id: string): void {
    if (id === this._deviceId) return;
    void this.restart(id);
  }

  /** The device's detail record (class configuration and presets); null until loaded. */
  get device(): GpsDevice | null {
    return this._device;
  }

  /** The device record of the latest history answer. */
  get historyDevice(): GpsDevice | null {
    return this._historyDevice;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get recentCommands(): readonly Command[] {
    return this._recentCommands;
  }

  get cursors() {
    return {
      afterSent: this._afterSent,
      afterReply: this._afterReply,
      beforeSent: this._beforeSent,
      beforeReply: this._beforeReply,
    };
  }

  /** The class's command prefix; "" until the device with its configuration is loaded. */
  get commandPrefix(): string {
    return this._device?.classType?.config?.commandPrefix ?? '';
  }

  private async restart(id: string): Promise<void> {
    const generation = ++this.generation;
    this._firstPageLoaded = false;
    this._deviceId = id;
    this._afterSent = this._afterReply = this._beforeSent = this._beforeReply = null;
    this._sentNodes = [];
    this._replyNodes = [];
    this._device = await this.deviceRepository.loadDeviceDetail(id, { loadCommandPreset: true });
    if (generation !== this.generation || this.disposed) return;
    this.notifyListeners();
    try {
      await this.loadHistory();
    } catch (error) {
      // The header shows the console's state; the recheck below lets it recover.
      debugPrint('Command history could not be loaded:', error);
    }
    if (generation !== this.generation || this.disposed) return;
    this.scheduler.setTimeout(() => this.runRecheck(), firstRecheckMs);
  }

  private runRecheck(): void {
    this.recheckNewCommand().catch((error: unknown) => debugPrint('Command recheck failed:', error));
  }

  /**
   * Reads the next older page (the first page too). A failure passes on to the caller after the
   * listeners have been told, so the header leaves "Loading...".
   */
  async loadHistory(): Promise<void> {
    const id = this._deviceId;
    if (!id || this._isLoading) return;
    this._isLoading = true;
    if (this.disposed) return;
    this.notifyListeners();
    let device: GpsDevice | null;
    try {
      device = await this.commandRepository.loadHistory(id, true, {
        afterSent: this._afterSent,
        afterReply: this._afterReply,
        onlineOnly: false,
      });
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
    if (id !== this._deviceId) {
      this._isLoading = false;
      return;
    }
    this._historyDevice = device;
    this._isLoading = false;
    if (this.disposed) return;
    const history = device?.commandHistory;
    if (history && hasEdges(history)) this.collectMessages(history, false);
    this.notifyListeners();
  }

  /** Reads what is newer than the newest entries held; failures give nothing and are logged. */
  async loadNewerHistory(): Promise<void> {
    const id = this._deviceId;
    if (!id || this._isLoadingNewer) return;
    this._isLoadingNewer = true;
    if (this.disposed) return;
    let device: GpsDevice | null;
    try {
      device = await this.commandRepository.loadHistory(id, false, {
        beforeSent: this._beforeSent,
        beforeReply: this._beforeReply,
      });
    } finally {
      this._isLoadingNewer = false;
    }
    if (id !== this._deviceId) return;
    this._historyDevice = device;
    if (this.disposed) return;
    const history = device?.commandHistory;
    if (history && hasEdges(history)) this.collectMessages(history, true);
    this.notifyListeners();
  }

  /** One recheck, then the next one armed 5 s after it ended. A recheck asked for meanwhile is dropped. */
  async recheckNewCommand(): Promise<void> {
    if (this._isRechecking) return;
    if (this._recheckTimer !== null) this.scheduler.clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
    this._isRechecking = true;
    debugPrint('Reloading data');
    try {
      await this.loadNewerHistory();
    } finally {
      this._isRechecking = false;
    }
    if (this.disposed) return;
    this._recheckTimer = this.scheduler.setTimeout(() => this.runRecheck(), recheckMs);
  }

  /**
   * Takes one page in. An older page moves the older-direction cursors on (and, for the first
   * page, sets the newer-direction ones); a newer page moves the newer-direction cursors. A
   * connection that brought no entries keeps its cursor, so the next page goes on from there.
   */
  collectMessages(history: CommandHistory, newer: boolean): void {
    const sentInfo = history.sent?.pageInfo ?? null;
    const replyInfo = history.reply?.pageInfo ?? null;
    if (newer) {
      this._beforeSent = sentInfo?.startCursor ?? this._beforeSent;
      this._beforeReply = replyInfo?.startCursor ?? this._beforeReply;
    } else {
      this._afterSent = sentInfo?.endCursor ?? this._afterSent;
      this._afterReply = replyInfo?.endCursor ?? this._afterReply;
      if (!this._firstPageLoaded) {
        this._beforeSent = sentInfo?.startCursor ?? null;
        this._beforeReply = replyInfo?.startCursor ?? null;
        this._firstPageLoaded = true;
      }
    }
    this._sentNodes = uniqueById([
      ...this._sentNodes,
      ...(history.sent?.edges ?? []).map((edge) => edge.node),
    ]);
    const listed = new Set(this._sentNodes.map((node) => node.commandSource));
    this._recentCommands = this._recentCommands.filter((command) => !listed.has(`sendc|${command.id}`));
    this._replyNodes = uniqueById([
      ...this._replyNodes,
      ...(history.reply?.edges ?? []).map((edge) => edge.node),
    ]);
  }

  /** The chat list, newest first, each day's items closed by the day's header. */
  get messages(): MessageData[] {
    const items: MessageData[] = [
      ...this._sentNodes.map((node) => ({
        type: node.success === true ? MessageType.SENT : MessageType.SENT_ERROR,
        date: parseDateTime(node.sentDate),
        text: node.command,
        note: node.success === true ? '' : node.reasonFail,
      })),
      ...this._replyNodes.map((node) => ({
        type: (node.reply ?? '').includes('ERR') ? MessageType.RECEIVE_ERROR : MessageType.RECEIVE,
        date: parseDateTime(node.receiveDate),
        text: node.reply ?? '',
        note: '',
      })),
      ...this._recentCommands.map((command) => ({
        type: MessageType.SENT,
        date: parseDateTime(command.createdDate),
        text: command.header ?? '',
        note: waitingNote,
      })),
    ];
    items.sort((a, b) => {
      if (a.date === null || b.date === null) return (a.date === null ? 1 : 0) - (b.date === null ? 1 : 0);
      return b.date.getTime() - a.date.getTime();
    });
    return this.addDates(items);
  }

  /**
   * Closes each run of one day's items (newest first) with a header of that day: "Today", the
   * "d MMM yyyy" text, or "Unknown date" for items whose date cannot be read.
   */
  addDates(list: readonly MessageData[], now: Date = new Date()): MessageData[] {
    const today = formatDate(now, dayPattern);
    const dayOf = (item: MessageData) => (item.date === null ? null : formatDate(item.date, dayPattern));
    const result: MessageData[] = [];
    list.forEach((item, index) => {
      result.push(item);
      const day = dayOf(item);
      const next = list[index + 1];
      if (next !== undefined && dayOf(next) === day) return;
      result.push({
        type: MessageType.HEADER,
        date: item.date,
        note: '',
        text: day === null ? unknownDateHeader : day === today ? 'Today' : day,
      });
    });
    return result;
  }

  /** Adds a command sent from the preset sheet to the pending ones, and rechecks at once. */
  addRecentCommand(command: Command): void {
    this._recentCommands = [...this._recentCommands, command];
    this.notifyListeners();
    this.runRecheck();
  }

  /**
   * Sends typed text after the class prefix. Answers the accepted command (also added to the
   * pending ones, followed by a recheck), or none when nothing was sent or the server refused.
   * Offline it fails.
   */
  async sendCommand(text: string): Promise<Command | null> {
    const id = this._deviceId;
    if (!id || text === '') return null;
    const command = await this.commandRepository.sendCommand(id, this.commandPrefix + text);
    if (command === null || this.disposed) return command;
    this.addRecentCommand(command);
    return command;
  }

  /** The header's lines at `now`. */
  header(now: Date = new Date()): ConsoleHeader {
    const device = this._historyDevice;
    if (device === null) {
      return this._isLoading
        ? { title: 'Loading...', subtitle: null, progress: false }
        : { title: 'Unknown', subtitle: 'Offline • ', progress: false };
    }
    const lastUpdated = device.status?.lastUpdated ?? null;
    const time = parseDateTime(lastUpdated);
    const silent =
      time === null || Math.trunc((now.getTime() - time.getTime()) / 1000) >= offlineAfterSeconds;
    const offline = device.status?.response === stoppedResponse || silent;
    return {
      title: `${device.name} • ${device.classType?.name ?? ''}`,
      subtitle: `${offline ? 'Offline' : 'Online'} • ${humanizeDate(lastUpdated, now)}`,
      progress: this._isLoading,
    };
  }

  override dispose(): void {
    if (this._recheckTimer !== null) this.scheduler.clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
    super.dispose();
  }
}
