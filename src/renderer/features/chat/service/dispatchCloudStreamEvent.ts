// Routes one event of a stream to its callbacks: a chat turn's, or an
// automation run's, whose events partly go by other names.
import { rendererLog } from '../../../services/rendererLog';
import type { TokenUsage } from '../model/chatRecords';
import type { CloudConfirmationRequest, CloudStreamEvent, ConfirmationResponse, ConfirmationSender, StreamCallbacks, StreamKind } from '../model/cloudStreamTypes';
import { asStreamEvent, unwrapCatchupEvent } from '../model/cloudStreamWire';
import { isRecord } from '../../../../shared/isRecord';
import { parseReply } from '../../../services/readReply';
import { ArtifactNoticeSchema, HitlResponseSchema, HitlSignalSchema } from './streamRecords';
import { readConfirmation } from './confirmationRecords';
import { CONFIRMATION_ERROR_REASON } from '../model/confirmationQueue';

/** The answer to a request that could not be read: no dialog ever showed it. */
export const UNREADABLE_CONFIRMATION_RESPONSE: ConfirmationResponse = { allowed: false, reason: CONFIRMATION_ERROR_REASON };

/**
 * An empty string counts as missing. Most cases below rely on this to skip events without a usable
 * id, name or piece of text.
 */
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Anything but a finite number becomes 0, so NaN, Infinity and numeric texts such as '5' cannot
 * reach the counts.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Takes the first usable count in key order. Zero means "look further", since one style may be
 * present but zero while another holds the real count.
 */
function firstNonZero(source: Record<string, unknown>, keys: string[]): number {
  for (const key of keys) {
    const value = num(source[key]);
    if (value !== 0) return value;
  }
  return 0;
}

/** The service names the token counts in three styles. */
export function normalizeUsage(usage: Record<string, unknown>): TokenUsage {
  const prompt = firstNonZero(usage, ['prompt_tokens', 'promptTokens', 'inputTokens']);
  const completion = firstNonZero(usage, ['completion_tokens', 'completionTokens', 'outputTokens']);
  // A total of 0 falls back to the sum: inputTokens 10 and outputTokens 5 with totalTokens 0 give
  // 15. A non-zero total is kept as sent, even if it is not the sum.
  const total = firstNonZero(usage, ['total_tokens', 'totalTokens']) || prompt + completion;
  return { prompt_tokens: prompt, completion_tokens: completion, total_tokens: total };
}

/**
 * Always yields something to show for the usual shapes: a text as it is, a record's message, then
 * its error field, then the record as JSON. Lists of fallbacks matter here because the text goes
 * straight to onError.
 */
export function streamErrorText(error: unknown): string {
  if (typeof error === 'string') return error || 'Unknown cloud error';
  if (isRecord(error)) {
    if (text(error.message)) return error.message;
    if (text(error.error)) return error.error;
    return JSON.stringify(error);
  }
  return 'Unknown cloud error';
}

/**
 * Sends without waiting. The sender's result is not looked at, and the catch keeps a failed post
 * from becoming an unhandled rejection.
 */
function answer(send: ConfirmationSender, sessionId: string, requestId: string, response: ConfirmationResponse): void {
  void send(sessionId, requestId, response).catch(() => {});
}

/**
 * Ends in one answer for each request that has an id: a refusal at once when there is no handler
 * or the data is unreadable, otherwise the handler's answer later. The caller does not wait for
 * it, so further events of the stream can be dispatched while a dialog is open.
 */
