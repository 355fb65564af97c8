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
  /** Partial data sent with `graphqlErrors` over HTTP. */
  data?: unknown;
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
}

export interface DevSettings {
  /** Interval of the websocket keep-alive messages after the first one; 0 sends only the first. */
  kaIntervalMs: number;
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
  | { field: 'gpsPosition'; deviceId: string; noData: true };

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
}

export interface DeviceTokenCall {
  seq: number;
  time: string;
  action: 'register' | 'unregister';
  username: string;
  deviceToken: string;
}
