// Crash reports over the Sentry protocol. Start-up reports errors before the DSN is known and the
// SDK is fetched only after the first page has painted, so calls are queued until the SDK runs;
// everything sent first passes the token scrubber.

import type * as SentryBrowser from '@sentry/browser';
import { lazyModule } from '../core/lazy_module';
import { debugPrint } from '../utils/debug_log';
import { afterFirstPaint } from './first_paint';

export type CrashContext = Record<string, unknown>;

export interface CrashReporting {
  /** Starts sending to the DSN and flushes what was queued; an empty DSN turns reporting off. */
  init(dsn: string): void;
  captureException(error: unknown, context?: CrashContext): void;
  captureMessage(message: string, context?: CrashContext): void;
}

export const FILTERED = '[Filtered]';

/** The last words of member names whose values are credentials. */
const SECRET_WORDS = new Set(['token', 'password', 'pin', 'otp', 'secret', 'authorization', 'cookie']);

/**
 * True for a member name that ends in a credential's word: "token", "Auth-Token",
 * "orvexLoginToken", "unitPassword", "otp_pin", "clientSecret", "Cookie", "set-cookie". Words
 * are split at "_", "-", "." and lower-to-upper case steps, so "tokenExpired" and "spinner" are
 * not credentials.
 */
export function isSecretMember(name: string): boolean {
  const words = name.split(/[_.-]|(?<=[a-z0-9])(?=[A-Z])/);
  return SECRET_WORDS.has((words.at(-1) ?? '').toLowerCase());
}

const NAME = String.raw`[A-Za-z][\w.-]*`;
type Replacer = (match: string, ...groups: string[]) => string;
const ifSecret =
  (write: (...groups: string[]) => string): Replacer =>
  (match, name, ...rest) =>
    isSecretMember(name) ? write(name, ...rest) : match;

