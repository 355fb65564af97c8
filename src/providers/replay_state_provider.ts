// The state behind a replay page: the parameters (device, start, end), the loaded history and the
// player. It informs its views only through its six streams.
//
// The player is a loop with the replay map: a step shows the next position, the map places the
// marker (moving the camera when the marker would leave the view) and reports back through
// setCameraIdle, and only then is the next step armed, `interval` milliseconds later.

import type { Observable } from 'rxjs';
import { DataWrapper } from '../core/data_wrapper';
import { EventController } from '../core/event_controller';
import type { GpsDevice } from '../models/gps_device';
import type { GpsPosition } from '../models/gps_position';
import { GpsDeviceRepository } from '../repository/gps_device_repository';
import { GpsPositionRepository } from '../repository/gps_position_repository';
import { formatDate } from '../utils/date_helper';
import {
  checkEndIdle,
  compileEvents,
  getPrevEvent,
  removedEventCodes,
  type CompileOptions,
  type EventDetail,
  type EventType,
} from './replay_timeline';

/** The two states of the player. */
export class ReplayPlayerState {
  static readonly paused = new ReplayPlayerState('paused');
  static readonly playing = new ReplayPlayerState('playing');

  private constructor(readonly name: 'paused' | 'playing') {}

  toString(): string {
    return `ReplayPlayerState.${this.name}`;
  }
}

export const loadFailedMessage = 'Cannot load position data!';
export const noDataMessage = 'No data available, please choose another date';

const DAY_MS = 86_400_000;
const MIN_INTERVAL_MS = 10;

/** What the provider loads through; tests and benchmarks hand in their own. */
export interface ReplayRepositories {
  readonly positions: Pick<GpsPositionRepository, 'loadPositionHistory'>;
  readonly devices: Pick<GpsDeviceRepository, 'loadDeviceDetail'>;
}

export class ReplayStateProvider {
  deviceId: string | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** Milliseconds from the map's report of one step to the next step. */
  interval = 1000;
  disposed = false;
  positions: GpsPosition[] = [];
  device: GpsDevice | null = null;
  awaitingCameraIdle = false;
  readonly removedEventCodes: readonly number[] = removedEventCodes;

  readonly #repositories: ReplayRepositories;
  #currPos = -1;
  #playerState = ReplayPlayerState.paused;
  // Requests are numbered so that only the answer to the latest one is applied: a slow earlier
  // answer must not replace a newer range or device.
  #historyRequest = 0;
  #deviceRequest = 0;

  readonly #listPos = EventController.broadcast<DataWrapper<GpsPosition[]>>();
  readonly #gpsPos = EventController.broadcast<DataWrapper<GpsPosition>>();
  readonly #currPosController = EventController.single<number>();
  readonly #gpsDevice = EventController.broadcast<GpsDevice | null>();
  readonly #dateLabel = EventController.single<string>();
  readonly #playerStateController = EventController.single<ReplayPlayerState>();

