// Chat sessions of the stand-in: create, read, rename, star, share with the
// organisation, delete. Only the session's owner, a member of its organisation,
// may change it; members may read one shared with the organisation. The turns,
// messages, confirmations and test hooks of a session are the chat*.ts modules
// beside this one.
import { isRecord } from '../../../src/shared/isRecord';
import { chatTurns } from '../chat/chatTurns';
import { chatSessionStore, MAX_TITLE, newSession, ownedSession, SESSION_ID, sessionIdTaken, sessionView, type StoredChatSession } from '../chat/sessions';
import { HttpError, objectBody } from '../http';
import { requireMembership } from '../organisations';
import type { Reply, Route, RouteContext } from '../types';

// Tests read the store through the sessions' route module.
export { chatSessionStore } from '../chat/sessions';

export function seed(state: Record<string, unknown>): void {
  // Turns still running are closed before the maps are replaced; a state without turns has nothing
  // to close. deleteSession indexes chatMessages without a check, so seeding must come first.
  chatTurns.peek(state)?.closeAll();
  state.chatMessages = {};
  state.chatPreinit = {};
}

function createSession(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.id !== 'string' || !SESSION_ID.test(body.id)) throw new HttpError(400, 'id must be a UUID');
  // A blank title passes here and is left out further down, so newSession is given none.
  if (body.title !== undefined && (typeof body.title !== 'string' || body.title.length > MAX_TITLE)) throw new HttpError(400, 'title is not valid');
  if (body.session_type !== undefined && typeof body.session_type !== 'string') throw new HttpError(400, 'session_type must be a string');
  const store = chatSessionStore(ctx.state, membership.organisation.id);
  const existing = store.find((s) => s.id === body.id);
  // Creating again is harmless for the owner; anyone else learns nothing.
  if (existing?.owner_uid === ctx.user!.uid) return { status: 200, body: { session: sessionView(existing) } };
  // Must follow the owner's check above, or creating again would answer 409 instead of 200. It is
  // given the whole state, while the find above looks in the caller's organisation.
  if (sessionIdTaken(ctx.state, body.id)) throw new HttpError(409, 'Session id already in use');
  const session = newSession(body.id, ctx.user!.uid, {
    ...(typeof body.title === 'string' && body.title.trim() ? { title: body.title } : {}),
    ...(typeof body.session_type === 'string' ? { session_type: body.session_type } : {}),
  });
  store.unshift(session);
  return { status: 201, body: { session: sessionView(session) } };
}

function readSession(ctx: RouteContext): Reply {
  // true also lets in members when the session is shared; the calls that change something leave it
  // out.
  return { status: 200, body: { session: sessionView(ownedSession(ctx, true).session) } };
}

const PATCHABLE_FLAGS = ['is_starred', 'is_shared_with_org'] as const;

function updateSession(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  const body = objectBody(ctx.body, 'Body must be a JSON object');
  // Changes are collected first and applied together, so a body such as { title: 'A', is_starred:
  // 'yes' } fails with 400 and leaves the title as it was.
  const changes: Partial<StoredChatSession> = {};
  if (body.title !== undefined) {
    if (typeof body.title !== 'string' || !body.title.trim() || body.title.length > MAX_TITLE) throw new HttpError(400, 'title is not valid');
    changes.title = body.title.trim();
  }
  for (const flag of PATCHABLE_FLAGS) {
    if (body[flag] === undefined) continue;
    if (typeof body[flag] !== 'boolean') throw new HttpError(400, `${flag} must be true or false`);
    changes[flag] = body[flag];
  }
  // Unknown fields are ignored, so a body holding nothing else ends here.
  if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change');
  Object.assign(session, changes);
  return { status: 200, body: { session: sessionView(session) } };
}

function deleteSession(ctx: RouteContext): Reply {
  const { membership, session } = ownedSession(ctx);
  // Turns are cancelled before their session and messages go, so none is left running for a
  // deleted session.
  for (const turn of chatTurns(ctx.state).of(session.id)) turn.cancel();
  const store = chatSessionStore(ctx.state, membership.organisation.id);
  // session must be the stored object itself: for a copy indexOf gives -1, and splice(-1, 1) would
  // remove the last session of the list.
  store.splice(store.indexOf(session), 1);
  delete (ctx.state.chatMessages as Record<string, unknown>)[session.id];
  return { status: 200, body: { success: true } };
}

/**
 * auth: 'user' goes with the ctx.user! in createSession, which takes a signed-in user for granted.
 */
export const routes: Route[] = [
  { method: 'POST', path: '/cloud/sessions', auth: 'user', handler: createSession },
  { method: 'GET', path: '/cloud/sessions/:sessionId', auth: 'user', handler: readSession },
  { method: 'PATCH', path: '/cloud/sessions/:sessionId', auth: 'user', handler: updateSession },
  { method: 'DELETE', path: '/cloud/chat/:sessionId', auth: 'user', handler: deleteSession },
];
