// Session feedback of the stand-in: one vote and optional comment per session,
// readable and changeable only by the session's owner. Every accepted write is
// also kept in `feedbackLog` so tests can see what the client sent.
import { HttpError, objectBody } from '../http';
import type { Reply, Route, RouteContext } from '../types';
import { ownedSession } from '../chat/sessions';

/**
 * Compared with the string's length, so 4000 is still accepted and 4001 is refused.
 */
export const FEEDBACK_COMMENT_MAX = 4000;

export interface StoredFeedback {
  vote: 'up' | 'down';
  comment: string | null;
  updated_at: string;
}

export interface FeedbackLogEntry {
  method: 'POST' | 'DELETE';
  session_id: string;
  organization_id: string;
  uid: string;
  body: unknown;
}

/**
 * Returns the live object, keyed by session id and created on first use, so handlers change the
 * state through it directly.
 */
export function feedbackStore(state: Record<string, unknown>): Record<string, StoredFeedback> {
  return (state.sessionFeedback ??= {}) as Record<string, StoredFeedback>;
}

export function feedbackLog(state: Record<string, unknown>): FeedbackLogEntry[] {
  return (state.feedbackLog ??= []) as FeedbackLogEntry[];
}

export function seed(state: Record<string, unknown>): void {
  state.sessionFeedback = {};
  state.feedbackLog = [];
}

/**
 * A session without feedback answers 200 with null, not 404; a 404 is left to mean that the
 * session itself is not there for the caller. The stored updated_at is not sent.
 */
function read(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  const feedback = feedbackStore(ctx.state)[session.id];
  return { status: 200, body: { feedback: feedback ? { vote: feedback.vote, comment: feedback.comment } : null } };
}

function write(ctx: RouteContext): Reply {
  // Comes first so that a caller who doesn't own the session is turned away before the body is
  // judged.
  const { membership, session } = ownedSession(ctx);
  const body = objectBody(ctx.body, 'Body must be a JSON object');
  if (body.vote !== 'up' && body.vote !== 'down') throw new HttpError(400, 'vote must be "up" or "down"');
  // A missing comment and an explicit null both become null, so the store holds one form for "no
  // comment".
  const comment = body.comment ?? null;
  if (comment !== null && typeof comment !== 'string') throw new HttpError(400, 'comment must be a string or null');
  if (typeof comment === 'string' && comment.length > FEEDBACK_COMMENT_MAX) throw new HttpError(400, 'comment is too long');
  // Replaces the whole entry: a vote sent without a comment clears an earlier comment.
  feedbackStore(ctx.state)[session.id] = { vote: body.vote, comment, updated_at: new Date().toISOString() };
  // Logs a copy of the body as it was sent, not the normalised entry, so a test can tell an
  // omitted comment from a null one.
  feedbackLog(ctx.state).push({ method: 'POST', session_id: session.id, organization_id: membership.organisation.id, uid: ctx.user!.uid, body: structuredClone(body) });
  return { status: 200, body: { success: true } };
}

function remove(ctx: RouteContext): Reply {
  const { membership, session } = ownedSession(ctx);
  // Deleting an absent entry is no error, so a repeated removal still answers 200 and adds another
  // log line.
  delete feedbackStore(ctx.state)[session.id];
  feedbackLog(ctx.state).push({ method: 'DELETE', session_id: session.id, organization_id: membership.organisation.id, uid: ctx.user!.uid, body: null });
  return { status: 200, body: { success: true } };
}

function logHook(ctx: RouteContext): Reply {
  // Copied so that a caller holding the reply cannot change the log through it.
  return { status: 200, body: { entries: structuredClone(feedbackLog(ctx.state)) } };
}

export const routes: Route[] = [
  { method: 'GET', path: '/cloud/sessions/:sessionId/feedback', auth: 'user', handler: read },
  { method: 'POST', path: '/cloud/sessions/:sessionId/feedback', auth: 'user', handler: write },
  { method: 'DELETE', path: '/cloud/sessions/:sessionId/feedback', auth: 'user', handler: remove },
  { method: 'GET', path: '/__stand-in/feedback', auth: 'none', handler: logHook },
];
