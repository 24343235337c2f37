// Per-user resources the desktop client loads after sign-in: the model
// catalogue (narrowed by the organisation's allowed models), the organisation's
// installed servers, the automation page and the caller's cloud sessions.
import { HttpError } from '../http';
import { membershipOf, requireMembership } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';
import { catalogIndex, playbookListEntry, serverListEntry, visibleToCaller } from './catalog';

type Model = Record<string, unknown> & { id: string; provider?: string };
interface Catalogue {
  managedModels: Model[];
  byokModels: Model[];
}
type Session = Record<string, unknown> & { id: string; owner_uid: string; is_shared_with_org?: boolean };

export interface ResourcesState {
  models: Catalogue;
  servers: Record<string, Array<Record<string, unknown>>>;
  automationPage: Record<string, unknown> & { recent_playbooks?: unknown[]; recent_activity?: unknown[] };
  sessions: Record<string, Session[]>;
}

const MAX_LIST_LIMIT = 100;

export function seed(state: Record<string, unknown>): void {
  const { models, servers, automationPage, sessions } = loadFixture<ResourcesState>('resources');
  state.resources = structuredClone({ models, servers, automationPage, sessions });
}

export function resourcesOf(state: Record<string, unknown>): ResourcesState {
  return state.resources as ResourcesState;
}

/**
 * The automation page's items as catalogue records with the fields lists carry,
 * leaving out what the caller may not see (another organisation's registry,
 * another member's private playbook).
 */
function automationSectionsFor(ctx: RouteContext, sections: unknown): unknown {
  if (!Array.isArray(sections)) return sections;
  const index = catalogIndex();
  const uid = ctx.user?.uid;
  return sections.map((section: Record<string, unknown>) => ({
    ...section,
    items: (Array.isArray(section.items) ? section.items : []).flatMap((item: Record<string, unknown>) => {
      const serverId = typeof item.server_id === 'string' ? item.server_id : null;
      const playbookId = typeof item.playbook_id === 'string' ? item.playbook_id : null;
      if (serverId) {
        const server = index.servers.get(serverId);
        return server && visibleToCaller(ctx, 'server', serverId) ? [{ ...serverListEntry(server), ...item }] : [];
      }
      if (playbookId) {
        const playbook = index.playbooks.get(playbookId);
        return playbook && visibleToCaller(ctx, 'playbook', playbookId) ? [{ ...playbookListEntry(playbook, uid), ...item }] : [];
      }
      return [item];
    }),
  }));
}

/** The catalogue as one caller may use it: an organisation with an allow-list keeps only the models on it. */
export function catalogueFor(catalogue: Catalogue, allowed: string[] | null | undefined): Catalogue {
  const copy = structuredClone(catalogue);
  if (!allowed || allowed.length === 0) return copy;
  const names = new Set(allowed);
  return {
    managedModels: copy.managedModels.filter((m) => names.has(`veltrane:${m.id}`)),
    byokModels: copy.byokModels.filter((m) => names.has(`${m.provider}:${m.id}`)),
  };
}

function limitParam(ctx: RouteContext, name: string, fallback: number): number {
  const raw = ctx.query.get(name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > MAX_LIST_LIMIT) {
    throw new HttpError(400, `${name} must be a whole number from 0 to ${MAX_LIST_LIMIT}`);
  }
  return value;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/ai/models',
    auth: 'user',
    handler: (ctx) => {
      const membership = membershipOf(ctx.state, ctx.user!.uid);
      return { status: 200, body: catalogueFor(resourcesOf(ctx.state).models, membership?.organisation.permissions.allowed_models) };
    },
  },
  {
    method: 'GET',
    path: '/cloud/server-config',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      return { status: 200, body: { servers: structuredClone(resourcesOf(ctx.state).servers[organisation.id] ?? []) } };
    },
  },
  {
    method: 'GET',
    path: '/browse/automation',
    auth: 'user',
    handler: (ctx) => {
      const playbooks = limitParam(ctx, 'playbookLimit', 20);
      const activity = limitParam(ctx, 'activityLimit', 20);
      const page = structuredClone(resourcesOf(ctx.state).automationPage);
      return {
        status: 200,
        body: { ...page, sections: automationSectionsFor(ctx, page.sections), recent_playbooks: (page.recent_playbooks ?? []).slice(0, playbooks), recent_activity: (page.recent_activity ?? []).slice(0, activity) },
      };
    },
  },
  {
    method: 'GET',
    path: '/cloud/sessions',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      const uid = ctx.user!.uid;
      const q = ctx.query;
      const whole = (name: string, fallback: number) => {
        const raw = q.get(name);
        const n = raw === null || raw === '' ? NaN : Number(raw);
        return Number.isInteger(n) && n >= 0 ? n : fallback;
      };
      // Pages like the service: newest first, at most 200 at a time.
      const limit = Math.min(200, whole('limit', 200));
      const offset = whole('offset', 0);
      const stamp = (s: Record<string, unknown>) => Date.parse(String(s.completed_at ?? s.created_at ?? '')) || 0;
      const all = resourcesOf(ctx.state).sessions[organisation.id] ?? [];
      const shared = all.filter((s) => s.is_shared_with_org === true);
      // The list holds the caller's own sessions; the shared list, every session the organisation shares.
      const base = q.get('shared_only') === 'true' ? shared : all.filter((s) => s.owner_uid === uid);
      const visible = base.filter((s) => q.get('starred_only') !== 'true' || s.is_starred === true).sort((a, b) => stamp(b) - stamp(a));
      const sessions = visible
        .slice(offset, offset + limit)
        .map(({ owner_uid, ...session }) => ({ ...structuredClone(session), is_mine: owner_uid === uid }));
      // However the page is filtered, the reply says how many chats the organisation shares.
      return { status: 200, body: { sessions, total: visible.length, has_more: offset + sessions.length < visible.length, sharedCount: shared.length } };
    },
  },
];
