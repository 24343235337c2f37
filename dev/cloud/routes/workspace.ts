// The organisation's pages (full page records, from pages.yaml), and the
// workspace items the chat composer offers after an at sign: pages and the
// caller's recently viewed items (artifacts are served by artifacts.ts).
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';

type Item = Record<string, unknown> & { id: string };
interface OrgWorkspace {
  pages: Item[];
  /**
   * Keyed by member uid. The `at` values are sorted as text, so they must share a format whose
   * text order is time order.
   */
  recent: Record<string, Array<Item & { kind: string; at: string }>>;
}
export interface WorkspaceState {
  organisations: Record<string, OrgWorkspace>;
}

const RECENT_KINDS = ['page', 'artifact', 'chat', 'notification'];

interface PagesFixture {
  organisations: Record<string, { pages: Item[] }>;
}

export function seed(state: Record<string, unknown>): void {
  // Cloned so that changes to the state cannot reach the object that `loadFixture` returned.
  const workspace = structuredClone(loadFixture<WorkspaceState>('workspace'));
  const { organisations } = structuredClone(loadFixture<PagesFixture>('pages'));
  for (const [id, { pages }] of Object.entries(organisations)) {
    // An organisation found only in the pages fixture gets an empty workspace first. Its pages
    // then replace whatever the workspace fixture held, while the recent items stay.
    workspace.organisations[id] ??= { pages: [], recent: {} };
    workspace.organisations[id].pages = pages;
  }
  state.workspace = workspace;
}

function workspaceOf(ctx: RouteContext): { org: OrgWorkspace; uid: string } {
  const { organisation } = requireMembership(ctx);
  const all = (ctx.state.workspace as WorkspaceState).organisations;
  // The empty fallback is not written to the state, so it suits reading only: a change made to it
  // would be lost.
  const org = all[organisation.id] ?? { pages: [], recent: {} };
  return { org, uid: ctx.user!.uid };
}

/**
 * An absent or empty value gives the fallback. Anything else must be a whole number from 1 to
 * `max`: with a maximum of 200, both 0 and 201 answer 400.
 */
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
    handler: (ctx) => ({ status: 200, body: structuredClone(workspaceOf(ctx).org.pages) }),
  },
  {
    method: 'GET',
    path: '/cloud/recent',
    auth: 'user',
    handler: (ctx) => {
      const { org, uid } = workspaceOf(ctx);
      const limit = intParam(ctx, 'limit', 20, 200);
      const kindsParam = ctx.query.get('kinds') ?? 'all';
      // Unknown kinds are dropped without an error: `page,foo` filters by page, and `foo` alone
      // gives an empty list.
      const kinds = kindsParam === 'all' ? RECENT_KINDS : kindsParam.split(',').filter((k) => RECENT_KINDS.includes(k));
      // `filter` makes a new array, so the in-place sort does not reorder the stored items.
      const items = (org.recent[uid] ?? []).filter((i) => kinds.includes(i.kind)).sort((a, b) => b.at.localeCompare(a.at));
      // Cut after sorting, so the limit keeps the newest items.
      return { status: 200, body: { items: structuredClone(items.slice(0, limit)) } };
    },
  },
];

