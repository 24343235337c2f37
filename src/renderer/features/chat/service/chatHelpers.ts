// Small chat-engine helpers: cancel bookkeeping, side effects of tool results,
// the idle greeting's time of day, recency buckets and the introduce-card flag.
import { rendererLog } from '../../../services/rendererLog';
import type { ChatMessageRecord } from '../model/chatRecords';

/**
 * The shape is that of a finished tool result, with isError false so that a stop by the user is
 * not flagged as a failed call. The constant is readonly to the type checker only and is shared,
 * which is why finalizeCancelledMessages puts a clone in each message.
 */
export const CANCELLED_TOOL_RESULT = {
  content: [{ type: 'text', text: 'Tool call cancelled - user stopped the request' }],
  isError: false,
} as const;

/**
 * Names are compared whole and with case, so a tool exposed under another prefix has to be added
 * here before its results trigger a refresh.
 */
export const SAVE_PLAYBOOK_TOOLS = ['save_playbook', 'veltrane-client:save_playbook', 'veltrane_client_save_playbook'] as const;

/**
 * Both marker lists are searched as case-sensitive substrings. The JSON markers have no space
 * after the colon, which matches the compact output of JSON.stringify.
 */
const SUCCESS_MARKERS = ['"success":true', '"id":"pb_', 'Successfully created playbook', 'playbook created', 'Playbook saved'];
/**
 * One hit here overrules every success marker, so a result holding both "success":true and "code":
 * does not count as saved.
 */
const ERROR_MARKERS = ['Unexpected error', '"error":', 'status":402', 'quota exceeded', 'invalid_type', '"code":', 'Error:', 'Failed to'];

interface ChatStoreBridge {
  chat?: { addMessage?: (...args: unknown[]) => Promise<unknown> };
}

/**
 * The typeof test keeps this usable where no window exists; callers then get undefined instead of
 * a ReferenceError.
 */
function chatStore(): ChatStoreBridge['chat'] | undefined {
  return (typeof window === 'undefined' ? undefined : (window.desktopBridge as ChatStoreBridge | undefined))?.chat;
}

const isBlankText = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Offers the unfinished answer and tool calls of a stopped turn to the host's chat store. */
export async function saveCancelledMessages(
  messages: ChatMessageRecord[],
  userId: string,
  sessionId: string,
  model: string | undefined,
  provider: string | undefined,
): Promise<void> {
  // This must see the messages before finalizeCancelledMessages does: that function clears
  // isStreaming and fills in toolResult, after which nothing here would match. Assistant messages
  // with only whitespace are left out.
  const selected = messages.filter(
    (m) => (m.role === 'assistant' && m.isStreaming && !isBlankText(m.content)) || (m.role === 'tool-call' && m.toolResult === undefined),
  );
  if (selected.length === 0) return;
  rendererLog.debug('Saving streaming messages before cancellation', {
    count: selected.length,
    ids: selected.map((m) => m.id),
    roles: selected.map((m) => m.role),
    assistantCount: selected.filter((m) => m.role === 'assistant').length,
    toolCallCount: selected.filter((m) => m.role === 'tool-call').length,
  });
  // Messages are written one after another, in list order, and a failed write does not stop the
  // ones after it.
  for (const message of selected) {
    const cancelledAt = Date.now();
    // The message's own metadata is spread last, so a model, provider or cancelled_at already
    // recorded there wins over the values given here.
    const record =
      message.role === 'assistant'
        ? { id: message.id, sessionId, role: 'assistant', content: message.content, metadata: { model, provider, cancelled_at: cancelledAt, ...message.metadata } }
        : {
            id: message.id,
            sessionId,
            role: 'tool-call',
            content: message.content || `Called tool: ${message.toolName}`,
            metadata: {
              tool_call: { tool_name: message.toolName, args: message.toolArgs ?? {}, result: message.toolResult ?? null },
              cancelled_at: cancelledAt,
              ...message.metadata,
            },
          };
    try {
      const addMessage = chatStore()?.addMessage;
      // Thrown only to reach the catch below: a missing store is logged for the message, and the
      // caller's promise still resolves.
      if (!addMessage) throw new Error('Chat store unavailable');
      await addMessage(userId, record);
    } catch (error) {
      rendererLog.warn('Failed to save cancelled message to DB', { id: message.id, role: message.role, error: String(error) });
    }
  }
}

