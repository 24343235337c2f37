// The organisation's members, a page at a time and searchable, for the team
// panel and the recipient pickers.
import { HttpError } from '../http';
import { findAccount, requirePermission } from '../organisations';
import type { Route, RouteContext } from '../types';

function intParam(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/org/members',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requirePermission(ctx, 'can_view_team');
      const limit = intParam(ctx, 'limit', 10, 1, 100);
      const offset = intParam(ctx, 'offset', 0, 0, 100000);
      const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
      const all = organisation.members.map((member) => {
        const account = findAccount(ctx.state, member.uid);
        const role = organisation.roles.find((r) => r.id === member.role_id);
        return {
          id: member.uid,
          email: account?.email ?? '',
          name: account?.display_name ?? undefined,
          role: role?.key ?? 'member',
          role_display_name: role?.name,
          joined_at: member.joined_at,
        };
      });
      const found = search ? all.filter((m) => m.email.toLowerCase().includes(search) || (m.name ?? '').toLowerCase().includes(search)) : all;
      const page = found.slice(offset, offset + limit);
      return { status: 200, body: { members: page, pagination: { total: found.length, limit, offset, has_more: offset + page.length < found.length } } };
    },
  },
];
