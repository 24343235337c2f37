// Stars of the signed-in user, one route for every starrable kind:
// GET /cloud/stars/:kind lists the ids, PUT and DELETE /cloud/stars/:kind/:id star and unstar.
// Catalogue items and automations can be starred only while the caller may see
// them, and a list holds only those the caller may still see.
import { HttpError } from '../http';
import { membershipOf, requireMembership } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';
import { isCatalogId, visibleToCaller } from './catalog';
import { automationStore } from './automations';

export const STAR_KINDS = new Set(['page', 'artifact', 'server', 'playbook', 'automation']);
const MAX_ID = 256;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Stars = Map<string, Set<string>>;
type SeedStars = Record<string, Record<string, string[]>>;

/**
 * The NUL between the parts keeps keys apart that would otherwise run together: org `a` with uid
 * `bc` and org `ab` with uid `c` would both start with `abc`.
 */
const keyOf = (org: string, uid: string, kind: string) => `${org}\u0000${uid}\u0000${kind}`;

/**
 * Needs the organisations in the state first, because each uid is turned into its organisation
 * through membershipOf. A uid without one or an unknown kind throws, and state.stars is set only
 * after the whole fixture has passed.
 */
export function seed(state: Record<string, unknown>): void {
  const all: Stars = new Map();
  const { stars } = loadFixture<{ stars: SeedStars }>('stars');
  for (const [uid, kinds] of Object.entries(stars)) {
    const org = membershipOf(state, uid)?.organisation.id;
    if (!org) throw new Error(`fixtures/stars.yaml: ${uid} is in no organisation`);
    for (const [kind, ids] of Object.entries(kinds)) {
      if (!STAR_KINDS.has(kind)) throw new Error(`fixtures/stars.yaml: unknown kind ${kind}`);
      all.set(keyOf(org, uid, kind), new Set(ids));
    }
  }
  state.stars = all;
}

/** The ids a member starred of one kind (another route reads them, e.g. the Starred filter). */
export function starredIdsOf(state: Record<string, unknown>, organizationId: string, uid: string, kind: string): ReadonlySet<string> {
  // A pure read: a missing map or key gives a fresh empty set that is not stored, unlike starsOf,
  // which creates the entry.
  const all = state.stars instanceof Map ? (state.stars as Stars) : null;
  return all?.get(keyOf(organizationId, uid, kind)) ?? new Set();
}

function kindOf(ctx: RouteContext): string {
  const kind = ctx.params.kind;
  if (!STAR_KINDS.has(kind)) throw new HttpError(400, `Unknown star kind: ${kind}`);
  return kind;
}

/**
 * Returns the live set in the state, so add and delete on it take effect directly. The first call
 * for a member and kind stores an empty set, even when the request only lists.
 */
function starsOf(ctx: RouteContext, kind: string): Set<string> {
  const { organisation } = requireMembership(ctx);
  if (!(ctx.state.stars instanceof Map)) ctx.state.stars = new Map();
  const all = ctx.state.stars as Stars;
  const key = keyOf(organisation.id, ctx.user!.uid, kind);
  let set = all.get(key);
  if (!set) {
    set = new Set();
    all.set(key, set);
  }
  return set;
}

/** Whether the caller may see the item; pages and artifacts are not checked here. */
function visible(ctx: RouteContext, kind: string, id: string): boolean {
  if (kind === 'server' || kind === 'playbook') return visibleToCaller(ctx, kind, id);
  if (kind === 'automation') {
    const org = membershipOf(ctx.state, ctx.user!.uid)?.organisation.id;
    // The organisation must match too: an automation id of another organisation counts as not
    // visible.
    return automationStore(ctx.state).some((a) => a.id === id && a.organization_id === org);
  }
  return true;
}

/**
 * The format checks come before the lookup, so a malformed id gives 400 and a well-formed one the
 * caller can't see gives 404. Page and artifact ids are checked for length alone, since `visible`
 * returns true for them.
 */
function starId(ctx: RouteContext, kind: string): string {
  const id = ctx.params.id;
  if (!id || id.length > MAX_ID) throw new HttpError(400, `A star id is 1 to ${MAX_ID} characters`);
  if ((kind === 'server' || kind === 'playbook') && !isCatalogId(kind, id)) throw new HttpError(400, `Invalid ${kind} id`);
  if (kind === 'automation' && !UUID.test(id)) throw new HttpError(400, 'Invalid automation id');
  if (!visible(ctx, kind, id)) throw new HttpError(404, `No such ${kind}`);
  return id;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/stars/:kind',
    auth: 'user',
    handler: (ctx) => {
      const kind = kindOf(ctx);
      // Filtering happens on the reply and leaves the set as it is, so an item that becomes
      // visible again is listed again.
      return { status: 200, body: { ids: [...starsOf(ctx, kind)].filter((id) => visible(ctx, kind, id)) } };
    },
  },
  {
    method: 'PUT',
    path: '/cloud/stars/:kind/:id',
    auth: 'user',
    handler: (ctx) => {
      const kind = kindOf(ctx);
      const stars = starsOf(ctx, kind);
      // Starring twice leaves one entry, because a Set holds an id once; a throw from starId comes
      // before the add.
      stars.add(starId(ctx, kind));
      return { status: 200, body: { starred: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/stars/:kind/:id',
    auth: 'user',
    handler: (ctx) => {
      const kind = kindOf(ctx);
      const stars = starsOf(ctx, kind);
      // Removing an id that was never starred still answers 200, provided it passes starId's
      // checks.
      stars.delete(starId(ctx, kind));
      return { status: 200, body: { starred: false } };
    },
  },
];
