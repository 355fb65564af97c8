// Shapes that cross the test-control interface (/__dev/...). Shared by the server modules and by
// DevControl, so this file holds types only and imports nothing at run time.

/** One request the server received, as the request log keeps it: names only, never secret values. */
export interface RequestLogEntry {
  seq: number;
  /** ISO time of arrival. */
  time: string;
  origin: 'graphql' | 'web';
  transport: 'http' | 'ws';
  /** HTTP method, or "WS" for a websocket "start". */
  method: string;
  /** The path; path parts that carry a token are written as ":token". */
  path: string;
  /** Names of the query parameters present. */
  query: string[];
  /** Names (lower case) of the request headers present. */
  headers: string[];
  operationName: string | null;
  variables: unknown;
  /** Field names of a form post. */
  fields: string[] | null;
  /** Answer status; null while pending, for websocket starts and for dropped connections. */
  status: number | null;
  /** Id of the fault applied to this request, if any. */
  fault: number | null;
}

/** A fault to inject. At least one of `path` and `operationName` is required. */
export interface FaultDefinition {
  /** Exact request path (or the logged form, e.g. "/index.php/api_users/check_otp_pin/:token"). */
  path?: string;
  operationName?: string;
  /** Restricts the fault to HTTP requests or websocket starts; by default it applies where it can. */
  transport?: 'http' | 'ws';
  /** Answer with this HTTP status (HTTP only). */
  status?: number;
  /** Body for `status` or `nonJson` answers: text as is, anything else as JSON. */
  body?: unknown;
  /** Wait this long before answering (or before the effect below). */
  delayMs?: number;
  /** Answer with these GraphQL error messages (a websocket start gets an "error" message). */
  graphqlErrors?: string[];
  /** Partial data sent with `graphqlErrors` over HTTP; alone, the answer's whole data. */
  data?: unknown;
  /**
   * With `graphqlErrors` (HTTP only): run the operation and answer its real data with the errors,
   * the named root fields (response keys, aliases included) set to null: a partial answer.
   */
  partial?: { nullKeys?: string[] };
  /** Close the connection (HTTP) or the websocket abruptly instead of answering. */
  dropSocket?: boolean;
  /** Answer with a body that is not JSON (HTTP only). */
  nonJson?: boolean;
  /** Number of matching requests the fault applies to; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultDefinition {
  id: number;
  /** How many requests the fault has been applied to. */
  used: number;
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** JSON payloads parsed; other payloads as text. */
  payload: unknown;
}

