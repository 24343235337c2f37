// A side panel's agent, beside a page or an artifact, on the chat's own
// machinery: the stream client posts its turns, resumes a broken stream and
// cancels, the turn folder folds the events into the conversation, an approval
// waits in a confirmation queue like the chat's until the panel answers it or
// the turn ends, and the session calls go through the chat's session client.
// What the agent is bound to decides the session's title, what a turn carries
// besides the question and what a tool's result does.
import { authFetch, type RequestFunction } from '../../../../services/authFetch';
import { addRecentItem } from '../../../../services/entityCache/RecentItemsStore';
import { rendererLog } from '../../../../services/rendererLog';
import { isRecord } from '../../../../../shared/isRecord';
import { isStreamCancellationText } from '../../model/cancellation';
import { ChatPanelStore } from '../../model/chatPanelState';
import { makeChatMessage, normalizeStoredMessage, toChatMessages } from '../../model/chatMessages';
import type { ChatMessageRecord } from '../../model/chatRecords';
import type { CloudConfirmationRequest, ConfirmationResponse, StreamCallbacks } from '../../model/cloudStreamTypes';
import { withdrawalResult } from '../../model/confirmationQueue';
import type { SideAgentConfirmation, SideAgentNotification } from '../../model/SideAgent/sideAgent';
import { finalizeCancelledMessages } from '../chatHelpers';
import { scheduleSessionListRefresh } from '../chatSessions';
import { CloudChatClient } from '../CloudChatClient';
import { ConfirmationManager, type ConfirmationChecks } from '../confirmationManager';
import { createSessionClient, type SessionClient } from '../sessions/sessionClient';
import { TurnFolder } from '../streamFold';
import {
  argumentsOf, contentWithContext, requestHistory, shownMessageMetadata, SIDE_AGENT_SESSION_TYPE, sideAgentModel, sideAgentResponse, sideApprovalResult,
  TITLE_REFRESH_MS, TURN_END_REFRESH_MS, type TurnContext,
} from './sideAgentTurn';

export interface SideAgentSnapshot {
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
  /** A tool's result, with the arguments the call streamed. */
  onToolResult(toolName: string, result: unknown, args: unknown): void;
  resumeWarning: string;
}

export interface SideAgentDeps {
  binding: SideAgentBinding;
  userId(): string | null | undefined;
  defaultModel(): string | null | undefined;
  /** The service's request function; the stream client gets it too. */
  request?: RequestFunction;
  /** A stream client of the test's own (its waits between reconnects). */
  client?: CloudChatClient;
  /** The confirmation queue's server checks; the chat's own by default. */
  confirmationChecks?: ConfirmationChecks;
  newId?(): string;
  refreshSessions?(delays: number[]): void;
  addRecentItem?(item: { kind: 'chat'; id: string; title: string }): void;
  warn?(message: string, data?: Record<string, unknown>): void;
}

/** The running turn: its question and the arguments its tool calls streamed. */
interface LiveTurn {
  userMessageId: string;
  sessionId: string | null;
  /** The argument text each call has streamed so far: the tool's result is applied with all of it. */
  args: Map<string, string>;
}

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Stream error');

const withdrawn = (type: string): ConfirmationResponse => sideAgentResponse(withdrawalResult(type));

/** The messages of a turn that ended before its answer did, closed: text stops streaming, calls without a result are cancelled. */
function closeTurn(messages: ChatMessageRecord[], turn: LiveTurn | null): ChatMessageRecord[] {
  const at = turn ? messages.findIndex((m) => m.id === turn.userMessageId) : -1;
  if (at < 0) return messages;
  const rest = messages.slice(at + 1);
  const open = rest.some((m) => m.isStreaming || m.isStreamingArgs || (m.role === 'tool-call' && m.toolResult === undefined));
  return open ? [...messages.slice(0, at + 1), ...finalizeCancelledMessages(rest)] : messages;
}

