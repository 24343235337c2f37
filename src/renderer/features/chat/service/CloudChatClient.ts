// The chat panel's one connection to the service's chat turns: posts a turn,
// reads and dispatches its events, answers confirmations, resumes a broken
// stream from the last consumed event, follows a background turn and cancels.
// It also follows an automation run's stream, apart from the turns.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';
import { readEventStream } from '../../../services/eventStream';
import { rendererLog } from '../../../services/rendererLog';
import { isPlaceholderTitle } from './chatSessions';
import {
  StreamRequestRefused,
  type ChatStreamMessage,
  type ChatStreamOptions,
  type CloudStreamEvent,
  type ConfirmationResponse,
  type ConfirmationSender,
  type ReconnectOutcome,
  type RunStream,
  type StreamCallbacks,
} from '../model/cloudStreamTypes';
import {
  abortError,
  buildChatStreamRequest,
  defaultWait,
  failureMessage,
  isAbort,
  isRecord,
  messageOf,
  unwrapCatchupEvent,
  type WaitFunction,
} from '../model/cloudStreamWire';
import { dispatchCloudStreamEvent } from './dispatchCloudStreamEvent';
import { parseReply } from '../../../services/readReply';
import { StreamEventSchema } from './streamRecords';

export { buildChatStreamRequest, defaultWait, unwrapCatchupEvent, StreamRequestRefused, type WaitFunction };

export const MAX_RECONNECT_ATTEMPTS = 3;
export const TITLE_POLL_DELAYS_MS = [1500, 2500, 4000];
/** What the user sees when a turn's stream broke and could not be picked up again. */
export const STREAM_LOST_MESSAGE = 'Connection lost: the reply could not be resumed and may be incomplete.';
const RECONNECT_ERROR_MESSAGE = 'Stream completed with error during reconnect';

/** What a turn bound to something else than the chat (a page, an artifact) adds to its request. */
interface TurnRequestBinding {
  /** Metadata of the turn's own message, the last of the list. */
  messageMetadata?: Record<string, unknown>;
  /** Fields of the request besides the chat's own, which they never replace. */
  fields?: Record<string, unknown>;
}

export type TurnStreamOptions = ChatStreamOptions & { binding?: TurnRequestBinding };

/** The chat's request body with a bound turn's additions. */
function boundStreamRequest(messages: ChatStreamMessage[], options: TurnStreamOptions): Record<string, unknown> {
  const body = buildChatStreamRequest(messages, options);
  const { binding } = options;
  if (!binding) return body;
  const wire = body.messages as Array<Record<string, unknown>>;
  const last = wire[wire.length - 1];
  if (binding.messageMetadata && last) wire[wire.length - 1] = { ...last, metadata: binding.messageMetadata };
  return { ...binding.fields, ...body };
}

export interface CloudChatClientOptions {
  request?: RequestFunction;
  wait?: WaitFunction;
}

export interface CloudChatState {
  isStreaming: boolean;
  error: string | null;
}

/** One turn as the client holds it; every reading loop works for its own turn only. */
interface Turn {
  sessionId: string;
  callbacks: StreamCallbacks;
  origin: 'post' | 'attach';
  /** Events of the turn consumed so far: the fromIndex of a reconnect. */
  events: number;
  /** An ending (completion, refusal, loss) has been reported. */
  ended: boolean;
  /** An "error" event has reached onError. */
  errorReported: boolean;
  /** cancelStream has withdrawn this turn's confirmations already. */
  withdrawn: boolean;
}

type ResumeResult = 'reconnected' | 'fallback' | 'skipped' | 'aborted';

/** One subscription to a run's stream, with its own abort handle, reader and argument buffers. */
interface RunSubscription {
  active: boolean;
  controller: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  buffers: Map<string, string>;
  done: Promise<void>;
}

async function runFailureText(reply: Response): Promise<string> {
  const body = await reply.text().catch(() => '');
  if (!body.trim()) return `Automation stream failed: ${reply.status}`;
  try {
    const parsed: unknown = JSON.parse(body);
    const said = isRecord(parsed) ? [parsed.error, parsed.message].find((v): v is string => typeof v === 'string' && v !== '') : undefined;
    return `Automation stream failed: ${said ?? body}`;
  } catch {
    return `Automation stream failed: ${body}`;
  }
}

/**
 * Follows one automation run at a time; a new subscription ends the running
 * one first, so the end of an earlier subscription never clears a later one.
 * Its events go through the chat's own event switch.
 */
