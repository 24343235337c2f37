// Making chat messages, converting what the service stores into them, and
// turning a conversation into the message list of a chat request.
import type {
  AnyChatMessageRole,
  ChatAttachment,
  ChatMessageMetadata,
  ChatMessageRecord,
  FileAttachmentMeta,
  HitlResponse,
  HitlSignal,
  NormalizedStoredMessage,
  RequestMessage,
  StoredSessionMessage,
} from './chatRecords';
import { isRecord } from '../../../../shared/isRecord';

/**
 * The trailing spaces inside the pieces keep the sentences apart once joined.
 * `buildRequestMessages` adds this text to the system message of each request it builds.
 */
export const TOOL_CALLING_INSTRUCTION =
  'IMPORTANT: When you need to use a tool, call it directly using the tool calling system. ' +
  'Do NOT output text describing the tool call in formats like "Called tool \'X\' with arguments: {...}". ' +
  'Just invoke the tool directly.';


export function newMessageId(): string {
  return crypto.randomUUID();
}

/**
 * `extra` is spread last, so it can replace any default, including the time and the streaming
 * flag. A key given explicitly as undefined replaces the default too.
 */
export function makeChatMessage(
  id: string,
  role: AnyChatMessageRole,
  content: string,
  extra: Partial<ChatMessageRecord> = {},
): ChatMessageRecord {
  return { id, role, content, timestamp: Date.now(), isStreaming: false, ...extra };
}

/** Milliseconds of an ISO text; a missing or broken time reads as now rather than 1970. */
export function isoToMillis(value: string | null | undefined): number {
  // A missing value and an unreadable text both end as NaN, so the one check below covers them. A
  // valid time of 0 is finite and is kept.
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : Date.now();
}

/**
 * Null, text, NaN and infinite values count as 0, so the sum in `normalizeStoredMessage` stays a
 * number.
 */
const tokens = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function normalizeStoredMessage(stored: StoredSessionMessage, withUsage = false): NormalizedStoredMessage {
  // The copy is shallow, but enough for `usage` to be added below without writing into the stored
  // row. Nested objects are still shared with it.
  const metadata: ChatMessageMetadata = isRecord(stored.metadata) ? { ...stored.metadata } : {};
  // The test is for the key, not its value: a stored `usage` of null also keeps the columns from
  // being used.
  if (withUsage && !('usage' in metadata)) {
    const prompt = tokens(stored.prompt_tokens);
    const completion = tokens(stored.completion_tokens);
    // With both counts at 0 no usage is written, so a row without counts is not shown as having
    // used 0 tokens. One count is enough: 7 and null give 7, 0 and 7.
    if (prompt !== 0 || completion !== 0) {
      metadata.usage = { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion };
    }
  }
  return {
    id: stored.id,
    role: stored.role,
    content: typeof stored.content === 'string' ? stored.content : '',
    timestamp: isoToMillis(stored.created_at),
    metadata,
  };
}

/**
 * `??` fills in for null and undefined only, so a stored `pause_until_response` of false is kept.
 * The other fields pass through as stored, possibly undefined.
 */
function hitlSignalOf(stored: Record<string, any>): HitlSignal {
  return {
    type: stored.type,
    title: stored.title,
    content: stored.content,
    response_type: stored.response_type ?? 'boolean',
    response_options: stored.response_options,
    pause_until_response: stored.pause_until_response ?? true,
    notification_id: stored.notification_id,
    server_id: stored.server_id,
  };
}

/**
 * `approved` gets no default, so an answer that carries no decision stays distinct from a refusal,
 * which is false.
 */
function hitlResponseOf(stored: Record<string, any>): HitlResponse {
  return {
    type: stored.type,
    response_type: stored.response_type ?? 'boolean',
    notification_id: stored.notification_id,
    approved: stored.approved,
    selected: stored.selected,
    freeform: stored.freeform,
    expired: stored.expired ?? false,
    tool_name: stored.tool_name,
  };
}

function attachmentsOf(message: NormalizedStoredMessage): ChatAttachment[] | undefined {
  const { metadata } = message;
  // The older key is read only when the newer one is null or missing. An empty `fileAttachments`
  // list therefore yields no attachments, even if `attachments` has entries.
  const list: unknown = metadata.fileAttachments ?? metadata.attachments;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  // An entry that is not an object still produces an attachment, so the position in each id
  // matches the position in the stored list. The ids stay the same on each conversion as long as
  // that order does.
  return list.map((raw, i) => {
    const entry: Partial<FileAttachmentMeta> = isRecord(raw) ? raw : {};
    const attachment: ChatAttachment = {
      id: `${message.id}-att-${i}`,
      name: entry.name as string,
      type: entry.mimeType ?? entry.type ?? '',
      size: entry.size ?? 0,
      path: entry.path ?? '',
      lastModified: message.timestamp,
    };
    // A file id means the file was already uploaded, so it is marked ready at once.
    if (entry.fileId) attachment.smart = { status: 'ready', fileId: entry.fileId };
    return attachment;
  });
}

