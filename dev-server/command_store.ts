// Commands sent to devices and the devices' replies, with the cursor pages the command history
// is read in. The status is what the app's command banner reads: a new command is received by
// the server (status 0) and stays so while it goes to the device after half the reply delay; the
// device's answer after the whole delay makes it succeeded (status 2, a reply entry); a device
// that no longer reports, or refuses it, makes it failed (status 1). Tests may script how a device
// answers its next commands (refusal, another reply text, no reply, another delay) and put
// history entries of their own, with any dates, in place of the seeded ones.

export const CMD_RECEIVED = 0;
export const CMD_FAILED = 1;
export const CMD_SUCCEEDED = 2;

export interface CommandRecord {
  id: string;
  deviceId: string;
  createdDate: string;
  username: string;
  header: string;
  tagID: string;
  param: string | null;
  expireAt: string;
  cmdStatus: number;
  reason: string;
  reply: string | null;
  replyDesc: string | null;
  retryCount: number;
  lastSentDate: string | null;
  commandSource: string | null;
  success: boolean | null;
  reasonFail: string | null;
  /** The sent date the history shows, when a fixture gave one (any text, or null for none). */
  sentDateText?: string | null;
  /** The history lists it: it has gone to the device, or failed to. */
  listed: boolean;
}

export interface ReplyRecord {
  id: string;
  deviceId: string;
  reply: string | null;
  receiveDate: string | null;
}

/** How a device answers one command; every part has the usual behaviour as its default. */
export interface ScriptedAnswer {
  /** False: the device refuses the command (no reply unless `reply` is given). */
  success?: boolean;
  /** The failure reason shown for a refusal. */
  reasonFail?: string | null;
  /** The reply text; null sends no reply; absent, the usual "<WORD>: OK" (none for a refusal). */
  reply?: string | null;
  /** Time from sending to the answer, in place of the server's reply delay. */
  delayMs?: number;
}

/** A history entry put by a test; dates are texts as the history shows them. */
export interface SentFixture {
  command: string;
  success?: boolean | null;
  reasonFail?: string | null;
  sentDate?: string | null;
  commandSource?: string | null;
}

export interface ReplyFixture {
  reply?: string | null;
  receiveDate?: string | null;
}

export type SortOrder = 'DESC' | 'ASC';

export interface PageArgs {
  sort?: SortOrder;
  first?: number | null;
  after?: string | null;
  before?: string | null;
}

export interface Connection<T> {
  pageInfo: {
    startCursor: string | null;
    endCursor: string | null;
    hasPreviousPage: boolean;
    hasNextPage: boolean;
  };
  edges: { cursor: string; node: T }[];
}

export class CursorError extends Error {}

function cursorOf(kind: string, id: string): string {
  return Buffer.from(`${kind}:${id}`, 'utf8').toString('base64');
}

function idOfCursor(kind: string, cursor: string): string {
  const text = Buffer.from(cursor, 'base64').toString('utf8');
  if (!text.startsWith(`${kind}:`)) throw new CursorError(`Invalid cursor "${cursor}"`);
  return text.slice(kind.length + 1);
}

/**
 * One page of `items` (oldest first) in the order `sort`, the Relay way: cut at `after` and
 * `before`, then take the first `first`. "Previous" and "next" are relative to the whole list:
 * in newest-first order a previous page holds newer entries and a next page older ones.
 */
export function page<T extends { id: string }>(
  kind: string,
  items: readonly T[],
  args: PageArgs,
): Connection<T> {
  const ordered = args.sort === 'ASC' ? [...items] : [...items].reverse();
  const indexOf = (cursor: string) => {
    const id = idOfCursor(kind, cursor);
    const index = ordered.findIndex((item) => item.id === id);
    if (index < 0) throw new CursorError(`Unknown cursor "${cursor}"`);
    return index;
  };
  let start = 0;
  let end = ordered.length;
  if (args.after) start = indexOf(args.after) + 1;
  if (args.before) end = Math.min(end, indexOf(args.before));
  if (args.first !== null && args.first !== undefined) {
    if (args.first < 0) throw new CursorError('first must not be negative');
    end = Math.min(end, start + args.first);
  }
  const slice = end > start ? ordered.slice(start, end) : [];
  const edges = slice.map((node) => ({ cursor: cursorOf(kind, node.id), node }));
  return {
    pageInfo: {
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
      hasPreviousPage: start > 0,
      hasNextPage: Math.max(end, start) < ordered.length,
    },
    edges,
  };
}

export interface CommandTarget {
  /** Whether the device takes commands now (it reports). */
  reachable(): boolean;
  /** Called when the device has answered `command`. */
  applied?(command: CommandRecord): void;
  /** The class's command prefix, which the device's reply does not repeat. */
  readonly commandPrefix?: string;
}

const HOUR_MS = 3_600_000;

export class CommandStore {
  private sent = new Map<string, CommandRecord[]>();
  private replies = new Map<string, ReplyRecord[]>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private scripts = new Map<string, ScriptedAnswer[]>();
  private nextCommandId = 7001;
  private nextReplyId = 1;

  constructor(private readonly replyDelayMs: () => number) {}

