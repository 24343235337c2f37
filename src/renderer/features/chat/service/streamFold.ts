// Folds the events of a stream into the conversation of its own session: a
// chat turn's, or an automation run's.
import type { ChatMessageRecord, TokenUsage } from '../model/chatRecords';
import type { ChatAttachment } from './attachments';
import type { ArtifactNotice, CompactionNotice, ConfirmationResponse, StreamCallbacks } from '../model/cloudStreamTypes';
import type { ConfirmationAsk, ConfirmationResult } from '../model/confirmationQueue';
import { CONFIRMATION_ERROR_REASON, toConfirmationResponse } from '../model/confirmationQueue';
import { makeChatMessage, newMessageId } from '../model/chatMessages';
import { applyToolResultSideEffects } from './chatHelpers';
import { draftIdFor, saveDraft } from './drafts';
import { STREAM_LOST_MESSAGE } from './CloudChatClient';
import { isPlaceholderTitle } from './chatSessions';
import type { ChatPanelStore } from '../model/chatPanelState';
import { rendererLog } from '../../../services/rendererLog';
import { InteractionLog } from '../../../services/interactionLog';
import type { ToastInput } from '../../../services/toast/ToastContext';

import { isStreamCancellationText } from '../model/cancellation';
import { isRecord } from '../../../../shared/isRecord';

export { isStreamCancellationText };

/** What the user is told when the agent asked for an approval that could not be shown. */
export const UNREADABLE_CONFIRMATION_TITLE = 'Approval couldn’t be shown';
export const UNREADABLE_CONFIRMATION_TEXT = 'The agent asked for your approval, but its request couldn’t be read, so it was declined.';

// --- lenient argument parsing ------------------------------------------------


function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const PAIR = /"([^"]+)"\s*:\s*("(?:[^"\\]|\\.)*"|true|false|null|\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|\[[^[\]]*\])/g;

export function parsePartialJson(text: string, fallback: Record<string, unknown>): Record<string, unknown> {
  if (!text || !text.trim()) return fallback;
  for (const candidate of [text, `${text}}`, `${text}"}`]) {
    const parsed = tryParse(candidate);
    if (parsed !== undefined) return isRecord(parsed) ? parsed : fallback;
  }
  const salvaged: Record<string, unknown> = { ...fallback };
  let found = false;
  for (const match of text.matchAll(PAIR)) {
    const raw = match[2];
    const value = raw === 'true' ? true : raw === 'false' ? false : raw === 'null' ? null : tryParse(raw);
    if (value === undefined) continue;
    salvaged[match[1]] = value;
    found = true;
  }
  return found && Object.keys(salvaged).length > 0 ? salvaged : fallback;
}

// --- placement helpers ---------------------------------------------------------

function indexOfId(messages: readonly ChatMessageRecord[], id: string, hint: number): number {
  if (messages[hint]?.id === id) return hint;
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].id === id) return i;
  return -1;
}

function replaceAt(messages: ChatMessageRecord[], index: number, message: ChatMessageRecord): ChatMessageRecord[] {
  const next = messages.slice();
  next[index] = message;
  return next;
}

/** A tool call as it starts: its arguments stream in. */
const startedToolCall = (toolCallId: string, toolName: string) =>
  makeChatMessage(toolCallId, 'tool-call', `Called tool: ${toolName}`, { toolName, toolArgs: {}, isStreamingArgs: true });

/** The list with a started tool call at its end, unless it holds that call already (a replayed start). */
function withToolCall(messages: ChatMessageRecord[], toolCallId: string, toolName: string): ChatMessageRecord[] {
  return messages.some((m) => m.id === toolCallId) ? messages : [...messages, startedToolCall(toolCallId, toolName)];
}

/** A notice goes above a text message that is still streaming, else at the end. */
export function insertNotice(messages: ChatMessageRecord[], notice: ChatMessageRecord): ChatMessageRecord[] {
  const last = messages[messages.length - 1];
  if (last?.isStreaming) return [...messages.slice(0, -1), notice, last];
  return [...messages, notice];
}

// --- the turn folder -----------------------------------------------------------

export interface FoldDependencies {
  store: ChatPanelStore;
  /** Polls the service for a chosen title (the stream client's pollSessionTitle). */
  pollSessionTitle?: (sessionId: string, onUpdate: (update: { title: string; sessionId?: string }) => void) => Promise<void> | void;
  refreshUserUsage?: () => unknown;
  refreshAutomationData?: () => unknown;
  requestConfirmation?: (ask: ConfirmationAsk) => Promise<ConfirmationResult>;
  addToast?: (toast: ToastInput) => unknown;
  /** The signed-in account, whose drafts a question the service refused goes back to. */
  getAccountId?: () => string | null;
}

