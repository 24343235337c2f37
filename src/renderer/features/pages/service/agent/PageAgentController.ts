// A side agent's conversation: its session, the streamed turns, approvals and an
// attached notification. What it is bound to (a page, an artifact) decides the
// session's title, what a turn carries and what a tool result does.
// Kept apart from React so that the turn's order of events can be tested plainly.
import type { PageDispatch, PageViewState } from '../../../sections';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import type { RequestFunction } from '../../../../services/authFetch';
import type { ChatMessageRecord } from '../../../chat';
import { makeChatMessage, normalizeStoredMessage, toChatMessages } from '../../../chat';
import type { StoredSessionMessage } from '../../../chat';
import { readEventStream } from '../../../../services/eventStream';
import { isRecord } from '../../../../../shared/isRecord';
import {
  applyPageAgentToolResult, argumentsOf, contentWithContext, PAGE_AGENT_NO_REFETCH_TOOLS, PAGE_AGENT_STATE_TOOLS, PAGE_SESSION_TITLE_PREFIX,
  PAGE_SESSION_TYPE, pageAgentModel, shownMessageMetadata, TITLE_REFRESH_MS, TURN_END_REFRESH_MS, turnContext, wireMessageMetadata, type TurnContext,
} from './pageAgentModel';
import type { SideAgentConfirmation, SideAgentNotification } from '../../../chat';

export const DENIED_REASON = 'User denied the operation';

export interface PageAgentSnapshot {
  sessionId: string | null;
  messages: ChatMessageRecord[];
  streaming: boolean;
  pendingConfirmation: SideAgentConfirmation | null;
  notification: SideAgentNotification | null;
}

/** What a turn carries besides the typed text. */
export interface BoundTurn {
  selectionText: string;
  viewText: string;
  /** Metadata of the message the service receives. */
  wireMetadata: Record<string, unknown>;
  /** Fields of the stream request besides the messages and the model. */
  fields: Record<string, unknown>;
}

export interface SideAgentBinding {
  sessionTitle(): string;
  /** Read when a turn starts; `selection` is what the caller handed with the text. */
  turn(selection?: string): BoundTurn;
  onToolResult(toolName: string, result: unknown, args: unknown): void;
  resumeWarning: string;
  /** Stop leaves a pending approval to be answered instead of refusing it. */
  keepPendingOnStop?: boolean;
}

export interface SideAgentDeps {
  request: RequestFunction;
  binding: SideAgentBinding;
  userId(): string | null | undefined;
  defaultModel(): string | null | undefined;
  newId(): string;
  refreshSessions(delays: number[]): void;
  addRecentItem(item: { kind: 'chat'; id: string; title: string }): void;
  warn(message: string, data?: Record<string, unknown>): void;
}

export interface PageAgentDeps extends Omit<SideAgentDeps, 'binding'> {
  pageId: string;
  getState(): PageViewState;
  dispatch: PageDispatch;
}

class TurnCancelled extends Error {}

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Stream error');

export class SideAgentController {
  private snapshot: PageAgentSnapshot = { sessionId: null, messages: [], streaming: false, pendingConfirmation: null, notification: null };
  private readonly listeners = new Set<() => void>();
  /** The current session, readable before the snapshot follows. */
  private session: string | null = null;
  private abort: AbortController | null = null;
  private resumeToken = 0;
  private disposed = false;

