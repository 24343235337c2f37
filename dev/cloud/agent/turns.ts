// Chat turns of the stand-in: each turn runs its scenario to the end whether or
// not a client is listening, keeps its numbered events for reconnects, and
// writes them to the connections that follow it. Drops and refusals are the
// test faults a real network and service produce.
import { randomUUID } from 'node:crypto';
import type { ArtifactDraft } from '../artifacts/store';
import type { ServerResponse } from 'node:http';
import { chatReconnect } from '../streams/catchUp';
import { eventLine, EventStreamWriter } from '../streams/eventStreamWriter';
import type { StreamHub } from '../streams/streamHub';
import type { AgentService } from './catalogTools';
import { chunkText, DEFAULT_TICK_MS, SCENARIOS, type AgentContext, type ConfirmationOutcome, type DropRule, type ScriptOptions } from './scenarios';

/** How long a finished turn can still be resumed. */
export const TURN_RETENTION_MS = 10 * 60 * 1000;
/**
 * Runs from the moment the request is made. Expiry is an ordinary outcome for the scenario, not an
 * error of the turn.
 */
export const CONFIRMATION_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * The index is the event's position in the turn's log, which is what a reconnect refers to when it
 * asks to continue.
 */
export interface TurnEvent {
  type: string;
  data: Record<string, unknown>;
  index: number;
}

export type TurnStatus = 'running' | 'completed' | 'error' | 'cancelled';

/**
 * Settling removes the entry from the pending map, so the first outcome counts and later ones do
 * nothing.
 */
interface PendingConfirmation {
  requestId: string;
  type: string;
  settle(outcome: ConfirmationOutcome): void;
}

/** One client following the turn. Counted lines are turn events; drops count them. */
export interface TurnConnection {
  writer: EventStreamWriter;
  mode: 'stream' | 'reconnect';
  /**
   * Counts replayed and live turn events alike, but not the framing lines of a reconnect.
   */
  written: number;
  drop?: DropRule;
  /**
   * When set, the next turn event is written in part and the connection is then lost.
   */
  cutNext: boolean;
  unsubscribe(): void;
  deliver(event: TurnEvent): boolean;
}

/** The turns' streams, one channel per turn id, logging every event for reconnects. */
export type TurnStreams = StreamHub<TurnEvent, TurnConnection>;

export interface TurnOwner {
  sessionId: string;
  uid: string;
  organizationId: string;
}

export interface TurnSummary {
  id: string;
  session_id: string;
  scenario: string;
  status: TurnStatus;
  events: number;
  text: string;
  connections: number;
  reconnects: number;
  refused_reconnects: number;
  pending_confirmations: string[];
}

/**
 * Runs one scenario and fans its events out. The scenario calls emit, which publishes to the hub;
 * the hub delivers to each subscribed connection, and send applies that connection's drop rule.
 * The status leaves "running" once, in finish, and from then on emit throws, which is how a
 * cancelled scenario is stopped.
 */
export class ChatTurn {
  readonly id = randomUUID();
  status: TurnStatus = 'running';
  finishedAt: number | null = null;
  /** Every chunk text, in order: what a client that folded the whole turn shows. */
  text = '';
  readonly pending = new Map<string, PendingConfirmation>();
  /**
   * Used up from the front, one rule per opened connection; connections after the last rule are
   * not dropped by script.
   */
  private readonly drops: DropRule[];
  private refusals: { status: number; count: number } | null;
  connectionsOpened = 0;
  reconnects = 0;
  refusedReconnects = 0;
  private ids = 0;
  /**
   * Ends the current pause early; null while the turn is not pausing.
   */
  private wake: (() => void) | null = null;

  constructor(
    readonly owner: TurnOwner,
    readonly message: string,
    readonly options: ScriptOptions,
    private readonly hooks: {
      onTitle(title: string): void;
      onFinish(turn: ChatTurn): void;
      saveArtifact?(draft: ArtifactDraft): { id: string; version: number };
      service?: AgentService;
    },
    private readonly streams: TurnStreams,
  ) {
    // Copied because connecting shifts rules off the list, and the caller's options must stay as
    // given. The reconnect rule below is copied for the same reason: its count is decremented.
    this.drops = [...options.drops];
    this.refusals = options.reconnect ? { ...options.reconnect } : null;
  }

  /** Every event so far, numbered from 0. */
  get events(): readonly TurnEvent[] {
    return this.streams.log(this.id);
  }

  get finished(): boolean {
    return this.status !== 'running';
  }

  // --- running the scenario --------------------------------------------------

