// Injected faults: tests register them through the controls; the HTTP pipeline and the websocket
// take the first one that matches a request and apply it.
import type { Fault, FaultDefinition } from './control_types.ts';
import { HttpError } from './http_util.ts';

export interface FaultMatch {
  transport: 'http' | 'ws';
  path: string;
  /** The path as logged (token parts replaced), which a fault may name instead. */
  loggedPath: string;
  /**
   * With null here, a fault that names an operation does not match, while one that names only a
   * path still can.
   */
  operationName: string | null;
}

export class FaultList {
  private faults: Fault[] = [];
  /**
   * `clear` leaves this counter alone, so an id is not reused within one list.
   */
  private nextId = 1;

  add(definition: FaultDefinition): Fault {
    // Validation runs first, so a refused definition neither uses up an id nor enters the list.
    // `id` and `used` follow the spread and so override any such keys in the input.
    const fault: Fault = { ...validate(definition), id: this.nextId++, used: 0 };
    this.faults.push(fault);
    // The copy keeps later changes of `used` out of the caller's object; nested values such as
    // arrays are still shared.
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches, counted as used (and dropped when its times run out). */
  take(match: FaultMatch): Fault | null {
    // Registration order is the priority: a fault without `times` hides later ones that match the
    // same requests.
    const index = this.faults.findIndex((fault) => matches(fault, match));
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.used++;
    // With `times: 2`, the first take leaves `used` at 1 and the fault stays; the second makes it
    // 2 and removes it.
    if (fault.times !== undefined && fault.used >= fault.times) this.faults.splice(index, 1);
    return { ...fault };
  }
}

function matches(fault: Fault, match: FaultMatch): boolean {
  if (fault.path !== undefined && fault.path !== match.path && fault.path !== match.loggedPath) return false;
  if (fault.operationName !== undefined && fault.operationName !== match.operationName) return false;
  // A stated transport decides alone and skips the websocket rule below, so a status fault with
  // `transport: 'ws'` does match a websocket.
  if (fault.transport !== undefined) return fault.transport === match.transport;
  // Status and body faults are answers only HTTP can give.
  if (match.transport === 'ws')
    return (
      fault.status === undefined &&
      !fault.nonJson &&
      fault.body === undefined &&
      fault.partial === undefined &&
      !(fault.data !== undefined && fault.graphqlErrors === undefined)
    );
  return true;
}

/**
 * Throws a 400 at the first broken rule. Keys without a check here, such as `body` and `data`, are
 * copied through as given.
 */
function validate(definition: FaultDefinition): FaultDefinition {
  if (typeof definition !== 'object' || definition === null)
    throw new HttpError(400, 'A fault must be a JSON object');
  const { path, operationName, transport, status, delayMs, graphqlErrors, times, partial } = definition;
  if (path === undefined && operationName === undefined) {
    throw new HttpError(400, 'A fault needs a path or an operationName to match');
  }
  if (path !== undefined && typeof path !== 'string') throw new HttpError(400, 'path must be text');
  if (operationName !== undefined && typeof operationName !== 'string') {
    throw new HttpError(400, 'operationName must be text');
  }
  if (transport !== undefined && transport !== 'http' && transport !== 'ws') {
    throw new HttpError(400, 'transport must be "http" or "ws"');
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    throw new HttpError(400, 'status must be an HTTP status code');
  }
  // Zero is allowed. NaN is refused because `NaN >= 0` is false.
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) {
    throw new HttpError(400, 'delayMs must be a number of milliseconds');
  }
  if (
    graphqlErrors !== undefined &&
    !(Array.isArray(graphqlErrors) && graphqlErrors.every((message) => typeof message === 'string'))
  ) {
    throw new HttpError(400, 'graphqlErrors must be a list of messages');
  }
  if (partial !== undefined) {
    // The optional chaining lets a null `partial` get as far as the 400 below instead of failing
    // here with a TypeError.
    const nullKeys = (partial as { nullKeys?: unknown } | null)?.nullKeys;
    if (
      typeof partial !== 'object' ||
      partial === null ||
      (nullKeys !== undefined &&
        !(Array.isArray(nullKeys) && nullKeys.every((key) => typeof key === 'string')))
    ) {
      throw new HttpError(400, 'partial must be {nullKeys?: [response keys]}');
    }
    if (graphqlErrors === undefined) throw new HttpError(400, 'partial needs graphqlErrors');
  }
  // `take` counts a use before comparing, so a limit of 0 would still apply the fault once.
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new HttpError(400, 'times must be a positive whole number');
  }
  return { ...definition };
}
