// Organisation checks for route handlers: who the caller is in which
// organisation, and whether the role allows an action.
import { HttpError } from './http';
import type { CoreState, Organisation, OrgMember, OrgRole, RolePermissionFlags, SeedAccount } from './state';
import type { RouteContext } from './types';

export interface Membership {
  account: SeedAccount | null;
  organisation: Organisation;
  member: OrgMember;
  role: OrgRole;
}

function core(state: Record<string, unknown>): CoreState {
  return state as unknown as CoreState;
}

export function findAccount(state: Record<string, unknown>, uid: string): SeedAccount | null {
  return core(state).accounts.find((a) => a.uid === uid) ?? null;
}

export function membershipOf(state: Record<string, unknown>, uid: string): Membership | null {
  for (const organisation of core(state).organisations) {
    const member = organisation.members.find((m) => m.uid === uid);
    if (!member) continue;
    const role = organisation.roles.find((r) => r.id === member.role_id);
    if (!role) continue;
    return { account: findAccount(state, uid), organisation, member, role };
  }
  return null;
}

/** The caller's membership; 403 for a caller outside every organisation. */
export function requireMembership(ctx: RouteContext): Membership {
  if (!ctx.user) throw new HttpError(401, 'Not signed in');
  const membership = membershipOf(ctx.state, ctx.user.uid);
  if (!membership) throw new HttpError(403, 'You are not a member of an organization');
  return membership;
}

/** The owner passes every gate; other roles need the flag to be exactly true. */
export function requirePermission(ctx: RouteContext, flag: keyof RolePermissionFlags): Membership {
  const membership = requireMembership(ctx);
  if (membership.role.key !== 'owner' && membership.role.permissions[flag] !== true) {
    throw new HttpError(403, 'Your role does not allow this action');
  }
  return membership;
}

export function requireRole(ctx: RouteContext, ...roleKeys: string[]): Membership {
  const membership = requireMembership(ctx);
  if (!roleKeys.includes(membership.role.key)) throw new HttpError(403, 'Your role does not allow this action');
  return membership;
}