function handleConfirmation(
  data: Record<string, unknown>,
  callbacks: StreamCallbacks,
  send: ConfirmationSender,
  sessionId: string,
  route: string,
): void {
  // The answer is addressed by requestId, so without one no reply is possible and the request is
  // dropped.
  if (!text(data.requestId)) return;
  const requestId = data.requestId;
  const handler = callbacks.onConfirmationRequest;
  if (!handler) {
    rendererLog.warn('No confirmation handler provided, auto-rejecting', { requestId });
    answer(send, sessionId, requestId, { allowed: false, reason: 'No confirmation handler available' });
    return;
  }
  const type = typeof data.type === 'string' ? data.type : '';
  rendererLog.info('Received confirmation request from cloud', { requestId, type });
  // A request that names another session still belongs to the stream it came on:
  // it is shown, and answered, for that stream's session only.
  if (text(data.sessionId) && data.sessionId !== sessionId) {
    rendererLog.warn('Confirmation request names another session; kept with its stream', { requestId, named: data.sessionId, sessionId });
  }
  // Data that is no record is read as it came, and refused with the reason.
  const read = readConfirmation(type, isRecord(data.data) ? { ...data.data, isCloud: true } : data.data, `${route}: confirmation_request`);
  // The handler is not called with data it could not show. The refusal is posted first, then the
  // optional callback learns which type was unreadable.
  if (!read.ok) {
    answer(send, sessionId, requestId, UNREADABLE_CONFIRMATION_RESPONSE);
    callbacks.onConfirmationUnreadable?.(type);
    return;
  }
  // The spread comes first so that the ids set here win over fields of the same name in the parsed
  // confirmation. A missing streamId becomes ''.
  const request: CloudConfirmationRequest = { ...read.confirmation, requestId, sessionId, streamId: text(data.streamId) ? data.streamId : '' };
  // Wrapped so that a handler that throws and one that rejects both land in the catch; the single
  // answer call after it then serves success and failure alike.
  void (async () => {
    let response: ConfirmationResponse;
    try {
      response = await handler(request);
    } catch (error) {
      rendererLog.error('Error handling confirmation request', { requestId, error: (error as Error)?.message });
      response = { allowed: false, reason: CONFIRMATION_ERROR_REASON };
    }
    answer(send, sessionId, requestId, response);
  })();
}

/**
 * Prefix for the route given in log entries, as in 'automation stream: hitl_request', so the same
 * event type can be told apart by its stream.
 */
const ROUTES: Record<StreamKind, string> = { chat: 'chat stream', run: 'automation stream' };

/** The past event a catch-up event carries: a run's stands beside its type, a chat's is in its data. */
const pastEventOf = (event: CloudStreamEvent): CloudStreamEvent | null => asStreamEvent(event.originalEvent) ?? unwrapCatchupEvent(event.data);

/**
 * Hands one event to the callbacks; true when it signals the end of the turn
 * or run. Confirmation answers go to `sessionId`, the session of the stream
 * being read.
 */
