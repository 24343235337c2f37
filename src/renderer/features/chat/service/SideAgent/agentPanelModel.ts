// Pure parts of the side chat panel: the quoted text it sends, the width of a
// drag, the conversation as copied text and the answer of an approval dialog.
import type { ChatMessageRecord } from '../../model/chatRecords';
import { approvalResult, type ApprovalValue } from '../../model/confirmationQueue';

export const PANEL_DEFAULT_WIDTH = 340;
export const PANEL_MIN_WIDTH = 280;
export const PANEL_MAX_WIDTH = 600;
export const CONVERSATION_COPIED_MS = 2000;
export const PENDING_QUESTION_DELAY_MS = 100;

export interface PanelQuote {
  content: string;
  role: string;
  timestamp: number;
}

/** Every quoted line after "> ", a blank line, then what the user typed. */
export function quotedText(quote: PanelQuote | null, typed: string): string {
  if (!quote) return typed;
  const lines = quote.content.split('\n').map((line) => `> ${line}`);
  return `${lines.join('\n')}\n\n${typed}`;
}

/** Dragging the left edge: moving left widens the panel, within its bounds. */
export function dragWidth(startWidth: number, startX: number, currentX: number): number {
  return Math.min(PANEL_MAX_WIDTH, Math.max(PANEL_MIN_WIDTH, startWidth + (startX - currentX)));
}

const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value, null, 2));

const present = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0);

export const CONVERSATION_SEPARATOR = '\n\n---\n\n';

export function conversationText(messages: readonly ChatMessageRecord[]): string {
  return messages
    .map((m) => {
      if (m.role === 'user') return `User:\n${m.content}`;
      if (m.role === 'assistant') return `Assistant:\n${m.content}`;
      if (m.role === 'tool-call') {
        let block = `Tool: ${m.toolName || 'unknown'}`;
        if (present(m.toolArgs)) block += `\nArguments: ${shown(m.toolArgs)}`;
        if (m.toolResult !== undefined && m.toolResult !== null) block += `\nResult: ${shown(m.toolResult)}`;
        return block;
      }
      return `${m.role}: ${m.content}`;
    })
    .join(CONVERSATION_SEPARATOR);
}

/** Writes the conversation to the clipboard; true when it was written. */
export async function copyAgentConversation(messages: readonly ChatMessageRecord[]): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(conversationText(messages));
    return true;
  } catch {
    return false;
  }
}

/** What goes back with an approval: only what the user changed, as the kind's dialog reports it. */
export function approvalEdits(type: string, data: Record<string, unknown>, value?: ApprovalValue): Record<string, unknown> | undefined {
  const result = approvalResult({ type, data }, value);
  if (result.editedArgs) return result.editedArgs;
  if (result.editedData) return result.editedData;
  if (result.editedConfig) return type === 'install' && result.wasEdited !== true ? undefined : result.editedConfig;
  return undefined;
}
