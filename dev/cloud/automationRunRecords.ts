// The run history of each automation, newest first, and the counters the list
// record carries (run, running and awaiting counts, the latest runs), kept in
// step with every run that starts or changes status.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { runSessionMessages, runSessionStore, type StoredChatMessage, type StoredChatSession } from './chat/sessions';
import type { CoreState } from './state';

export interface StoredRun {
  id: string;
  automation_id: string;
  status: string;
  trigger_type: string;
  started_at: string;
  duration_ms?: number;
  session_id?: string;
  model_id?: string;
  error_message?: string;
}

type Counted = Record<string, unknown> & { id: string };

const RECENT_RUNS = 3;
const SEEDED_RUNS = 120;
export const WEBHOOK_WINDOW_SECONDS = 300;
const FINISHED = new Set(['completed', 'failed', 'cancelled', 'timeout', 'resume_failed']);

export const isFinishedRun = (run: StoredRun) => FINISHED.has(run.status);

export function runStore(state: Record<string, unknown>): Record<string, StoredRun[]> {
  return (state.automationRunRecords ??= {}) as Record<string, StoredRun[]>;
}

export function runsOf(state: Record<string, unknown>, automationId: string): StoredRun[] {
  const all = runStore(state);
  all[automationId] ??= [];
  return all[automationId];
}

const view = (run: StoredRun): Record<string, unknown> => {
  const { automation_id: _automation, ...rest } = run;
  return structuredClone(rest);
};
export { view as runView };

/** Brings the automation's counters and latest runs in line with its stored runs. */
export function recount(automation: Counted, runs: StoredRun[]): void {
  automation.run_count = runs.length;
  automation.running_count = runs.filter((r) => r.status === 'running' || r.status === 'resuming').length;
  automation.awaiting_count = runs.filter((r) => r.status === 'awaiting_response').length;
  automation.recent_runs = runs.slice(0, RECENT_RUNS).map(view);
  if (runs[0]) {
    automation.last_run_at = runs[0].started_at;
    automation.last_run_status = runs[0].status;
  }
}

/** A fixed id per seeded run, so that tests and screenshots can name them. */
const seededRunId = (automationIndex: number, runIndex: number) =>
  `00000000-0000-4000-8${String(automationIndex).padStart(3, '0')}-${String(runIndex).padStart(12, '0')}`;

const seededSessionId = (automationIndex: number, runIndex: number) =>
  `00000000-0000-4000-9${String(automationIndex).padStart(3, '0')}-${String(runIndex).padStart(12, '0')}`;

const FINISHED_TEXT: Record<string, string> = {
  completed: 'Done: the run went through every step and found nothing that needs you.',
  failed: 'The run stopped before it finished.',
};

/** The conversation a seeded run left behind, owned by the automation's creator as a started run's would be. */
function seedRunSession(state: Record<string, unknown>, automation: Counted, run: StoredRun, ownerUid: string): void {
  const name = typeof automation.name === 'string' ? automation.name : 'Automation';
  const sessionId = run.session_id!;
  const finished = run.duration_ms === undefined ? null : new Date(Date.parse(run.started_at) + run.duration_ms).toISOString();
  const session: StoredChatSession = {
    id: sessionId, owner_uid: ownerUid, title: name, automation_name: name, created_at: run.started_at, completed_at: finished,
    message_count: 0, is_starred: false, needs_attention: run.status === 'awaiting_response', is_working: finished === null,
    model_id: run.model_id ?? null, is_shared_with_org: false, session_type: 'automation',
  };
  const prompt = typeof automation.prompt === 'string' && automation.prompt ? automation.prompt : name;
  const messages: StoredChatMessage[] = [];
  messages.push({ id: `${run.id}-task`, role: 'user', content: prompt, created_at: run.started_at, metadata: {} });
  const answer = run.error_message ? `${FINISHED_TEXT.failed} ${run.error_message}.` : FINISHED_TEXT[run.status];
  if (answer) messages.push({ id: `${run.id}-answer`, role: 'assistant', content: answer, created_at: finished ?? run.started_at, metadata: {} });
  session.message_count = messages.length;
  runSessionMessages(state)[sessionId] = messages;
  runSessionStore(state, String(automation.organization_id)).push(session);
}