export interface TurnFold {
  callbacks: StreamCallbacks;
  messageId: string;
  sessionId: string | null;
}

export interface TurnOptions {
  /** The user message this turn added; it goes again when the service refuses the turn. */
  userMessageId?: string;
}

/** What a failed turn put back into the composer. */
export interface RestoredTurn {
  sessionId: string | null;
  text: string;
  attachments: ChatAttachment[];
}

export interface RunFoldOptions {
  /** The run's model, named in the messages it streams. */
  model?: string;
  /** Following the run again after an answer: text goes on in the message still streaming at the end. */
  resume: boolean;
  /** Whether the run is still the open session; events change nothing once it is not. */
  isLive: () => boolean;
}

export interface TurnHandlerOptions {
  /** `sendAuto` shows only a toast on compaction, for 5 s. */
  auto?: boolean;
}

/**
 * Turn folding for one chat panel. Each turn keeps its own streaming marks and
 * its own session, so a turn that is still delivering events after the user
 * opened another chat writes into its own conversation only.
 */
/** What a tool call without an answer shows once its turn is over: it did not run to the end. */
export const UNANSWERED_TOOL_RESULT = { cancelled: true, reason: 'The turn ended before this tool returned a result' };
const hasNoToolResult = (result: unknown) => result === undefined || result === null || result === '';

export class TurnFolder {
  private generation = 0;
  /** The input put back into the composer by the last failed turn. */
  restored: RestoredTurn | null = null;

  constructor(private readonly deps: FoldDependencies) {}

  get latestGeneration(): number {
    return this.generation;
  }

