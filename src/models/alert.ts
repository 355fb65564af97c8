// The alert records of the server: an alert type, one occurrence of it and the claim that
// archives an occurrence.
import { GpsDevice } from './gps_device.ts';
import { GpsPosition } from './gps_position.ts';
import { JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/** The event trigger that stands for "any event". */
export const ANY_EVENT_TRIGGER = 999;

/** An alert type: a rule that a device's reports can trigger. */
export class Alert {
  id: string;
  name: string;
  description: string | null;
  eventTrigger: number | null;

  constructor(init: RecordInit<Alert>) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.eventTrigger = init.eventTrigger ?? null;
  }

  static fromJson(this: void, json: unknown): Alert {
    const r = JsonReader.of(json, 'Alert');
    return new Alert({
      id: r.text('id'),
      name: r.text('name'),
      description: r.optText('description'),
      eventTrigger: r.optInt('eventTrigger'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description, eventTrigger: this.eventTrigger };
  }
}

/** The claim of an occurrence: who took which action when, with comments. */
export class AlertAction {
  taker: string | null;
  /** The server's text. */
  dateTime: string | null;
  taken: string | null;
  description: string | null;

  constructor(init: RecordInit<AlertAction>) {
    this.taker = init.taker ?? null;
    this.dateTime = init.dateTime ?? null;
    this.taken = init.taken ?? null;
    this.description = init.description ?? null;
  }

  static fromJson(this: void, json: unknown): AlertAction {
    const r = JsonReader.of(json, 'AlertAction');
    return new AlertAction({
      taker: r.optText('taker'),
      dateTime: r.optText('dateTime'),
      taken: r.optText('taken'),
      description: r.optText('description'),
    });
  }

  toJson(): JsonMap {
    return { taker: this.taker, dateTime: this.dateTime, taken: this.taken, description: this.description };
  }
}

/** One occurrence of an alert type; open until claimed. */
export class AlertHistory {
  id: string;
  /** ISO 8601 text as the server sent it. */
  occurred: string;
  alert: Alert | null;
  gpsDevice: GpsDevice | null;
  position: GpsPosition | null;
  action: AlertAction | null;
  read: boolean | null;
  claimed: boolean | null;

  constructor(init: RecordInit<AlertHistory, 'isRead' | 'isClaimed'>) {
    this.id = init.id;
    this.occurred = init.occurred;
    this.alert = init.alert ?? null;
    this.gpsDevice = init.gpsDevice ?? null;
    this.position = init.position ?? null;
    this.action = init.action ?? null;
    this.read = init.read ?? null;
    this.claimed = init.claimed ?? null;
  }

  /** Whether the server has the occurrence read; absent counts as not. */
  get isRead(): boolean {
    return this.read === true;
  }

  get isClaimed(): boolean {
    return this.claimed === true;
  }

  static fromJson(this: void, json: unknown): AlertHistory {
    const r = JsonReader.of(json, 'AlertHistory');
    return new AlertHistory({
      id: r.text('id'),
      occurred: r.text('occurred'),
      alert: r.optRecord('alert', Alert.fromJson),
      gpsDevice: r.optRecord('gpsDevice', GpsDevice.fromJson),
      position: r.optRecord('position', GpsPosition.fromJson),
      action: r.optRecord('action', AlertAction.fromJson),
      read: r.optBool('read'),
      claimed: r.optBool('claimed'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      alert: this.alert?.toJson() ?? null,
      occurred: this.occurred,
      read: this.read,
      claimed: this.claimed,
      gpsDevice: this.gpsDevice?.toJson() ?? null,
      position: this.position?.toJson() ?? null,
      action: this.action?.toJson() ?? null,
    };
  }
}
