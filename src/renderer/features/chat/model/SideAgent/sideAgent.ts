// What a side chat panel needs from its agent; the page agent and the artifacts'
// agent both provide it.
import type { ChatMessageRecord } from '../chatRecords';

export interface SideAgentConfirmation {
  requestId: string;
  sessionId: string;
  type: string;
  data: Record<string, unknown>;
}

/** A notification attached as context: `wire` goes to the agent, `label` is shown. */
export interface SideAgentNotification {
  key: string;
  label: string;
  wire: string;
}

export interface SideAgent {
  sessionId: string | null;
  messages: ChatMessageRecord[];
  streaming: boolean;
  sendMessage(text: string, context?: string): void;
  stop(): void;
  pendingConfirmation: SideAgentConfirmation | null;
  respondToConfirmation(allowed: boolean, edited?: Record<string, unknown>): void;
  notification: SideAgentNotification | null;
  clearNotification(): void;
}