  createStreamingCallbacks(
    turnText: string,
    turnAttachments: ChatAttachment[],
    sessionId: string | null = this.deps.store.get().currentSessionId,
    turnOptions: TurnOptions = {},
  ): TurnFold {
    const { store } = this.deps;
    const generation = ++this.generation;
    // A new turn replaces the live one in the stream client, so no older turn writes any more.
    store.marks.backgroundMessages.clear();
    const { selectedProvider: provider, selectedModel: model } = store.get();
    const turn = {
      streamingId: newMessageId(),
      added: false,
      index: -1,
      responseLength: 0,
      startedAt: null as number | null,
      firstTokenAt: null as number | null,
      logged: false,
      toolCalls: 0,
      toolCallIds: [] as string[],
      /** A tool start closed the text; the next text is a new message once the tool call goes on. */
      restartPending: false,
    };
    const messageIdAtCreation = turn.streamingId;
    const cancelled = () => store.marks.cancelRequested;
    const isOpen = () => store.get().currentSessionId === sessionId;
    const update = (fn: (messages: ChatMessageRecord[]) => ChatMessageRecord[]) => store.updateConversation(sessionId, fn);
    // A call the service never answered (its confirmation was refused before it ran, or the
    // turn stopped) is over with its turn; left without a result it would read as running.
    const settleUnansweredToolCalls = () => {
      if (turn.toolCallIds.length === 0) return;
      const ids = new Set(turn.toolCallIds);
      update((messages) =>
        messages.some((m) => ids.has(m.id) && m.role === 'tool-call' && hasNoToolResult(m.toolResult))
          ? messages.map((m) =>
              ids.has(m.id) && m.role === 'tool-call' && hasNoToolResult(m.toolResult)
                ? { ...m, isStreamingArgs: false, toolResult: UNANSWERED_TOOL_RESULT }
                : m,
            )
          : messages,
      );
    };
    const setOpen = (patch: Parameters<ChatPanelStore['set']>[0]) => {
      if (isOpen()) store.set(patch);
    };
    const endStreamingText = () => {
      if (!turn.added) return;
      const id = turn.streamingId;
      update((messages) => {
        const i = indexOfId(messages, id, turn.index);
        return i < 0 || !messages[i].isStreaming ? messages : replaceAt(messages, i, { ...messages[i], isStreaming: false });
      });
    };
    const restartText = () => {
      turn.streamingId = newMessageId();
      turn.added = false;
      turn.index = -1;
      turn.responseLength = 0;
    };
    // Text the service sent before the tool call's own next event still belongs to the
    // message the tool start closed; from that event on, text starts a new message.
    const settleRestart = () => {
      if (!turn.restartPending) return;
      turn.restartPending = false;
      restartText();
    };

    const callbacks: StreamCallbacks = {
      onStart: () => {
        store.marks.cancelRequested = false;
        turn.startedAt = Date.now();
      },
      onChunk: (text) => {
        if (cancelled()) return;
        if (turn.firstTokenAt === null) {
          turn.firstTokenAt = Date.now();
          if (turn.startedAt !== null) {
            void InteractionLog.logChatPerformance('chat_first_token_latency', Math.round(turn.firstTokenAt - turn.startedAt), {
              session_id: sessionId,
              message_id: messageIdAtCreation,
              provider,
              model,
            });
          }
        }
        setOpen({ waitingForResponse: false });
        turn.responseLength += text.length;
        const id = turn.streamingId;
        if (turn.added) {
          update((messages) => {
            const i = indexOfId(messages, id, turn.index);
            if (i < 0) return messages;
            turn.index = i;
            return replaceAt(messages, i, { ...messages[i], content: messages[i].content + text });
          });
          return;
        }
        turn.added = true;
        update((messages) => {
          turn.index = messages.length;
          return [...messages, makeChatMessage(id, 'assistant', text, { isStreaming: true, metadata: { provider, model } })];
        });
      },
      onToolUseStart: (toolCallId, toolName) => {
        if (cancelled()) return;
        turn.toolCalls++;
        turn.toolCallIds.push(toolCallId);
        setOpen({ waitingForResponse: false });
        if (turn.added) {
          endStreamingText();
          turn.restartPending = true;
        } else {
          restartText();
        }
        update((messages) => withToolCall(messages, toolCallId, toolName));
      },
      onToolUseDelta: (toolCallId, _toolName, _delta, accumulated) => {
        if (cancelled()) return;
        settleRestart();
        update((messages) => {
          const i = indexOfId(messages, toolCallId, messages.length - 1);
          if (i < 0 || messages[i].isStreamingArgs !== true) return messages;
          return replaceAt(messages, i, { ...messages[i], toolArgs: parsePartialJson(accumulated, messages[i].toolArgs ?? {}) });
        });
      },
      onToolResult: (toolCallId, result, toolName, args) => {
        if (cancelled()) return;
        settleRestart();
        const conversation = store.conversationOf(sessionId) ?? [];
        if (conversation.some((m) => m.id === toolCallId)) {
          update((messages) => {
            const i = indexOfId(messages, toolCallId, messages.length - 1);
            if (i < 0) return messages;
            return replaceAt(messages, i, {
              ...messages[i],
              toolResult: result,
              ...(args ? { toolArgs: args } : {}),
              isStreamingArgs: false,
              completedAt: Date.now(),
            });
          });
        } else {
          rendererLog.warn('ChatPanel: Tool result received before tool call message - creating message now', { toolCallId });
          update((messages) =>
            messages.some((m) => m.id === toolCallId)
              ? messages
              : [
                  ...messages,
                  makeChatMessage(toolCallId, 'tool-call', `Called tool: ${toolName || 'unknown'}`, {
                    toolName: toolName || 'unknown',
                    toolArgs: args ?? {},
                    toolResult: result,
                    isStreamingArgs: false,
                  }),
                ],
          );
        }
        if (toolName) {
          applyToolResultSideEffects(toolName, result, {
            refreshUserUsage: () => this.deps.refreshUserUsage?.(),
            refreshAutomationData: () => this.deps.refreshAutomationData?.(),
          });
        }
      },
      onUsageUpdate: (usage: TokenUsage) => {
        update((messages) => {
          for (let i = messages.length - 1; i >= 0; i--) {
            const m = messages[i];
            if (m.role === 'assistant' && !m.metadata?.usage) return replaceAt(messages, i, { ...m, metadata: { ...m.metadata, usage } });
          }
          const i = indexOfId(messages, turn.streamingId, turn.index);
          if (i >= 0 && messages[i].role === 'assistant') return replaceAt(messages, i, { ...messages[i], metadata: { ...messages[i].metadata, usage } });
          rendererLog.warn('Usage update found no assistant message to carry it');
          return messages;
        });
      },
      onComplete: () => {
        if (cancelled() || generation !== this.generation) return;
        endStreamingText();
        settleUnansweredToolCalls();
        setOpen({ sessionState: 'ready', waitingForResponse: false, isSending: false });
        this.dropBackground(sessionId);
        if (sessionId) {
          const title = store.get().sessions.find((s) => s.id === sessionId)?.title;
          if (isPlaceholderTitle(title?.trim()) && this.deps.pollSessionTitle) {
            void Promise.resolve(
              this.deps.pollSessionTitle(sessionId, (found) => this.setSessionTitle(found.sessionId ?? sessionId, found.title)),
            ).catch(() => {});
          }
        }
        if (turn.startedAt !== null && !turn.logged) {
          turn.logged = true;
          void InteractionLog.logChatEvent('chat_response_received', {
            session_id: sessionId,
            message_id: messageIdAtCreation,
            provider,
            model,
            duration_ms: Math.round(Date.now() - turn.startedAt),
            response_length: turn.responseLength,
            had_content: turn.added,
            used_tools: turn.toolCalls > 0,
            tool_call_count: turn.toolCalls,
          });
        }
        if (provider === 'veltrane' && this.deps.refreshUserUsage) {
          const warn = (error: unknown) => rendererLog.warn('Failed to refresh user usage after AI response', { error: String(error) });
          setTimeout(() => {
            try {
              void Promise.resolve(this.deps.refreshUserUsage?.()).catch(warn);
            } catch (error) {
              warn(error);
            }
          }, 1000);
        }
      },
      onError: (text, refused) => {
        if (generation !== this.generation) return;
        this.dropBackground(sessionId);
        settleUnansweredToolCalls();
        if (isStreamCancellationText(text)) {
          setOpen({ sessionState: 'ready', waitingForResponse: false, isSending: false });
          return;
        }
        const ownMessage = turnOptions.userMessageId;
        if (ownMessage && refused) {
          // The service never took the question: it goes back into the composer only,
          // and the chat stays ready so it can be changed and sent again. As the chat's
          // draft it is still there after the user has been to another chat.
          update((messages) => messages.filter((m) => m.id !== ownMessage));
          saveDraft(draftIdFor(sessionId), turnText, this.deps.getAccountId?.() ?? null);
          setOpen({
            panelError: text,
            sessionState: 'ready',
            waitingForResponse: false,
            isSending: false,
            inputMessage: turnText,
            attachments: turnAttachments,
          });
          return;
        }
        if (turn.added) {
          const id = turn.streamingId;
          update((messages) => {
            const i = indexOfId(messages, id, turn.index);
            if (i < 0) return messages;
            const m = messages[i];
            return replaceAt(messages, i, { ...m, isStreaming: false, content: m.content === '' ? 'Error occurred during streaming' : m.content });
          });
        }
        // A reply lost on its way (its resume refused) was asked all the same: the service holds
        // the question, shown once above, and Retry asks it again. A copy in the composer would
        // be sent a second time.
        const lost = text === STREAM_LOST_MESSAGE;
        if (isOpen() && !lost) this.restored = { sessionId, text: turnText, attachments: turnAttachments };
        setOpen({
          panelError: text,
          sessionState: 'error',
          waitingForResponse: false,
          isSending: false,
          ...(lost ? {} : { inputMessage: turnText, attachments: turnAttachments }),
        });
      },
      onResumeMarker: (marker) => {
        update((messages) =>
          messages.some((m) => m.metadata?.kind === 'wait_resume' && m.metadata?.local)
            ? messages
            : [...messages, makeChatMessage(newMessageId(), 'user', '', { metadata: { kind: 'wait_resume', waits: marker.waits, local: true } })],
        );
      },
    };

    const fold: TurnFold = { callbacks, messageId: messageIdAtCreation, sessionId };
    this.turnRemovers.set(callbacks, () => {
      const id = turn.streamingId;
      update((messages) => messages.filter((m) => m.id !== id));
      restartText();
    });
    return fold;
  }

