// What the chat panel's session actions are given, and the options of creating
// and opening a session.
import type { ChatAttachment } from '../attachments';
import type { ChatPanelStore } from '../../model/chatPanelState';
import type { ModelChoice } from '../../../../services/modelOptions';
import type { RequestFunction } from '../../../../services/authFetch';
import type { ToastInput } from '../../../../services/toast/ToastContext';
import type { RecentItem } from '../../../../services/entityCache/recentItems';

/**
 * The session modules take the members they need through Pick. Where switchTo uses an optional
 * member it calls it with `?.`, so leaving that one out skips its step.
 */
export interface SessionLifecycleDependencies {
  store: ChatPanelStore;
  request: RequestFunction;
  getUserId(): string | null;
  getOrganizationId(): string | null;
  /**
   * On null, the warm-up falls back to the provider and model selected in the store.
   */
  getOrgDefault(): ModelChoice | null;
  getAccountId?(): string | null;
  setLastProvider(provider: string): Promise<unknown>;
  setLastModel(model: string): Promise<unknown>;
  addToast(toast: ToastInput): unknown;
  refreshUserUsage?(): Promise<unknown> | unknown;
  /**
   * Null, undefined or an empty string makes switchTo throw.
   */
  getFingerprint(): Promise<string | null | undefined>;
  stream: { isStreaming(): boolean; cancelStream(sessionId?: string): Promise<void> };
  /** A new turn id and fresh turn counters. */
  resetTurn?(): void;
  addRecentItem?(item: RecentItem): void;
  dismissRecentItem?(kind: 'chat', id: string): void;
  unsubscribeAutomation?(): void;
  randomId?(): string;
}

export interface CreateOptions {
  message?: string;
  draft?: string;
  context?: Record<string, unknown>;
  attachments?: ChatAttachment[];
  previousSessionId?: string;
  provider?: unknown;
  model?: unknown;
}

export interface SwitchOptions {
  /**
   * Opens the session in full even if its id is current, and skips the opened event and the recent
   * item.
   */
  isNewSession?: boolean;
  draftMessage?: string;
  /**
   * Ends the switch in 'streaming' with waitingForResponse set, instead of 'ready'.
   */
  hasPendingAutoSend?: boolean;
}