  constructor(private readonly deps: SideAgentDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageAgentSnapshot => this.snapshot;

  private set(patch: Partial<PageAgentSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private setMessages(update: (messages: ChatMessageRecord[]) => ChatMessageRecord[]): void {
    this.set({ messages: update(this.snapshot.messages) });
  }

  private setSession(id: string | null): void {
    this.session = id;
    this.set({ sessionId: id });
  }

  /** Mounted (again): a development remount disposes and re-activates the same controller. */
  activate(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.cancelStream();
    this.resumeToken++;
    this.disposed = true;
  }

  // --- notification and resume ------------------------------------------------

  /** A new notification starts the conversation over with it attached. */
  attachNotification(notification: SideAgentNotification): void {
    this.cancelStream();
    this.resumeToken++;
    this.session = null;
    this.set({ sessionId: null, streaming: false, messages: [], pendingConfirmation: null, notification });
  }

  clearNotification = (): void => {
    this.set({ notification: null });
  };

  async resume(sessionId: string): Promise<void> {
    if (sessionId === this.session) return;
    const token = ++this.resumeToken;
    try {
      const reply = await this.deps.request(API_ENDPOINTS.CLOUD.SESSION_MESSAGES(sessionId));
      if (!reply.ok) throw new Error(`Session load failed (${reply.status})`);
      const body = (await reply.json()) as { messages?: unknown; session?: { owner_id?: unknown } };
      if (token !== this.resumeToken || this.disposed) return;
      const stored = Array.isArray(body.messages) ? (body.messages as StoredSessionMessage[]) : [];
      const messages = toChatMessages(stored.map((m) => normalizeStoredMessage(m)));
      const owned = isRecord(body.session) && typeof body.session.owner_id === 'string' && body.session.owner_id === this.deps.userId();
      this.session = owned ? sessionId : null;
      this.set({ messages, sessionId: this.session });
    } catch (error) {
      this.deps.warn(this.deps.binding.resumeWarning, { sessionId, error: errorText(error) });
    }
  }

  // --- turns ------------------------------------------------------------------

  private cancelStream(): void {
    const running = this.abort;
    this.abort = null;
    running?.abort();
    const pending = this.snapshot.pendingConfirmation;
    if (pending) {
      // The service would wait for an answer that the dead turn can never give.
      this.set({ pendingConfirmation: null });
      this.postAnswer(pending, false);
    }
  }

  stop = (): void => {
    if (this.deps.binding.keepPendingOnStop) {
      const running = this.abort;
      this.abort = null;
      running?.abort();
    } else this.cancelStream();
    this.closeOpenAssistant();
    this.set({ streaming: false });
  };

  private async ensureSession(): Promise<string> {
    if (this.session) return this.session;
    const id = this.deps.newId();
    const reply = await this.deps.request(API_ENDPOINTS.CLOUD.SESSIONS, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, title: this.deps.binding.sessionTitle(), session_type: PAGE_SESSION_TYPE }),
    });
    if (!reply.ok) throw new Error('Failed to create session');
    this.setSession(id);
    this.deps.refreshSessions([0]);
    return id;
  }

  sendMessage = (text: string, selection?: string): void => {
    void this.runTurn(text, selection);
  };

  private async runTurn(text: string, selection?: string): Promise<void> {
    const bound = this.deps.binding.turn(selection);
    const held = this.snapshot.notification;
    const context: TurnContext = { selectionText: bound.selectionText, viewText: bound.viewText, notification: held ? { label: held.label, wire: held.wire } : null };
    const earlier = this.snapshot.messages
      .filter((m) => m.role === 'user' || m.role === 'assistant')
      .map((m) => ({ role: m.role, content: m.content }));
    const meta = shownMessageMetadata(context);
    const userMessage = makeChatMessage(this.deps.newId(), 'user', text, Object.keys(meta).length ? { metadata: meta } : {});
    this.set({ notification: null, streaming: true, messages: [...this.snapshot.messages, userMessage] });

    // A new question ends the running turn before its own starts.
    this.cancelStream();
    const turn = new AbortController();
    this.abort = turn;
    const live = () => this.abort === turn && !this.disposed;
    let openAssistant: string | null = null;
    const argText = new Map<string, string>();
    try {
      const sessionId = await this.ensureSession();
      if (!live()) throw new TurnCancelled();
      const content = contentWithContext(text, context);
      const { provider, modelId } = pageAgentModel(this.deps.defaultModel());
      const body = {
        messages: [...earlier, { role: 'user', content, metadata: bound.wireMetadata }],
        model_id: modelId,
        provider,
        ...bound.fields,
      };
      const reply = await this.deps.request(
        API_ENDPOINTS.CLOUD.STREAM_CHAT(sessionId),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: turn.signal },
        true,
        0,
      );
      if (!live()) throw new TurnCancelled();
      if (!reply.ok || !reply.body) throw new Error(`Stream failed: ${reply.status}`);
      const reader = reply.body.getReader();
      let ended = false;
      const onEvent = (event: unknown) => {
        if (!live() || ended || !isRecord(event)) return;
        const data = isRecord(event.data) ? event.data : {};
        switch (event.type) {
          case 'chunk': {
            const chunk = typeof data.chunk === 'string' ? data.chunk : '';
            if (!chunk) return;
            if (openAssistant) {
              const id = openAssistant;
              this.setMessages((list) => list.map((m) => (m.id === id ? { ...m, content: m.content + chunk } : m)));
            } else {
              const message = makeChatMessage(this.deps.newId(), 'assistant', chunk, { isStreaming: true });
              openAssistant = message.id;
              this.setMessages((list) => [...list, message]);
            }
            return;
          }
          case 'tool_input_start': {
            if (typeof data.toolCallId !== 'string' || typeof data.toolName !== 'string') return;
            openAssistant = this.closeMessage(openAssistant);
            argText.set(data.toolCallId, '');
            const call = makeChatMessage(data.toolCallId, 'tool-call', '', {
              toolName: data.toolName, isStreaming: true, isStreamingArgs: true,
            });
            this.setMessages((list) => [...list, call]);
            return;
          }
          case 'tool_input_delta': {
            if (typeof data.toolCallId !== 'string' || typeof data.argsDelta !== 'string') return;
            const next = (argText.get(data.toolCallId) ?? '') + data.argsDelta;
            argText.set(data.toolCallId, next);
            const args = argumentsOf(next);
            const id = data.toolCallId;
            this.setMessages((list) => list.map((m) => (m.id === id ? { ...m, toolArgs: args as Record<string, unknown> } : m)));
            return;
          }
          case 'tool_result': {
            const id = typeof data.toolCallId === 'string' ? data.toolCallId : '';
            const raw = id ? argText.get(id) : undefined;
            const args = raw !== undefined ? argumentsOf(raw) : undefined;
            if (id) {
              this.setMessages((list) =>
                list.map((m) =>
                  m.id === id ? { ...m, toolArgs: args as Record<string, unknown> | undefined, toolResult: data.result, isStreaming: false, isStreamingArgs: false, completedAt: Date.now() } : m,
                ),
              );
            }
            const toolName = typeof data.toolName === 'string' ? data.toolName : '';
            if (toolName) this.deps.binding.onToolResult(toolName, data.result, args ?? data.args);
            return;
          }
          case 'confirmation_request': {
            if (typeof data.requestId !== 'string') return;
            this.set({
              pendingConfirmation: {
                requestId: data.requestId,
                sessionId: typeof data.sessionId === 'string' ? data.sessionId : sessionId,
                type: typeof data.type === 'string' ? data.type : '',
                data: isRecord(data.data) ? data.data : {},
              },
            });
            return;
          }
          case 'session_update': {
            const title = typeof data.title === 'string' ? data.title.trim() : '';
            if (!title) return;
            this.deps.addRecentItem({ kind: 'chat', id: sessionId, title });
            this.deps.refreshSessions(TITLE_REFRESH_MS);
            return;
          }
          case 'complete':
          case 'done':
            openAssistant = this.closeMessage(openAssistant);
            this.set({ streaming: false });
            return;
          case 'error': {
            const message = typeof data.error === 'string' ? data.error : isRecord(data.error) && typeof data.error.message === 'string' ? data.error.message : 'Unknown error';
            openAssistant = this.closeMessage(openAssistant);
            this.setMessages((list) => [...list, makeChatMessage(this.deps.newId(), 'assistant', `Error: ${message}`)]);
            ended = true;
            return;
          }
          default:
            return;
        }
      };
      await readEventStream(reader, { onEvent, keepReading: () => live() && !ended });
      if (ended) void reader.cancel().catch(() => {});
    } catch (error) {
      const cancelled = error instanceof TurnCancelled || !live();
      if (!cancelled && !this.disposed) {
        openAssistant = this.closeMessage(openAssistant);
        this.setMessages((list) => [...list, makeChatMessage(this.deps.newId(), 'assistant', `Error: ${errorText(error)}`)]);
      }
    } finally {
      this.closeMessage(openAssistant);
      // A stopped turn already ended streaming, and a newer turn owns the mark.
      if (this.abort === turn) {
        this.abort = null;
        this.set({ streaming: false });
      }
      this.deps.refreshSessions(TURN_END_REFRESH_MS);
    }
  }

  private closeMessage(id: string | null): null {
    if (id) this.setMessages((list) => list.map((m) => (m.id === id && m.isStreaming ? { ...m, isStreaming: false } : m)));
    return null;
  }

  private closeOpenAssistant(): void {
    if (this.snapshot.messages.some((m) => m.role === 'assistant' && m.isStreaming)) {
      this.setMessages((list) => list.map((m) => (m.role === 'assistant' && m.isStreaming ? { ...m, isStreaming: false } : m)));
    }
  }

  // --- approvals ----------------------------------------------------------------

  respondToConfirmation = (allowed: boolean, edited?: Record<string, unknown>): void => {
    const pending = this.snapshot.pendingConfirmation;
    if (!pending) return;
    this.set({ pendingConfirmation: null });
    this.postAnswer(pending, allowed, edited);
  };

  private postAnswer(pending: SideAgentConfirmation, allowed: boolean, edited?: Record<string, unknown>): void {
    const body: Record<string, unknown> = { allowed };
    if (!allowed) body.reason = DENIED_REASON;
    if (allowed && edited) {
      body.editedConfig = edited;
      body.configEdited = true;
    }
    void this.deps
      .request(API_ENDPOINTS.CLOUD.CONFIRMATION_RESPONSE(pending.sessionId, pending.requestId), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      .catch(() => {});
  }
}

