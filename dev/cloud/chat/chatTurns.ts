// The chat turns of one stand-in with their streams, the scripts tests queue
// for the next turns, and the confirmation answers taken.
import { perState } from '../state';
import { StreamHub } from '../streams/streamHub';
import type { ScriptOptions } from '../agent/scenarios';
import { TURN_RETENTION_MS, type ChatTurn, type TurnStreams } from '../agent/turns';

export interface QueuedScript {
  sessionId?: string;
  remaining: number;
  options: Partial<ScriptOptions>;
}

export interface ConfirmationAnswerRecord {
  session_id: string;
  request_id: string;
  type: string | null;
  response: Record<string, unknown>;
}

/** The workspace references a user message opened with, as the service reads them. */
export interface ReceivedReferences {
  session_id: string;
  message_id: string;
  prefix: string;
  references: Array<{ kind: string; id: string; title: string }>;
}

const MENTION = /@\[([^\]\n]{1,160})\]\((page|artifact|notification):([A-Za-z0-9_.-]+)\)/g;
const PREFIX = /^(?:@\[[^\]\n]{1,160}\]\((?:page|artifact|notification):[A-Za-z0-9_.-]+\)(?: |(?=\n\n)))+\n\n/;

/** The reference tokens a message starts with, ended by a blank line; none without that form. */
export function readReferencePrefix(text: string): Omit<ReceivedReferences, 'session_id' | 'message_id'> | null {
  const prefix = PREFIX.exec(text)?.[0];
  if (!prefix) return null;
  const references = [...prefix.matchAll(MENTION)].map((m) => ({ kind: m[2], id: m[3], title: m[1] }));
  return { prefix, references };
}

export class ChatTurns {
  readonly turns: ChatTurn[] = [];
  readonly streams: TurnStreams = new StreamHub(true);
  scripts: QueuedScript[] = [];
  /** Every confirmation answer taken, in order, for tests to read. */
  readonly answers: ConfirmationAnswerRecord[] = [];
  /** The reference prefixes of user messages, in order, for tests to read. */
  readonly references: ReceivedReferences[] = [];

  latest(sessionId: string): ChatTurn | undefined {
    for (let i = this.turns.length - 1; i >= 0; i--) if (this.turns[i].owner.sessionId === sessionId) return this.turns[i];
    return undefined;
  }

  /** Whether the session's latest turn is still running. */
  running(sessionId: string): boolean {
    return this.latest(sessionId)?.finishedAt === null;
  }

  of(sessionId: string): ChatTurn[] {
    return this.turns.filter((t) => t.owner.sessionId === sessionId);
  }

  takeScript(sessionId: string): Partial<ScriptOptions> | null {
    const index = this.scripts.findIndex((s) => !s.sessionId || s.sessionId === sessionId);
    if (index < 0) return null;
    const script = this.scripts[index];
    if (--script.remaining <= 0) this.scripts.splice(index, 1);
    return structuredClone(script.options);
  }

  /** Finished turns past their retention are forgotten, with their streams. */
  prune(now = Date.now()): void {
    for (let i = this.turns.length - 1; i >= 0; i--) {
      const turn = this.turns[i];
      if (turn.finishedAt !== null && now - turn.finishedAt > TURN_RETENTION_MS) {
        this.turns.splice(i, 1);
        this.streams.forget(turn.id);
      }
    }
  }

  closeAll(): void {
    for (const turn of this.turns) turn.cancel();
    this.turns.length = 0;
    this.streams.clear();
    this.scripts = [];
    this.answers.length = 0;
    this.references.length = 0;
  }
}

/** Kept beside the state object, which survives resets. */
export const chatTurns = perState(() => new ChatTurns());
