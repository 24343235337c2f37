// The chat engine's records: what it reads from the React tree, what it hands
// the views, and the values derived from them for drawing.
import type { RequestFunction } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { UserContextValue } from '../../../services/session/UserProvider';
import type { AppResourcesValue } from '../../../services/appResources/AppResourcesProvider';
import type { ChatSettingsValue } from '../../../services/settings/ChatSettingsProvider';
import type { ToastInput } from '../../../services/toast/ToastContext';
import type { CloudChatClient } from './CloudChatClient';
import type { ChatPanelState } from '../model/chatPanelState';
import type { ChatSession } from '../model/chatRecords';
import type { ChatOpenContext, OperationOverlay, OperationQueueSnapshot, PendingInputs } from './operationQueue';
import type { RunViewState } from './automationSession';
import type { RunStream } from '../model/cloudStreamTypes';
import type { ConfirmationAsk, ConfirmationResult } from '../model/confirmationQueue';
import type { CancelPendingOptions } from './confirmationManager';
import type { ChatSessionRow, ChatStatus } from '../model/chatPanelDerived';

/** What the App root hands the panel (through `ChatPanel`). */
export interface ChatEngineProps extends Omit<PendingInputs, 'pendingContext'> {
  pendingContext?: ChatOpenContext | Record<string, unknown> | null;
  onNavigateToSettings?(): void;
  onSessionIdChange?(sessionId: string | null): void;
  onSessionsChange?(sessions: ChatSessionRow[], hasMore: boolean): void;
  isVisible?: boolean;
}

/** The conversation's scroll lift, drawn by the view and driven by the engine. */
export interface ChatEngineLift {
  liftOnSend(messageId: string): void;
  clearLift(): void;
  scrollToBottom(behavior: 'instant'): unknown;
  settleLift(): void;
}

export interface ChatEngineConfirmations {
  requestConfirmation(ask: ConfirmationAsk): Promise<ConfirmationResult>;
  isBlocked: boolean;
  cancelPendingRequests(options?: CancelPendingOptions): void;
}

/** Everything the engine reads from the React tree; handed again on every draw. */
export interface ChatEngineInputs {
  props: ChatEngineProps;
  user: UserContextValue;
  resources: AppResourcesValue;
  settings: ChatSettingsValue;
  addToast(toast: ToastInput): unknown;
  confirmations: ChatEngineConfirmations;
  route: { currentRoute: string; setCurrentRoute(route: 'Chat'): void } | null;
  lift: ChatEngineLift;
  focusHomeInput(): void;
}

/** The engine's snapshot: what the panel draws. */
export interface ChatEngineView {
  state: ChatPanelState;
  queue: OperationQueueSnapshot;
  isStreaming: boolean;
  searchVisible: boolean;
  runView: RunViewState;
  windowFocused: boolean;
}

/** Values derived from a snapshot and the inputs, for drawing. */
export interface ChatEngineDerived {
  currentSession: ChatSession | null;
  headerModel: { provider: string; model: string };
  hasModelOptions: boolean;
  isFullyInitialized: boolean;
  inputBlocked: boolean;
  chatStatus: ChatStatus;
  overlay: OperationOverlay;
  isSharedSession: boolean;
  isRunSession: boolean;
  /** The error card stands in for the conversation: an error and no messages. */
  showErrorCard: boolean;
  showConversation: boolean;
  /** The docked composer: an open listed session, no overlay, not read-only. */
  showComposer: boolean;
  /** Regenerate and edit: organisation members in a writable chat. */
  canRewind: boolean;
  /** No assistant is configured for the user. */
  noAssistant: boolean;
}

export interface ChatEngineOptions {
  /** The stream client and request function; tests hand their own. */
  client?: CloudChatClient;
  request?: RequestFunction;
  /** Instead of the client's own run follower. */
  runStream?: RunStream;
}

/** The open session's own model when it names one as text, else the selection. */
export function headerModelOf(session: ChatSession | null, selectedProvider: string, selectedModel: string): { provider: string; model: string } {
  const provider = session?.metadata?.provider as unknown;
  const model = session?.metadata?.model as unknown;
  for (const [name, value] of [['provider', provider], ['model', model]] as const) {
    if (value !== undefined && value !== null && typeof value !== 'string') rendererLog.error(`Session ${name} is not text`, { type: typeof value });
  }
  return {
    provider: typeof provider === 'string' && provider ? provider : selectedProvider,
    model: typeof model === 'string' && model ? model : selectedModel,
  };
}

export type ChatEngineLocal = Pick<ChatEngineView, 'searchVisible' | 'runView' | 'windowFocused'>;

export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
