// What a human-in-the-loop answer is: the card's report, the body posted to the
// service, and the local answer message the chat panel adds at once.
import { makeChatMessage } from './chatMessages';
import type { ChatMessageRecord, HitlResponse, HitlResponseType, HitlSignal } from './chatRecords';

/** "approve", "deny", an option text, or "freeform". */
export type HitlAction = string;

export interface HitlAnswer {
  notificationId?: string;
  responseType: HitlResponseType;
  approved?: boolean;
  selected?: string;
  freeform?: string;
  toolName?: string;
}

export interface HitlRespondBody {
  response: { approved?: boolean; selected?: string; freeform?: string };
}

const TOOL_APPROVAL = 'tool_approval';
const CARD_TITLE_PREFIX = 'Approval Required: ';

export const isToolApproval = (signal: HitlSignal) => signal.type === TOOL_APPROVAL;
export const responseTypeOf = (signal: HitlSignal): HitlResponseType | string => signal.response_type || 'boolean';

/** The card's cut: the text behind a leading "Approval Required: ". */
export function cardToolName(signal: HitlSignal): string {
  const title = signal.title ?? '';
  return isToolApproval(signal) && title.startsWith(CARD_TITLE_PREFIX) ? title.slice(CARD_TITLE_PREFIX.length) : '';
}

/**
 * The answer's cut: the card's when the title has its form, so the local answer
 * names the same tool as the one the service stores; else the title without its
 * first "Approve: ".
 */
export function answerToolName(signal: HitlSignal): string | undefined {
  if (!isToolApproval(signal) || !signal.title) return undefined;
  return cardToolName(signal) || signal.title.replace('Approve: ', '');
}

export function buildHitlAnswer(signal: HitlSignal, action: HitlAction, text = ''): HitlAnswer {
  const base: HitlAnswer = { notificationId: signal.notification_id, responseType: 'boolean' };
  const toolName = answerToolName(signal);
  if (toolName !== undefined) base.toolName = toolName;
  switch (responseTypeOf(signal)) {
    case 'boolean':
      return { ...base, approved: action === 'approve', ...(text ? { freeform: text } : {}) };
    case 'multi_choice':
      return { ...base, responseType: 'multi_choice', selected: action };
    case 'freeform':
      return { ...base, responseType: 'freeform', freeform: text || action };
    default:
      return { ...base, approved: action === 'approve' };
  }
}

export function hitlRespondBody(signal: HitlSignal, action: HitlAction, text = ''): HitlRespondBody {
  switch (responseTypeOf(signal)) {
    case 'boolean':
      return { response: { approved: action === 'approve', ...(action === 'deny' && text ? { freeform: text } : {}) } };
    case 'multi_choice':
      return { response: { selected: action } };
    case 'freeform':
      return { response: { freeform: text || action } };
    default:
      return { response: { approved: action === 'approve' } };
  }
}

export function hitlAnswerContent(answer: HitlAnswer): string {
  switch (answer.responseType) {
    case 'boolean':
      if (answer.approved) return 'Approved';
      return answer.freeform ? `Denied: ${answer.freeform}` : 'Denied';
    case 'multi_choice':
      return `Selected: ${answer.selected ?? ''}`;
    case 'freeform':
      return answer.freeform || 'Response submitted';
    default:
      return 'Response submitted';
  }
}

/** The local hitl-response message that pairs with its request at once. */
export function makeLocalHitlResponse(answer: HitlAnswer, now = Date.now()): ChatMessageRecord {
  const hitlResponse: HitlResponse = {
    type: answer.toolName ? 'tool_approval' : 'agent_notify',
    response_type: answer.responseType,
    notification_id: answer.notificationId,
    approved: answer.approved,
    selected: answer.selected,
    freeform: answer.freeform,
    expired: false,
    tool_name: answer.toolName,
  };
  return makeChatMessage(`hitl-response-${now}`, 'hitl-response', hitlAnswerContent(answer), { hitlResponse, timestamp: now });
}

/** An approval re-follows the run only inside the open, read-only automation session. */
export function shouldResumeAfterAnswer(
  answer: HitlAnswer,
  state: { isReadOnly: boolean; automationSessionId?: string | null; currentSessionId?: string | null },
): boolean {
  return (
    answer.responseType === 'boolean' && answer.approved === true && state.isReadOnly &&
    Boolean(state.currentSessionId) && state.automationSessionId === state.currentSessionId
  );
}

/** The response card's line: first matching row wins. */
export function responseLine(response: HitlResponse): { icon: 'clock' | 'check' | 'cross' | 'check-circle' | 'speech'; text: string; tone: 'neutral' | 'positive' | 'negative' | 'info' } {
  if (response.expired) return { icon: 'clock', text: 'Response expired', tone: 'neutral' };
  if (response.response_type === 'boolean') {
    if (response.approved === true) {
      return { icon: 'check', text: response.tool_name ? `You approved: ${response.tool_name}` : 'You approved the request', tone: 'positive' };
    }
    return { icon: 'cross', text: response.tool_name ? `You denied: ${response.tool_name}` : 'You denied the request', tone: 'negative' };
  }
  if (response.response_type === 'multi_choice' && response.selected) {
    return { icon: 'check-circle', text: `You selected: ${response.selected}`, tone: 'info' };
  }
  if (response.freeform) return { icon: 'speech', text: `You responded: "${response.freeform}"`, tone: 'info' };
  return { icon: 'check', text: 'You responded', tone: 'neutral' };
}
