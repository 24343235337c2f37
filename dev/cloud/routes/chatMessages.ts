// A chat session's conversation: read its messages, rewind it to a message
// (supersede) and copy it into a new session (fork). Neither edit may race a
// turn that is still running.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { chatTurns } from '../chat/chatTurns';
import { chatMessageStore, chatSessionStore, newSession, ownedSession, sessionView } from '../chat/sessions';
import { HttpError } from '../http';
import type { Reply, Route, RouteContext } from '../types';

function readMessages(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx, true);
  // The owner tells a reader of a shared session that it may read but not carry on this session.
  return {
    status: 200,
    body: { messages: structuredClone(chatMessageStore(ctx.state, session.id)), session: { ...sessionView(session), owner_id: session.owner_uid } },
  };
}

function supersede(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.fromMessageId !== 'string') throw new HttpError(400, 'fromMessageId must be a string');
  if (chatTurns(ctx.state).running(session.id)) throw new HttpError(409, 'A turn is still running');
  const messages = chatMessageStore(ctx.state, session.id);
  const index = messages.findIndex((m) => m.id === body.fromMessageId);
  if (index < 0) throw new HttpError(404, 'Message not found');
  // In place: a finishing turn holds this same list.
  const removed = messages.splice(body.inclusive === true ? index : index + 1);
  session.message_count = messages.length;
  return { status: 200, body: { removed: removed.length } };
}

function fork(ctx: RouteContext): Reply {
  const { membership, session } = ownedSession(ctx);
  if (session.is_working === true || chatTurns(ctx.state).running(session.id)) throw new HttpError(409, 'The session is still running');
  const id = randomUUID();
  const title = session.title || session.automation_name || 'Chat';
  const copy = newSession(id, ctx.user!.uid, { title, model_id: session.model_id, message_count: session.message_count, completed_at: new Date().toISOString() });
  chatSessionStore(ctx.state, membership.organisation.id).unshift(copy);
  chatMessageStore(ctx.state, id).push(...structuredClone(chatMessageStore(ctx.state, session.id)));
  return { status: 201, body: { session: { id, title } } };
}

export const routes: Route[] = [
  { method: 'GET', path: '/cloud/sessions/:sessionId/messages', auth: 'user', handler: readMessages },
  { method: 'POST', path: '/cloud/sessions/:sessionId/supersede', auth: 'user', handler: supersede },
  { method: 'POST', path: '/cloud/sessions/:sessionId/fork', auth: 'user', handler: fork },
];
