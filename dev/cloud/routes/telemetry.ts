// Telemetry batches of the desktop client. Events are kept per caller so tests
// can see what arrived and under whose token.
import { HttpError, objectBody } from '../http';
import type { Route, RouteContext } from '../types';

const MAX_KEPT = 10000;
const MAX_BATCH = 1000;

export interface StoredTelemetryEvent {
  uid: string;
  received_at: string;
  event: Record<string, unknown>;
}

/**
 * A new array replaces the old one, so events kept before a seeding do not carry over.
 */
export function seed(state: Record<string, unknown>): void {
  state.telemetry = [] as StoredTelemetryEvent[];
}

/**
 * Reads `ctx.user!` without a check, so a route that calls this must declare auth 'user', as both
 * below do.
 */
function store(ctx: RouteContext, events: Record<string, unknown>[]): void {
  const kept = ctx.state.telemetry as StoredTelemetryEvent[];
  // Taken once before the loop, so the events of one batch share the same time.
  const received_at = new Date().toISOString();
  for (const event of events) kept.push({ uid: ctx.user!.uid, received_at, event });
  // Drops from the front, where the oldest events are: with 9,990 kept and 30 arriving, the length
  // is 10,020 and the first 20 go.
  if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
}

function checkEvent(value: unknown, index: number): Record<string, unknown> {
  const event = objectBody(value, `Event ${index} is not an object`);
  if (typeof event.event_type !== 'string' || event.event_type === '') throw new HttpError(400, `Event ${index} has no event_type`);
  return event;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/telemetry/log/batch',
    auth: 'user',
    handler: (ctx) => {
      if (!Array.isArray(ctx.body)) throw new HttpError(400, 'Expected a JSON array of events');
      if (ctx.body.length > MAX_BATCH) throw new HttpError(413, `At most ${MAX_BATCH} events per batch`);
      // The whole batch is checked before anything is stored, so one bad event refuses it and
      // leaves the kept list unchanged.
      const events = ctx.body.map(checkEvent);
      store(ctx, events);
      return { status: 200, body: { success: true, received: events.length } };
    },
  },
  {
    method: 'POST',
    path: '/telemetry/log',
    auth: 'user',
    handler: (ctx) => {
      const event = checkEvent(ctx.body, 0);
      store(ctx, [event]);
      return { status: 200, body: { success: true, received: 1 } };
    },
  },
];
