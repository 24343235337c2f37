// Workspace items the chat composer offers after an at sign: the organisation's
// pages and artifacts, the caller's recently viewed items and alert inbox.
import { randomUUID } from 'node:crypto';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';
import { orgEventHub } from './orgEvents';

type Item = Record<string, unknown> & { id: string };
interface OrgWorkspace {
  pages: Item[];
  artifacts: Array<Item & { title: string; created_at: string }>;
  recent: Record<string, Array<Item & { kind: string; at: string }>>;
  alerts: Record<string, Array<Record<string, unknown> & { event_id: string }>>;
}
export interface WorkspaceState {
  organisations: Record<string, OrgWorkspace>;
}

const SAFE_KEY = /^[A-Za-z0-9_-]{1,64}$/;
const RECENT_KINDS = ['page', 'artifact', 'chat', 'notification'];

export function seed(state: Record<string, unknown>): void {
  state.workspace = structuredClone(loadFixture<WorkspaceState>('workspace'));
}

function workspaceOf(ctx: RouteContext): { org: OrgWorkspace; uid: string } {
  const { organisation } = requireMembership(ctx);
  const all = (ctx.state.workspace as WorkspaceState).organisations;
  const org = all[organisation.id] ?? { pages: [], artifacts: [], recent: {}, alerts: {} };
  return { org, uid: ctx.user!.uid };
}

function intParam(ctx: RouteContext, name: string, fallback: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return value;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/app/pages',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: { pages: structuredClone(workspaceOf(ctx).org.pages) } }),
  },
  {
    method: 'GET',
    path: '/cloud/artifacts',
    auth: 'user',
    handler: (ctx) => {
      const { org } = workspaceOf(ctx);
      const pageSize = intParam(ctx, 'pageSize', 20, 100);
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const sort = ctx.query.get('sort') ?? 'recent';
      if (sort !== 'recent' && sort !== 'title') throw new HttpError(400, 'sort must be "recent" or "title"');
      const found = org.artifacts.filter((a) => !q || a.title.toLowerCase().includes(q));
      found.sort((a, b) => (sort === 'title' ? a.title.localeCompare(b.title) : b.created_at.localeCompare(a.created_at)));
      return { status: 200, body: { artifacts: structuredClone(found.slice(0, pageSize)), total: found.length } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/recent',
    auth: 'user',
    handler: (ctx) => {
      const { org, uid } = workspaceOf(ctx);
      const limit = intParam(ctx, 'limit', 20, 200);
      const kindsParam = ctx.query.get('kinds') ?? 'all';
      const kinds = kindsParam === 'all' ? RECENT_KINDS : kindsParam.split(',').filter((k) => RECENT_KINDS.includes(k));
      const items = (org.recent[uid] ?? []).filter((i) => kinds.includes(i.kind)).sort((a, b) => b.at.localeCompare(a.at));
      return { status: 200, body: { items: structuredClone(items.slice(0, limit)) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/inbox',
    auth: 'user',
    handler: (ctx) => {
      const { org, uid } = workspaceOf(ctx);
      const limit = intParam(ctx, 'limit', 30, 200);
      const all = [...(org.alerts[uid] ?? [])].sort((a, b) => String(b.fired_at ?? '').localeCompare(String(a.fired_at ?? '')));
      const unread = all.filter((a) => !a.read_at);
      const byKey = (key: string) => {
        const counts: Record<string, number> = {};
        for (const a of unread) if (typeof a[key] === 'string' && a[key]) counts[a[key] as string] = (counts[a[key] as string] ?? 0) + 1;
        return counts;
      };
      const items = structuredClone(all.slice(0, limit)).map((a) => ({ mine: true, ...a }));
      return {
        status: 200,
        body: {
          alerts: structuredClone(all),
          items,
          unread: unread.length,
          unread_by_page: byKey('page_id'),
          unread_by_report: byKey('definition_id'),
          can_view_org: false,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/cloud/alerts/inbox/read',
    auth: 'user',
    handler: (ctx) => {
      const { org, uid } = workspaceOf(ctx);
      const body = ctx.body as { event_ids?: unknown; all?: unknown } | undefined;
      const all = body?.all === true;
      const ids = Array.isArray(body?.event_ids) ? body.event_ids.filter((id): id is string => typeof id === 'string') : [];
      if (!all && ids.length === 0) throw new HttpError(400, 'Expected { event_ids: [...] } or { all: true }');
      const now = new Date().toISOString();
      let marked = 0;
      for (const event of org.alerts[uid] ?? []) {
        if (event.read_at || !(all || ids.includes(event.event_id))) continue;
        event.read_at = now;
        marked++;
      }
      return { status: 200, body: { success: true, marked } };
    },
  },
  {
    // Test hook: an alert fires for one member; the organisation stream hears of it.
    method: 'POST',
    path: '/__stand-in/alert-events',
    auth: 'none',
    handler: (ctx) => {
      const body = ctx.body as Record<string, unknown> | undefined;
      const orgId = body?.organization_id;
      const uid = body?.uid;
      if (typeof orgId !== 'string' || !SAFE_KEY.test(orgId) || typeof uid !== 'string' || !SAFE_KEY.test(uid) || typeof body?.alert_name !== 'string') {
        throw new HttpError(400, 'Expected { organization_id, uid, alert_name, summary?, page_id?, definition_id? }');
      }
      const all = (ctx.state.workspace as WorkspaceState).organisations;
      const org = Object.hasOwn(all, orgId) ? all[orgId] : (all[orgId] = { pages: [], artifacts: [], recent: {}, alerts: {} });
      const list = Object.hasOwn(org.alerts, uid) ? org.alerts[uid] : (org.alerts[uid] = []);
      const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : null);
      const event = {
        event_id: randomUUID(),
        alert_id: text('alert_id') ?? randomUUID(),
        alert_name: body.alert_name,
        summary: text('summary') ?? '',
        page_id: text('page_id'),
        definition_id: text('definition_id'),
        fired_at: new Date().toISOString(),
        read_at: null,
        mine: true,
        recipients: [],
        recipient_count: 1,
      };
      list.push(event);
      const delivered = orgEventHub(ctx.state).push(orgId, { type: 'alert.fired', alert_id: event.alert_id, event_id: event.event_id });
      return { status: 200, body: { event, delivered } };
    },
  },
];
