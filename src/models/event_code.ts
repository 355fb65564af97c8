/*
 * Turns one JSON record into an immutable event code and back, under the same four keys.
 */
import { JsonReader, type JsonMap } from './json_reader';

/** One event code of the server. */
export class EventCode {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: number,
    readonly description: string | null = null,
  ) {}

  static fromJson(json: unknown): EventCode {
    const r = JsonReader.of(json, 'EventCode');
    // Arguments are positional, and id and name are both strings, so swapping them would still
    // compile.
    return new EventCode(r.text('id'), r.text('name'), r.int('code'), r.optText('description'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, code: this.code, description: this.description };
  }
}
