// Follows an automation run's event stream: one subscription at a time, each
// with its own abort handle, reader and argument buffers, so the end of an
// earlier subscription never clears the state of a later one.
import { useEffect, useMemo } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';
import { readEventStream } from '../../../services/eventStream';
import { rendererLog } from '../../../services/rendererLog';
import type { HitlResponse, HitlSignal } from '../model/chatRecords';
import { isRecord } from '../../../../shared/isRecord';
import { parseReply } from '../../../services/readReply';
import { StreamEventSchema } from './streamRecords';

export type AutomationStreamEventType =
  | 'connected' | 'catchup_event' | 'catchup_complete' | 'user_message' | 'text_delta' | 'tool_call_start' | 'tool_call_delta'
  | 'tool_call_complete' | 'tool_result' | 'hitl_request' | 'hitl_response' | 'complete' | 'error';

/**
 * `originalEvent` is read for 'catchup_event' only and holds the replayed event.
 */
export interface AutomationStreamEvent {
  type: AutomationStreamEventType | (string & {});
  data?: Record<string, unknown>;
  originalEvent?: AutomationStreamEvent;
}

export interface AutomationStreamCallbacks {
  onConnected?(): void;
  onStart?(): void;
  onUserMessage?(text: string): void;
  onChunk?(text: string): void;
  onToolUseStart?(toolCallId: string, toolName: string): void;
  onToolUseDelta?(toolCallId: string, toolName: string, piece: string, accumulated: string): void;
  onToolResult?(toolCallId: string, result: unknown, toolName: unknown, args: unknown): void;
  onHITLRequest?(signal: HitlSignal): void;
  onHITLResponse?(response: HitlResponse): void;
  onCatchupEvent?(event: AutomationStreamEvent): void;
  onCatchupComplete?(): void;
  onComplete?(): void;
  /** `reported` is true for the run's own error event, false when the stream itself failed. */
  onError?(message: string, reported: boolean): void;
}

export interface AutomationStream {
  /**
   * Resolves when the subscription is over, not when it is connected. A failed request or read is
   * told through `onError` and does not reject the promise.
   */
  subscribe(sessionId: string, callbacks: AutomationStreamCallbacks): Promise<void>;
  /**
   * Ends the subscription without calling `onError`, and does nothing when there is none.
   */
  unsubscribe(): Promise<void>;
  isSubscribed(): boolean;
}

/**
 * Turns anything but a string into '', so one truth test covers both a wrong type and an empty
 * text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Hands one event to the callbacks; `buffers` holds each tool call's argument text. */
export function dispatchAutomationEvent(event: AutomationStreamEvent, callbacks: AutomationStreamCallbacks, buffers: Map<string, string>): void {
  // Missing or odd `data` becomes an empty record, so the field checks below simply fail instead
  // of throwing.
  const data = isRecord(event.data) ? event.data : {};
  switch (event.type) {
    case 'connected':
      callbacks.onConnected?.();
      callbacks.onStart?.();
      return;
    case 'catchup_event':
      if (isRecord(event.originalEvent)) {
        // A replayed event takes the same path as a live one and shares its buffers, so a tool
        // call whose start was replayed can go on with live deltas.
        dispatchAutomationEvent(event.originalEvent, callbacks, buffers);
        callbacks.onCatchupEvent?.(event.originalEvent);
      }
      return;
    case 'catchup_complete':
      callbacks.onCatchupComplete?.();
      return;
    case 'user_message':
      if (text(data.text)) callbacks.onUserMessage?.(text(data.text));
      return;
    case 'text_delta':
      if (text(data.text)) callbacks.onChunk?.(text(data.text));
      return;
    case 'tool_call_start':
      if (data.toolCallId && data.toolName) {
        // Emptied on each start, otherwise the arguments of a repeated call would be appended to
        // the old ones.
        buffers.set(String(data.toolCallId), '');
        callbacks.onToolUseStart?.(String(data.toolCallId), String(data.toolName));
      }
      return;
    case 'tool_call_delta': {
      if (!data.toolCallId) return;
      const id = String(data.toolCallId);
      // `text` wins over `args`, and `args` counts only as a string. An object gives an empty
      // piece: the callback still runs, with the accumulated text unchanged.
      const piece = typeof data.text === 'string' ? data.text : typeof data.args === 'string' ? data.args : '';
      // A delta without an earlier start begins from ''. With '{"a":' in the buffer and the piece
      // '1}', the callback gets '1}' and '{"a":1}'.
      const whole = (buffers.get(id) ?? '') + piece;
      buffers.set(id, whole);
      callbacks.onToolUseDelta?.(id, text(data.toolName), piece, whole);
      return;
    }
    case 'tool_result':
      if (data.toolCallId) callbacks.onToolResult?.(String(data.toolCallId), data.result, data.toolName, data.args);
      return;
    case 'hitl_request':
      if (isRecord(data.hitlSignal)) callbacks.onHITLRequest?.(data.hitlSignal as unknown as HitlSignal);
      return;
    case 'hitl_response':
      if (isRecord(data.hitlResponse)) callbacks.onHITLResponse?.(data.hitlResponse as unknown as HitlResponse);
      return;
    case 'complete':
      callbacks.onComplete?.();
      return;
    case 'error':
      callbacks.onError?.(text(data.error) || 'Unknown automation error', true);
      return;
    // Unknown types end here without effect, and so does 'tool_call_complete', which has no case
    // of its own.
    default:
  }
}

