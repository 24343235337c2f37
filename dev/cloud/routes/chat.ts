// Chat sessions and turns of the stand-in: create and read a session, post a
// turn and read its event stream, resume it from an event index, answer and
// withdraw confirmations. Only the session's owner, a member of its
// organisation, may use it. The scripted agent (agent/) plays every turn.
import { randomUUID } from 'node:crypto';
import { HttpError } from '../http';
import { requireMembership, type Membership } from '../organisations';
import type { Reply, Route, RouteContext } from '../types';
import { optionsFromMessage, SCENARIO_NAMES, type DropRule, type ScriptOptions } from '../agent/scenarios';
import { orgEventHub } from './orgEvents';
import { ChatTurn, defaultScriptOptions, TURN_RETENTION_MS, type TurnSummary } from '../agent/turns';
import { cancelAutomationRun } from './automationSessions';

const HOOKS = '/__stand-in/chat';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_MESSAGES = 1000;
const MAX_TITLE = 200;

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

interface QueuedScript {
  sessionId?: string;
  remaining: number;
  options: Partial<ScriptOptions>;
}

/** Turns and scripts of one stand-in, keyed by its state object (which survives resets). */
class ChatHub {
  readonly turns: ChatTurn[] = [];
  scripts: QueuedScript[] = [];
  /** Every confirmation answer taken, in order, for tests to read. */
  readonly answers: ConfirmationAnswerRecord[] = [];

  latest(sessionId: string): ChatTurn | undefined {
    for (let i = this.turns.length - 1; i >= 0; i--) if (this.turns[i].owner.sessionId === sessionId) return this.turns[i];
    return undefined;
  }

  takeScript(sessionId: string): Partial<ScriptOptions> | null {
    const index = this.scripts.findIndex((s) => !s.sessionId || s.sessionId === sessionId);
    if (index < 0) return null;
    const script = this.scripts[index];
    if (--script.remaining <= 0) this.scripts.splice(index, 1);
    return structuredClone(script.options);
  }

  /** Finished turns past their retention are forgotten. */
  prune(now = Date.now()): void {
    for (let i = this.turns.length - 1; i >= 0; i--) {
      const turn = this.turns[i];
      if (turn.finishedAt !== null && now - turn.finishedAt > TURN_RETENTION_MS) this.turns.splice(i, 1);
    }
  }

  closeAll(): void {
    for (const turn of this.turns) turn.cancel();
    this.turns.length = 0;
    this.scripts = [];
    this.answers.length = 0;
  }
}

export interface ConfirmationAnswerRecord {
  session_id: string;
  request_id: string;
  type: string | null;
  response: Record<string, unknown>;
}

const hubs = new WeakMap<object, ChatHub>();

export function chatHub(state: Record<string, unknown>): ChatHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new ChatHub();
    hubs.set(state, hub);
  }
  return hub;
}

