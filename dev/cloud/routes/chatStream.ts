// Chat turns of the stand-in: prepare a session's first turn, post a turn and
// read its event stream, resume it from an event index, stop it. The scripted
// agent (agent/) plays every turn.
import { isRecord } from '../../../src/shared/isRecord';
import { optionsFromMessage, type ScriptOptions } from '../agent/scenarios';
import { PAGE_SCENARIO, PAGE_SESSION_TYPE } from '../agent/pageScenario';
import { ChatTurn, defaultScriptOptions } from '../agent/turns';
import { versionsOf } from '../artifacts/reports';
import { findArtifact, rootOf, saveArtifact, UUID } from '../artifacts/store';
import { ARTIFACT_EDIT_SCENARIO } from '../agent/artifactScenario';
import { chatTurns, readReferencePrefix } from '../chat/chatTurns';
import { chatMessageStore, chatSessionStore, findOwnedSession, newSession, ownedSession, SESSION_ID, sessionIdTaken, type StoredChatMessage, type StoredChatSession } from '../chat/sessions';
import { HttpError, objectBody } from '../http';
import { membershipOf, requireMembership } from '../organisations';
import type { Reply, Route, RouteContext } from '../types';
import { randomBytes } from 'node:crypto';
import type { AgentService } from '../agent/catalogTools';
import type { CatalogPlaybook } from '../fixtures/catalogSeed';
import { cancelAutomationRun } from './automationSessions';
import { type CatalogIndex, visibleToCaller } from './catalog';
import { resourcesOf } from './resources';
import { orgEventHub } from './orgEvents';

/**
 * A posted turn is checked, its session found or created, its options merged and its user message
 * stored; then a ChatTurn is built and put in the shared turns list, where reconnecting and
 * cancelling find it again. While it plays, the turn writes back through the callbacks it was
 * given: tool calls land in the same message list as the user message, and the finish callback
 * adds the remaining text and clears the working flag. Both sides share one pair of counters,
 * which keeps text from being stored twice.
 */
const MAX_MESSAGES = 1000;

/**
 * Cuts every "#" with the text right after it, even inside a word, then keeps six words and at
 * most 60 characters. "#slow Please list all open invoices from March" gives "Please list all open
 * invoices from"; a message of nothing but such tags gives "Chat".
 */
function titleFrom(message: string): string {
  const words = message.replace(/#\S+/g, '').trim().split(/\s+/).filter(Boolean).slice(0, 6).join(' ');
  return words.slice(0, 60) || 'Chat';
}

/**
 * What streamTurn needs from the body, already checked. Optional parts that are absent become
 * null, except userMessageId, which becomes an empty string when the message has no text id.
 */
interface TurnRequest {
  message: string;
  userMessageId: string;
  modelId: string | null;
  metadata: Record<string, unknown> | null;
  /** The artifact an artifact's side chat is bound to. */
  artifactId: string | null;
}

/**
 * Checks the shape of every message but takes only the last user message from the list. The
 * earlier ones are not stored from here, because the conversation is kept in chatMessageStore.
 */
function readTurnRequest(raw: unknown): TurnRequest {
  const body = objectBody(raw, 'Body must be a JSON object');
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) throw new HttpError(400, 'messages must be a non-empty list');
  if (messages.length > MAX_MESSAGES) throw new HttpError(400, 'Too many messages');
  for (const m of messages) {
    if (!isRecord(m) || typeof m.role !== 'string' || typeof m.content !== 'string') {
      throw new HttpError(400, 'Each message needs a text role and content');
    }
  }
  // Reverses a copy, so the request's own list keeps its order. With the roles user, assistant,
  // user, assistant, the third message is taken.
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
    metadata: isRecord(last.metadata) ? (last.metadata as Record<string, unknown>) : null,
    artifactId: typeof body.artifactId === 'string' && body.artifactId ? body.artifactId : null,
  };
}

/** What a turn has stored before it ends: its messages and how much of its text they hold. */
interface StoredTurnParts {
  /**
   * Counts the rows recordToolCall has added, text and tool calls alike. It also numbers the ids
   * of the text rows and goes into message_count at the end.
   */
  messages: number;
  /**
   * Position in the turn's text up to which it has been dealt with; the next row starts there.
   */
  textUpTo: number;
}

