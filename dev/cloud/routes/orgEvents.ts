// The organisation event stream: one long-lived reply per connection, "data: "
// lines of JSON and comment heartbeats, for members of the caller's
// organisation only. Test hooks push events and break connections the ways a
// real network does: dropped (at any byte), stalled (silent, socket open) and
// refused on reconnect.
import type { ServerResponse } from 'node:http';
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError, objectBody, wholeNumberField } from '../http';
import { requireMembership } from '../organisations';
import { perState } from '../state';
import { dataLine, EventStreamWriter } from '../streams/eventStreamWriter';
import { StreamHub } from '../streams/streamHub';
import type { Reply, Route, RouteContext } from '../types';

export const HEARTBEAT_MS = 15000;
const HOOKS = '/__stand-in/org-events';

type OrgEvent = Record<string, unknown>;

interface StreamClient {
  id: number;
  organizationId: string;
  uid: string;
  writer: EventStreamWriter;
  deliver(event: OrgEvent): boolean;
}

interface Refusal {
  remaining: number;
  status: number;
  organizationId?: string;
}

/** Open connections and fault rules of one stand-in; the streams are the hub's channels, one per organisation. */
export class OrgEventHub {
  private readonly streams = new StreamHub<OrgEvent, StreamClient>(false);
  refusals: Refusal[] = [];
  connections = 0;
  refused = 0;
  private nextId = 1;

  open(res: ServerResponse, organizationId: string, uid: string): void {
    let unsubscribe = () => {};
    const writer = new EventStreamWriter(res, () => unsubscribe());
    const client: StreamClient = { id: this.nextId++, organizationId, uid, writer, deliver: (event) => writer.deliver(event) };
    unsubscribe = this.streams.subscribe(organizationId, client);
    this.connections++;
    writer.heartbeatEvery(HEARTBEAT_MS);
    writer.comment('connected');
  }

  /** The refusal that answers this connection attempt, if any. */
  takeRefusal(organizationId: string): Refusal | null {
    const index = this.refusals.findIndex((r) => !r.organizationId || r.organizationId === organizationId);
    if (index < 0) return null;
    const rule = this.refusals[index];
    if (--rule.remaining <= 0) this.refusals.splice(index, 1);
    this.refused++;
    return rule;
  }

  /** Writes the event to every live (not stalled) stream of the organisation, or of all; the number written to. */
  push(organizationId: string | undefined, event: OrgEvent): number {
    return organizationId === undefined ? this.streams.broadcast(event) : this.streams.publish(organizationId, event);
  }

  /**
   * Breaks the streams. Everything written so far still arrives (plus, with
   * `cutEvent`, the first `cutAt` bytes of one more event line), then the
   * connection is lost; "end" closes the reply properly instead.
   */
  drop(organizationId: string | undefined, how: 'lose' | 'end', cutEvent?: OrgEvent, cutAt?: number): number {
    const clients = organizationId === undefined ? this.streams.clear() : this.streams.detach(organizationId);
    for (const { writer } of clients) {
      if (how === 'end') writer.end();
      else if (cutEvent) writer.cut(dataLine(cutEvent), cutAt);
      else writer.lose();
    }
    return clients.length;
  }

  /** Silences the streams: no heartbeats, no events, the socket stays open. */
  stall(organizationId: string | undefined): number {
    const clients = this.streams.subscribers(organizationId).filter((c) => !c.writer.stalled);
    for (const client of clients) client.writer.stalled = true;
    return clients.length;
  }

  closeAll(): void {
    for (const client of this.streams.clear()) client.writer.destroy();
    this.refusals = [];
    this.connections = 0;
    this.refused = 0;
  }

  status() {
    return {
      open: this.streams.subscribers().map((c) => ({ id: c.id, organization_id: c.organizationId, uid: c.uid, stalled: c.writer.stalled })),
      connections: this.connections,
      refused: this.refused,
      pending_refusals: this.refusals.reduce((n, r) => n + r.remaining, 0),
    };
  }
}

export const orgEventHub = perState(() => new OrgEventHub());

/** A reset closes the open streams and forgets the fault rules; clients reconnect as after any loss. */
export function seed(state: Record<string, unknown>): void {
  orgEventHub.peek(state)?.closeAll();
}

const hookBody = (ctx: RouteContext) => objectBody(ctx.body ?? {});

function organizationField(body: Record<string, unknown>): string | undefined {
  const value = body.organization_id;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, '"organization_id" must be a non-empty text');
  return value;
}

function eventField(value: unknown, name: string): OrgEvent {
  if (!isRecord(value) || typeof value.type !== 'string' || value.type === '') {
    throw new HttpError(400, `"${name}" must be an object with a text "type"`);
  }
  return value;
}

function openStream(ctx: RouteContext): Reply {
  const { organisation } = requireMembership(ctx);
  const hub = orgEventHub(ctx.state);
  const refusal = hub.takeRefusal(organisation.id);
  if (refusal) return { status: refusal.status, body: { error: `Event stream unavailable (${refusal.status})` } };
  const uid = ctx.user!.uid;
  return { status: 200, stream: (res) => hub.open(res, organisation.id, uid) };
}

export const routes: Route[] = [
  { method: 'GET', path: '/org/events', auth: 'user', handler: openStream },
  {
    method: 'POST',
    path: `${HOOKS}/push`,
    auth: 'none',
    handler: (ctx) => {
      const body = hookBody(ctx);
      const event = eventField(body.event, 'event');
      return { status: 200, body: { delivered: orgEventHub(ctx.state).push(organizationField(body), event) } };
    },
  },
  {
    method: 'POST',
    path: `${HOOKS}/drop`,
    auth: 'none',
    handler: (ctx) => {
      const body = hookBody(ctx);
      const how = body.how ?? 'lose';
      if (how !== 'lose' && how !== 'end') throw new HttpError(400, '"how" must be "lose" or "end"');
      const cutEvent = body.cut_event === undefined ? undefined : eventField(body.cut_event, 'cut_event');
      const cutAt = body.cut_at === undefined ? undefined : wholeNumberField(body, 'cut_at', 1, 1, 1 << 20);
      return { status: 200, body: { dropped: orgEventHub(ctx.state).drop(organizationField(body), how, cutEvent, cutAt) } };
    },
  },
  {
    method: 'POST',
    path: `${HOOKS}/stall`,
    auth: 'none',
    handler: (ctx) => ({ status: 200, body: { stalled: orgEventHub(ctx.state).stall(organizationField(hookBody(ctx))) } }),
  },
  {
    method: 'POST',
    path: `${HOOKS}/refuse`,
    auth: 'none',
    handler: (ctx) => {
      const body = hookBody(ctx);
      const rule: Refusal = { remaining: wholeNumberField(body, 'count', 1, 1, 10000), status: wholeNumberField(body, 'status', 503, 400, 599) };
      const organizationId = organizationField(body);
      if (organizationId) rule.organizationId = organizationId;
      orgEventHub(ctx.state).refusals.push(rule);
      return { status: 200, body: { ok: true } };
    },
  },
  { method: 'GET', path: `${HOOKS}/status`, auth: 'none', handler: (ctx) => ({ status: 200, body: orgEventHub(ctx.state).status() }) },
];
