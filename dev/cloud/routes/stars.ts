// Stars of the signed-in user, one route for every starrable kind:
// GET /cloud/stars/:kind lists the ids, PUT and DELETE /cloud/stars/:kind/:id star and unstar.
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';

export const STAR_KINDS = new Set(['page', 'artifact']);
const MAX_ID = 256;

type Stars = Map<string, Set<string>>;

export function seed(state: Record<string, unknown>): void {
  state.stars = new Map() as Stars;
}

function starsOf(ctx: RouteContext): Set<string> {
  const { organisation } = requireMembership(ctx);
  const kind = ctx.params.kind;
  if (!STAR_KINDS.has(kind)) throw new HttpError(400, `Unknown star kind: ${kind}`);
  if (!(ctx.state.stars instanceof Map)) ctx.state.stars = new Map();
  const all = ctx.state.stars as Stars;
  const key = `${organisation.id}\u0000${ctx.user!.uid}\u0000${kind}`;
  let set = all.get(key);
  if (!set) {
    set = new Set();
    all.set(key, set);
  }
  return set;
}

function starId(ctx: RouteContext): string {
  const id = ctx.params.id;
  if (!id || id.length > MAX_ID) throw new HttpError(400, `A star id is 1 to ${MAX_ID} characters`);
  return id;
}

export const routes: Route[] = [
  { method: 'GET', path: '/cloud/stars/:kind', auth: 'user', handler: (ctx) => ({ status: 200, body: { ids: [...starsOf(ctx)] } }) },
  {
    method: 'PUT',
    path: '/cloud/stars/:kind/:id',
    auth: 'user',
    handler: (ctx) => {
      const stars = starsOf(ctx);
      stars.add(starId(ctx));
      return { status: 200, body: { starred: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/stars/:kind/:id',
    auth: 'user',
    handler: (ctx) => {
      const stars = starsOf(ctx);
      stars.delete(starId(ctx));
      return { status: 200, body: { starred: false } };
    },
  },
];
