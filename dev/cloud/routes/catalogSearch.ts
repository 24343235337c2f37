// Lists and search of the catalogue: the organisation's recent playbooks, its
// private registry, and a text search over servers and playbooks. Every reply
// holds only what the caller may see.
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError, queryWholeNumber } from '../http';
import { requireMembership } from '../organisations';
import type { Route } from '../types';
import { catalogIndex, playbookListEntry, serverListEntry, visibleToCaller, type CatalogIndex } from './catalog';
import type { CatalogPlaybook, CatalogServer } from '../fixtures/catalogSeed';

/**
 * Caps one page of both list routes. It is passed as the upper bound for limit, next to a default
 * of 20 and a minimum of 1.
 */
const MAX_LIMIT = 100;
const MAX_SEARCH_SIZE = 50;
/**
 * Counted on the query as sent, before trimming, so padding spaces use up the allowance.
 */
const MAX_QUERY = 200;
const FILTERS = new Set(['all', 'playbooks_only', 'servers_only']);
const PRIVACIES = new Set(['organization', 'private', 'public']);
const SORTS = new Set(['recently_created', 'recently_updated', 'most_used']);


/**
 * Expects q already in lower case: only the server's own fields are lowered here, so a capital
 * left in q could not match. One keyword holding q anywhere inside it is enough.
 */
const serverMatches = (s: CatalogServer, q: string) =>
  s.server_name.toLowerCase().includes(q) || s.description.toLowerCase().includes(q) || s.keywords.some((k) => k.toLowerCase().includes(q));
const playbookMatches = (p: CatalogPlaybook, q: string) => p.playbook_name.toLowerCase().includes(q) || p.description.toLowerCase().includes(q);

/**
 * Needs an entry for each name in SORTS, because the handler checks the name there and then looks
 * it up here. A missing entry would hand sort() undefined, and the list would silently lose its
 * ordering. Dates are compared as text, so newest first relies on all of them sharing one sortable
 * format.
 */
const ORDER: Record<string, (a: CatalogPlaybook, b: CatalogPlaybook) => number> = {
  recently_created: (a, b) => b.created_at.localeCompare(a.created_at),
  recently_updated: (a, b) => b.updated_at.localeCompare(a.updated_at),
  most_used: (a, b) => b.usage_metrics.usage_count - a.usage_metrics.usage_count,
};

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/playbooks/list',
    auth: 'user',
    handler: (ctx) => {
      requireMembership(ctx);
      const limit = queryWholeNumber(ctx.query, 'limit', 20, 1, MAX_LIMIT);
      const offset = queryWholeNumber(ctx.query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      const privacy = ctx.query.get('privacy');
      if (privacy !== null && !PRIVACIES.has(privacy)) throw new HttpError(400, 'privacy must be "organization", "private" or "public"');
      const sortBy = ctx.query.get('sortBy') ?? 'recently_created';
      if (!SORTS.has(sortBy)) throw new HttpError(400, 'sortBy must be "recently_created", "recently_updated" or "most_used"');
      // The spread makes a new array, so sorting leaves the shared index in its own order.
      // Visibility is tested before counting and slicing, which keeps hidden playbooks out of
      // total and stops them from leaving gaps in a page.
      const visible = [...(ctx.state.catalog as CatalogIndex).playbooks.values()]
        .filter((p) => (privacy === null || p.privacy === privacy) && visibleToCaller(ctx, 'playbook', p.playbook_id))
        .sort(ORDER[sortBy]);
      const playbooks = visible.slice(offset, offset + limit).map((p) => playbookListEntry(p, ctx.user!.uid));
      // With 45 visible, offset 40 and limit 20, the slice holds 5 and 40 + 5 < 45 is false, so
      // has_more is false. An offset past the end gives an empty page, not an error.
      return { status: 200, body: { playbooks, total: visible.length, has_more: offset + playbooks.length < visible.length } };
    },
  },
  {
    method: 'GET',
    path: '/browse/servers/private',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      const limit = queryWholeNumber(ctx.query, 'limit', 20, 1, MAX_LIMIT);
      const offset = queryWholeNumber(ctx.query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      // The organisation comes from the caller's membership, not from the request, so no parameter
      // can reach another organisation's registry. Rows keep the index's order.
      const own = [...catalogIndex().servers.values()].filter((s) => s.is_private_registry && s.org_id === organisation.id);
      const servers = own.slice(offset, offset + limit).map(serverListEntry);
      return { status: 200, body: { servers, total: own.length, has_more: offset + servers.length < own.length } };
    },
  },
  {
    method: 'POST',
    path: '/search',
    auth: 'user',
    handler: (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : null;
      if (!body) throw new HttpError(400, 'Body must be a JSON object');
      const query = body.query;
      if (typeof query !== 'string' || !query.trim() || query.length > MAX_QUERY) throw new HttpError(400, `query must be 1 to ${MAX_QUERY} characters`);
      const filter = body.filter ?? 'all';
      if (typeof filter !== 'string' || !FILTERS.has(filter)) throw new HttpError(400, 'filter must be "all", "playbooks_only" or "servers_only"');
      // A null size also takes the default, while 0 does not and is refused by the range check
      // below.
      const size = body.size ?? 10;
      if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > MAX_SEARCH_SIZE) throw new HttpError(400, `size must be a whole number from 1 to ${MAX_SEARCH_SIZE}`);
      const q = query.trim().toLowerCase();
      const index = ctx.state.catalog as CatalogIndex;
      // Echoes the query untrimmed. A kind the filter leaves out has no key in the reply at all,
      // unlike a kind without matches, which has an empty array.
      const reply: Record<string, unknown> = { query, entities: [] };
      if (filter !== 'playbooks_only') {
        // size applies to each kind separately: with "all" and size 10 the reply may hold 10
        // servers and 10 playbooks.
        reply.mcp_servers = [...index.servers.values()]
          .filter((s) => serverMatches(s, q) && visibleToCaller(ctx, 'server', s.server_id))
          .slice(0, size as number)
          .map(serverListEntry);
      }
      if (filter !== 'servers_only') {
        reply.playbooks = [...index.playbooks.values()]
          .filter((p) => playbookMatches(p, q) && visibleToCaller(ctx, 'playbook', p.playbook_id))
          .slice(0, size as number)
          .map((p) => playbookListEntry(p, ctx.user!.uid));
      }
      return { status: 200, body: reply };
    },
  },
];