export function seed(state: Record<string, unknown>): void {
  hubs.get(state)?.closeAll();
  state.chatMessages = {};
  state.chatPreinit = {};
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

/** Whether any organisation has a session with this id. */
function sessionIdTaken(state: Record<string, unknown>, id: string): boolean {
  return Object.values(sessionsByOrganisation(state)).some((list) => list.some((s) => s.id === id));
}

/** Messages of each session, kept apart so that session records stay list-sized. */
export function chatMessageStore(state: Record<string, unknown>, sessionId: string): StoredChatMessage[] {
  const all = (state.chatMessages ??= {}) as Record<string, StoredChatMessage[]>;
  all[sessionId] ??= [];
  return all[sessionId];
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function newSession(id: string, uid: string, fields: Partial<StoredChatSession> = {}): StoredChatSession {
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
  const session = chatSessionStore(ctx.state, membership.organisation.id).find((s) => s.id === id);
  const mine = session?.owner_uid === ctx.user!.uid;
  if (!session || !(mine || (allowShared && session.is_shared_with_org === true))) throw new HttpError(404, 'Session not found');
  return session;
}

function sessionFor(ctx: RouteContext, membership: Membership, id: string): StoredChatSession {
  if (!UUID.test(id)) throw new HttpError(404, 'Session not found');
  return findOwnedSession(ctx, membership, id);
}

function titleFrom(message: string): string {
  const words = message.replace(/#\S+/g, '').trim().split(/\s+/).filter(Boolean).slice(0, 6).join(' ');
  return words.slice(0, 60) || 'Chat';
}

interface TurnRequest {
  message: string;
  userMessageId: string;
  modelId: string | null;
}

function readTurnRequest(body: unknown): TurnRequest {
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) throw new HttpError(400, 'messages must be a non-empty list');
  if (messages.length > MAX_MESSAGES) throw new HttpError(400, 'Too many messages');
  for (const m of messages) {
    if (!isRecord(m) || typeof m.role !== 'string' || typeof m.content !== 'string') {
      throw new HttpError(400, 'Each message needs a text role and content');
    }
  }
  const last = [...messages].reverse().find((m) => m.role === 'user') as Record<string, unknown> | undefined;
  if (!last) throw new HttpError(400, 'messages must hold a user message');
  for (const key of ['model_id', 'provider'] as const) {
    if (body[key] !== undefined && typeof body[key] !== 'string') throw new HttpError(400, `${key} must be a string`);
  }
  if (body.attachments !== undefined && !Array.isArray(body.attachments)) throw new HttpError(400, 'attachments must be a list');
  if (body.attachedFiles !== undefined && !Array.isArray(body.attachedFiles)) throw new HttpError(400, 'attachedFiles must be a list');
  return {
    message: last.content as string,
    userMessageId: typeof last.id === 'string' ? last.id : '',
    modelId: typeof body.model_id === 'string' ? body.model_id : null,
  };
}

function streamTurn(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const id = ctx.params.sessionId;
  if (!UUID.test(id)) throw new HttpError(400, 'Invalid session id');
  const request = readTurnRequest(ctx.body);
  // The first turn of a session the client made itself creates it; an id in use anywhere is never taken over.
  let session: StoredChatSession;
  if (!sessionIdTaken(ctx.state, id)) {
    session = newSession(id, ctx.user!.uid);
    chatSessionStore(ctx.state, membership.organisation.id).unshift(session);
  } else {
    session = findOwnedSession(ctx, membership, id);
  }
  const hub = chatHub(ctx.state);
  hub.prune();
  // A new turn replaces one still running in the session.
  hub.latest(id)?.cancel();

  const options: ScriptOptions = { ...defaultScriptOptions(), ...optionsFromMessage(request.message), ...(hub.takeScript(id) ?? {}) };
  const owned = session;
  const now = new Date().toISOString();
  const messages = chatMessageStore(ctx.state, id);
  // A retry after a rewind answers the user message the conversation already ends with.
  const last = messages[messages.length - 1];
  const isRetry = last?.role === 'user' && last.id === request.userMessageId;
  if (!isRetry) messages.push({ id: request.userMessageId, role: 'user', content: request.message, created_at: now, metadata: {} });
  owned.is_working = true;
  if (request.modelId) owned.model_id = request.modelId;
  const events = orgEventHub(ctx.state);
  const organizationId = membership.organisation.id;
  events.push(organizationId, { type: 'session.working', session_id: id, working: true });
  const turn = new ChatTurn({ sessionId: id, uid: ctx.user!.uid, organizationId: membership.organisation.id }, request.message, options, {
    onTitle: (title) => {
      owned.title = title;
    },
    onFinish: (finished) => {
      owned.is_working = false;
      events.push(organizationId, { type: 'session.working', session_id: id, working: false });
      owned.completed_at = new Date().toISOString();
      const usage = finished.events.find((e) => e.type === 'complete')?.data.usage as Record<string, number> | undefined;
      messages.push({
        id: finished.id,
        role: 'assistant',
        content: finished.text,
        created_at: owned.completed_at,
        metadata: {},
        ...(usage ? { prompt_tokens: usage.prompt_tokens, completion_tokens: usage.completion_tokens } : {}),
      });
      owned.message_count += isRetry ? 1 : 2;
      if ((!owned.title || owned.title === 'New Chat') && finished.status !== 'cancelled') owned.title = titleFrom(request.message);
    },
  });
  hub.turns.push(turn);
  return {
    status: 200,
    stream: (res) => {
      turn.openStream(res);
      void turn.run().catch((error) => {
        // A broken scenario ends the turn; the stand-in itself carries on.
        console.error('Scripted agent failed', error);
        turn.cancel();
      });
    },
  };
}

function reconnect(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  sessionFor(ctx, membership, ctx.params.sessionId);
  const raw = ctx.query.get('fromIndex') ?? '0';
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, 'fromIndex must be a whole number of 0 or more');
  const fromIndex = Number(raw);
  const hub = chatHub(ctx.state);
  hub.prune();
  const turn = hub.latest(ctx.params.sessionId);
  if (!turn) throw new HttpError(404, 'No active stream for this session');
  const refusal = turn.takeRefusal();
  if (refusal !== null) return { status: refusal, body: { error: `Reconnect refused (${refusal})` } };
  if (fromIndex > turn.events.length) throw new HttpError(400, 'fromIndex is past the end of the stream');
  return { status: 200, stream: (res) => turn.openReconnect(res, fromIndex) };
}

const ANSWER_OBJECTS = ['editedArgs', 'editedConfig', 'editedData'] as const;

function answerConfirmation(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  sessionFor(ctx, membership, ctx.params.sessionId);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.allowed !== 'boolean') throw new HttpError(400, 'allowed must be a boolean');
  if (body.reason !== undefined && typeof body.reason !== 'string') throw new HttpError(400, 'reason must be a string');
  if (body.action !== undefined && body.action !== 'proceed' && body.action !== 'cancel') throw new HttpError(400, 'action must be "proceed" or "cancel"');
  for (const key of ANSWER_OBJECTS) if (body[key] !== undefined && !isRecord(body[key])) throw new HttpError(400, `${key} must be an object`);
  const hub = chatHub(ctx.state);
  const turn = hub.latest(ctx.params.sessionId);
  if (!turn?.answer(ctx.params.requestId, structuredClone(body))) throw new HttpError(404, 'No pending confirmation with this id');
  const asked = turn.events.find((e) => e.type === 'confirmation_request' && e.data.requestId === ctx.params.requestId);
  hub.answers.push({ session_id: ctx.params.sessionId, request_id: ctx.params.requestId, type: typeof asked?.data.type === 'string' ? asked.data.type : null, response: structuredClone(body) });
  return { status: 200, body: { ok: true } };
}

