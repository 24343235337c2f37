// What a side agent's turn sends: the model it asks, the context blocks put in
// front of the question, the earlier turns, and the answer to an approval.
import { SIDE_AGENT_FALLBACK_MODEL } from '../../../../services/config';
import { isRecord } from '../../../../../shared/isRecord';
import type { ChatMessageRecord } from '../../model/chatRecords';
import type { ChatStreamMessage, ConfirmationResponse } from '../../model/cloudStreamTypes';
import { toConfirmationResponse, type ConfirmationResult } from '../../model/confirmationQueue';

/** Side sessions are of the service's page type, whatever they are bound to. */
export const SIDE_AGENT_SESSION_TYPE = 'app-page';
export const TURN_END_REFRESH_MS = [1500, 7000];
export const TITLE_REFRESH_MS = [0, 1500];
export const DENIED_REASON = 'User denied the operation';
/** Opens the block that tells the agent which notification the question is about. */
const NOTIFICATION_CONTEXT_PREFIX = '[About this notification: ';

/** The organisation's default model split into the provider and the model. */
export function sideAgentModel(defaultModel: string | null | undefined): { provider: string; model: string; modelId: string } {
  const choice = typeof defaultModel === 'string' && defaultModel.trim() ? defaultModel.trim() : SIDE_AGENT_FALLBACK_MODEL;
  const cut = choice.indexOf(':');
  const provider = cut < 0 ? 'veltrane' : choice.slice(0, cut);
  const model = cut < 0 ? choice : choice.slice(cut + 1);
  return { provider, model, modelId: `${provider}/${model}` };
}

export interface TurnContext {
  selectionText: string;
  viewText: string;
  notification: { label: string; wire: string } | null;
}

/** The text the service receives: the context blocks, outermost first, each followed by a blank line, then the question. */
export function contentWithContext(text: string, context: TurnContext): string {
  let out = '';
  if (context.notification) out += `${NOTIFICATION_CONTEXT_PREFIX}${context.notification.wire}]\n\n`;
  if (context.selectionText) out += `[Selected: ${context.selectionText}]\n\n`;
  if (context.viewText) out += `[View: ${context.viewText}]\n\n`;
  return out + text;
}

/** Metadata of the message shown in the panel: the context as chips, never as text. */
export function shownMessageMetadata(context: TurnContext): Record<string, string> {
  const meta: Record<string, string> = {};
  if (context.notification) meta.notificationContext = context.notification.label;
  if (context.selectionText) {
    meta.selectionContext = context.selectionText;
    if (context.viewText) meta.viewContext = context.viewText;
  }
  return meta;
}

/** The earlier turns as the panel shows them: questions as typed and the answers, without tool calls, notices or markers. */
export function requestHistory(messages: readonly ChatMessageRecord[]): ChatStreamMessage[] {
  return messages
    .filter((m) => (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string' && m.content.trim() !== '')
    .map((m) => ({ id: m.id, role: m.role, content: m.content }));
}

/** Arguments of a tool call as they streamed: parsed JSON, else the raw text; none when nothing came. */
export function argumentsOf(text: string | undefined): Record<string, unknown> | string | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : text;
  } catch {
    return text;
  }
}

/** A side panel's decision as the confirmation queue takes it: a refusal carries its reason, an approval the values the user changed. */
export function sideApprovalResult(type: string, allowed: boolean, edited?: Record<string, unknown>): ConfirmationResult {
  if (!allowed) return { type, allowed, reason: DENIED_REASON };
  return edited ? { type, allowed, editedConfig: edited, wasEdited: true } : { type, allowed };
}

/** The service's answer to a side agent's approval: changed values go back as the config, marked as edited. */
export function sideAgentResponse(result: ConfirmationResult): ConfirmationResponse & { configEdited?: boolean } {
  if (result.editedConfig !== undefined) return { allowed: result.allowed === true, editedConfig: result.editedConfig, configEdited: true };
  return toConfirmationResponse(result);
}