  constructor(repositories?: ReplayRepositories) {
    this.#repositories = repositories ?? {
      positions: new GpsPositionRepository(),
      devices: new GpsDeviceRepository(),
    };
  }

  /** The loaded history: loading, the list, or "Cannot load position data!". */
  get listPosBroadcastStream(): Observable<DataWrapper<GpsPosition[]>> {
    return this.#listPos.stream;
  }

  /** The position shown: loading, the position, or a message. */
  get gpsPosBroadcastStream(): Observable<DataWrapper<GpsPosition>> {
    return this.#gpsPos.stream;
  }

  /** The index of the position shown; one listener. */
  get currPosStream(): Observable<number> {
    return this.#currPosController.stream;
  }

  /** The device replayed; null while it loads or when it could not be loaded. */
  get gpsDeviceBroadcastStream(): Observable<GpsDevice | null> {
    return this.#gpsDevice.stream;
  }

  /** The label of the time range; one listener. */
  get dateLabelStream(): Observable<string> {
    return this.#dateLabel.stream;
  }

  /** One listener. */
  get playerStateStream(): Observable<ReplayPlayerState> {
    return this.#playerStateController.stream;
  }

  get currPos(): number {
    return this.#currPos;
  }

  set currPos(value: number) {
    this.#currPos = value;
    if (!this.disposed) this.#currPosController.add(value);
  }

  get playerState(): ReplayPlayerState {
    return this.#playerState;
  }

  set playerState(value: ReplayPlayerState) {
    this.#playerState = value;
    if (!this.disposed) this.#playerStateController.add(value);
  }

  /**
   * Sets the device and range (the end defaults to now, the start to 24 hours before the end),
   * starts loading the device record and emits the range label. Loads no history.
   */
  setParameter(
    deviceId: string,
    { startDate, endDate }: { startDate?: Date | null; endDate?: Date | null } = {},
  ): void {
    this.deviceId = deviceId;
    if (this.disposed) return;
    this.#gpsDevice.add(null);
    const request = ++this.#deviceRequest;
    void this.#repositories.devices.loadDeviceDetail(deviceId).then(
      (device) => this.#deviceLoaded(request, device),
      () => this.#deviceLoaded(request, null),
    );
    const end = endDate ?? new Date();
    // date-fns-style arithmetic keeps the kind of date (a UTC range stays UTC).
    const start = startDate ?? new (end.constructor as DateConstructor)(end.getTime() - DAY_MS);
    this.endDate = end;
    this.startDate = start;
    const startText = formatDate(start, 'd MMM y');
    const endText = formatDate(end, 'd MMM y');
    this.#dateLabel.add(startText === endText ? startText : `${startText} - ${endText}`);
  }

  #deviceLoaded(request: number, device: GpsDevice | null): void {
    if (this.disposed || request !== this.#deviceRequest) return;
    this.device = device;
    this.#gpsDevice.add(device);
  }

  /** Loads the history of the current parameters; does nothing while one of them is missing. */
  async loadPositionHistory(): Promise<void> {
    const { deviceId, startDate, endDate } = this;
    if (deviceId === null || startDate === null || endDate === null) return;
    const request = ++this.#historyRequest;
    this.#gpsPos.add(DataWrapper.loading());
    this.#listPos.add(DataWrapper.loading());
    let device: GpsDevice | null;
    try {
      device = await this.#repositories.positions.loadPositionHistory(deviceId, startDate, endDate);
    } catch {
      device = null;
    }
    if (this.disposed || request !== this.#historyRequest) return;
    if (!device) {
      // Shown where the user looks too, not only to the list's listeners.
      this.#listPos.add(DataWrapper.error(loadFailedMessage));
      this.#gpsPos.add(DataWrapper.error(loadFailedMessage));
      return;
    }
    this.positions = device.gpsPositions;
    this.#listPos.add(DataWrapper.loaded(this.positions));
    if (this.positions.length > 0) this.setSliderPos(0);
    else this.#gpsPos.add(DataWrapper.error(noDataMessage));
  }

  /** Shows the position at the index `value` truncated; an index outside the list is ignored. */
  setSliderPos(value: number): void {
    const index = Math.trunc(value);
    if (!(index >= 0 && index < this.positions.length)) return;
    this.currPos = index;
    this.#gpsPos.add(DataWrapper.loaded(this.positions[index]));
  }

  /** Shows `position` when it is one of the loaded positions (the very record). */
  setCurrentGpsPosition(position: GpsPosition): void {
    if (this.disposed) return;
    const index = this.positions.indexOf(position);
    if (index < 0) return;
    this.currPos = index;
    this.#gpsPos.add(DataWrapper.loaded(position));
  }

  playButtonPressed(): void {
    if (this.#playerState === ReplayPlayerState.paused) {
      this.playerState = ReplayPlayerState.playing;
      this.nextPosition();
    } else {
      this.playerState = ReplayPlayerState.paused;
    }
  }

  /** One player step; at the last position the player pauses instead. */
  nextPosition(): void {
    if (this.#currPos >= this.positions.length - 1) {
      this.playerState = ReplayPlayerState.paused;
      return;
    }
    if (this.disposed) return;
    this.currPos = this.#currPos + 1;
    this.awaitingCameraIdle = true;
    this.#gpsPos.add(DataWrapper.loaded(this.positions[this.#currPos]));
  }

  /**
   * The map's report that it has shown the current position. Arms the next step when it answers
   * a step and the player plays; any other camera rest changes nothing.
   */
  setCameraIdle(): void {
    if (!this.awaitingCameraIdle) return;
    this.awaitingCameraIdle = false;
    if (this.#playerState === ReplayPlayerState.playing) setTimeout(() => this.nextPosition(), this.interval);
  }

  /** Halves the interval while the half stays above 10 ms: 1000, 500, ... 31, 15. */
  setIntervalFaster(): void {
    const half = this.interval / 2;
    if (half > MIN_INTERVAL_MS) this.interval = Math.trunc(half);
  }

  setIntervalSlower(): void {
    this.interval *= 2;
  }

  /** The timeline of the loaded positions. */
  compileEvents(options: CompileOptions = {}): EventDetail[] {
    return compileEvents(this.positions, { removeEvents: this.removedEventCodes, ...options });
  }

  getPrevEvent(
    events: readonly EventDetail[],
    skipTypes: readonly EventType[],
    index?: number,
  ): EventDetail | null {
    return getPrevEvent(events, skipTypes, index);
  }

  checkEndIdle(idleStart: GpsPosition, end: GpsPosition, events: EventDetail[]): void {
    checkEndIdle(idleStart, end, events);
  }

  dispose(): void {
    this.disposed = true;
    this.#listPos.close();
    this.#gpsPos.close();
    this.#currPosController.close();
    this.#gpsDevice.close();
    this.#dateLabel.close();
    this.#playerStateController.close();
  }
}