/**
 * The order of the checks matters: a tool row with both `tool_call` and `hitl_response` becomes a
 * tool call, because that check comes first. Whatever the branch, the metadata is carried over
 * whole, which lets `getToolCallInfo` find the stored call later.
 */
export function toChatMessage(message: NormalizedStoredMessage): ChatMessageRecord {
  const { id, role, content, timestamp } = message;
  const metadata = message.metadata ?? {};
  const base = { id, content, timestamp, isStreaming: false, metadata };
  if ((role === 'tool-call' || role === 'tool') && isRecord(metadata.tool_call)) {
    const call = metadata.tool_call;
    return {
      ...base,
      role: 'tool-call',
      toolName: call.tool_name as string | undefined,
      toolArgs: isRecord(call.args) ? call.args : {},
      toolResult: call.result,
    };
  }
  if (role === 'assistant' && isRecord(metadata.hitl_signal)) {
    return { ...base, role: 'hitl-request', hitlSignal: hitlSignalOf(metadata.hitl_signal) };
  }
  if ((role === 'user' || role === 'tool') && isRecord(metadata.hitl_response)) {
    return { ...base, role: 'hitl-response', hitlResponse: hitlResponseOf(metadata.hitl_response) };
  }
  // Unknown roles arrive here and keep their name. Attachments are read on this path only, and the
  // key is left out altogether when there are none.
  const record: ChatMessageRecord = { ...base, role };
  const attachments = attachmentsOf(message);
  if (attachments) record.attachments = attachments;
  return record;
}

export function toChatMessages(messages: NormalizedStoredMessage[]): ChatMessageRecord[] {
  return messages.map(toChatMessage);
}

export interface ToolCallInfo {
  toolName: string;
  toolArgs: Record<string, unknown>;
  wasEdited: boolean;
}

/**
 * The call in the metadata wins over the live fields, as it is the only one that can carry the
 * edit mark. The live fields count only when both name and arguments are there; an empty argument
 * object is enough.
 */
export function getToolCallInfo(message: ChatMessageRecord): ToolCallInfo | undefined {
  const call = message.metadata?.tool_call;
  if (isRecord(call)) return { toolName: call.tool_name as string, toolArgs: call.args as Record<string, unknown>, wasEdited: call.config_edited === true };
  if (message.toolName && message.toolArgs) return { toolName: message.toolName, toolArgs: message.toolArgs, wasEdited: false };
  return undefined;
}

export function toolCallToAssistantMessage(message: ChatMessageRecord): RequestMessage {
  // Text made only of white space is sent as an empty string if the call itself is known. Without
  // a known call the content goes out unchanged.
  const blank = message.content.trim() === '';
  return {
    id: message.id,
    role: 'assistant',
    content: blank && getToolCallInfo(message) ? '' : message.content,
    timestamp: message.timestamp,
    metadata: message.metadata,
  };
}

function isNotice(message: ChatMessageRecord): boolean {
  return message.metadata?.isCompactionNotice === true || message.metadata?.isArtifactNotice === true;
}

/**
 * Keeps the order of the conversation and builds new message objects, though their metadata is
 * shared with the originals. Notices, questions and answers are left out; messages with empty
 * content are not.
 */
export function toHistoryMessages(messages: ChatMessageRecord[]): RequestMessage[] {
  const history: RequestMessage[] = [];
  for (const message of messages) {
    if (isNotice(message) || message.role === 'hitl-request' || message.role === 'hitl-response') continue;
    if (message.role === 'tool-call') history.push(toolCallToAssistantMessage(message));
    else history.push({ id: message.id, role: message.role, content: message.content, timestamp: message.timestamp, metadata: message.metadata });
  }
  return history;
}

/**
 * `history` must not already contain the new user message, since it is appended here and would
 * otherwise be sent twice.
 */
export function buildRequestMessages(
  history: ChatMessageRecord[],
  userMessage: { id: string; content: string; timestamp: number },
  systemText = '',
): RequestMessage[] {
  return [
    { id: 'system', role: 'system', timestamp: Date.now(), content: `${systemText}\n\n${TOOL_CALLING_INSTRUCTION}` },
    ...toHistoryMessages(history),
    { id: userMessage.id, role: 'user', content: userMessage.content, timestamp: userMessage.timestamp },
  ];
}
