// Test controls of the alert area: the alert types, occurrence fixtures and the occurrences as
// the server keeps them (read and claim state included).
import type { AlertTypeRecord } from './control_types.ts';
import { control, jsonBody, objectBody } from './control_route.ts';
import { HttpError } from './http_util.ts';

/**
 * Only `id` is checked; other absent fields become null and unknown ones are dropped. An empty
 * list passes, and duplicate ids are kept.
 */
function typeList(body: unknown): AlertTypeRecord[] {
  if (!Array.isArray(body)) throw new HttpError(400, 'Body must be a list of alert types');
  return body.map((entry: unknown) => {
    const type = entry as Partial<AlertTypeRecord> | null;
    // The cast checks nothing at run time, so `?.` lets a null entry end in this 400 too.
    if (typeof type?.id !== 'string' || type.id === '') throw new HttpError(400, 'An alert type needs an id');
    return {
      id: type.id,
      name: type.name ?? null,
      description: type.description ?? null,
      eventTrigger: type.eventTrigger ?? null,
    };
  });
}

export function alertControlRoutes() {
  return [
    control('GET', '/alerts/types', (ctx) => ctx.state.alerts.types),
    control('POST', '/alerts/types', (ctx) => {
      // Replaces the whole list, but only once `typeList` has returned, so one bad entry leaves
      // the old types in place.
      ctx.state.alerts.types = typeList(jsonBody(ctx));
      return ctx.state.alerts.types;
    }),
    control('GET', '/alerts/histories', (ctx) => ctx.state.alerts.all()),
    control('POST', '/alerts/histories', (ctx) => {
      // A fixture with an id already held replaces that occurrence; without one, the first after a
      // reset gets 5131, since the seed takes 5001 to 5130.
      const { id, occurred, read, claimed } = ctx.state.alerts.put(objectBody(ctx));
      return { id, occurred, read, claimed };
    }),
  ];
}
