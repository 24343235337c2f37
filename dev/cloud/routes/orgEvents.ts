// The organisation event stream: one long-lived reply per connection, "data: "
// lines of JSON and comment heartbeats, for members of the caller's
// organisation only. Test hooks push events and break connections the ways a
// real network does: dropped (at any byte), stalled (silent, socket open) and
// refused on reconnect.
import type { ServerResponse } from 'node:http';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Reply, Route, RouteContext } from '../types';

export const HEARTBEAT_MS = 15000;
const HOOKS = '/__stand-in/org-events';

interface StreamClient {
  id: number;
  organizationId: string;
  uid: string;
  res: ServerResponse;
  stalled: boolean;
  heartbeat: ReturnType<typeof setInterval>;
}

interface Refusal {
  remaining: number;
  status: number;
  organizationId?: string;
}

/** Open connections and fault rules of one stand-in (keyed by its state object, which survives resets). */
export class OrgEventHub {
  readonly clients = new Set<StreamClient>();
  refusals: Refusal[] = [];
  connections = 0;
  refused = 0;
  private nextId = 1;

  open(res: ServerResponse, organizationId: string, uid: string): void {
    const client: StreamClient = {
      id: this.nextId++,
      organizationId,
      uid,
      res,
      stalled: false,
      heartbeat: setInterval(() => {
        if (!client.stalled) res.write(': heartbeat\n\n');
      }, HEARTBEAT_MS),
    };
    this.clients.add(client);
    this.connections++;
    res.on('close', () => {
      clearInterval(client.heartbeat);
      this.clients.delete(client);
    });
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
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

  private targets(organizationId: string | undefined): StreamClient[] {
    return [...this.clients].filter((c) => !organizationId || c.organizationId === organizationId);
  }

  /** Writes the event to every live (not stalled) stream of the organisation; the number written to. */
  push(organizationId: string | undefined, event: Record<string, unknown>): number {
    const line = `data: ${JSON.stringify(event)}\n\n`;
    let delivered = 0;
    for (const client of this.targets(organizationId)) {
      if (client.stalled || client.res.destroyed) continue;
      client.res.write(line);
      delivered++;
    }
    return delivered;
  }

  /**
   * Breaks the streams. Everything written so far still arrives (plus, with
   * `cutEvent`, the first `cutAt` bytes of one more event line), then the
   * connection is lost; "end" closes the reply properly instead.
   */
  drop(organizationId: string | undefined, how: 'lose' | 'end', cutEvent?: Record<string, unknown>, cutAt?: number): number {
    const clients = this.targets(organizationId);
    for (const client of clients) {
      this.clients.delete(client);
      clearInterval(client.heartbeat);
      if (how === 'end') {
        client.res.end();
        continue;
      }
      if (cutEvent) {
        const bytes = Buffer.from(`data: ${JSON.stringify(cutEvent)}\n`);
        const at = Math.min(Math.max(cutAt ?? Math.floor(bytes.length / 2), 1), bytes.length - 1);
        client.res.write(bytes.subarray(0, at));
      }
      // Flush what was written, then lose the connection without ending the reply.
      client.res.socket?.destroySoon();
    }
    return clients.length;
  }

  /** Silences the streams: no heartbeats, no events, the socket stays open. */
  stall(organizationId: string | undefined): number {
    const clients = this.targets(organizationId).filter((c) => !c.stalled);
    for (const client of clients) client.stalled = true;
    return clients.length;
  }

  closeAll(): void {
    for (const client of this.clients) {
      clearInterval(client.heartbeat);
      client.res.destroy();
    }
    this.clients.clear();
    this.refusals = [];
    this.connections = 0;
    this.refused = 0;
  }

  status() {
    return {
      open: [...this.clients].map((c) => ({ id: c.id, organization_id: c.organizationId, uid: c.uid, stalled: c.stalled })),
      connections: this.connections,
      refused: this.refused,
      pending_refusals: this.refusals.reduce((n, r) => n + r.remaining, 0),
    };
  }
}

const hubs = new WeakMap<object, OrgEventHub>();

export function orgEventHub(state: Record<string, unknown>): OrgEventHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new OrgEventHub();
    hubs.set(state, hub);
  }
  return hub;
}

/** A reset closes the open streams and forgets the fault rules; clients reconnect as after any loss. */
export function seed(state: Record<string, unknown>): void {
  hubs.get(state)?.closeAll();
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function hookBody(ctx: RouteContext): Record<string, unknown> {
  const body = ctx.body ?? {};
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object body');
  return body;
}

function organizationField(body: Record<string, unknown>): string | undefined {
  const value = body.organization_id;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, '"organization_id" must be a non-empty text');
  return value;
}

function eventField(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value) || typeof value.type !== 'string' || value.type === '') {
    throw new HttpError(400, `"${name}" must be an object with a text "type"`);
  }
  return value;
}

function wholeNumber(body: Record<string, unknown>, name: string, fallback: number, min: number, max: number): number {
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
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
      const cutAt = body.cut_at === undefined ? undefined : wholeNumber(body, 'cut_at', 1, 1, 1 << 20);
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
      const rule: Refusal = { remaining: wholeNumber(body, 'count', 1, 1, 10000), status: wholeNumber(body, 'status', 503, 400, 599) };
      const organizationId = organizationField(body);
      if (organizationId) rule.organizationId = organizationId;
      orgEventHub(ctx.state).refusals.push(rule);
      return { status: 200, body: { ok: true } };
    },
  },
  { method: 'GET', path: `${HOOKS}/status`, auth: 'none', handler: (ctx) => ({ status: 200, body: orgEventHub(ctx.state).status() }) },
];