function withdrawConfirmations(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  sessionFor(ctx, membership, ctx.params.sessionId);
  let cancelled = 0;
  for (const turn of chatHub(ctx.state).turns) if (turn.owner.sessionId === ctx.params.sessionId) cancelled += turn.withdrawConfirmations();
  return { status: 200, body: { cancelled } };
}

function createSession(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.id !== 'string' || !UUID.test(body.id)) throw new HttpError(400, 'id must be a UUID');
  if (body.title !== undefined && (typeof body.title !== 'string' || body.title.length > MAX_TITLE)) throw new HttpError(400, 'title is not valid');
  if (body.session_type !== undefined && typeof body.session_type !== 'string') throw new HttpError(400, 'session_type must be a string');
  const store = chatSessionStore(ctx.state, membership.organisation.id);
  const existing = store.find((s) => s.id === body.id);
  // Creating again is harmless for the owner; anyone else learns nothing.
  if (existing?.owner_uid === ctx.user!.uid) return { status: 200, body: { session: sessionView(existing) } };
  if (sessionIdTaken(ctx.state, body.id)) throw new HttpError(409, 'Session id already in use');
  const session = newSession(body.id, ctx.user!.uid, {
    ...(typeof body.title === 'string' && body.title.trim() ? { title: body.title } : {}),
    ...(typeof body.session_type === 'string' ? { session_type: body.session_type } : {}),
  });
  store.unshift(session);
  return { status: 201, body: { session: sessionView(session) } };
}

function readSession(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  if (!UUID.test(ctx.params.sessionId)) throw new HttpError(404, 'Session not found');
  return { status: 200, body: { session: sessionView(findOwnedSession(ctx, membership, ctx.params.sessionId, true)) } };
}

// --- session lifecycle ----------------------------------------------------------

function ownedFor(ctx: RouteContext, allowShared = false): { membership: Membership; session: StoredChatSession } {
  const membership = requireMembership(ctx);
  if (!UUID.test(ctx.params.sessionId)) throw new HttpError(404, 'Session not found');
  return { membership, session: findOwnedSession(ctx, membership, ctx.params.sessionId, allowShared) };
}

function readMessages(ctx: RouteContext): Reply {
  const { session } = ownedFor(ctx, true);
  return { status: 200, body: { messages: structuredClone(chatMessageStore(ctx.state, session.id)) } };
}

const PATCHABLE_FLAGS = ['is_starred', 'is_shared_with_org'] as const;

function updateSession(ctx: RouteContext): Reply {
  const { session } = ownedFor(ctx);
  const body = ctx.body;
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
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
  if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change');
  Object.assign(session, changes);
  return { status: 200, body: { session: sessionView(session) } };
}