  /** Forgets everything and cancels pending replies. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sent.clear();
    this.replies.clear();
    this.scripts.clear();
    this.nextCommandId = 7001;
    this.nextReplyId = 1;
  }

  sentOf(deviceId: string): readonly CommandRecord[] {
    return this.sent.get(deviceId) ?? [];
  }

  repliesOf(deviceId: string): readonly ReplyRecord[] {
    return this.replies.get(deviceId) ?? [];
  }

  get(deviceId: string, commandId: string): CommandRecord | null {
    return this.sentOf(deviceId).find((command) => command.id === commandId) ?? null;
  }

  /** A past command that was answered at once, for the seeded history. */
  seed(
    deviceId: string,
    header: string,
    username: string,
    source: string,
    atMs: number,
    answered: boolean,
  ): void {
    const command = this.create(deviceId, header, username, source, atMs);
    command.cmdStatus = answered ? CMD_SUCCEEDED : CMD_FAILED;
    command.success = answered;
    command.reason = answered ? 'Replied' : 'Device did not answer';
    command.reasonFail = answered ? null : 'Timeout waiting for the device';
    command.lastSentDate = new Date(atMs + 2_000).toISOString();
    command.retryCount = answered ? 0 : 3;
    if (answered) this.answer(command, atMs + 8_000);
  }

  /** The device answers its next commands as given, one answer per command, in order. */
  script(deviceId: string, answers: readonly ScriptedAnswer[]): void {
    this.scripts.set(deviceId, [...(this.scripts.get(deviceId) ?? []), ...answers]);
  }

  /**
   * Adds history entries (oldest first) after the ones held, or in their place with `replace`.
   * Their dates are shown as given, so a test can place entries on any day or leave them unreadable.
   */
  putHistory(
    deviceId: string,
    entries: { sent?: readonly SentFixture[]; replies?: readonly ReplyFixture[]; replace?: boolean },
  ): { sent: number; replies: number } {
    if (entries.replace) {
      this.sent.delete(deviceId);
      this.replies.delete(deviceId);
    }
    for (const fixture of entries.sent ?? []) {
      const command = this.create(
        deviceId,
        fixture.command,
        'demo',
        fixture.commandSource ?? null,
        Date.now(),
      );
      command.cmdStatus = fixture.success === false ? CMD_FAILED : CMD_SUCCEEDED;
      command.success = fixture.success ?? null;
      command.reasonFail = fixture.reasonFail ?? null;
      command.sentDateText = fixture.sentDate ?? null;
    }
    const replies = this.replies.get(deviceId) ?? [];
    for (const fixture of entries.replies ?? []) {
      replies.push({
        id: `R${this.nextReplyId++}`,
        deviceId,
        reply: fixture.reply ?? null,
        receiveDate: fixture.receiveDate ?? null,
      });
    }
    this.replies.set(deviceId, replies);
    return { sent: this.sentOf(deviceId).length, replies: replies.length };
  }

  /**
   * Queues a command and schedules its delivery and reply. `source` may be made from the new
   * command's id, as the tracking server marks the commands its mobile API sent.
   */
  send(
    deviceId: string,
    header: string,
    username: string,
    source: string | ((commandId: string) => string),
    target: CommandTarget,
  ): CommandRecord {
    const now = Date.now();
    const command = this.create(deviceId, header, username, null, now);
    command.commandSource = typeof source === 'function' ? source(command.id) : source;
    command.listed = false;
    const answer = this.scripts.get(deviceId)?.shift() ?? {};
    const delay = answer.delayMs ?? this.replyDelayMs();
    this.later(delay / 2, () => {
      command.listed = true;
      if (!target.reachable()) {
        command.cmdStatus = CMD_FAILED;
        command.reason = 'Device offline, waiting to retry';
        command.retryCount++;
        command.success = false;
        command.reasonFail = 'Device offline';
        return;
      }
      command.lastSentDate = new Date().toISOString();
      if (answer.success === false) {
        command.cmdStatus = CMD_FAILED;
        command.reason = 'Refused by the device';
        command.success = false;
        command.reasonFail = answer.reasonFail === undefined ? 'Refused by the device' : answer.reasonFail;
      } else {
        command.reason = 'Sent to device';
        command.success = true;
      }
      const prefix = target.commandPrefix ?? '';
      const word = prefix !== '' && header.startsWith(prefix) ? header.slice(prefix.length) : header;
      const reply =
        answer.reply === undefined ? (answer.success === false ? null : replyTo(word)) : answer.reply;
      if (reply === null) return;
      this.later(delay / 2, () => {
        this.answer(command, Date.now(), reply);
        target.applied?.(command);
      });
    });
    return command;
  }

  private create(
    deviceId: string,
    header: string,
    username: string,
    source: string | null,
    atMs: number,
  ): CommandRecord {
    const id = String(this.nextCommandId++);
    const command: CommandRecord = {
      id,
      deviceId,
      createdDate: new Date(atMs).toISOString(),
      username,
      header,
      tagID: `TG${id}`,
      param: null,
      expireAt: new Date(atMs + HOUR_MS).toISOString(),
      cmdStatus: CMD_RECEIVED,
      reason: 'Queued',
      reply: null,
      replyDesc: null,
      retryCount: 0,
      lastSentDate: null,
      commandSource: source,
      success: null,
      reasonFail: null,
      listed: true,
    };
    const list = this.sent.get(deviceId) ?? [];
    list.push(command);
    this.sent.set(deviceId, list);
    return command;
  }

  private answer(command: CommandRecord, atMs: number, reply = replyTo(command.header)): void {
    // A refusal that came with a reply stays a refusal.
    if (command.success !== false) {
      command.cmdStatus = CMD_SUCCEEDED;
      command.reason = 'Replied';
      command.replyDesc = 'The device confirmed the command';
    }
    command.reply = reply;
    const list = this.replies.get(command.deviceId) ?? [];
    list.push({
      id: `R${this.nextReplyId++}`,
      deviceId: command.deviceId,
      reply,
      receiveDate: new Date(atMs).toISOString(),
    });
    this.replies.set(command.deviceId, list);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }
}

/** What a device answers: its command word and "OK". */
export function replyTo(header: string): string {
  const word = header.trim().split(/[\s,#:]+/)[0] ?? '';
  return word === '' ? 'OK' : `${word.toUpperCase()}: OK`;
}