/** The agent's hands in the catalogue and the organisation, as the turn's owner may use them. */
function agentService(ctx: RouteContext, organisationId: string, messages: StoredChatMessage[], stored: StoredTurnParts, turnText: () => { id: string; text: string }): AgentService {
  const index = ctx.state.catalog as CatalogIndex;
  // Looked up again on each call and created on first use. It returns the list held in the state,
  // so a push or splice on it is the actual change.
  const installed = () => (resourcesOf(ctx.state).servers[organisationId] ??= []);
  const visible = (type: 'server' | 'playbook', id: string) => visibleToCaller(ctx, type, id);
  // Leaves the organisation and owner ids out of what the agent sees. The copy is shallow: nested
  // values are still those of the record passed in.
  const strip = <T extends Record<string, unknown>>(record: T) => {
    const { org_id: _org, owner_uid: _owner, ...rest } = record;
    return rest;
  };
  return {
    // Reads the membership anew on each call, so a role changed during a turn counts for the next
    // tool. The server must be approved, then the tool must be in the server's subset if it has
    // one, and only then does the confirmation policy decide. With approved ['a'] and overrides {
    // a: ['read'] }, a/write is refused, while a/read is allowed, or needs confirming if the
    // policy lists it under a.
    toolAccess: (serverId, toolName) => {
      const membership = membershipOf(ctx.state, ctx.user!.uid);
      if (!membership) return 'refused';
      const { role, organisation } = membership;
      const org = organisation.permissions as Record<string, unknown>;
      const rolePerms = role.permissions as unknown as Record<string, unknown>;
      // A role's own list replaces the organisation's, and its overrides come with it.
      const roleHasList = Array.isArray(rolePerms.allowed_mcp_servers);
      // An empty role list is still a list, so it refuses every server even where the organisation
      // approves some.
      const approved = (roleHasList ? rolePerms.allowed_mcp_servers : org.allowed_mcp_servers) as unknown;
      const overrides = (roleHasList ? role.config.allowed_mcp_tool_overrides : org.allowed_mcp_tool_overrides) as unknown;
      // Without any list nothing is approved; a missing list does not mean unrestricted.
      if (!Array.isArray(approved) || !approved.includes(serverId)) return 'refused';
      const subset = isRecord(overrides) ? overrides[serverId] : undefined;
      if (Array.isArray(subset) && !subset.includes(toolName)) return 'refused';
      // The confirmation policy is read from the organisation even when the role brings its own
      // server list.
      const policy = org.require_tool_confirmation;
      const listed = isRecord(policy) ? policy[serverId] : undefined;
      return Array.isArray(listed) && listed.includes(toolName) ? 'confirm' : 'allowed';
    },
    server: (id) => {
      const server = index.servers.get(id);
      // An unknown id and one the caller may not see give the same undefined, so the agent cannot
      // tell them apart.
      return server && visible('server', id) ? strip({ ...server, id }) : undefined;
    },
    playbook: (id) => {
      const playbook = index.playbooks.get(id);
      return playbook && visible('playbook', id) ? strip({ ...playbook, id }) : undefined;
    },
    searchCatalog: (word, limit) => {
      const q = word.toLowerCase();
      // The limit is applied after the visibility filter, so hidden entries do not use up places
      // in the result. The match ignores case, and an empty word matches every visible entry.
      const servers = [...index.servers.values()].filter((s) => s.server_name.toLowerCase().includes(q) && visible('server', s.server_id)).slice(0, limit);
      const playbooks = [...index.playbooks.values()]
        .filter((p) => `${p.playbook_name} ${p.description}`.toLowerCase().includes(q) && visible('playbook', p.playbook_id))
        .slice(0, limit)
        .map((p) => ({ playbook_id: p.playbook_id, playbook_name: p.playbook_name, description: p.description, privacy: p.privacy, usage_metrics: p.usage_metrics }));
      return { servers: servers.map((s) => strip({ ...s })), playbooks };
    },
    installed: () =>
      installed().map((entry) => {
        // Entries may carry their id under either key. The name and description stored with the
        // entry win over the catalogue's, which only fill gaps.
        const id = String(entry.id ?? entry.server_id ?? '');
        const server = index.servers.get(id);
        return { server_id: id, id, server_name: entry.server_name ?? entry.name ?? server?.server_name, description: entry.description ?? server?.description };
      }),
    install: (id) => {
      const server = index.servers.get(id);
      // An unknown, hidden or already listed server returns false and leaves the list as it was.
      if (!server || !visible('server', id) || installed().some((s) => s.id === id)) return false;
      installed().push({ id, server_name: server.server_name, description: server.description });
      return true;
    },
    uninstall: (id) => {
      const at = installed().findIndex((s) => s.id === id);
      if (at < 0) return false;
      installed().splice(at, 1);
      return true;
    },
    // Any privacy other than public or organization, a missing one included, becomes private.
    // Steps are numbered from 1, and an action that is not text is kept as JSON: { "a": 1 } in
    // first place becomes step 1 with the description {"a":1}.
    createPlaybook: (fields) => {
      let id: string;
      // Draws again while the id is in use, since the set below would otherwise overwrite an
      // existing playbook.
      do id = `pb_${randomBytes(6).toString('hex')}`;
      while (index.playbooks.has(id));
      const now = new Date().toISOString();
      const playbook: CatalogPlaybook = {
        playbook_id: id,
        playbook_name: fields.playbook_name,
        description: fields.description,
        privacy: fields.privacy === 'public' || fields.privacy === 'organization' ? fields.privacy : 'private',
        owner_uid: ctx.user!.uid,
        org_id: organisationId,
        created_at: now,
        updated_at: now,
        usage_metrics: { usage_count: 0, success_count: 0, last_used_at: now },
        actions: fields.actions.map((action, i) => ({ step: i + 1, description: typeof action === 'string' ? action : JSON.stringify(action), call: { server_id: '', tool_name: '' } })),
        ...(fields.requirements ? { requirements: fields.requirements } : {}),
      };
      index.playbooks.set(id, playbook);
      return id;
    },
    // Saved where the artifact routes read, so the card it names opens.
    saveArtifact: (fields) => saveArtifact(ctx.state, organisationId, { email: ctx.user!.email }, { kind: fields.kind, title: fields.title, tables: [] }).id,
    recordToolCall: (call) => {
      // What the agent said before the call stays before it when the chat is opened again.
      const turn = turnText();
      // With the text "Let me look." and textUpTo 0, all 12 characters become a row with the
      // turn's id plus "-1", and the tool row brings messages to 2. If the agent then adds "
      // Done.", the finish callback stores only that, from position 12.
      const said = turn.text.slice(stored.textUpTo);
      if (said.trim()) {
        stored.messages += 1;
        messages.push({ id: `${turn.id}-${stored.messages}`, role: 'assistant', content: said, created_at: new Date().toISOString(), metadata: {} });
      }
      // Moves on even when the new text was blank and got no row, so that whitespace is not
      // carried into a later one.
      stored.textUpTo = turn.text.length;
      stored.messages += 1;
      messages.push({
        id: call.toolCallId,
        role: 'tool-call',
        content: `Called tool: ${call.toolName}`,
        created_at: new Date().toISOString(),
        metadata: { tool_call: { tool_name: call.toolName, args: call.args, result: call.result, config_edited: call.configEdited === true } },
      });
    },
  };
}