function preinit(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const id = ctx.params.sessionId;
  if (!UUID.test(id)) throw new HttpError(400, 'Invalid session id');
  const body = ctx.body;
  if (!isRecord(body) || typeof body.model_id !== 'string' || typeof body.provider !== 'string') {
    throw new HttpError(400, 'model_id and provider must be strings');
  }
  // A session not made yet may be prepared; another member's never.
  if (sessionIdTaken(ctx.state, id)) findOwnedSession(ctx, membership, id);
  const prepared = (ctx.state.chatPreinit ??= {}) as Record<string, { model_id: string; provider: string; uid: string }>;
  prepared[id] = { model_id: body.model_id, provider: body.provider, uid: ctx.user!.uid };
  return { status: 200, body: { success: true } };
}

function deleteSession(ctx: RouteContext): Reply {
  const { membership, session } = ownedFor(ctx);
  for (const turn of chatHub(ctx.state).turns) if (turn.owner.sessionId === session.id) turn.cancel();
  const store = chatSessionStore(ctx.state, membership.organisation.id);
  store.splice(store.indexOf(session), 1);
  delete (ctx.state.chatMessages as Record<string, unknown>)[session.id];
  return { status: 200, body: { success: true } };
}

function supersede(ctx: RouteContext): Reply {
  const { session } = ownedFor(ctx);
  const body = ctx.body;
  if (!isRecord(body) || typeof body.fromMessageId !== 'string') throw new HttpError(400, 'fromMessageId must be a string');
  if (chatHub(ctx.state).latest(session.id)?.finishedAt === null) throw new HttpError(409, 'A turn is still running');
  const messages = chatMessageStore(ctx.state, session.id);
  const index = messages.findIndex((m) => m.id === body.fromMessageId);
  if (index < 0) throw new HttpError(404, 'Message not found');
  // In place: a finishing turn holds this same list.
  const removed = messages.splice(body.inclusive === true ? index : index + 1);
  session.message_count = messages.length;
  return { status: 200, body: { removed: removed.length } };
}

/** Stops the session's running turn or automation run; what it streamed so far stays in the conversation. */
function cancelRun(ctx: RouteContext): Reply {
  const { session } = ownedFor(ctx);
  const running = chatHub(ctx.state).latest(session.id);
  const turnCancelled = running !== undefined && running.finishedAt === null;
  if (turnCancelled) running.cancel();
  const runCancelled = cancelAutomationRun(ctx.state, session.id);
  return { status: 200, body: { cancelled: turnCancelled || runCancelled } };
}

function fork(ctx: RouteContext): Reply {
  const { membership, session } = ownedFor(ctx);
  if (session.is_working === true || chatHub(ctx.state).latest(session.id)?.finishedAt === null) {
    throw new HttpError(409, 'The session is still running');
  }
  const id = randomUUID();
  const title = session.title || session.automation_name || 'Chat';
  const copy = newSession(id, ctx.user!.uid, { title, model_id: session.model_id, message_count: session.message_count, completed_at: new Date().toISOString() });
  chatSessionStore(ctx.state, membership.organisation.id).unshift(copy);
  chatMessageStore(ctx.state, id).push(...structuredClone(chatMessageStore(ctx.state, session.id)));
  return { status: 201, body: { session: { id, title } } };
}

// --- test hooks -------------------------------------------------------------

function dropRules(value: unknown): DropRule[] {
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((rule) => {
    if (typeof rule === 'number') rule = { after: rule };
    if (!isRecord(rule) || typeof rule.after !== 'number' || !Number.isInteger(rule.after) || rule.after < 0) {
      throw new HttpError(400, '"drops" entries need a whole "after" of 0 or more');
    }
    const how = rule.how ?? 'lose';
    if (how !== 'lose' && how !== 'end' && how !== 'cut') throw new HttpError(400, '"how" must be "lose", "end" or "cut"');
    return { after: rule.after, how };
  });
}