/**
 * History for the seeded automations: the one whose record says 120 runs gets
 * them (a running one and one awaiting an answer on top, then finished runs, a
 * few failed), the others as many finished runs as their record says.
 */
export function seedRuns(state: Record<string, unknown>, automations: Counted[], now = Date.now()): void {
  const all = runStore(state);
  for (const key of Object.keys(all)) delete all[key];
  delete state.runSessions;
  delete state.runSessionMessages;
  const accounts = (state as unknown as Partial<CoreState>).accounts ?? [];
  automations.forEach((automation, a) => {
    const creator = accounts.find((account) => account.email === automation.created_by_email)?.uid;
    const count = typeof automation.run_count === 'number' ? Math.min(automation.run_count, SEEDED_RUNS) : 0;
    const live = count === SEEDED_RUNS;
    const trigger = automation.trigger_type === 'webhook' ? 'webhook' : 'cron';
    const runs: StoredRun[] = [];
    for (let i = 0; i < count; i += 1) {
      const started = new Date(now - (i + 1) * 3 * 3600_000 - a * 60_000).toISOString();
      const run: StoredRun = { id: seededRunId(a, i), automation_id: automation.id, status: 'completed', trigger_type: i % 7 === 3 ? 'manual' : trigger, started_at: started };
      if (typeof automation.model_id === 'string') run.model_id = automation.model_id;
      if (live && i === 0) run.status = 'running';
      else if (live && i === 1) run.status = 'awaiting_response';
      else if (i % 11 === 5) {
        run.status = 'failed';
        run.error_message = 'The ticket system did not answer in time';
        run.duration_ms = 30_000 + i * 17;
      } else run.duration_ms = 4_000 + ((i * 7919) % 120_000);
      if (creator) {
        run.session_id = seededSessionId(a, i);
        seedRunSession(state, automation, run, creator);
      }
      runs.push(run);
    }
    all[automation.id] = runs;
    recount(automation, runs);
  });
}

export const newWebhookSecret = () => randomBytes(32).toString('hex');

export interface WebhookSignature {
  /** Unix seconds the sender signed at. */
  timestamp: number;
  /** The signature in lower-case hex, so that a change of letter case is the same call. */
  signature: string;
}

/**
 * Checks "t=<unix seconds>,v1=<hex HMAC-SHA256 of `t.body`>" against the secret:
 * the time within the window either way, the signature compared in constant time.
 * Answers the accepted signature, or null.
 */
export function checkWebhookSignature(header: unknown, rawBody: Buffer, secret: string, nowMs = Date.now()): WebhookSignature | null {
  if (typeof header !== 'string' || !secret) return null;
  const parts = new Map<string, string>();
  for (const piece of header.split(',')) {
    const at = piece.indexOf('=');
    if (at > 0) parts.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  const t = parts.get('t') ?? '';
  const v1 = parts.get('v1') ?? '';
  if (!/^\d{1,15}$/.test(t) || !/^[0-9a-f]{64}$/i.test(v1)) return null;
  if (Math.abs(nowMs / 1000 - Number(t)) > WEBHOOK_WINDOW_SECONDS) return null;
  const expected = createHmac('sha256', secret).update(`${t}.`).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(v1, 'hex')) ? { timestamp: Number(t), signature: v1.toLowerCase() } : null;
}

/**
 * Whether a signed call is new to the automation. A signature is remembered
 * until its timestamp has left the window, after which the signature check
 * refuses the call anyway.
 */
export function isFirstWebhookCall(state: Record<string, unknown>, automationId: string, call: WebhookSignature, nowMs = Date.now()): boolean {
  const seen = (state.webhookCallsSeen ??= {}) as Record<string, number>;
  for (const [key, until] of Object.entries(seen)) if (until < nowMs) delete seen[key];
  const key = `${automationId}:${call.signature}`;
  if (Object.hasOwn(seen, key)) return false;
  seen[key] = (call.timestamp + WEBHOOK_WINDOW_SECONDS) * 1000;
  return true;
}

/** The header value a sender puts on a call (tests sign with it). */
export function signWebhook(secret: string, body: string, nowMs = Date.now()): string {
  const t = String(Math.floor(nowMs / 1000));
  return `t=${t},v1=${createHmac('sha256', secret).update(`${t}.${body}`).digest('hex')}`;
}
