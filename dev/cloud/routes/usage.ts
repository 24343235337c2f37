// The organisation's usage views and its audit log, for those who may view usage.
// Every view takes `limit` (1–500), `offset` and an optional `from` (ISO time).
import { auditLogOf } from '../auditLog';
import { HttpError } from '../http';
import { findAccount, requirePermission } from '../organisations';
import type { CoreState } from '../state';
import type { Route, RouteContext } from '../types';
import { generateUsage, type UsageData, type UsageTab, usagePage } from '../usage/usageRecords';

/**
 * Serves as the upper bound of `limit` and as its default when the parameter is absent.
 */
export const USAGE_MAX_LIMIT = 500;

interface UsageQuery {
  limit: number;
  offset: number;
  from: number | null;
}

/**
 * Reads a whole number from the query, with both bounds allowed; only an absent parameter gets the
 * fallback.
 */
function whole(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null) return fallback;
  // `Number('')` is 0, which would pass as a valid offset, so a blank value is turned into NaN and
  // refused.
  const value = raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export function usageQuery(ctx: RouteContext): UsageQuery {
  const limit = whole(ctx, 'limit', USAGE_MAX_LIMIT, 1, USAGE_MAX_LIMIT);
  const offset = whole(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  const raw = ctx.query.get('from');
  let from: number | null = null;
  if (raw !== null) {
    // `Date.parse` accepts looser forms too, so the pattern first demands a date followed by T; a
    // bare date is refused.
    from = /^\d{4}-\d{2}-\d{2}T/.test(raw) ? Date.parse(raw) : NaN;
    if (Number.isNaN(from)) throw new HttpError(400, 'from must be an ISO 8601 time');
  }
  return { limit, offset, from };
}

// The year of records is the same on every reset; it is built once, on first use.
let cache: { key: string; data: UsageData } | null = null;
function usageData(ctx: RouteContext): UsageData {
  const emails = Array.isArray(ctx.state.usageEmails) ? (ctx.state.usageEmails as string[]) : [];
  const key = emails.join(',');
  // Rebuilt only when the member addresses change. The earlier `endsAt` is carried over, so a
  // rebuild covers a period with the same end. With no addresses, one placeholder address stands
  // in.
  if (!cache || cache.key !== key) cache = { key, data: generateUsage(emails.length ? emails : ['nobody@acme.test'], cache?.data.endsAt ?? Date.now()) };
  return cache.data;
}

const TABS: Array<[UsageTab, string]> = [
  ['sessions', '/org/usage/sessions'],
  ['pages', '/org/usage/pages'],
  ['artifacts', '/org/usage/artifacts'],
  ['activity', '/org/usage/activity'],
  ['ai', '/org/usage/ai'],
];

export const routes: Route[] = [
  ...TABS.map(([tab, path]): Route => ({
    method: 'GET',
    path,
    auth: 'user',
    handler: (ctx) => {
      // Comes before the query is parsed, so a caller without the permission is refused whatever
      // the parameters are.
      requirePermission(ctx, 'can_view_usage');
      const q = usageQuery(ctx);
      return { status: 200, body: usagePage(usageData(ctx), tab, q.from, q.offset, q.limit) };
    },
  })),
  {
    method: 'GET',
    path: '/org/audit-log',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requirePermission(ctx, 'can_view_usage');
      const q = usageQuery(ctx);
      const all = auditLogOf(ctx.state, organisation.id);
      const inRange = q.from === null ? all : all.filter((e) => Date.parse(e.created_at) >= q.from!);
      const rows = [];
      // The log is stored oldest first, so walking backwards gives the newest first. With 10
      // entries, offset 3 and limit 4, it starts at index 6 and takes 6, 5, 4 and 3. An offset
      // past the end starts below zero and gives no rows.
      for (let i = inRange.length - 1 - q.offset; i >= 0 && rows.length < q.limit; i--) {
        // Leaves the actor's uid out of the rows sent to the client.
        const { actor_uid: _uid, ...entry } = inRange[i];
        rows.push(entry);
      }
      // Counted over the whole time range, not the page, so the cards stay the same while paging.
      const denied = inRange.filter((e) => e.outcome === 'denied').length;
      return {
        status: 200,
        body: { rows, total: inRange.length, summary: { cards: [{ label: 'Entries', value: inRange.length.toLocaleString('en-US') }, { label: 'Denied', value: denied.toLocaleString('en-US'), hint: 'Refused attempts' }] } },
      };
    },
  },
];

/** Remembers who the seeded members are, whom the year of usage is spread over. */
export function seed(state: Record<string, unknown>): void {
  // The organisations must already be in the state when this runs, since they are searched at
  // once.
  const core = state as unknown as CoreState;
  const org = core.organisations.find((o) => o.id === 'org-acme');
  // Members without an account or an email are left out; if the organisation is missing, the list
  // is empty.
  state.usageEmails = (org?.members ?? []).map((m) => findAccount(state, m.uid)?.email ?? '').filter(Boolean);
}