export class SideAgentEngine {
  /** The conversation as the chat's fold keeps it; its open session is the agent's session. */
  private readonly store = new ChatPanelStore();
  private readonly folder = new TurnFolder({ store: this.store });
  private readonly client: CloudChatClient;
  private readonly sessions: SessionClient;
  private readonly newId: () => string;
  private readonly refreshSessions: (delays: number[]) => void;
  private notification: SideAgentNotification | null = null;
  /** The turn's approvals, held for the open session; the panel shows the head. */
  private readonly confirmations: ConfirmationManager;
  /** The panel's record of each queued request, by the data the queue holds. */
  private readonly asked = new WeakMap<object, SideAgentConfirmation>();
  private confirmationSession: string | null = null;
  private turn: LiveTurn | null = null;
  private resumeToken = 0;
  private disposed = false;
  private snapshot: SideAgentSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SideAgentDeps) {
    const request = deps.request ?? authFetch;
    this.client = deps.client ?? new CloudChatClient({ request });
    this.sessions = createSessionClient(request);
    this.confirmations = new ConfirmationManager(deps.confirmationChecks);
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.refreshSessions = deps.refreshSessions ?? scheduleSessionListRefresh;
    this.snapshot = this.build();
    this.store.subscribe(() => {
      this.followSession();
      this.publish();
    });
    this.confirmations.subscribe(this.publish);
  }

  /** Requests asked under a session that is no longer the panel's are answered as refused. */
  private followSession(): void {
    const id = this.store.get().currentSessionId;
    if (id === this.confirmationSession) return;
    this.confirmationSession = id;
    this.confirmations.setSession(id);
  }

  // --- snapshot -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SideAgentSnapshot => this.snapshot;

  private build(): SideAgentSnapshot {
    const state = this.store.get();
    return {
      sessionId: state.currentSessionId,
      messages: state.messages,
      streaming: state.sessionState === 'streaming',
      pendingConfirmation: this.shownApproval(),
      notification: this.notification,
    };
  }

  private readonly publish = (): void => {
    if (this.disposed) return;
    const next = this.build();
    const shown = this.snapshot;
    if ((Object.keys(next) as Array<keyof SideAgentSnapshot>).every((key) => next[key] === shown[key])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  };

  private get sessionId(): string | null {
    return this.store.get().currentSessionId;
  }

  private warn(message: string, data?: Record<string, unknown>): void {
    if (this.deps.warn) this.deps.warn(message, data);
    else rendererLog.warn(message, data);
  }

  private addRecentItem(item: { kind: 'chat'; id: string; title: string }): void {
    if (this.deps.addRecentItem) this.deps.addRecentItem(item);
    else addRecentItem({ ...item, at: new Date().toISOString() });
  }

  /** Mounted (again): a development remount disposes and re-activates the same engine. */
  activate(): void {
    this.disposed = false;
    this.publish();
  }

  dispose(): void {
    this.release();
    this.resumeToken++;
    this.disposed = true;
  }

  private isLive(turn: LiveTurn): boolean {
    return this.turn === turn && !this.disposed;
  }

  // --- notification and resume ------------------------------------------------------

  /** A new notification starts the conversation over with it attached. */
  attachNotification(notification: SideAgentNotification): void {
    this.release();
    this.resumeToken++;
    this.notification = notification;
    this.store.set({ currentSessionId: null, messages: [], sessionState: 'idle', panelError: null });
    this.publish();
  }

  clearNotification = (): void => {
    this.notification = null;
    this.publish();
  };

  async resume(sessionId: string): Promise<void> {
    if (sessionId === this.sessionId) return;
    const token = ++this.resumeToken;
    try {
      const reply = await this.sessions.loadMessages(sessionId);
      if (!reply.ok) throw new Error(`Session load failed (${reply.status})`);
      if (token !== this.resumeToken || this.disposed) return;
      const messages = toChatMessages(reply.messages.map((m) => normalizeStoredMessage(m)));
      const owned = reply.ownerId !== null && reply.ownerId === this.deps.userId();
      this.store.set({ messages, currentSessionId: owned ? sessionId : null });
    } catch (error) {
      this.warn(this.deps.binding.resumeWarning, { sessionId, error: errorText(error) });
    }
  }

  // --- turns ------------------------------------------------------------------------

  sendMessage = (text: string, selection?: string): void => {
    void this.runTurn(text, selection);
  };

  /** The user's stop: the turn ends here and in the service, and its approvals are withdrawn. */
  stop = (): void => {
    const turn = this.end();
    if (turn) void this.stopInService(turn);
  };

  private async stopInService(turn: LiveTurn): Promise<void> {
    await this.client.cancelStream(turn.sessionId ?? undefined);
    if (!turn.sessionId) return;
    // The service would otherwise finish the turn on its own and keep an answer the user never saw.
    try {
      await this.sessions.cancelRun(turn.sessionId);
    } catch (error) {
      this.warn('Failed to stop the running turn in the service', { sessionId: turn.sessionId, error: errorText(error) });
    }
  }

  /** The panel lets go of the running turn (a new notification, unmounting): it stops reading and refuses its approvals. */
  private release(): void {
    const turn = this.end();
    if (turn) void this.client.cancelStream(turn.sessionId ?? undefined);
  }

  /** Ends the running turn in the panel; the turn, when there was one. */
  private end(): LiveTurn | null {
    const turn = this.turn;
    this.turn = null;
    this.withdrawApprovals();
    this.store.set((s) => ({ messages: closeTurn(s.messages, turn), sessionState: s.sessionState === 'streaming' ? 'ready' : s.sessionState }));
    return turn;
  }

  private async ensureSession(): Promise<string> {
    const current = this.sessionId;
    if (current) return current;
    const id = this.newId();
    await this.sessions.create({ id, title: this.deps.binding.sessionTitle(), session_type: SIDE_AGENT_SESSION_TYPE });
    this.store.set({ currentSessionId: id });
    this.refreshSessions([0]);
    return id;
  }

  private async runTurn(text: string, selection?: string): Promise<void> {
    const bound = this.deps.binding.turn(selection);
    const held = this.notification;
    const context: TurnContext = { selectionText: bound.selectionText, viewText: bound.viewText, notification: held ? { label: held.label, wire: held.wire } : null };
    const history = requestHistory(this.store.get().messages);
    const meta = shownMessageMetadata(context);
    const question = makeChatMessage(this.newId(), 'user', text, Object.keys(meta).length ? { metadata: meta } : {});

    // A new question ends the running turn before its own starts; the stream client
    // replaces the old stream when the new one is posted.
    const previous = this.turn;
    const turn: LiveTurn = { userMessageId: question.id, sessionId: null, args: new Map() };
    this.turn = turn;
    this.withdrawApprovals();
    this.notification = null;
    this.store.set((s) => ({ messages: [...closeTurn(s.messages, previous), question], sessionState: 'streaming', panelError: null }));
    this.publish();

    try {
      const sessionId = await this.ensureSession();
      if (!this.isLive(turn)) return;
      turn.sessionId = sessionId;
      const { provider, model, modelId } = sideAgentModel(this.deps.defaultModel());
      this.store.set({ selectedProvider: provider, selectedModel: model });
      const messages = [...history, { id: question.id, role: 'user', content: contentWithContext(text, context) }];
      await this.client.streamChat(sessionId, messages, this.turnCallbacks(turn, sessionId, text), {
        modelId,
        provider,
        binding: { messageMetadata: bound.wireMetadata, fields: bound.fields },
      });
    } catch (error) {
      // The stream client reports its own failures; this is the session's.
      if (this.isLive(turn)) this.showError(errorText(error));
    } finally {
      if (this.turn === turn) {
        this.turn = null;
        this.store.set((s) => ({ messages: closeTurn(s.messages, turn), sessionState: s.sessionState === 'streaming' ? 'ready' : s.sessionState }));
      }
      this.refreshSessions(TURN_END_REFRESH_MS);
    }
  }

  private showError(message: string): void {
    const shown = makeChatMessage(this.newId(), 'assistant', `Error: ${message}`);
    this.store.set((s) => ({ messages: [...s.messages, shown], sessionState: 'error' }));
  }

  /** The chat's fold of one turn, with the binding's tool results and the panel's approvals and errors. */
  private turnCallbacks(turn: LiveTurn, sessionId: string, text: string): StreamCallbacks {
    const fold = this.folder.withTurnHandlers(this.folder.createStreamingCallbacks(text, [], sessionId));
    const own: StreamCallbacks = {
      ...fold,
      onToolUseStart: (toolCallId, toolName) => {
        turn.args.set(toolCallId, '');
        fold.onToolUseStart?.(toolCallId, toolName);
      },
      onToolUseDelta: (toolCallId, toolName, delta, accumulated) => {
        // The client's own buffer, kept across a resume, is the text so far.
        turn.args.set(toolCallId, accumulated);
        fold.onToolUseDelta?.(toolCallId, toolName, delta, accumulated);
      },
      onToolResult: (toolCallId, result, toolName, args) => {
        const streamed = argumentsOf(turn.args.get(toolCallId));
        fold.onToolResult?.(toolCallId, result, toolName, args ?? (isRecord(streamed) ? streamed : undefined));
        if (toolName) this.deps.binding.onToolResult(toolName, result, streamed ?? args);
      },
      onFabricationRetry: () => {
        turn.args.clear();
        fold.onFabricationRetry?.();
      },
      onSessionUpdate: ({ title, sessionId: polled }) => {
        // A title found by polling after a stop is the service's own; the lists reload anyway.
        const named = title.trim();
        if (polled || !named) return;
        this.addRecentItem({ kind: 'chat', id: sessionId, title: named });
        this.refreshSessions(TITLE_REFRESH_MS);
      },
      onError: (message, refused) => {
        fold.onError?.(message, refused);
        if (isStreamCancellationText(message)) return;
        this.showError(refused && refused.status !== null ? `Stream failed: ${refused.status}` : message);
      },
    };
    const live = () => this.isLive(turn);
    const guarded: StreamCallbacks = {};
    for (const [name, callback] of Object.entries(own) as Array<[keyof StreamCallbacks, (...args: unknown[]) => unknown]>) {
      // A turn that was stopped or replaced changes nothing any more.
      (guarded as Record<string, unknown>)[name] = (...args: unknown[]) => (live() ? callback(...args) : undefined);
    }
    guarded.onConfirmationRequest = (request) => this.ask(turn, request);
    return guarded;
  }

  // --- approvals ------------------------------------------------------------------------

  private shownApproval(): SideAgentConfirmation | null {
    const head = this.confirmations.getSnapshot()[0];
    const asked = head?.ref ? this.asked.get(head.ref) : undefined;
    // The panel draws the record as the queue read it.
    return asked ? { ...asked, data: head!.data } : null;
  }

  /** The stream's approval request waits in the queue for the panel; the stream client posts the answer. */
  private async ask(turn: LiveTurn, request: CloudConfirmationRequest): Promise<ConfirmationResponse> {
    if (!this.isLive(turn)) return withdrawn(request.type);
    const data = { ...request.data };
    this.asked.set(data, { requestId: request.requestId, sessionId: request.sessionId, type: request.type, data });
    return sideAgentResponse(await this.confirmations.requestConfirmation({ type: request.type, data, ref: data }));
  }

  respondToConfirmation = (allowed: boolean, edited?: Record<string, unknown>): void => {
    const head = this.confirmations.getSnapshot()[0];
    if (head) this.confirmations.resolveConfirmation(head.id, sideApprovalResult(head.type, allowed, edited));
  };

  /** The service would wait for answers that an ended turn can never give. */
  private withdrawApprovals(): void {
    this.confirmations.cancelPendingRequests();
  }
}