/** Closes the streaming flags of a stopped turn and gives unfinished tool calls a cancellation result. */
export function finalizeCancelledMessages(messages: ChatMessageRecord[], markCancelled = false): ChatMessageRecord[] {
  // Messages that need no change are returned as the same objects; changed ones are copies, so the
  // input array and its messages stay as they were.
  return messages.map((message) => {
    const streaming = message.isStreaming || message.isStreamingArgs;
    if (message.role === 'assistant' && streaming) {
      // With markCancelled, "Hel" becomes "Hel [Cancelled]"; a missing content is treated as an
      // empty string.
      return {
        ...message,
        isStreaming: false,
        isStreamingArgs: false,
        content: markCancelled ? `${message.content ?? ''} [Cancelled]` : message.content,
      };
    }
    // Only undefined means unfinished. A call whose result is null keeps it.
    if (message.role === 'tool-call' && message.toolResult === undefined) {
      rendererLog.debug('Adding cancellation result to incomplete tool call', { id: message.id, toolName: message.toolName, wasStreaming: !!streaming });
      return { ...message, isStreaming: false, isStreamingArgs: false, toolResult: structuredClone(CANCELLED_TOOL_RESULT) };
    }
    // Reached by messages such as a tool call that already has its result but still carries a
    // streaming flag.
    if (streaming) return { ...message, isStreaming: false, isStreamingArgs: false };
    return message;
  });
}

export { isCancellationError, isCancellationText } from '../model/cancellation';

export function isSavePlaybookTool(toolName: string | null | undefined): boolean {
  // The cast widens the tuple so that includes accepts an arbitrary string. A null name becomes
  // '', which is not in the list.
  return (SAVE_PLAYBOOK_TOOLS as readonly string[]).includes(toolName ?? '');
}

function resultText(result: unknown): string | null {
  // Compared value by value rather than by truthiness, so 0 and false still become the texts "0"
  // and "false".
  if (result === undefined || result === null || result === '') return null;
  if (typeof result === 'string') return result;
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on cycles and BigInt;
    // either way the result is null, meaning no text to search.
    return JSON.stringify(result) ?? null;
  } catch {
    return null;
  }
}

export function isSavePlaybookSuccess(result: unknown): boolean {
  const text = resultText(result);
  if (!text) return false;
  return SUCCESS_MARKERS.some((m) => text.includes(m)) && !ERROR_MARKERS.some((m) => text.includes(m));
}

export function extractSavedPlaybookId(result: unknown): string | undefined {
  const text = resultText(result);
  // The word boundaries demand exactly twelve letters or digits after the prefix: pb_Ab12Cd34Ef56
  // is found, while one more character makes the match fail.
  return text?.match(/\bpb_[A-Za-z0-9]{12}\b/)?.[0];
}

export interface ToolResultRefreshers {
  refreshUserUsage: () => unknown;
  refreshAutomationData: () => unknown;
}

/** A playbook saved by the agent changes usage figures and automation data. */
export function applyToolResultSideEffects(toolName: string | null | undefined, result: unknown, operations: ToolResultRefreshers): void {
  if (!isSavePlaybookTool(toolName) || !isSavePlaybookSuccess(result)) return;
  rendererLog.info('Playbook saved successfully, refreshing data', { toolName, playbookId: extractSavedPlaybookId(result) });
  // The second refresh starts without waiting for the first. A synchronous throw lands in the
  // catch and a rejected promise in the empty handler, so neither can stop the other.
  for (const refresh of [operations.refreshUserUsage, operations.refreshAutomationData]) {
    try {
      void Promise.resolve(refresh()).catch(() => {});
    } catch {
      // A refresh reports its own failures.
    }
  }
}

export function timeOfDayGreeting(now: Date = new Date()): 'Good morning' | 'Good afternoon' | 'Good evening' {
  // Local hours: 0 to 3 still count as evening, 4 to 11 as morning, 12 to 17 as afternoon and 18
  // to 23 as evening again.
  const hour = now.getHours();
  if (hour < 4) return 'Good evening';
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

export function introduceDismissedKey(userId: string | null | undefined): string {
  // An empty id falls back to 'anon' just as null does, so signed-out use shares one flag while
  // each user id has its own.
  return `vl_introduce_dismissed:${userId || 'anon'}`;
}

export function isIntroduceCardDismissed(userId: string | null | undefined): boolean {
  try {
    return localStorage.getItem(introduceDismissedKey(userId)) === '1';
  } catch {
    // Reading localStorage can throw when storage is blocked; the card then counts as not
    // dismissed.
    return false;
  }
}

/** "Not now" on the introduce-yourself card. */
export function dismissIntroduceCard(userId: string | null | undefined): void {
  try {
    localStorage.setItem(introduceDismissedKey(userId), '1');
  } catch {
    // Storage unavailable: the card shows again next time.
  }
}