const TEXT_RULES: ReadonlyArray<readonly [RegExp, Replacer]> = [
  // "token": "…" members inside JSON text (a login answer that could not be read, a request body),
  // also when the value is a number ("unitPassword": 1234).
  [
    new RegExp(String.raw`"(${NAME})"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'g'),
    ifSecret((name, colon) => `"${name}"${colon}"${FILTERED}"`),
  ],
  // login_token=…, device_token=…, password=…, pin=… in query strings and form bodies.
  [new RegExp(String.raw`(?<![\w.-])(${NAME})=[^&#\s"']*`, 'g'), ifSecret((name) => `${name}=${FILTERED}`)],
  // The PIN check carries the session token as the path segment after check_otp_pin/.
  [/(check_otp_pin\/)[^/?#\s"']+/gi, (_match, path: string) => `${path}${FILTERED}`],
  // "Auth-Token: …" written out as a header line.
  [
    /\b(auth-token\s*:\s*)("?)[^\s,;"']+/gi,
    (_match, name: string, quote: string) => `${name}${quote}${FILTERED}`,
  ],
  // "Authorization: Bearer …", "Cookie: a=1; b=2": the rest of the line.
  [
    /\b((?:authorization|cookie|set-cookie)\s*:\s*)("?)[^\r\n"']+/gi,
    (_match, name: string, quote: string) => `${name}${quote}${FILTERED}`,
  ],
];

/** Removes credentials from a text. */
export function scrubText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

// Sentry normalises events to a few levels before they reach the scrubber; anything deeper than
// this is dropped rather than sent unread.
const MAX_DEPTH = 20;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return FILTERED;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubValue(item, depth + 1));
  // Class instances (the SDK's own scopes among them) are passed through untouched.
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]: [string, unknown]) => [
      key,
      isSecretMember(key) && member !== null && member !== undefined && member !== ''
        ? FILTERED
        : scrubValue(member, depth + 1),
    ]),
  );
}

/**
 * A copy of an event, breadcrumb or payload without credentials: members named like a token,
 * password, PIN, OTP, secret, authorization or cookie are replaced, and texts lose such query and
 * form values, the segment after check_otp_pin/, the values of such header lines and such JSON
 * members.
 */
export function scrubSecrets<T>(value: T): T {
  return scrubValue(value, 0) as T;
}

export type SentrySdk = Pick<typeof SentryBrowser, 'init' | 'captureException' | 'captureMessage'>;

const sentrySdk = lazyModule(() => import('./sentry_sdk'));

/** The SDK, fetched after the first paint. */
export async function loadSentrySdk(): Promise<SentrySdk> {
  await afterFirstPaint();
  return sentrySdk.load();
}

type QueuedCall =
  | { kind: 'exception'; error: unknown; context?: CrashContext }
  | { kind: 'message'; message: string; context?: CrashContext };

/** Enough for the errors of a failing start-up, without growing without bound. */
const MAX_QUEUED = 50;

/**
 * `@sentry/browser`, which also serves the phones' web views. It takes the SDK itself or a loader
 * of it (by default the chunk fetched after the first paint); calls wait in the queue until the SDK
 * has started.
 */
export class SentryCrashReporting implements CrashReporting {
  private state: 'waiting' | 'loading' | 'ready' | 'off' = 'waiting';
  private readonly queue: QueuedCall[] = [];
  private started: SentrySdk | null = null;

  constructor(private readonly sdk: SentrySdk | (() => Promise<SentrySdk>) = loadSentrySdk) {}

  init(dsn: string): void {
    if (this.state !== 'waiting') return;
    if (!dsn) {
      this.turnOff();
      return;
    }
    if (typeof this.sdk !== 'function') return this.start(this.sdk, dsn);
    this.state = 'loading';
    this.sdk().then(
      (sdk) => this.start(sdk, dsn),
      (error: unknown) => {
        // Without its SDK there is nowhere to send reports; the queue would only grow.
        debugPrint('Crash reporting is off: its SDK did not load:', error);
        this.turnOff();
      },
    );
  }

  private start(sdk: SentrySdk, dsn: string): void {
    sdk.init({
      dsn,
      beforeSend: (event) => scrubSecrets(event),
      beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
    });
    this.started = sdk;
    this.state = 'ready';
    for (const call of this.queue.splice(0)) this.send(call);
  }

  private turnOff(): void {
    this.state = 'off';
    this.queue.length = 0;
  }

  captureException(error: unknown, context?: CrashContext): void {
    this.submit({ kind: 'exception', error, context });
  }

  captureMessage(message: string, context?: CrashContext): void {
    this.submit({ kind: 'message', message, context });
  }

  private submit(call: QueuedCall): void {
    if (this.state === 'ready') {
      this.send(call);
    } else if (this.state !== 'off') {
      if (this.queue.length >= MAX_QUEUED) this.queue.shift();
      this.queue.push(call);
    }
  }

  private send(call: QueuedCall): void {
    const sdk = this.started;
    if (!sdk) return;
    const hint = call.context ? { extra: call.context } : undefined;
    if (call.kind === 'exception') sdk.captureException(call.error, hint);
    else sdk.captureMessage(call.message, hint);
  }
}

export interface CapturedCrash {
  kind: 'exception' | 'message';
  error?: unknown;
  message?: string;
  context?: CrashContext;
}

export class FakeCrashReporting implements CrashReporting {
  dsn: string | null = null;
  readonly captured: CapturedCrash[] = [];

  init(dsn: string): void {
    this.dsn = dsn;
  }

  captureException(error: unknown, context?: CrashContext): void {
    this.captured.push({ kind: 'exception', error, context });
  }

  captureMessage(message: string, context?: CrashContext): void {
    this.captured.push({ kind: 'message', message, context });
  }

  /** The captured errors, without the messages. */
  get errors(): unknown[] {
    return this.captured.filter((c) => c.kind === 'exception').map((c) => c.error);
  }
}
