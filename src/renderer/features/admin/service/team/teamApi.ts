// The team view's service calls and the rules its screens share: who sees which
// section, which invitations are pending, the invitation body and the member
// list's page bar.
import { isRecord } from '../../../../../shared/isRecord';
import { hasRolePermission, type GateSubject } from '../../../../services/session/orgAccess';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { parseReply, type AnySchema } from '../../../../services/readReply';
import type * as z from 'zod/mini';
import type { MemberPagination } from '../../../../services/orgMembers';
import { TeamDetailsReplySchema, TeamRolesReplySchema, type OrgInviteSchema, type OrgRoleChoiceSchema } from './teamRecords';

export type OrgInvite = z.output<typeof OrgInviteSchema>;
export type OrgRoleChoice = z.output<typeof OrgRoleChoiceSchema>;

export const SYSTEM_ROLE_KEYS: readonly string[] = ['owner', 'admin', 'member', 'viewer'];
export const SEARCH_DEBOUNCE_MS = 300;
export const INVITE_SENT_MS = 3000;

export interface TeamGates {
  viewTeam: boolean;
  manageTeam: boolean;
  manageRoles: boolean;
  viewUsage: boolean;
  owner: boolean;
}

/** What the signed-in user may see of the team view. */
export function teamGates(user: GateSubject & { loading?: boolean }): TeamGates {
  return {
    viewTeam: hasRolePermission(user, 'can_view_team'),
    manageTeam: hasRolePermission(user, 'can_manage_team'),
    manageRoles: hasRolePermission(user, 'can_manage_roles'),
    viewUsage: !user.loading && hasRolePermission(user, 'can_view_usage'),
    owner: user.organizationRole === 'owner',
  };
}

/** Not accepted, and without an expiry or expiring after `now`. */
export function isPendingInvite(invite: OrgInvite, now: number): boolean {
  if (invite.accepted_at) return false;
  if (!invite.expires_at) return true;
  const expires = Date.parse(invite.expires_at);
  return Number.isNaN(expires) || expires > now;
}

export function inviteBody(email: string, roleKey: string, roleId: string | null): Record<string, string> {
  const body: Record<string, string> = { invited_email: email.trim().toLowerCase() };
  if (SYSTEM_ROLE_KEYS.includes(roleKey) || !roleId) body.role = roleKey;
  else body.roleId = roleId;
  return body;
}

/** Page indexes (from zero) and gaps of the member list's page bar. */
export function memberPageList(pageCount: number, current: number): Array<number | 'gap'> {
  if (pageCount <= 5) return Array.from({ length: Math.max(0, pageCount) }, (_, i) => i);
  const list: Array<number | 'gap'> = [0];
  if (current > 2) list.push('gap');
  for (let p = Math.max(1, current - 1); p <= Math.min(pageCount - 2, current + 1); p++) if (!list.includes(p)) list.push(p);
  if (current < pageCount - 3) list.push('gap');
  if (!list.includes(pageCount - 1)) list.push(pageCount - 1);
  return list;
}

export function memberPageCount(pagination: MemberPagination | null): number {
  return pagination ? Math.ceil(pagination.total / Math.max(1, pagination.limit)) : 1;
}

export function memberRangeText(p: MemberPagination): string {
  return `Showing ${p.offset + 1}-${Math.min(p.offset + p.limit, p.total)} of ${p.total}`;
}

/** US-English medium date in local time; empty for a missing or unreadable date. */
export function formatTeamDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** A refusal as an error: the reply's own `error` text, else the call's fallback. Also gives the status and the text for telemetry. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly replyError: string | null,
  ) {
    super(message);
  }
}

async function refusal(response: Response, fallback: string): Promise<RefusedError> {
  const body: unknown = await response.json().catch(() => null);
  const text = isRecord(body) && typeof body.error === 'string' && body.error ? body.error : null;
  return new RefusedError(text ?? fallback, response.status, text);
}

/** The reply checked against its schema; one that can't be read fails like a refusal without a text. */
async function readOk<S extends AnySchema>(schema: S, response: Response, route: string, fallback: string): Promise<z.output<S>> {
  const body: unknown = await response.json().catch(() => undefined);
  const read = parseReply(schema, body, route);
  if (!read.ok) throw new RefusedError(fallback, response.status, null);
  return read.value;
}

const headers = (fingerprint: string, json = false): Record<string, string> => ({
  'X-Client-Fingerprint': fingerprint,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

export async function fetchTeamDetails(fingerprint: string): Promise<OrgInvite[]> {
  const response = await authFetch(API_ENDPOINTS.ORG.DETAILS, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await refusal(response, 'Failed to fetch organization details');
  const reply = await readOk(TeamDetailsReplySchema, response, API_ENDPOINTS.ORG.DETAILS, 'Failed to fetch organization details');
  return reply.invites ?? [];
}

/** The roles reply's `roles`, or null when the service refused. */
export async function fetchTeamRoles(fingerprint: string): Promise<OrgRoleChoice[] | null> {
  const response = await authFetch(API_ENDPOINTS.ORG.ROLES, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) return null;
  const reply = await readOk(TeamRolesReplySchema, response, API_ENDPOINTS.ORG.ROLES, 'Failed to fetch roles');
  return reply.roles;
}

export async function postInvite(fingerprint: string, body: Record<string, string>): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.ORG.INVITE_USER, { method: 'POST', headers: headers(fingerprint, true), body: JSON.stringify(body) });
  if (!response.ok) throw await refusal(response, 'Failed to send invite');
}

export async function deleteInvite(fingerprint: string, inviteId: string): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.ORG.DELETE_INVITE(inviteId), { method: 'DELETE', headers: headers(fingerprint) });
  if (!response.ok) throw await refusal(response, 'Failed to delete invite');
}

async function memberAction(url: string, fingerprint: string, body: Record<string, string>, fallback: string): Promise<void> {
  const response = await authFetch(url, { method: 'POST', headers: headers(fingerprint, true), body: JSON.stringify(body) });
  if (!response.ok) throw await refusal(response, fallback);
}

export const postRoleChange = (fingerprint: string, userId: string, roleId: string) =>
  memberAction(API_ENDPOINTS.ORG.MODIFY_ROLE, fingerprint, { userId, roleId }, 'Failed to change role');
export const postSignOutEverywhere = (fingerprint: string, userId: string) =>
  memberAction(API_ENDPOINTS.ORG.SIGN_OUT_EVERYWHERE, fingerprint, { userId }, "Couldn't sign this member out");
export const postRemoveMember = (fingerprint: string, userId: string) => memberAction(API_ENDPOINTS.ORG.REMOVE_USER, fingerprint, { userId }, 'Failed to remove user');

/** Telemetry of a refused change: the same fields plus the status and the reply's error text. */
export function deniedFields(fields: Record<string, unknown>, error: unknown): Record<string, unknown> {
  return { ...fields, status: error instanceof RefusedError ? error.status : null, error: error instanceof RefusedError ? error.replyError : null };
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
