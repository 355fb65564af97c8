// Commands sent to devices and the devices' replies, with the cursor pages the command history
// is read in. A new command goes queued (status 0), is sent to the device after half the reply
// delay (status 1) and is answered after the whole delay (status 2, a reply entry); a device that
// no longer reports keeps it unsent (status 3).

export const CMD_QUEUED = 0;
export const CMD_SENT = 1;
export const CMD_REPLIED = 2;
export const CMD_UNDELIVERED = 3;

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
  commandSource: string;
  success: boolean | null;
  reasonFail: string | null;
}

export interface ReplyRecord {
  id: string;
  deviceId: string;
  reply: string;
  receiveDate: string;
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
}

const HOUR_MS = 3_600_000;

export class CommandStore {
  private sent = new Map<string, CommandRecord[]>();
  private replies = new Map<string, ReplyRecord[]>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private nextCommandId = 7001;
  private nextReplyId = 1;

  constructor(private readonly replyDelayMs: () => number) {}

  /** Forgets everything and cancels pending replies. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sent.clear();
    this.replies.clear();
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
    command.cmdStatus = answered ? CMD_REPLIED : CMD_UNDELIVERED;
    command.success = answered;
    command.reason = answered ? 'Replied' : 'Device did not answer';
    command.reasonFail = answered ? null : 'Timeout waiting for the device';
    command.lastSentDate = new Date(atMs + 2_000).toISOString();
    command.retryCount = answered ? 0 : 3;
    if (answered) this.answer(command, atMs + 8_000);
  }

  /** Queues a command and schedules its delivery and reply. */
  send(
    deviceId: string,
    header: string,
    username: string,
    source: string,
    target: CommandTarget,
  ): CommandRecord {
    const now = Date.now();
    const command = this.create(deviceId, header, username, source, now);
    const delay = this.replyDelayMs();
    this.later(delay / 2, () => {
      if (!target.reachable()) {
        command.cmdStatus = CMD_UNDELIVERED;
        command.reason = 'Device offline, waiting to retry';
        command.retryCount++;
        command.success = false;
        command.reasonFail = 'Device offline';
        return;
      }
      command.cmdStatus = CMD_SENT;
      command.reason = 'Sent to device';
      command.lastSentDate = new Date().toISOString();
      command.success = true;
      this.later(delay / 2, () => {
        this.answer(command, Date.now());
        target.applied?.(command);
      });
    });
    return command;
  }

  private create(
    deviceId: string,
    header: string,
    username: string,
    source: string,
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
      cmdStatus: CMD_QUEUED,
      reason: 'Queued',
      reply: null,
      replyDesc: null,
      retryCount: 0,
      lastSentDate: null,
      commandSource: source,
      success: null,
      reasonFail: null,
    };
    const list = this.sent.get(deviceId) ?? [];
    list.push(command);
    this.sent.set(deviceId, list);
    return command;
  }

  private answer(command: CommandRecord, atMs: number): void {
    const reply = replyTo(command.header);
    command.cmdStatus = CMD_REPLIED;
    command.reason = 'Replied';
    command.reply = reply;
    command.replyDesc = 'The device confirmed the command';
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