function scriptHook(ctx: RouteContext): Reply {
  const body = ctx.body ?? {};
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object body');
  const options: Partial<ScriptOptions> = {};
  if (body.scenario !== undefined) {
    if (typeof body.scenario !== 'string' || !SCENARIO_NAMES.includes(body.scenario)) {
      throw new HttpError(400, `"scenario" must be one of: ${SCENARIO_NAMES.join(', ')}`);
    }
    options.scenario = body.scenario;
  }
  if (body.drops !== undefined) options.drops = dropRules(body.drops);
  if (body.reconnect !== undefined) {
    const r = body.reconnect;
    if (!isRecord(r) || typeof r.status !== 'number' || r.status < 400 || r.status > 599) throw new HttpError(400, '"reconnect.status" must be 400 to 599');
    options.reconnect = { status: r.status, count: typeof r.count === 'number' && r.count > 0 ? Math.floor(r.count) : 1 };
  }
  if (body.tick_ms !== undefined) {
    if (typeof body.tick_ms !== 'number' || body.tick_ms < 0 || body.tick_ms > 60000) throw new HttpError(400, '"tick_ms" must be 0 to 60000');
    options.tickMs = body.tick_ms;
  }
  if (body.chunks !== undefined) {
    if (typeof body.chunks !== 'number' || !Number.isInteger(body.chunks) || body.chunks < 1 || body.chunks > 100000) throw new HttpError(400, '"chunks" must be 1 to 100000');
    options.chunks = body.chunks;
  }
  const count = body.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10000) throw new HttpError(400, '"count" must be 1 to 10000');
  const script: QueuedScript = { remaining: count, options };
  if (body.session_id !== undefined) {
    if (typeof body.session_id !== 'string') throw new HttpError(400, '"session_id" must be text');
    script.sessionId = body.session_id;
  }
  chatHub(ctx.state).scripts.push(script);
  return { status: 200, body: { ok: true, script } };
}

function turnsHook(ctx: RouteContext): Reply {
  const sessionId = ctx.query.get('session_id');
  const turns: TurnSummary[] = chatHub(ctx.state)
    .turns.filter((t) => !sessionId || t.owner.sessionId === sessionId)
    .map((t) => t.summary());
  return { status: 200, body: { turns, scenarios: SCENARIO_NAMES } };
}

function confirmationsHook(ctx: RouteContext): Reply {
  const sessionId = ctx.query.get('session_id');
  return { status: 200, body: { answers: chatHub(ctx.state).answers.filter((a) => !sessionId || a.session_id === sessionId) } };
}

function dropHook(ctx: RouteContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const how = body.how ?? 'lose';
  if (how !== 'lose' && how !== 'end' && how !== 'cut') throw new HttpError(400, '"how" must be "lose", "end" or "cut"');
  let dropped = 0;
  for (const turn of chatHub(ctx.state).turns) {
    if (body.session_id !== undefined && turn.owner.sessionId !== body.session_id) continue;
    dropped += turn.dropConnections(how);
  }
  return { status: 200, body: { dropped } };
}

export const routes: Route[] = [
  { method: 'POST', path: '/cloud/sessions', auth: 'user', handler: createSession },
  { method: 'GET', path: '/cloud/sessions/:sessionId', auth: 'user', handler: readSession },
  { method: 'PATCH', path: '/cloud/sessions/:sessionId', auth: 'user', handler: updateSession },
  { method: 'GET', path: '/cloud/sessions/:sessionId/messages', auth: 'user', handler: readMessages },
  { method: 'POST', path: '/cloud/sessions/:sessionId/supersede', auth: 'user', handler: supersede },
  { method: 'POST', path: '/cloud/sessions/:sessionId/fork', auth: 'user', handler: fork },
  { method: 'POST', path: '/cloud/sessions/:sessionId/cancel-run', auth: 'user', handler: cancelRun },
  { method: 'POST', path: '/cloud/chat/:sessionId/preinit', auth: 'user', handler: preinit },
  { method: 'DELETE', path: '/cloud/chat/:sessionId', auth: 'user', handler: deleteSession },
  { method: 'POST', path: '/cloud/chat/:sessionId/stream', auth: 'user', handler: streamTurn },
  { method: 'GET', path: '/cloud/chat/:sessionId/stream/reconnect', auth: 'user', handler: reconnect },
  { method: 'POST', path: '/cloud/chat/:sessionId/confirmation/:requestId', auth: 'user', handler: answerConfirmation },
  { method: 'DELETE', path: '/cloud/chat/:sessionId/confirmations', auth: 'user', handler: withdrawConfirmations },
  { method: 'POST', path: `${HOOKS}/script`, auth: 'none', handler: scriptHook },
  { method: 'GET', path: `${HOOKS}/turns`, auth: 'none', handler: turnsHook },
  { method: 'POST', path: `${HOOKS}/drop`, auth: 'none', handler: dropHook },
  { method: 'GET', path: `${HOOKS}/confirmations`, auth: 'none', handler: confirmationsHook },
];
