// The caller's account record (organisation, role, resolved permissions,
// profile) and usage figures, read from the seeded accounts and organisations.
import { HttpError } from '../http';
import { findAccount, membershipOf } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';

type Usage = Record<string, unknown>;

/**
 * Cloned so that changes to the state cannot reach the object `loadFixture` handed back.
 */
export function seed(state: Record<string, unknown>): void {
  const { usage } = loadFixture<{ usage: Record<string, Usage> }>('resources');
  state.accountUsage = structuredClone(usage);
}

/**
 * Shared by both routes. The order matters: without a user there is no uid to look up, so 401
 * comes before 404.
 */
function caller(ctx: RouteContext) {
  if (!ctx.user) throw new HttpError(401, 'Not signed in');
  const account = findAccount(ctx.state, ctx.user.uid);
  // A valid identity the service has no account for.
  if (!account) throw new HttpError(404, 'Account not found');
  return account;
}

/**
 * Built anew for each request from the current state, with nested values copied so that the reply
 * shares none of them. An account without a stored profile gets the five fields as empty texts.
 */
export function accountRecord(ctx: RouteContext): Record<string, unknown> {
  const account = caller(ctx);
  const record: Record<string, unknown> = {
    id: account.uid,
    email: account.email,
    display_name: account.display_name,
    user_tier: account.user_tier,
    profile: structuredClone(account.profile ?? { first_name: '', last_name: '', nickname: '', job_role: '', context: '' }),
  };
  const membership = membershipOf(ctx.state, account.uid);
  // Without a membership the three organisation fields are left out altogether, so a client can
  // test for their presence.
  if (membership) {
    const { organisation, role } = membership;
    record.organization = {
      id: organisation.id,
      name: organisation.name,
      role: role.key,
      role_id: role.id,
      role_config: structuredClone(role.config),
      resolved_permissions: { ...role.permissions },
      permissions: structuredClone(organisation.permissions),
    };
    record.organization_id = organisation.id;
    record.role = role.key;
  }
  return record;
}

export const routes: Route[] = [
  { method: 'GET', path: '/account', auth: 'user', handler: (ctx) => ({ status: 200, body: accountRecord(ctx) }) },
  {
    method: 'GET',
    path: '/account/usage',
    auth: 'user',
    handler: (ctx) => {
      const account = caller(ctx);
      // The figures are keyed by uid. An account with no entry, or a state without `accountUsage`,
      // yields zeros instead of an error.
      const usage = (ctx.state.accountUsage as Record<string, Usage> | undefined)?.[account.uid];
      return { status: 200, body: usage ? structuredClone(usage) : { creditUnits: 0, creditLimit: 0 } };
    },
  },
];