/** A page's binding: the session named after the page, turns that carry its selection and view, tool results on its store. */
export function pageAgentBinding({ pageId, getState, dispatch }: Pick<PageAgentDeps, 'pageId' | 'getState' | 'dispatch'>): SideAgentBinding {
  return {
    sessionTitle: () => `${PAGE_SESSION_TITLE_PREFIX}${pageId}`,
    turn: () => {
      const state = getState();
      const context = turnContext(state, null);
      return { selectionText: context.selectionText, viewText: context.viewText, wireMetadata: wireMessageMetadata(pageId, state), fields: { pageId } };
    },
    onToolResult: (toolName, result, args) => {
      if (PAGE_AGENT_STATE_TOOLS.has(toolName)) {
        const now = getState();
        applyPageAgentToolResult(toolName, result, args, dispatch, {
          sources: Object.keys(now.sourceMeta),
          rowOf: (source, rowId) => (Object.hasOwn(now.sourceMeta, source) ? now.sourceMeta[source].rowsById.get(rowId) : undefined),
          localFiltersOf: (source) => (Object.hasOwn(now.localFilters, source) ? now.localFilters[source] : undefined),
        });
      }
      if (!PAGE_AGENT_NO_REFETCH_TOOLS.has(toolName)) dispatch({ type: 'data:refetch' });
    },
    resumeWarning: "Couldn't resume page agent session",
  };
}

/** One page's agent conversation. */
export class PageAgentController extends SideAgentController {
  constructor(deps: PageAgentDeps) {
    const { pageId, getState, dispatch, ...rest } = deps;
    super({ ...rest, binding: pageAgentBinding({ pageId, getState, dispatch }) });
  }
}
