// The ordered log of requests that tests read back. It keeps names (headers, query parameters,
// form fields) and GraphQL variables, never header values, tokens or passwords.
import type { RequestLogEntry } from './control_types.ts';

export type NewLogEntry = Omit<RequestLogEntry, 'seq' | 'time' | 'status' | 'fault'>;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  // Sequence numbers keep rising across clears so that tests can compare them.
  private nextSeq = 1;

  add(entry: NewLogEntry): RequestLogEntry {
    const full: RequestLogEntry = {
      seq: this.nextSeq++,
      time: new Date().toISOString(),
      ...entry,
      status: null,
      fault: null,
    };
    this.entries.push(full);
    return full;
  }

  list(): RequestLogEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}