function runFollower(request: RequestFunction, send: ConfirmationSender): RunStream {
  let current: RunSubscription | null = null;

  async function end(sub: RunSubscription): Promise<void> {
    sub.active = false;
    try {
      await sub.reader?.cancel();
    } catch {
      // the reader may already be closed
    }
    sub.controller.abort();
    sub.buffers.clear();
  }

  async function follow(sub: RunSubscription, sessionId: string, callbacks: StreamCallbacks): Promise<void> {
    try {
      const reply = await request(API_ENDPOINTS.CLOUD.AUTOMATION_STREAM(sessionId), { signal: sub.controller.signal }, true, 0);
      if (!sub.active) return;
      if (!reply.ok) throw new Error(await runFailureText(reply));
      if (!reply.body) throw new Error('No response body');
      sub.reader = reply.body.getReader();
      await readEventStream(sub.reader, {
        keepReading: () => sub.active,
        onEvent: (value) => {
          if (!sub.active || !isRecord(value)) return;
          const event = parseReply(StreamEventSchema, value, 'automation stream');
          if (!event.ok) return;
          try {
            dispatchCloudStreamEvent(event.value, callbacks, sub.buffers, send, sessionId, 'run');
          } catch (error) {
            rendererLog.error('Stream event handler failed', { type: event.value.type, error: messageOf(error) });
          }
        },
        onMalformed: (data) => rendererLog.warn('Automation stream: line is not JSON', { length: data.length }),
      });
    } catch (error) {
      if (sub.active) callbacks.onStreamFailed?.(messageOf(error));
    } finally {
      sub.active = false;
      sub.buffers.clear();
      if (current === sub) current = null;
    }
  }

  return {
    async subscribe(sessionId, callbacks) {
      if (current) {
        const previous = current;
        await end(previous);
        await previous.done;
      }
      const sub: RunSubscription = { active: true, controller: new AbortController(), reader: null, buffers: new Map(), done: Promise.resolve() };
      current = sub;
      sub.done = follow(sub, sessionId, callbacks);
      await sub.done;
    },
    async unsubscribe() {
      const sub = current;
      if (!sub) return;
      current = null;
      await end(sub);
    },
    isSubscribed: () => current?.active === true,
  };
}

export class CloudChatClient {
  readonly wasStreamingRef = { current: false };
  private readonly request: RequestFunction;
  private readonly wait: WaitFunction;
  private controller: AbortController | null = null;
  private turn: Turn | null = null;
  private reconnecting = false;
  private attempts = 0;
  private generation = 0;
  private readonly argBuffers = new Map<string, string>();
  private state: CloudChatState = { isStreaming: false, error: null };
  private readonly listeners = new Set<() => void>();

  /** The automation run the panel follows, if any. */
  readonly runStream: RunStream;

  constructor(options: CloudChatClientOptions = {}) {
    this.request = options.request ?? authFetch;
    this.wait = options.wait ?? defaultWait;
    this.runStream = runFollower(this.request, this.sendConfirmationResponse);
  }

  // --- state shown to the panel ---------------------------------------------

  get isStreaming(): boolean {
    return this.state.isStreaming;
  }

  get error(): string | null {
    return this.state.error;
  }