async function failureText(reply: Response): Promise<string> {
  // Read as text first because a body can be consumed only once, and the raw text is still needed
  // when it is not JSON. An empty body gives the status code; otherwise `error` is preferred to
  // `message`, and `message` to the raw body.
  const body = await reply.text().catch(() => '');
  if (!body.trim()) return `Automation stream failed: ${reply.status}`;
  try {
    const parsed = JSON.parse(body) as { error?: unknown; message?: unknown };
    return `Automation stream failed: ${text(parsed?.error) || text(parsed?.message) || body}`;
  } catch {
    return `Automation stream failed: ${body}`;
  }
}

interface Subscription {
  /**
   * While true, events and errors reach the callbacks. `reader` stays null until the reply has
   * come, and `done` settles when `run` has finished its cleanup.
   */
  active: boolean;
  controller: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  buffers: Map<string, string>;
  done: Promise<void>;
}

export function createAutomationStream(request: RequestFunction = authFetch): AutomationStream {
  let current: Subscription | null = null;

  async function end(sub: Subscription): Promise<void> {
    // Must come first: cancelling and aborting can make the pending request or read fail, and
    // `run` reports a failure only while the subscription is active.
    sub.active = false;
    try {
      await sub.reader?.cancel();
    } catch {
      // the reader may already be closed
    }
    // Before the reply there is no reader to cancel, so the abort is what ends a request still
    // under way.
    sub.controller.abort();
    sub.buffers.clear();
  }

  async function run(sub: Subscription, sessionId: string, callbacks: AutomationStreamCallbacks): Promise<void> {
    try {
      const reply = await request(API_ENDPOINTS.CLOUD.AUTOMATION_STREAM(sessionId), { signal: sub.controller.signal }, true, 0);
      // The subscription may have been ended while the request was pending; the cleanup in
      // `finally` still runs.
      if (!sub.active) return;
      if (!reply.ok) throw new Error(await failureText(reply));
      if (!reply.body) throw new Error('No response body');
      sub.reader = reply.body.getReader();
      await readEventStream(sub.reader, {
        keepReading: () => sub.active,
        onEvent: (value) => {
          // Events can still be delivered after the end was asked for; they are dropped here.
          if (!sub.active || !isRecord(value)) return;
          const event = parseReply(StreamEventSchema, value, 'automation stream');
          // An event that does not pass the schema is skipped and the stream is read on.
          if (event.ok) dispatchAutomationEvent(event.value, callbacks, sub.buffers);
        },
        onMalformed: (data) => rendererLog.warn('Automation stream: line is not JSON', { length: data.length }),
      });
    } catch (error) {
      if (sub.active) callbacks.onError?.(error instanceof Error && error.message ? error.message : 'Unknown error', false);
    } finally {
      sub.active = false;
      sub.buffers.clear();
      // `unsubscribe` clears `current` without waiting for this point, so a newer subscription may
      // already be in place. An unconditional reset would make it look ended and out of reach of
      // `unsubscribe`.
      if (current === sub) current = null;
    }
  }

  return {
    async subscribe(sessionId, callbacks) {
      if (current) {
        const previous = current;
        await end(previous);
        // Waits for the previous cleanup as well, so the old subscription makes no more calls once
        // the new one starts.
        await previous.done;
      }
      const sub: Subscription = { active: true, controller: new AbortController(), reader: null, buffers: new Map(), done: Promise.resolve() };
      // Set before `run` starts, because `run` works synchronously up to its first await and its
      // cleanup compares itself with `current`.
      current = sub;
      sub.done = run(sub, sessionId, callbacks);
      await sub.done;
    },
    async unsubscribe() {
      const sub = current;
      if (!sub) return;
      // Cleared before the await, so `isSubscribed` is false at once and a second call returns
      // early.
      current = null;
      await end(sub);
    },
    isSubscribed: () => current?.active === true,
  };
}

/** One stream client for the life of the chat panel; ended when the panel goes. */
export function useAutomationStream(): AutomationStream {
  const stream = useMemo(() => createAutomationStream(), []);
  // The effect does nothing on mount and only returns the cleanup, which cannot be awaited, hence
  // `void`.
  useEffect(() => () => void stream.unsubscribe(), [stream]);
  return stream;
}