  private readonly turnRemovers = new WeakMap<StreamCallbacks, () => void>();

  /**
   * The messages of an automation run's stream: what the run says, the message
   * it started from and its tool calls. What the run's state does on its events
   * is laid over these by the run session.
   */
  createRunCallbacks(sessionId: string, options: RunFoldOptions): StreamCallbacks {
    const { store } = this.deps;
    const metadata = { provider: 'veltrane', model: options.model ?? 'automation' };
    /** The message that receives the run's text, if any. */
    let receiving: string | null = null;
    const update = (fn: (messages: ChatMessageRecord[]) => ChatMessageRecord[]) => {
      if (options.isLive()) store.updateConversation(sessionId, fn);
    };
    const patch = (id: string, change: (m: ChatMessageRecord) => ChatMessageRecord) =>
      update((messages) => {
        const i = indexOfId(messages, id, messages.length - 1);
        if (i < 0) return messages;
        const next = change(messages[i]);
        return next === messages[i] ? messages : replaceAt(messages, i, next);
      });
    return {
      onStart: () => {
        receiving = null;
      },
      // A resumed run's first message is already in the list.
      onUserMessage: options.resume
        ? undefined
        : (text) =>
            update((messages) =>
              messages.some((m) => m.role === 'user' && m.content === text) ? messages : [makeChatMessage(newMessageId(), 'user', text, { metadata }), ...messages],
            ),
      onChunk: (text) => {
        if (!text) return;
        update((messages) => {
          if (!receiving && options.resume) {
            const last = messages.at(-1);
            if (last && last.role === 'assistant' && last.isStreaming && !last.metadata?.toolCalls) receiving = last.id;
          }
          const i = receiving ? indexOfId(messages, receiving, messages.length - 1) : -1;
          if (i >= 0) return replaceAt(messages, i, { ...messages[i], content: messages[i].content + text });
          const message = makeChatMessage(newMessageId(), 'assistant', text, { isStreaming: true, metadata });
          receiving = message.id;
          return [...messages, message];
        });
      },
      onToolUseStart: (toolCallId, toolName) => {
        receiving = null;
        update((messages) => withToolCall(messages, toolCallId, toolName));
      },
      onToolUseDelta: (toolCallId, _toolName, _piece, accumulated) => {
        // A run's arguments show once their text parses whole; until then the last ones stay.
        if (!accumulated.trim()) return;
        let args: unknown;
        try {
          args = JSON.parse(accumulated);
        } catch {
          return;
        }
        if (isRecord(args)) patch(toolCallId, (m) => (m.isStreamingArgs ? { ...m, toolArgs: args } : m));
      },
      onToolResult: (toolCallId, result) =>
        patch(toolCallId, (m) => ({ ...m, toolResult: result, isStreaming: false, isStreamingArgs: false, completedAt: Date.now() })),
      onComplete: () => {
        receiving = null;
      },
    };
  }