  /** Events consumed of the live turn. */
  get eventCount(): number {
    return this.turn?.events ?? 0;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  getSnapshot = (): CloudChatState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(patch: Partial<CloudChatState>): void {
    const next = { ...this.state, ...patch };
    if (next.isStreaming === this.state.isStreaming && next.error === this.state.error) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private forget(turn: Turn): void {
    if (this.turn === turn) this.turn = null;
  }

  // --- a turn ---------------------------------------------------------------

  streamChat = async (sessionId: string, messages: ChatStreamMessage[], callbacks: StreamCallbacks, options: TurnStreamOptions = {}): Promise<void> => {
    const generation = ++this.generation;
    this.setState({ isStreaming: true, error: null });
    this.argBuffers.clear();
    const turn: Turn = { sessionId, callbacks, origin: 'post', events: 0, ended: false, errorReported: false, withdrawn: false };
    this.turn = turn;
    this.wasStreamingRef.current = true;
    this.attempts = 0;
    this.controller?.abort(abortError());
    const controller = new AbortController();
    this.controller = controller;
    let completed = false;
    // The reply's head says the service took the turn: from then on a break is resumed, never reported raw.
    let taken = false;

    try {
      callbacks.onStart?.();
      const response = await this.post(sessionId, messages, options, controller.signal);
      if (!response.ok) throw new StreamRequestRefused(await failureMessage(response), response.status);
      if (!(response.headers.get('content-type') ?? '').includes('text/event-stream')) {
        response.body?.cancel().catch(() => {});
        throw new Error('Expected SSE response from cloud');
      }
      if (!response.body) throw new Error('No response body');
      taken = true;
      completed = await this.read(response.body, turn, generation, 'stream');
      if (controller.signal.aborted) throw abortError();
      if (!completed) {
        rendererLog.warn('Unexpected stream disconnect — attempting auto-reconnect', { sessionId, events: turn.events });
        await this.settleResume(turn, await this.resume(turn));
      }
    } catch (error) {
      if (isAbort(error) || controller.signal.aborted) {
        await this.endAborted(turn, error, completed);
      } else if (taken) {
        rendererLog.warn('Transport error mid-stream — attempting auto-reconnect', { sessionId, events: turn.events, error: messageOf(error) });
        const resumable = this.turn === turn && this.wasStreamingRef.current;
        await this.settleResume(turn, resumable ? await this.resume(turn) : 'skipped');
      } else {
        this.failTurn(turn, error);
      }
    } finally {
      if (generation === this.generation) {
        this.setState({ isStreaming: false });
        this.controller = null;
        this.argBuffers.clear();
      }
    }
  };

  /** The turn's POST; a failure of the request wrapper to send it at all is a refusal. */
  private async post(sessionId: string, messages: ChatStreamMessage[], options: TurnStreamOptions, signal: AbortSignal): Promise<Response> {
    try {
      return await this.request(
        API_ENDPOINTS.CLOUD.STREAM_CHAT(sessionId),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(boundStreamRequest(messages, options)), signal },
        true,
        0,
      );
    } catch (error) {
      // Only the send itself leaves open whether the service took the turn: fetch's
      // network failure (a TypeError), a time-out or an abort. Any other failure is
      // the wrapper's own (rate limit, no signed-in user, no token), before sending.
      if (isAbort(error) || signal.aborted || error instanceof TypeError || (error as { name?: unknown } | null)?.name === 'TimeoutError') throw error;
      throw new StreamRequestRefused(messageOf(error), null);
    }
  }

  private async settleResume(turn: Turn, outcome: ResumeResult): Promise<void> {
    if (outcome === 'aborted') await this.endAborted(turn, null, false);
    else if (outcome !== 'reconnected' && !turn.ended) this.reportLost(turn);
  }

  /** The user's cancel, a newer turn or an account switch ended the turn. */
  private async endAborted(turn: Turn, error: unknown, completed: boolean): Promise<void> {
    const accountSwitch = messageOf(error).includes('account changed');
    const newer = this.turn;
    // A newer turn of the same session now owns the session's pending confirmations.
    const superseded = newer !== null && newer !== turn && newer.sessionId === turn.sessionId;
    if (!turn.withdrawn && !accountSwitch && !superseded) await this.cancelConfirmations(turn.sessionId);
    // The next account must not act on this account's session.
    if (!accountSwitch) void this.pollSessionTitle(turn.sessionId, turn.callbacks.onSessionUpdate);
    if (!completed && !turn.ended) {
      turn.ended = true;
      turn.callbacks.onComplete?.();
    }
  }

  private failTurn(turn: Turn, error: unknown): void {
    const message = messageOf(error);
    turn.ended = true;
    if (this.turn === turn || this.turn === null) this.setState({ error: message });
    const refused = error instanceof StreamRequestRefused ? error : undefined;
    rendererLog.error('Cloud chat stream error', { sessionId: turn.sessionId, error: message, ...(refused ? { status: refused.status } : {}) });
    turn.callbacks.onError?.(message, refused);
  }

  /** The turn's stream broke for good: it must not look finished. */
  private reportLost(turn: Turn): void {
    turn.ended = true;
    if (turn.errorReported) return;
    if (turn.origin === 'attach' && turn.events === 0) {
      // Nothing of a background turn was shown, so nothing was lost.
      turn.callbacks.onComplete?.();
      return;
    }
    rendererLog.warn('Stream lost and could not be resumed', { sessionId: turn.sessionId, events: turn.events });
    if (this.turn === turn || this.turn === null) this.setState({ error: STREAM_LOST_MESSAGE });
    turn.callbacks.onError?.(STREAM_LOST_MESSAGE);
  }

  /** Reads one body; true when an event signalled completion. */
  private async read(body: ReadableStream<Uint8Array>, turn: Turn, generation: number, mode: 'stream' | 'reconnect'): Promise<boolean> {
    let completed = false;
    const current = () => this.generation === generation && this.turn === turn;
    const reader = body.getReader();
    const dispatch = (event: CloudStreamEvent) => {
      try {
        if (dispatchCloudStreamEvent(event, turn.callbacks, this.argBuffers, this.sendConfirmationResponse, turn.sessionId)) {
          completed = true;
          turn.ended = true;
        }
        if (event.type === 'error') turn.errorReported = true;
      } catch (error) {
        rendererLog.error('Stream event handler failed', { type: event.type, error: messageOf(error) });
      }
    };
    const onEvent = (value: unknown) => {
      // A late event of a turn that is no longer the live one is never applied.
      if (!current()) return;
      if (!isRecord(value)) {
        turn.events += 1;
        return;
      }
      const read = parseReply(StreamEventSchema, value, 'chat stream');
      if (!read.ok) {
        turn.events += 1;
        return;
      }
      const event: CloudStreamEvent = read.value;
      if (mode === 'reconnect') {
        switch (event.type) {
          case 'reconnect_start':
            rendererLog.info('Reconnect started', { fromIndex: event.data?.fromIndex, totalEvents: event.data?.totalEvents });
            return;
          case 'catchup_complete':
            rendererLog.info('Reconnect catchup complete — switching to live events');
            return;
          case 'reconnect_done':
            if (!turn.ended) {
              turn.ended = true;
              if (event.data?.status === 'error') {
                if (!turn.errorReported) {
                  this.setState({ error: RECONNECT_ERROR_MESSAGE });
                  turn.callbacks.onError?.(RECONNECT_ERROR_MESSAGE);
                }
              } else {
                turn.callbacks.onComplete?.();
              }
            }
            this.wasStreamingRef.current = false;
            this.forget(turn);
            return;
          case 'catchup_event': {
            turn.events += 1;
            const past = unwrapCatchupEvent(event.data);
            if (past) dispatch(past);
            return;
          }
        }
      }
      turn.events += 1;
      dispatch(event);
    };
    try {
      await readEventStream(reader, {
        keepReading: current,
        onEvent,
        onMalformed: (data) =>
          rendererLog.warn(mode === 'stream' ? 'Failed to parse SSE event' : 'Failed to parse reconnect SSE event', { data: data.slice(0, 200) }),
      });
    } finally {
      reader.cancel().catch(() => {});
    }
    return completed;
  }

  // --- resuming -------------------------------------------------------------

  reconnectStream = async (): Promise<ReconnectOutcome> => {
    const turn = this.turn;
    if (!turn || !this.wasStreamingRef.current || this.reconnecting) return 'skipped';
    const outcome = await this.resume(turn);
    return outcome === 'aborted' ? 'skipped' : outcome;
  };

  attachToStream = async (sessionId: string, callbacks: StreamCallbacks): Promise<ReconnectOutcome> => {
    if (this.reconnecting) return 'skipped';
    const turn: Turn = { sessionId, callbacks, origin: 'attach', events: 0, ended: false, errorReported: false, withdrawn: false };
    this.turn = turn;
    this.wasStreamingRef.current = true;
    this.attempts = 0;
    this.argBuffers.clear();
    const outcome = await this.resume(turn);
    return outcome === 'aborted' ? 'skipped' : outcome;
  };

  /** Reconnects until the turn ends, at most three times in a row without new events. */
  private async resume(turn: Turn): Promise<ResumeResult> {
    for (;;) {
      const step = await this.reconnectOnce(turn);
      if (step !== 'retry') return step;
    }
  }

  private async reconnectOnce(turn: Turn): Promise<ResumeResult | 'retry'> {
    // Replaced by a newer turn, or forgotten by a cancel: this turn's reading is over.
    if (this.turn !== turn) return 'aborted';
    if (!this.wasStreamingRef.current || this.reconnecting) return 'skipped';
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      rendererLog.warn('Max reconnect attempts reached', { sessionId: turn.sessionId });
      this.wasStreamingRef.current = false;
      this.forget(turn);
      this.attempts = 0;
      this.reportLost(turn);
      this.finishStreaming();
      return 'fallback';
    }
    this.reconnecting = true;
    this.attempts += 1;
    const generation = ++this.generation;
    this.setState({ isStreaming: true });
    // The argument buffers stay: the events replayed from the consumed index continue them.
    this.controller?.abort(abortError());
    const controller = new AbortController();
    this.controller = controller;
    const before = turn.events;
    let result: ResumeResult | 'retry';

    try {
      if (this.attempts >= 2) await this.wait(2 ** (this.attempts - 1) * 1000, controller.signal);
      turn.callbacks.onStart?.();
      const response = await this.request(API_ENDPOINTS.CLOUD.STREAM_RECONNECT(turn.sessionId, turn.events), { signal: controller.signal }, true, 0);
      if (response.status === 404) {
        response.body?.cancel().catch(() => {});
        rendererLog.info('No stream to resume on the service', { sessionId: turn.sessionId });
        this.wasStreamingRef.current = false;
        this.forget(turn);
        this.attempts = 0;
        this.reportLost(turn);
        result = 'fallback';
      } else {
        if (!response.ok) {
          response.body?.cancel().catch(() => {});
          throw new Error(`Reconnect failed: ${response.status}`);
        }
        if (!response.body) throw new Error('No response body for reconnect');
        await this.read(response.body, turn, generation, 'reconnect');
        if (controller.signal.aborted) throw abortError();
        if (turn.ended) {
          this.attempts = 0;
          result = 'reconnected';
        } else {
          rendererLog.warn('Reconnect stream ended before the turn finished', { sessionId: turn.sessionId, events: turn.events });
          result = 'retry';
        }
      }
    } catch (error) {
      if (isAbort(error) || controller.signal.aborted) {
        rendererLog.debug('Reconnect aborted', { sessionId: turn.sessionId });
        result = 'aborted';
      } else {
        rendererLog.warn('Reconnect stream error', { sessionId: turn.sessionId, error: messageOf(error), attempt: this.attempts });
        result = 'retry';
      }
    } finally {
      this.reconnecting = false;
    }
    // Progress earns a fresh set of attempts; a stream that keeps breaking without any does not.
    if (result === 'retry' && turn.events > before) this.attempts = 0;
    if (result !== 'retry' && generation === this.generation) this.finishStreaming();
    return result;
  }

