// The service's own API keys. A key is kept only as its SHA-256 hash and a
// preview; its full text leaves the stand-in once, in the create reply. Inside an
// organisation the role decides who creates and who manages; outside one a user
// acts on their own keys only. Every outcome is filed in the audit log with the
// preview, never the key.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { isValidServiceApiKeyName } from '../../../src/shared/serviceKeyName';
import { audited, type AuditTarget } from '../auditLog';
import { HttpError, objectBody } from '../http';
import { findAccount, membershipOf, type Membership } from '../organisations';
import type { Reply, Route, RouteContext } from '../types';

/**
 * `organization_id` is set at creation and decides who sees the key; `owner_uid` counts for that
 * just where the organisation is null.
 */
export interface StoredServiceKey {
  id: string;
  owner_uid: string;
  organization_id: string | null;
  name: string;
  key_hash: string;
  preview: string;
  created_at: string;
  last_used_at: string | null;
  disabled: boolean;
  created_by: string;
}

export const KEY_PREFIX = 'vl_';
/**
 * A random UUID, 36 characters of hex digits and hyphens, fits. The same shape decides whether an
 * id from the path may enter the audit log.
 */
const ID_SHAPE = /^[A-Za-z0-9-]{1,64}$/;
/**
 * Roles not named here, such as viewer or a custom one, are refused.
 */
const CREATE_ROLES = ['owner', 'admin', 'member'];
const MANAGE_ROLES = ['owner', 'admin'];

export function seed(state: Record<string, unknown>): void {
  state.serviceApiKeys = [];
}

/**
 * Hands out the live array, creating it if the state has none, so push and splice on the result
 * change the state.
 */
function keys(state: Record<string, unknown>): StoredServiceKey[] {
  if (!Array.isArray(state.serviceApiKeys)) state.serviceApiKeys = [];
  return state.serviceApiKeys as StoredServiceKey[];
}

export const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');
/**
 * A key ending in "x9Qz" gives "vl_...x9Qz".
 */
export const previewOf = (key: string) => `${KEY_PREFIX}...${key.slice(-4)}`;

function caller(ctx: RouteContext): { uid: string; membership: Membership | null } {
  if (!ctx.user) throw new HttpError(401, 'Not signed in');
  return { uid: ctx.user.uid, membership: membershipOf(ctx.state, ctx.user.uid) };
}

/** Keys the caller can see: the organisation's inside one, their own outside. */
function visible(ctx: RouteContext, who: ReturnType<typeof caller>): StoredServiceKey[] {
  const orgId = who.membership?.organisation.id ?? null;
  // A member sees the organisation's keys whoever made them. Outside one, a key made inside an
  // organisation stays hidden even from its owner.
  return keys(ctx.state).filter((k) => (orgId ? k.organization_id === orgId : k.organization_id === null && k.owner_uid === who.uid));
}

/**
 * Without a membership this passes: such a caller is either creating a key or has been narrowed to
 * their own by visible().
 */
function requireRoleIn(who: ReturnType<typeof caller>, roles: string[], message: string): void {
  if (who.membership && !roles.includes(who.membership.role.key)) throw new HttpError(403, message);
}

/**
 * Copies the fields by name, so the hash, the owner's uid and the organisation id stay out of the
 * replies.
 */
function listed(k: StoredServiceKey) {
  return { id: k.id, name: k.name, preview: k.preview, created_at: k.created_at, last_used_at: k.last_used_at, disabled: k.disabled, created_by: k.created_by };
}

/**
 * Holds the checks shared by the disable, enable and delete routes. `run` gets the stored record
 * itself, so setting a field on it changes the state.
 */
function keyAction(action: 'disabled' | 'enabled' | 'deleted', run: (ctx: RouteContext, key: StoredServiceKey) => void) {
  return (ctx: RouteContext): Promise<Reply> => {
    const rawId = ctx.params.id ?? '';
    // Found before the audit entry is written, so that it names the key's preview.
    let found: StoredServiceKey | undefined;
    // A function because `found` is filled in while the action runs; a value built here would have
    // no preview. An id of the wrong shape is logged as empty text.
    const target = (): AuditTarget => ({ action: `api_key.${action}`, target_type: 'api_key', target_label: found?.preview ?? '', target_id: ID_SHAPE.test(rawId) ? rawId : '', details: found ? { preview: found.preview } : {} });
    return audited(ctx, target, () => {
      if (!ID_SHAPE.test(rawId)) throw new HttpError(400, 'Invalid API key id');
      const who = caller(ctx);
      found = visible(ctx, who).find((k) => k.id === rawId);
      // The lookup comes before the role check, so a member without managing rights gets 403 with
      // the preview logged, while a key out of their sight gets 404.
      if (!found) throw new HttpError(404, 'API key not found');
      requireRoleIn(who, MANAGE_ROLES, 'Only owners and admins can manage API keys');
      run(ctx, found);
      return { status: 200, body: { success: true } };
    });
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/api-keys/list',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: visible(ctx, caller(ctx)).map(listed) }),
  },
  {
    method: 'POST',
    path: '/api-keys/create',
    auth: 'user',
    handler: (ctx) => {
      let preview = '';
      const body = ctx.body;
      // Reads the name without throwing, for the log label alone; the check that refuses a bad
      // name comes later.
      const requested = body && typeof body === 'object' && typeof (body as { name?: unknown }).name === 'string' ? ((body as { name: string }).name) : '';
      // A refused name that breaks the rule is not copied into the log's one-line label.
      const label = () => preview || (isValidServiceApiKeyName(requested) ? requested : '');
      const target = (): AuditTarget => ({ action: 'api_key.created', target_type: 'api_key', target_label: label(), details: preview ? { preview } : {} });
      return audited(ctx, target, () => {
        const who = caller(ctx);
        // Comes before the name check, so a viewer gets 403 even with a bad name.
        requireRoleIn(who, CREATE_ROLES, 'Your role does not allow creating API keys');
        const { name } = objectBody(body);
        if (typeof name !== 'string' || !isValidServiceApiKeyName(name)) throw new HttpError(400, 'Invalid key name');
        const key = `${KEY_PREFIX}${randomBytes(24).toString('base64url')}`;
        // From here on the label is the preview and no longer the requested name.
        preview = previewOf(key);
        const account = findAccount(ctx.state, who.uid);
        const record: StoredServiceKey = {
          id: randomUUID(),
          owner_uid: who.uid,
          organization_id: who.membership?.organisation.id ?? null,
          name,
          key_hash: hashKey(key),
          preview,
          created_at: new Date().toISOString(),
          last_used_at: null,
          disabled: false,
          created_by: account?.email ?? ctx.user?.email ?? '',
        };
        keys(ctx.state).push(record);
        return { status: 200, body: { ...listed(record), key } };
      });
    },
  },
  {
    method: 'POST',
    path: '/api-keys/:id/disable',
    auth: 'user',
    handler: keyAction('disabled', (_ctx, key) => {
      key.disabled = true;
    }),
  },
  {
    method: 'POST',
    path: '/api-keys/:id/enable',
    auth: 'user',
    handler: keyAction('enabled', (_ctx, key) => {
      key.disabled = false;
    }),
  },
  {
    method: 'DELETE',
    path: '/api-keys/:id/delete',
    auth: 'user',
    handler: keyAction('deleted', (ctx, key) => {
      const all = keys(ctx.state);
      // visible() filters without copying the records, so indexOf finds this very object. With a
      // copy it would give -1, and splice would remove the last key instead.
      all.splice(all.indexOf(key), 1);
    }),
  },
];