export function dispatchCloudStreamEvent(
  event: CloudStreamEvent,
  callbacks: StreamCallbacks,
  argBuffers: Map<string, string>,
  send: ConfirmationSender,
  sessionId: string,
  stream: StreamKind = 'chat',
): boolean {
  // Data that is no record becomes an empty one, so the cases below can read fields without a null
  // check; each case then decides what a missing field means.
  const data: Record<string, unknown> = isRecord(event.data) ? event.data : {};
  const route = ROUTES[stream];
  switch (event.type) {
    case 'chunk':
      if (text(data.chunk)) callbacks.onChunk?.(data.chunk);
      return false;
    case 'text_delta':
      if (text(data.text)) callbacks.onChunk?.(data.text);
      return false;
    case 'tool_input_start':
    case 'tool_call_start':
      // Both id and name are required. A start without a name returns before the buffer is
      // touched, so text already gathered for that id stays.
      if (!text(data.toolCallId) || !text(data.toolName)) return false;
      // Emptied before the callback runs, so a repeated id starts from nothing and later deltas do
      // not extend old arguments.
      argBuffers.set(data.toolCallId, '');
      callbacks.onToolUseStart?.(data.toolCallId, data.toolName);
      return false;
    case 'tool_call_delta': {
      // A run sends its arguments' text as `text`, or as `args`; a piece of any other kind adds nothing.
      if (!text(data.toolCallId)) return false;
      // When both are strings, text wins, even an empty one. An empty piece is still stored and
      // reported, unlike in tool_input_delta, which drops it.
      const piece = typeof data.text === 'string' ? data.text : typeof data.args === 'string' ? data.args : '';
      // With 'prev' in the buffer and the piece '}' this gives 'prev}'. A delta whose start was
      // not seen begins from ''.
      const accumulated = (argBuffers.get(data.toolCallId) ?? '') + piece;
      argBuffers.set(data.toolCallId, accumulated);
      callbacks.onToolUseDelta?.(data.toolCallId, text(data.toolName) ? data.toolName : '', piece, accumulated);
      return false;
    }
    // Nothing to report: the callbacks already got the full text with the last delta. The buffer
    // stays until the next start of that id or a retry.
    case 'tool_call_complete':
      return false;
    case 'tool_input_delta': {
      if (!text(data.toolCallId) || !text(data.argsDelta)) return false;
      const accumulated = (argBuffers.get(data.toolCallId) ?? '') + data.argsDelta;
      argBuffers.set(data.toolCallId, accumulated);
      callbacks.onToolUseDelta?.(data.toolCallId, text(data.toolName) ? data.toolName : '', data.argsDelta, accumulated);
      return false;
    }
    case 'tool_result':
      if (!text(data.toolCallId)) return false;
      // The result is passed on unchecked, whatever its type; a missing name or arguments that are
      // no record are passed as undefined.
      callbacks.onToolResult?.(data.toolCallId, data.result, text(data.toolName) ? data.toolName : undefined, isRecord(data.args) ? data.args : undefined);
      return false;
    case 'confirmation_request':
      handleConfirmation(data, callbacks, send, sessionId, route);
      return false;
    case 'connected':
      callbacks.onConnected?.();
      callbacks.onStart?.();
      return false;
    case 'user_message':
      if (text(data.text)) callbacks.onUserMessage?.(data.text);
      return false;
    case 'hitl_request': {
      // The schema fills defaults and parseReply logs what it refuses, so a signal that cannot be
      // read is simply not passed on.
      const signal = parseReply(HitlSignalSchema, data.hitlSignal, `${route}: hitl_request`);
      if (signal.ok) callbacks.onHitlRequest?.(signal.value);
      return false;
    }
    case 'hitl_response': {
      const response = parseReply(HitlResponseSchema, data.hitlResponse, `${route}: hitl_response`);
      if (response.ok) callbacks.onHitlResponse?.(response.value);
      return false;
    }
    case 'catchup_event': {
      // Handled as the live event it was, then reported as caught up.
      const past = pastEventOf(event);
      if (!past) return false;
      // Uses the same buffers and stream kind, so live deltas that follow a catch-up continue the
      // argument text gathered from past ones. The result is kept because a past end must also end
      // the reading.
      const ended = dispatchCloudStreamEvent(past, callbacks, argBuffers, send, sessionId, stream);
      callbacks.onCatchupEvent?.(past);
      return ended;
    }
    case 'catchup_complete':
      callbacks.onCatchupComplete?.();
      return false;
    case 'session_update':
      // Checks the type only, so an empty title is passed on, unlike the empty texts dropped
      // elsewhere.
      if (typeof data.title === 'string') callbacks.onSessionUpdate?.({ title: data.title });
      return false;
    case 'resume_marker':
      callbacks.onResumeMarker?.({
        waits: Array.isArray(data.waits) ? data.waits : [],
        at: typeof data.at === 'string' ? data.at : new Date().toISOString(),
      });
      return false;
    case 'compaction':
      rendererLog.info('Context compacted by cloud-agent', { cycle: data.cycle });
      callbacks.onCompaction?.({
        cycle: num(data.cycle),
        originalMessageCount: num(data.originalMessageCount),
        compactedMessageCount: num(data.compactedMessageCount),
      });
      return false;
    case 'artifact':
    {
      // The whole data record is the notice here, not a field within it.
      const notice = parseReply(ArtifactNoticeSchema, data, `${route}: artifact`);
      if (!notice.ok) return false;
      rendererLog.info('Artifact created by cloud-agent', { artifactId: notice.value.artifactId });
      callbacks.onArtifact?.(notice.value);
      return false;
    }
    case 'fabrication_retry':
      rendererLog.info('Fabrication detected by cloud-agent, retrying stream');
      // Clears the arguments of every call, as the retried stream sends them again from the start;
      // keeping them would join the old and new text.
      argBuffers.clear();
      callbacks.onFabricationRetry?.();
      return false;
    case 'complete':
      rendererLog.debug('[chatStream] Received complete event');
      // Usage must go out before onComplete, so that a listener finishing the turn already has the
      // counts. Missing usage does not hold up completion.
      if (isRecord(data.usage)) callbacks.onUsageUpdate?.(normalizeUsage(data.usage));
      // A run's end carries no usage.
      else if (stream === 'chat') rendererLog.warn('[chatStream] Complete event missing usage data');
      callbacks.onComplete?.();
      return true;
    case 'done':
      // Completes without looking at whether a complete event came before; a stream that sends
      // both calls onComplete twice.
      callbacks.onComplete?.();
      return true;
    case 'error':
      // A run's error must be a text: { message: 'x' } there gives 'Unknown automation error',
      // while a chat turn would show 'x'. The false result leaves the end of the stream to other
      // events.
      callbacks.onError?.(stream === 'run' ? (text(data.error) ? data.error : 'Unknown automation error') : streamErrorText(data.error));
      return false;
    default:
      return false;
  }
}