  private finishStreaming(): void {
    this.setState({ isStreaming: false });
    this.controller = null;
    this.argBuffers.clear();
  }

  // --- cancel and confirmations --------------------------------------------

  cancelStream = async (sessionId?: string): Promise<void> => {
    const generation = this.generation;
    const turn = this.turn;
    if (sessionId && turn && turn.sessionId === sessionId) turn.withdrawn = true;
    this.controller?.abort(abortError());
    this.controller = null;
    if (sessionId) await this.cancelConfirmations(sessionId);
    // A turn started while the withdrawal was on its way keeps its state.
    if (generation !== this.generation) return;
    this.setState({ isStreaming: false });
    this.wasStreamingRef.current = false;
    if (turn) this.forget(turn);
    this.attempts = 0;
  };

  sendConfirmationResponse = async (sessionId: string, requestId: string, response: ConfirmationResponse): Promise<boolean> => {
    rendererLog.info('Sending confirmation response to cloud', { sessionId, requestId, allowed: response.allowed });
    try {
      const reply = await this.request(API_ENDPOINTS.CLOUD.CONFIRMATION_RESPONSE(sessionId, requestId), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(response),
      });
      if (!reply.ok) {
        const body = await reply.json().catch(() => null);
        rendererLog.warn('Failed to send confirmation response', { status: reply.status, error: isRecord(body) ? body.error : undefined });
        return false;
      }
      return true;
    } catch (error) {
      rendererLog.error('Error sending confirmation response', { error: messageOf(error) });
      return false;
    }
  };

  cancelConfirmations = async (sessionId: string): Promise<void> => {
    try {
      const reply = await this.request(API_ENDPOINTS.CLOUD.CANCEL_CONFIRMATIONS(sessionId), { method: 'DELETE' });
      reply.body?.cancel().catch(() => {});
    } catch (error) {
      rendererLog.warn('Error cancelling confirmations', { sessionId, error: messageOf(error) });
    }
  };

  pollSessionTitle = async (sessionId: string, onUpdate?: StreamCallbacks['onSessionUpdate']): Promise<void> => {
    if (!onUpdate) return;
    for (const delay of TITLE_POLL_DELAYS_MS) {
      await this.wait(delay);
      try {
        const reply = await this.request(API_ENDPOINTS.CLOUD.SESSION(sessionId));
        if (!reply.ok) continue;
        const body = await reply.json();
        const title = isRecord(body) && isRecord(body.session) ? body.session.title : undefined;
        if (typeof title === 'string' && !isPlaceholderTitle(title)) {
          onUpdate({ title, sessionId });
          return;
        }
      } catch {}
    }
  };
}
