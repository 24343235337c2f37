// What the App root hands the chat panel and what it calls on it. The real panel
// takes the place of the placeholder behind this same contract.
import type { ChatSession } from '../../features/chat';

export interface ChatPanelHandle {
  startNewChat(): void;
  openSharedSession(sessionId: string): void;
  openSession(sessionId: string, options?: { title?: string }): void;
  createSessionWithMessage(message: string, context?: Record<string, unknown>): void;
  createSessionWithDraft(draft: string): void;
  createSessionWithMessageAndModel(message: string, provider: string, model: string, context?: Record<string, unknown>): void;
  createSessionWithDraftAndModel(draft: string, provider: string, model: string): void;
}

export interface ModelSelection {
  provider: string;
  model: string;
}

export interface ChatPanelProps {
  pendingMessage: string | null;
  pendingDraftMessage: string | null;
  pendingModelSelection: ModelSelection | null;
  pendingContext: Record<string, unknown> | null;
  onPendingMessageHandled(): void;
  onPendingDraftHandled(): void;
  onPendingModelHandled(): void;
  onPendingContextHandled(): void;
  onNavigateToSettings(): void;
  onNavigateToAutomations(): void;
  onSessionIdChange(sessionId: string | null): void;
  onSessionsChange(sessions: ChatSession[], hasMore: boolean): void;
  isVisible: boolean;
  isNavCollapsed: boolean;
}