export interface CrashReport {
  seq: number;
  receivedAt: string;
  /** The DSN public key the sender used, when it sent one. */
  publicKey: string | null;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export interface SocketInfo {
  id: string;
  openedAt: string;
  open: boolean;
  /** Whether the connection_init payload carried a token (its value is never shown). */
  tokenPresent: boolean;
  /** User name the token mapped to, or null. */
  username: string | null;
  received: Record<string, number>;
  sent: Record<string, number>;
  activeSubscriptions: string[];
  /** "data" messages sent, by operation id (kept after the operation ended). */
  delivered: Record<string, number>;
}

export interface DevSettings {
  /** Interval of the websocket keep-alive messages after the first one; 0 sends only the first. */
  kaIntervalMs: number;
  /** Time from sending a command to the device's reply (it is sent after half of it). */
  commandReplyDelayMs: number;
  /** Extra time before answering, by GraphQL operation name (HTTP and websocket starts). */
  latencyMs: Record<string, number>;
  /** New websockets are turned away (HTTP 503) while true: a link that stays down. */
  refuseSockets: boolean;
}

export interface GpsPositionValue {
  gpsDeviceId: string;
  [field: string]: unknown;
}

export type PublishRequest =
  | { field: 'gpsPosition'; value: GpsPositionValue }
  /** A position event that carries no position: subscribers get `gpsPosition: null`. */
  | { field: 'gpsPosition'; deviceId: string; value: null }
  /** A result without any data (`{ data: null }`), which ends a client's subscription stream. */
  | { field: 'gpsPosition'; deviceId: string; noData: true }
  /** A position that carries only its device id: the required fields come as null. */
  | { field: 'gpsPosition'; deviceId: string; malformed: true };

/** A device added to (or replacing one of) the fleet, copied from a fleet device. */
export interface DeviceFixture {
  /** Decimal digits; stored in canonical form ("0042" is 42). */
  id: string;
  name?: string;
  /** The device whose class, motion and records are copied; 1001 by default. */
  copyOf?: string;
  /** Values served in place of the computed ones, by GraphQL field of GpsDevice (e.g. name: null). */
  overrides?: Record<string, unknown>;
}

export interface FleetClock {
  live: boolean;
  /** ISO time of the fleet's now. */
  now: string;
}

/** The range holding the latest `count` reports of the history rig, a device that never parks. */
export interface HistoryFixture {
  deviceId: string;
  startDate: string;
  endDate: string;
  count: number;
}

export interface UserFixture {
  username: string;
  password: string;
  token?: string;
  orvexLoginToken?: string;
  pinRequired?: boolean;
  pin?: string;
  /** Feature code to value; 1 grants. */
  access?: Record<string, number>;
  rights?: number;
  clientId?: string;
  settings?: Record<string, unknown>;
  /** The login answers this status instead ("NOK" refuses the login with the description). */
  loginStatus?: string;
  /** The login answers this description instead of "Login successful" or the PIN request. */
  loginDescription?: string;
}

/** A user as the controls show it: everything but the password. */
export interface UserInfo {
  id: string;
  username: string;
  token: string;
  orvexLoginToken: string;
  pinRequired: boolean;
  access: Record<string, number>;
  rights: number;
  clientId: string;
  settings: Record<string, unknown>;
  loginStatus: string | null;
  loginDescription: string | null;
}

export interface DeviceTokenCall {
  seq: number;
  time: string;
  action: 'register' | 'unregister';
  username: string;
  deviceToken: string;
}

/** A push token the server currently has registered, and whose login registered it. */
export interface DeviceTokenRegistration {
  deviceToken: string;
  username: string;
}

/**
 * How a development push reaches the app: while it runs ("foreground"), by opening its system
 * notification while it was in the background ("opened"), or in the background.
 */
export type PushKind = 'foreground' | 'opened' | 'background';

/** A push message to send; the channel gives it an id when it has none. */
export interface PushMessageFixture {
  messageId?: string;
  /** Text members only, as Firebase data messages have. */
  data: Record<string, string>;
}

/** A push message as the development push channel sends it. */
export interface PushWireMessage {
  messageId: string;
  data: Record<string, string>;
}

/** A browser connected to the development push channel. */
export interface PushClientInfo {
  id: string;
  /** The id the browser keeps for itself, so that a test can find its own browser's stream. */
  installation: string;
  token: string;
  connectedAt: string;
}

export interface TopicUnsubscription {
  seq: number;
  time: string;
  /** The push token of the browser that unsubscribed ("" when it had none). */
  token: string;
  topic: string;
}

/** An alert type of the development server. */
export interface AlertTypeRecord {
  id: string;
  name: string | null;
  description: string | null;
  eventTrigger: number | null;
}

/** The claim of an alert occurrence. */
export interface AlertActionRecord {
  taker: string | null;
  taken: string | null;
  description: string | null;
  dateTime: string | null;
}

/** An alert occurrence to add; every field has a default. */
export interface AlertHistoryFixture {
  /** The occurrence id; the next free one by default. */
  id?: string;
  /** The alert type's id ("1" by default); null for an occurrence without a type. */
  alertId?: string | null;
  /** The device's id ("1001" by default); null for an occurrence without a device. */
  deviceId?: string | null;
  /** ISO time; the fleet's now by default. */
  occurred?: string;
  read?: boolean;
  claimed?: boolean;
  action?: AlertActionRecord | null;
  /** False: the occurrence carries no position (by default it has the device's report of then). */
  withPosition?: boolean;
  /** Values served in place of the computed ones, by GraphQL field of AlertHistory. */
  overrides?: Record<string, unknown>;
}