function streamTurn(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const id = ctx.params.sessionId;
  if (!SESSION_ID.test(id)) throw new HttpError(400, 'Invalid session id');
  const request = readTurnRequest(ctx.body);
  // The first turn of a session the client made itself creates it; an id in use anywhere is never taken over.
  let session: StoredChatSession;
  if (!sessionIdTaken(ctx.state, id)) {
    session = newSession(id, ctx.user!.uid);
    chatSessionStore(ctx.state, membership.organisation.id).unshift(session);
  } else {
    session = findOwnedSession(ctx, membership, id);
  }
  const turns = chatTurns(ctx.state);
  turns.prune();
  // A new turn replaces one still running in the session.
  turns.latest(id)?.cancel();

  const fromMessage = optionsFromMessage(request.message);
  // Called once per turn, since it takes a script from the queue and does not merely look at it.
  const fromHook = turns.takeScript(id) ?? {};
  // Later spreads win: a hook's scenario beats the message's keyword, and a field neither sets
  // keeps its default. This relies on unset fields being left out, as a key holding undefined
  // would overwrite as well.
  const options: ScriptOptions = { ...defaultScriptOptions(), ...fromMessage, ...fromHook };
  // A page's side chat gets the page agent unless a test hook or another scenario's keyword chose otherwise.
  const pageSession = session.session_type === PAGE_SESSION_TYPE;
  if (pageSession) {
    // The scenario "title" coming from the message does not count as a choice, so the page or
    // artifact agent still plays; set by a hook, it does count.
    const chosen = fromHook.scenario ?? (fromMessage.scenario === 'title' ? undefined : fromMessage.scenario);
    if (request.artifactId) {
      // An artifact's side chat: only an artifact of the caller's organisation is bound.
      const bound = UUID.test(request.artifactId) ? findArtifact(ctx.state, request.artifactId) : null;
      if (!bound || bound.organizationId !== membership.organisation.id) throw new HttpError(404, 'Artifact not found');
      // The request may name any version of the artifact; the agent is given the first entry
      // versionsOf returns for its root, or the named one if that list is empty.
      const newest = versionsOf(ctx.state, rootOf(bound.record))[0] ?? bound;
      const { id: artifactId, kind, title, spec, version = 1 } = newest.record;
      // A deep copy, so nothing the script does to it reaches the stored record; a changed
      // artifact is stored through the saveArtifact callback.
      options.artifact = structuredClone({ id: artifactId, kind, title, version, ...(spec ? { spec: spec as Record<string, unknown> } : {}), tables: newest.tables });
      // The artifact is bound in either case; a chosen scenario only keeps its own script.
      if (chosen === undefined) options.scenario = ARTIFACT_EDIT_SCENARIO;
    } else if (chosen === undefined) options.scenario = PAGE_SCENARIO;
    if (request.metadata) options.messageMetadata = structuredClone(request.metadata);
  }
  // The callbacks below write to this record after the reply has been returned, so it must be the
  // stored session itself and not a copy.
  const owned = session;
  const now = new Date().toISOString();
  const messages = chatMessageStore(ctx.state, id);
  // A retry after a rewind answers the user message the conversation already ends with.
  const last = messages[messages.length - 1];
  // If the conversation ends with user message m7 and the request carries m7 again, no second row
  // or reference is added, and the finish callback counts one new message instead of two.
  const isRetry = last?.role === 'user' && last.id === request.userMessageId;
  if (!isRetry) {
    const metadata = pageSession && request.metadata ? structuredClone(request.metadata) : {};
    messages.push({ id: request.userMessageId, role: 'user', content: request.message, created_at: now, metadata });
    const prefix = readReferencePrefix(request.message);
    if (prefix) turns.references.push({ session_id: id, message_id: request.userMessageId, ...prefix });
  }
  // Set before the turn starts, so a fork is refused from here on. The finish callback clears it
  // and sends the matching event with working false.
  owned.is_working = true;
  if (request.modelId) owned.model_id = request.modelId;
  const events = orgEventHub(ctx.state);
  const organizationId = membership.organisation.id;
  events.push(organizationId, { type: 'session.working', session_id: id, working: true });
  const owner = { sessionId: id, uid: ctx.user!.uid, organizationId };
  const stored: StoredTurnParts = { messages: 0, textUpTo: 0 };
  // The type is written out because the initializer mentions turn itself, which inference cannot
  // resolve. The () => turn getter works only after the constructor has returned; called earlier,
  // it would throw.
  const turn: ChatTurn = new ChatTurn(
    owner,
    request.message,
    options,
    {
      onTitle: (title) => {
        owned.title = title;
      },
      saveArtifact: (draft) => {
        const author = { email: ctx.user!.email, name: membership.account?.display_name };
        const saved = saveArtifact(ctx.state, organizationId, author, draft);
        return { id: saved.id, version: saved.version ?? 1 };
      },
      onFinish: (finished) => {
        owned.is_working = false;
        events.push(organizationId, { type: 'session.working', session_id: id, working: false });
        owned.completed_at = new Date().toISOString();
        // A turn that ends without a complete event has no usage, and its message is stored
        // without token counts.
        const usage = finished.events.find((e) => e.type === 'complete')?.data.usage as Record<string, number> | undefined;
        messages.push({
          id: finished.id,
          role: 'assistant',
          content: finished.text.slice(stored.textUpTo),
          created_at: owned.completed_at,
          metadata: {},
          ...(usage ? { prompt_tokens: usage.prompt_tokens, completion_tokens: usage.completion_tokens } : {}),
        });
        // A new turn with one text row and one tool call adds 2 + 2 = 4: the user message, those
        // two rows and the closing one. A retry adds 3, as its user message was there already.
        owned.message_count += (isRetry ? 1 : 2) + stored.messages;
        // Only a missing or placeholder title is replaced, so one set through onTitle stays. A
        // cancelled turn leaves the title for a later turn to set.
        if ((!owned.title || owned.title === 'New Chat') && finished.status !== 'cancelled') owned.title = titleFrom(request.message);
      },
      service: agentService(ctx, organizationId, messages, stored, () => turn),
    },
    turns.streams,
  );
  // Listed before the stream callback runs, so that latest() finds it for a reconnect, a cancel or
  // the next turn.
  turns.turns.push(turn);
  return {
    status: 200,
    stream: (res) => {
      // The connection is attached before the agent starts, so it is there for the first event.
      // The run is not awaited, hence its own catch: without it, a failure would be an unhandled
      // rejection.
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
  const { session } = ownedSession(ctx);
  const raw = ctx.query.get('fromIndex') ?? '0';
  // Digits only, so signs, fractions and an empty value are refused, and at most nine of them,
  // which Number holds exactly.
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, 'fromIndex must be a whole number of 0 or more');
  const fromIndex = Number(raw);
  const turns = chatTurns(ctx.state);
  turns.prune();
  const turn = turns.latest(session.id);
  if (!turn) throw new HttpError(404, 'No active stream for this session');
  // Asked before the range check, so a scripted refusal is answered first even when fromIndex is
  // too large.
  const refusal = turn.takeRefusal();
  if (refusal !== null) return { status: refusal, body: { error: `Reconnect refused (${refusal})` } };
  // An index equal to the length is valid: the client has everything so far and waits for more.
  // With 5 events, 0 to 5 pass and 6 is refused.
  if (fromIndex > turn.events.length) throw new HttpError(400, 'fromIndex is past the end of the stream');
  return { status: 200, stream: (res) => turn.openReconnect(res, fromIndex) };
}

/** Stops the session's running turn or automation run; what it streamed so far stays in the conversation. */
function cancelRun(ctx: RouteContext): Reply {
  const { session } = ownedSession(ctx);
  const running = chatTurns(ctx.state).latest(session.id);
  // The latest turn stays listed after it ends, so finishedAt decides whether there is anything to
  // cancel.
  const turnCancelled = running !== undefined && running.finishedAt === null;
  if (turnCancelled) running.cancel();
  // Called whether or not a turn was stopped, so one request can end both.
  const runCancelled = cancelAutomationRun(ctx.state, session.id);
  return { status: 200, body: { cancelled: turnCancelled || runCancelled } };
}

function preinit(ctx: RouteContext): Reply {
  const membership = requireMembership(ctx);
  const id = ctx.params.sessionId;
  if (!SESSION_ID.test(id)) throw new HttpError(400, 'Invalid session id');
  const body = ctx.body;
  if (!isRecord(body) || typeof body.model_id !== 'string' || typeof body.provider !== 'string') {
    throw new HttpError(400, 'model_id and provider must be strings');
  }
  // A session not made yet may be prepared; another member's never.
  if (sessionIdTaken(ctx.state, id)) findOwnedSession(ctx, membership, id);
  // Keyed by session id, so preparing the same session again replaces the earlier entry. No
  // session is created here; the first posted turn does that.
  const prepared = (ctx.state.chatPreinit ??= {}) as Record<string, { model_id: string; provider: string; uid: string }>;
  prepared[id] = { model_id: body.model_id, provider: body.provider, uid: ctx.user!.uid };
  return { status: 200, body: { success: true } };
}

export const routes: Route[] = [
  { method: 'POST', path: '/cloud/sessions/:sessionId/cancel-run', auth: 'user', handler: cancelRun },
  { method: 'POST', path: '/cloud/chat/:sessionId/preinit', auth: 'user', handler: preinit },
  { method: 'POST', path: '/cloud/chat/:sessionId/stream', auth: 'user', handler: streamTurn },
  { method: 'GET', path: '/cloud/chat/:sessionId/stream/reconnect', auth: 'user', handler: reconnect },
];