  /** Lays the send paths' handlers over a turn's callbacks. */
  withTurnHandlers(fold: TurnFold, options: TurnHandlerOptions = {}): StreamCallbacks {
    const { store } = this.deps;
    const sessionId = fold.sessionId;
    const label = options.auto ? ' (sendAuto)' : '';
    const placeNotice = (metadata: Record<string, unknown>) =>
      store.updateConversation(sessionId, (messages) =>
        insertNotice(messages, makeChatMessage(newMessageId(), 'assistant', '', { isStreaming: false, metadata })),
      );
    return {
      ...fold.callbacks,
      onConfirmationRequest: async (request): Promise<ConfirmationResponse> => {
        rendererLog.info(`Cloud confirmation request received${label}`, { type: request.type, requestId: request.requestId });
        try {
          if (!this.deps.requestConfirmation) throw new Error('No confirmation queue');
          // The stream client read the request and marked it as the service's own (`isCloud`).
          const result = await this.deps.requestConfirmation({ type: request.type, data: request.data });
          return toConfirmationResponse(result);
        } catch (error) {
          rendererLog.error(`Error handling cloud confirmation${label}`, { error: String(error) });
          return { allowed: false, reason: CONFIRMATION_ERROR_REASON };
        }
      },
      onConfirmationUnreadable: () => {
        this.deps.addToast?.({ type: 'warning', title: UNREADABLE_CONFIRMATION_TITLE, message: UNREADABLE_CONFIRMATION_TEXT });
      },
      onSessionUpdate: ({ title, sessionId: updated }) => {
        const target = updated ?? sessionId;
        if (title && target) this.setSessionTitle(target, title);
      },
      onCompaction: (notice: CompactionNotice) => {
        if (!options.auto) placeNotice({ isCompactionNotice: true, cycle: notice.cycle });
        this.deps.addToast?.({ type: 'info', message: 'Context optimized — conversation continuing', duration: options.auto ? 5000 : 4000 });
      },
      onArtifact: (notice: ArtifactNotice) => {
        rendererLog.info('Artifact saved', { artifactId: notice.artifactId });
        placeNotice({
          isArtifactNotice: true,
          artifactId: notice.artifactId,
          artifactTitle: notice.title,
          artifactKind: notice.kind,
          artifactRevised: notice.revised === true,
          artifactVersion: notice.version,
        });
      },
      onFabricationRetry: () => this.turnRemovers.get(fold.callbacks)?.(),
    };
  }

  setSessionTitle(sessionId: string, title: string): void {
    const { store } = this.deps;
    store.set((state) =>
      state.sessions.some((s) => s.id === sessionId) ? { sessions: state.sessions.map((s) => (s.id === sessionId ? { ...s, title } : s)) } : {},
    );
  }

  private dropBackground(sessionId: string | null): void {
    if (sessionId) this.deps.store.marks.backgroundMessages.delete(sessionId);
  }
}
