// The caller's own profile and the end of every sign-in of the account.
import { audited } from '../auditLog';
import { DEFAULT_PROJECT_ID } from '../auth';
import { DEFAULT_EMULATOR_HOST } from '../emulator';
import { HttpError } from '../http';
import { findAccount, membershipOf } from '../organisations';
import type { Route, RouteContext } from '../types';
import { isRecord } from '../../../src/shared/isRecord';

/** UTF-16 code units, as the UI counts them. */
export const PROFILE_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  first_name: 60,
  last_name: 60,
  nickname: 40,
  job_role: 120,
  context: 1500,
});

export interface AccountSecurityOptions {
  /** "host:port" of the identity emulator; default VELTRANE_AUTH_EMULATOR_HOST or 127.0.0.1:9099. */
  emulatorHost?: string;
  projectId?: string;
  now?: () => number;
}

/**
 * Both handlers start here, so a missing sign-in (401) or account (404) is reported before the
 * body is read or the identity service called.
 */
function caller(ctx: RouteContext) {
  if (!ctx.user) throw new HttpError(401, 'Not signed in');
  const account = findAccount(ctx.state, ctx.user.uid);
  if (!account) throw new HttpError(404, 'Account not found');
  return account;
}

/** The five profile texts of the body, each within its limit; any other field is refused by name. */
export function validProfileUpdate(body: unknown): Record<string, string> {
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object of profile fields');
  // Collected apart from the account, so one bad field refuses the whole body and nothing is half
  // saved. Fields may be left out; an empty object passes and changes nothing.
  const update: Record<string, string> = {};
  for (const [field, value] of Object.entries(body)) {
    const limit = PROFILE_LIMITS[field];
    // An own-property check, because a plain index also finds inherited names: `toString` would
    // give a function as its limit. `limit` is used only after this line.
    if (!Object.prototype.hasOwnProperty.call(PROFILE_LIMITS, field)) throw new HttpError(400, `Unknown profile field: ${field}`, { field });
    if (typeof value !== 'string') throw new HttpError(400, `${field} must be text`, { field });
    if (value.length > limit) throw new HttpError(400, `${field} is longer than ${limit} characters`, { field, limit });
    update[field] = value;
  }
  return update;
}

/** Makes the identity service refuse every token issued before now (whole seconds, as tokens count). */
export async function revokeTokens(options: AccountSecurityOptions, uid: string): Promise<void> {
  const host = options.emulatorHost ?? process.env.VELTRANE_AUTH_EMULATOR_HOST ?? DEFAULT_EMULATOR_HOST;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  // 1,700,000,000,999 ms becomes 1,700,000,000. Rounding up would also refuse a token issued in
  // the same second, right after the sign-out.
  const validSince = Math.floor((options.now ?? Date.now)() / 1000);
  let res: Response;
  try {
    res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, validSince: String(validSince) }),
      signal: AbortSignal.timeout(10000),
    });
  } catch {
    // Reached when the connection fails or the ten seconds run out.
    throw new HttpError(503, 'Identity service unavailable');
  }
  // `fetch` does not reject on an error status, so a refusal by the service has to be checked
  // here.
  if (!res.ok) throw new HttpError(503, 'Identity service unavailable');
}

export function createAccountSecurityRoutes(options: AccountSecurityOptions = {}): Route[] {
  return [
    {
      method: 'PUT',
      path: '/account/profile',
      auth: 'user',
      handler: (ctx) => {
        const account = caller(ctx);
        const update = validProfileUpdate(ctx.body);
        // Fields that were not sent keep their stored values. The reply carries a copy, not the
        // object kept in the state.
        account.profile = { ...(account.profile ?? {}), ...update };
        return { status: 200, body: { profile: structuredClone(account.profile) } };
      },
    },
    {
      method: 'POST',
      path: '/account/sign-out-everywhere',
      auth: 'user',
      handler: async (ctx) => {
        const account = caller(ctx);
        // Undefined for an account outside any organisation; the details then leave `role` out.
        const role = membershipOf(ctx.state, account.uid)?.role.key;
        const target = () => ({
          action: 'member.sessions_revoked',
          target_type: 'member',
          target_label: account.email,
          target_id: account.uid,
          details: { self: true, ...(role ? { role } : {}) },
        });
        return audited(ctx, target, async () => {
          // Awaited inside the audited action, so a 503 is thrown before there is a success to
          // report.
          await revokeTokens(options, account.uid);
          return { status: 200, body: { success: true } };
        });
      },
    },
  ];
}

/**
 * Built without options, yet the host is not fixed at import: `revokeTokens` reads the environment
 * on each call.
 */
export const routes: Route[] = createAccountSecurityRoutes();
