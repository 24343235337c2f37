// The organisation's audit log of administrative changes: every administrative
// route appends what it did, or what it refused and why. Entries never hold a
// secret: detail fields that could carry one are dropped before they are kept.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../src/shared/isRecord';
import { HttpError } from './http';
import { membershipOf } from './organisations';
import type { Reply, RouteContext } from './types';

export type AuditOutcome = 'success' | 'denied';

export interface AuditLogEntry {
  id: string;
  created_at: string;
  actor_uid: string;
  actor_email: string;
  action: string;
  target_type: string;
  target_label: string;
  target_id: string;
  outcome: AuditOutcome;
  reason?: string;
  details: Record<string, unknown>;
}

export interface AuditInput {
  action: string;
  target_type: string;
  target_label?: string;
  target_id?: string;
  outcome: AuditOutcome;
  reason?: string;
  details?: Record<string, unknown>;
}

const SECRET_FIELD = /secret|token|password|passwd|api[_-]?key|key_value|private|credential|^value$|^values$/i;

/** A copy of `details` without any field whose name says it may carry a secret. */
export function scrubDetails(details: unknown): Record<string, unknown> {
  if (!isRecord(details)) return {};
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(details)) {
    // "token_env" names the variable that holds a token, not the token.
    if (SECRET_FIELD.test(key) && !key.endsWith('_env')) continue;
    kept[key] = isRecord(value) ? scrubDetails(value) : Array.isArray(value) ? value.map((v) => (isRecord(v) ? scrubDetails(v) : v)) : value;
  }
  return kept;
}

function logs(state: Record<string, unknown>): Record<string, AuditLogEntry[]> {
  if (!isRecord(state.auditLog)) state.auditLog = {};
  return state.auditLog as Record<string, AuditLogEntry[]>;
}

/** The organisation's entries, oldest first. */
export function auditLogOf(state: Record<string, unknown>, organizationId: string): AuditLogEntry[] {
  return logs(state)[organizationId] ?? [];
}

export function appendAudit(state: Record<string, unknown>, organizationId: string, actor: { uid: string; email: string }, input: AuditInput): AuditLogEntry {
  const entry: AuditLogEntry = {
    id: randomUUID(),
    created_at: new Date().toISOString(),
    actor_uid: actor.uid,
    actor_email: actor.email,
    action: input.action,
    target_type: input.target_type,
    target_label: input.target_label ?? '',
    target_id: input.target_id ?? '',
    outcome: input.outcome,
    ...(input.outcome === 'denied' ? { reason: input.reason ?? '' } : {}),
    details: scrubDetails(input.details),
  };
  (logs(state)[organizationId] ??= []).push(entry);
  return entry;
}

export type AuditTarget = Omit<AuditInput, 'outcome' | 'reason'>;

/**
 * Runs an administrative handler and files its outcome in the caller's
 * organisation: the change it made, or the refusal (401/403) with its reason.
 * Callers outside every organisation have no log to write to.
 */
export async function audited(ctx: RouteContext, target: (ctx: RouteContext) => AuditTarget, run: () => Reply | Promise<Reply>): Promise<Reply> {
  const membership = ctx.user ? membershipOf(ctx.state, ctx.user.uid) : null;
  const file = (outcome: AuditOutcome, reason?: string) => {
    if (!membership || !ctx.user) return;
    appendAudit(ctx.state, membership.organisation.id, { uid: ctx.user.uid, email: membership.account?.email ?? ctx.user.email }, { ...target(ctx), outcome, reason });
  };
  try {
    const reply = await run();
    if (reply.status < 300) file('success');
    else if (reply.status === 401 || reply.status === 403) file('denied', isRecord(reply.body) && typeof reply.body.error === 'string' ? reply.body.error : undefined);
    return reply;
  } catch (error) {
    if (error instanceof HttpError && (error.status === 401 || error.status === 403)) file('denied', error.message);
    throw error;
  }
}
