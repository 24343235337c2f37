// Confirmations a chat turn asks for: the owner answers one (once), or
// withdraws all that are still open in the session.
import { isRecord } from '../../../src/shared/isRecord';
import { chatTurns } from '../chat/chatTurns';
import { ownedSession } from '../chat/sessions';
import { HttpError } from '../http';
import type { Reply, Route, RouteContext } from '../types';

/**
 * Both handlers resolve the session through ownedSession before they touch a turn. An answer goes
 * only to the session's latest turn and, once that turn accepts it, is also logged in the shared
 * answers list that the confirmations hook reads back. A withdrawal goes over the session's turns
 * and adds up what each reports.
 */
const ANSWER_OBJECTS = ['editedArgs', 'editedConfig', 'editedData'] as const;

function answerConfirmation(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.allowed !== 'boolean') throw new HttpError(400, 'allowed must be a boolean');
  if (body.reason !== undefined && typeof body.reason !== 'string') throw new HttpError(400, 'reason must be a string');
  if (body.action !== undefined && body.action !== 'proceed' && body.action !== 'cancel') throw new HttpError(400, 'action must be "proceed" or "cancel"');
  for (const key of ANSWER_OBJECTS) if (body[key] !== undefined && !isRecord(body[key])) throw new HttpError(400, `${key} must be an object`);
  const turns = chatTurns(ctx.state);
  const { requestId } = ctx.params;
  const turn = turns.latest(session.id);
  // The turn gets its own deep copy, so the log entry below shares no objects with it. A session
  // without a turn and a turn that does not accept the answer end in the same 404, and nothing is
  // logged then.
  if (!turn?.answer(requestId, structuredClone(body))) throw new HttpError(404, 'No pending confirmation with this id');
  const asked = turn.events.find((e) => e.type === 'confirmation_request' && e.data.requestId === requestId);
  // The type is looked up in the turn's own confirmation_request event; if that is missing or its
  // type is not text, null is stored.
  turns.answers.push({ session_id: session.id, request_id: requestId, type: typeof asked?.data.type === 'string' ? asked.data.type : null, response: structuredClone(body) });
  return { status: 200, body: { ok: true } };
}

function withdrawConfirmations(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  let cancelled = 0;
  for (const turn of chatTurns(ctx.state).of(session.id)) cancelled += turn.withdrawConfirmations();
  return { status: 200, body: { cancelled } };
}

export const routes: Route[] = [
  { method: 'POST', path: '/cloud/chat/:sessionId/confirmation/:requestId', auth: 'user', handler: answerConfirmation },
  { method: 'DELETE', path: '/cloud/chat/:sessionId/confirmations', auth: 'user', handler: withdrawConfirmations },
];
