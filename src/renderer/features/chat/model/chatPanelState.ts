// The chat panel's state in one synchronous store, so every asynchronous
// continuation reads the latest values rather than those of its start.
import type { ChatMessageRecord, ChatSession } from './chatRecords';
import type { ChatAttachment } from '../service/attachments';
import type { AttachedFileRef } from './cloudStreamTypes';
import type { WorkspaceReference } from '../service/mentionText';

export type ChatInitState = 'loading_user' | 'loading_keys' | 'loading_sessions' | 'selecting_provider' | 'ready' | 'error';
export type SessionState = 'idle' | 'loading' | 'ready' | 'streaming' | 'error';

export interface AutoSendState {
  pendingMessage: string | null;
  pendingAttachments: ChatAttachment[] | null;
  pendingContext: Record<string, unknown> | null;
  needsAutoInit: string | null;
}

export interface ChatPanelState {
  initState: ChatInitState;
  sessions: ChatSession[];
  currentSessionId: string | null;
  sessionState: SessionState;
  messages: ChatMessageRecord[];
  panelError: string | null;
  selectedProvider: string;
  selectedModel: string;
  inputMessage: string;
  attachments: ChatAttachment[];
  references: WorkspaceReference[];
  quotedMessage: ChatMessageRecord | null;
  isSending: boolean;
  waitingForResponse: boolean;
  isReadOnly: boolean;
  autoSend: AutoSendState;
  isLoadingSessions: boolean;
  hasMoreSessions: boolean;
  sessionsOffset: number;
}

/** Values read by continuations and never drawn. */
export interface ChatPanelMarks {
  cancelRequested: boolean;
  starredCache: ChatSession[];
  attachedFilesBySession: Map<string, AttachedFileRef[]>;
  preinitDone: Set<string>;
  pendingNewSessionId: string | null;
  automationSessionId: string | null;
  sharedSessionId: string | null;
  sharedByEmail: string | null;
  /** A session whose conversation came in after it opened: scrolled to its end once drawn. */
  scrollWhenDrawn: string | null;
  /** Conversations of sessions that are not open but still have a turn folding into them. */
  backgroundMessages: Map<string, ChatMessageRecord[]>;
}

export const EMPTY_AUTO_SEND: AutoSendState = Object.freeze({
  pendingMessage: null,
  pendingAttachments: null,
  pendingContext: null,
  needsAutoInit: null,
}) as AutoSendState;

export function initialChatPanelState(): ChatPanelState {
  return {
    initState: 'loading_user',
    sessions: [],
    currentSessionId: null,
    sessionState: 'idle',
    messages: [],
    panelError: null,
    selectedProvider: '',
    selectedModel: '',
    inputMessage: '',
    attachments: [],
    references: [],
    quotedMessage: null,
    isSending: false,
    waitingForResponse: false,
    isReadOnly: false,
    autoSend: EMPTY_AUTO_SEND,
    isLoadingSessions: false,
    hasMoreSessions: false,
    sessionsOffset: 0,
  };
}

function initialMarks(): ChatPanelMarks {
  return {
    cancelRequested: false,
    starredCache: [],
    attachedFilesBySession: new Map(),
    preinitDone: new Set(),
    pendingNewSessionId: null,
    automationSessionId: null,
    sharedSessionId: null,
    sharedByEmail: null,
    scrollWhenDrawn: null,
    backgroundMessages: new Map(),
  };
}

type Patch = Partial<ChatPanelState> | ((state: ChatPanelState) => Partial<ChatPanelState>);

export class ChatPanelStore {
  private state: ChatPanelState;
  readonly marks: ChatPanelMarks = initialMarks();
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<ChatPanelState> = {}) {
    this.state = { ...initialChatPanelState(), ...initial };
  }

  get = (): ChatPanelState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set = (patch: Patch): void => {
    const changes = typeof patch === 'function' ? patch(this.state) : patch;
    let changed = false;
    for (const key of Object.keys(changes) as Array<keyof ChatPanelState>) {
      if (this.state[key] !== changes[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  };

  /**
   * Changes the conversation of one session: the open one's `messages`, or the
   * kept conversation of a session the user has left while its turn still runs.
   * A session with neither is left alone.
   */
  updateConversation = (sessionId: string | null, update: (messages: ChatMessageRecord[]) => ChatMessageRecord[]): void => {
    if (sessionId === this.state.currentSessionId) {
      const next = update(this.state.messages);
      if (next !== this.state.messages) this.set({ messages: next });
      return;
    }
    if (sessionId === null) return;
    const kept = this.marks.backgroundMessages.get(sessionId);
    if (kept) this.marks.backgroundMessages.set(sessionId, update(kept));
  };

  conversationOf = (sessionId: string | null): ChatMessageRecord[] | undefined =>
    sessionId === this.state.currentSessionId ? this.state.messages : sessionId === null ? undefined : this.marks.backgroundMessages.get(sessionId);

  /** Forgets everything of the previous user. */
  resetForUser = (): void => {
    // An id is pre-initialised at most once in the life of the panel, whoever signs in.
    const { preinitDone } = this.marks;
    Object.assign(this.marks, initialMarks(), { preinitDone });
  };
}