  async run(): Promise<void> {
    // An unknown scenario name falls back to the plain reply.
    const scenario = SCENARIOS[this.options.scenario] ?? SCENARIOS.plain;
    const ctx: AgentContext = {
      message: this.message,
      options: this.options,
      emit: (type, data) => this.emit(type, data),
      say: async (text) => {
        for (const chunk of chunkText(text)) await this.emit('chunk', { chunk });
      },
      confirm: (type, data) => this.confirm(type, data),
      setTitle: (title) => this.hooks.onTitle(title),
      // One counter serves all prefixes, so no two ids of a turn are equal.
      nextId: (prefix) => `${prefix}_${this.id.slice(0, 8)}_${++this.ids}`,
      saveArtifact: (draft) => {
        if (!this.hooks.saveArtifact) throw new Error('This turn cannot save artifacts');
        return this.hooks.saveArtifact(draft);
      },
      service: this.hooks.service,
    };
    let result: 'completed' | 'error';
    try {
      result = await scenario(ctx);
    } catch (error) {
      // Cancelling has already set the status and closed the connections, so there is nothing left
      // to report. Other errors reject the run.
      if (error instanceof TurnCancelled) return;
      throw error;
    }
    // A scenario can return normally after a cancel if it emitted nothing more; without this check
    // the emit below would throw.
    if (this.finished) return;
    if (result === 'completed') {
      // A rough estimate of four characters per token plus a fixed 100: a 10-character message
      // gives 103, a 9-character reply gives 3, and the total is 106.
      const prompt = 100 + Math.ceil(this.message.length / 4);
      const completion = Math.ceil(this.text.length / 4);
      // Must come before finish, which closes the connections and makes emit throw.
      await this.emit('complete', { usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion } });
    }
    this.finish(result);
  }

  private async pace(): Promise<void> {
    const ms = this.options.tickMs;
    await new Promise<void>((resolve) => {
      this.wake = resolve;
      // With a zero pause the turn still yields to the event loop, so requests such as a cancel or
      // an answer can get in between events.
      if (ms > 0) setTimeout(resolve, ms);
      else setImmediate(resolve);
    });
    this.wake = null;
    // Checked after the pause because a cancel may have arrived during it; the throw unwinds the
    // scenario from its current await.
    if (this.finished) throw new TurnCancelled();
  }

  async emit(type: string, data: Record<string, unknown> = {}): Promise<void> {
    if (this.finished) throw new TurnCancelled();
    // The index is taken and the event published with no await in between, so two events cannot
    // get the same number.
    const event: TurnEvent = { type, data, index: this.events.length };
    if (type === 'chunk' && typeof data.chunk === 'string') this.text += data.chunk;
    this.streams.publish(this.id, event);
    await this.pace();
  }

  private confirm(type: string, data: Record<string, unknown>): Promise<ConfirmationOutcome> {
    const requestId = randomUUID();
    return new Promise<ConfirmationOutcome>((resolve) => {
      const timer = setTimeout(() => settle({ kind: 'timed_out' }), CONFIRMATION_TIMEOUT_MS);
      // An unanswered request must not keep the stand-in's process alive.
      timer.unref?.();
      const settle = (outcome: ConfirmationOutcome) => {
        // Answer, withdrawal and timeout can race; whichever deletes the entry first decides the
        // outcome.
        if (!this.pending.delete(requestId)) return;
        clearTimeout(timer);
        resolve(outcome);
      };
      // Registered before the event goes out, so a reply to the request finds its entry.
      this.pending.set(requestId, { requestId, type, settle });
      // Not awaited, so an answer is accepted even during the event's pause. If the turn is
      // cancelled meanwhile, the rejection settles the request instead of going unhandled.
      void this.emit('confirmation_request', { requestId, sessionId: this.owner.sessionId, streamId: this.id, type, data }).catch(() => settle({ kind: 'withdrawn' }));
    }).then((outcome) => {
      // A cancel settles the request as withdrawn and finishes the turn before this callback runs,
      // so the scenario stops here. A withdrawal on a running turn passes through and lets the
      // scenario reply to it.
      if (this.finished) throw new TurnCancelled();
      return outcome;
    });
  }

  /**
   * False for an unknown id and for a request that was already settled.
   */
  answer(requestId: string, response: Record<string, unknown>): boolean {
    const pending = this.pending.get(requestId);
    if (!pending) return false;
    pending.settle({ kind: 'answered', response });
    return true;
  }

  withdrawConfirmations(): number {
    // Copied first, because settling deletes from the map.
    const all = [...this.pending.values()];
    for (const pending of all) pending.settle({ kind: 'withdrawn' });
    return all.length;
  }

  private finish(status: TurnStatus): void {
    if (this.finished) return;
    // Set before the connections close, since a reconnect's closing line reports the final status.
    this.status = status;
    this.finishedAt = Date.now();
    for (const connection of this.streams.subscribers(this.id)) this.close(connection);
    this.hooks.onFinish(this);
  }

  /** A newer turn of the session, a reset or the stand-in closing. */
  cancel(): void {
    this.withdrawConfirmations();
    this.finish('cancelled');
    // Cuts the current pause short; pace then finds the turn finished and throws, so the scenario
    // does not wait out its timer.
    this.wake?.();
  }

  // --- connections -----------------------------------------------------------

  /** The turn's own stream, from its first event. */
  openStream(res: ServerResponse): void {
    const connection = this.connect(res, 'stream');
    for (const event of this.events) if (!this.write(connection, event)) return;
  }

  /** The refusal that answers this reconnect, if any. */
  takeRefusal(): number | null {
    if (!this.refusals) return null;
    const { status } = this.refusals;
    // With a count of 1 the first reconnect gets the status and the next one is let through.
    if (--this.refusals.count <= 0) this.refusals = null;
    this.refusedReconnects++;
    return status;
  }

  /** Replays the events from `fromIndex` as catch-up, then follows live until the turn ends. */
  openReconnect(res: ServerResponse, fromIndex: number): void {
    this.reconnects++;
    // Subscribing, replaying and completing the catch-up happen without an await, so no live event
    // can slip in between or be missed.
    const connection = this.connect(res, 'reconnect');
    if (!this.send(connection, eventLine(chatReconnect.start(fromIndex, this.events.length)), false)) return;
    for (const event of this.streams.replay(this.id, fromIndex)) {
      if (!this.send(connection, eventLine(chatReconnect.event(event)), true)) return;
    }
    if (!this.send(connection, eventLine(chatReconnect.complete()), false)) return;
    // A turn that ended earlier publishes nothing more, so the connection is closed right after
    // the replay.
    if (this.finished) this.close(connection);
  }

  private connect(res: ServerResponse, mode: TurnConnection['mode']): TurnConnection {
    const connection: TurnConnection = {
      writer: new EventStreamWriter(res, () => connection.unsubscribe()),
      mode,
      written: 0,
      drop: this.drops.shift(),
      cutNext: false,
      // A placeholder until the subscription exists, so the writer's callback can call it at any
      // time.
      unsubscribe: () => {},
      deliver: (event) => this.write(connection, event),
    };
    this.connectionsOpened++;
    if (!this.finished || mode === 'reconnect') connection.unsubscribe = this.streams.subscribe(this.id, connection);
    // A rule of 0 events acts before anything is written, except for "cut", which breakOff
    // postpones to the first event.
    if (connection.drop && connection.drop.after === 0) this.breakOff(connection);
    else if (mode === 'stream' && this.finished) this.close(connection);
    return connection;
  }

  private write(connection: TurnConnection, event: TurnEvent): boolean {
    return this.send(connection, eventLine(event), true);
  }

  /** Writes one line; false once the connection is gone. Counted lines are turn events. */
  private send(connection: TurnConnection, line: string, counted: boolean): boolean {
    if (!connection.writer.open) return false;
    if (counted && connection.cutNext) {
      // Unsubscribed before the partial line is written, so no further event is delivered to a
      // broken connection.
      this.gone(connection);
      connection.writer.cut(line);
      return false;
    }
    connection.writer.write(line);
    if (!counted) return true;
    connection.written++;
    const { drop } = connection;
    // With "after" at 2, "lose" and "end" break right after the second event; "cut" only marks the
    // connection, and the third event is the one written in part.
    if (drop && connection.written >= drop.after) {
      if (drop.how === 'cut') {
        connection.cutNext = true;
        return true;
      }
      this.breakOff(connection);
      return false;
    }
    return true;
  }

  private breakOff(connection: TurnConnection): void {
    // A cut needs an event line to split, so with none written yet the connection stays open until
    // one comes.
    if (connection.drop?.how === 'cut' && connection.written === 0) {
      connection.cutNext = true;
      return;
    }
    this.gone(connection);
    if (connection.drop?.how === 'end') connection.writer.end();
    else connection.writer.lose();
  }

  /** The connection follows the turn no more. */
  private gone(connection: TurnConnection): void {
    connection.unsubscribe();
  }

  private close(connection: TurnConnection): void {
    if (!connection.writer.open) return;
    // The last line a reconnected client gets, so it has to precede the end of the response.
    if (connection.mode === 'reconnect') connection.writer.event(chatReconnect.done(this.status));
    this.gone(connection);
    connection.writer.end();
  }

  /** Breaks every open connection now (hook). */
  dropConnections(how: DropRule['how'] = 'lose'): number {
    const open = this.streams.subscribers(this.id);
    for (const connection of open) {
      // Replaces any scripted rule with one that is already due. A "cut" still waits for the next
      // event, so on a quiet turn the connection stays open until then.
      connection.drop = { after: connection.written, how };
      if (how === 'cut') connection.cutNext = true;
      else this.breakOff(connection);
    }
    return open.length;
  }

  summary(): TurnSummary {
    return {
      id: this.id,
      session_id: this.owner.sessionId,
      scenario: this.options.scenario,
      status: this.status,
      events: this.events.length,
      text: this.text,
      connections: this.connectionsOpened,
      reconnects: this.reconnects,
      refused_reconnects: this.refusedReconnects,
      pending_confirmations: [...this.pending.keys()],
    };
  }
}

/**
 * Internal signal that unwinds a scenario after a cancel; run catches it, so it does not surface
 * as a failure.
 */
class TurnCancelled extends Error {}

/**
 * Builds a new object on each call, so one turn's changes to its options do not reach another.
 */
export function defaultScriptOptions(): ScriptOptions {
  return { scenario: 'plain', drops: [], tickMs: DEFAULT_TICK_MS };
}
