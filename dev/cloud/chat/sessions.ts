// Chat sessions and their messages as the stand-in keeps them, and who may use
// a session: only its owner, a member of its organisation (members may read a
// session shared with the organisation).
import { HttpError } from '../http';
import { requireMembership, type Membership } from '../organisations';
import type { RouteContext } from '../types';

export const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const MAX_TITLE = 200;

export interface StoredChatMessage {
  id: string;
  role: string;
  content: string;
  created_at: string;
  metadata: Record<string, unknown>;
  prompt_tokens?: number;
  completion_tokens?: number;
}

/** A session as the stand-in keeps it: the organisation's session list of resources.ts, so lists and turns agree. */
export interface StoredChatSession {
  id: string;
  owner_uid: string;
  title: string | null;
  automation_name?: string | null;
  created_at: string;
  completed_at: string | null;
  message_count: number;
  is_starred: boolean;
  needs_attention?: boolean;
  is_working?: boolean;
  model_id: string | null;
  is_shared_with_org: boolean;
  session_type: string;
  [field: string]: unknown;
}

function sessionsByOrganisation(state: Record<string, unknown>): Record<string, StoredChatSession[]> {
  // resources.ts seeds these lists; the chat routes add to them.
  const resources = (state.resources ??= { sessions: {} }) as { sessions?: Record<string, StoredChatSession[]> };
  resources.sessions ??= {};
  return resources.sessions;
}

/** The organisation's sessions (the same list GET /cloud/sessions reads). */
export function chatSessionStore(state: Record<string, unknown>, organisationId: string): StoredChatSession[] {
  const all = sessionsByOrganisation(state);
  all[organisationId] ??= [];
  return all[organisationId];
}

/**
 * Sessions of the seeded automation history, per organisation: their owners may
 * open them like any session, but they stay out of the session list, which holds
 * the seeded chats only.
 */
export function runSessionStore(state: Record<string, unknown>, organisationId: string): StoredChatSession[] {
  const all = (state.runSessions ??= {}) as Record<string, StoredChatSession[]>;
  all[organisationId] ??= [];
  return all[organisationId];
}

/** The conversations of the seeded runs' sessions, by session id. */
export function runSessionMessages(state: Record<string, unknown>): Record<string, StoredChatMessage[]> {
  return (state.runSessionMessages ??= {}) as Record<string, StoredChatMessage[]>;
}

/** Whether any organisation has a session with this id. */
export function sessionIdTaken(state: Record<string, unknown>, id: string): boolean {
  const runSessions = Object.values((state.runSessions ?? {}) as Record<string, StoredChatSession[]>);
  return [...Object.values(sessionsByOrganisation(state)), ...runSessions].some((list) => list.some((s) => s.id === id));
}

/** Messages of each session, kept apart so that session records stay list-sized. */
export function chatMessageStore(state: Record<string, unknown>, sessionId: string): StoredChatMessage[] {
  const all = (state.chatMessages ??= {}) as Record<string, StoredChatMessage[]>;
  // A seeded run's conversation becomes the session's on first use.
  all[sessionId] ??= structuredClone(runSessionMessages(state)[sessionId] ?? []);
  return all[sessionId];
}

export function newSession(id: string, uid: string, fields: Partial<StoredChatSession> = {}): StoredChatSession {
  return {
    id,
    owner_uid: uid,
    title: 'New Chat',
    automation_name: null,
    created_at: new Date().toISOString(),
    completed_at: null,
    message_count: 0,
    is_starred: false,
    needs_attention: false,
    is_working: false,
    model_id: null,
    is_shared_with_org: false,
    session_type: 'manual',
    ...fields,
  };
}

/** The session as the sessions endpoints return it. */
export function sessionView(session: StoredChatSession): Record<string, unknown> {
  const { owner_uid: _owner, ...rest } = session;
  return structuredClone(rest);
}

/**
 * The caller's own session. Another member's session, another organisation's
 * and an unknown id all answer 404, so ids of others cannot be probed.
 */
export function findOwnedSession(ctx: RouteContext, membership: Membership, id: string, allowShared = false): StoredChatSession {
  const session =
    chatSessionStore(ctx.state, membership.organisation.id).find((s) => s.id === id) ??
    runSessionStore(ctx.state, membership.organisation.id).find((s) => s.id === id);
  const mine = session?.owner_uid === ctx.user!.uid;
  if (!session || !(mine || (allowShared && session.is_shared_with_org === true))) throw new HttpError(404, 'Session not found');
  return session;
}

/** The session of the `:sessionId` path segment, for a member of its organisation who owns it (or may read it shared). */
export function ownedSession(ctx: RouteContext, allowShared = false): { membership: Membership; session: StoredChatSession } {
  const membership = requireMembership(ctx);
  if (!SESSION_ID.test(ctx.params.sessionId)) throw new HttpError(404, 'Session not found');
  return { membership, session: findOwnedSession(ctx, membership, ctx.params.sessionId, allowShared) };
}
