// Runs of one automation: the record, the paged list request and how its reply
// is read, the human-in-the-loop signal inside an assistant's text, and the
// small texts of a run row.
import { API_ENDPOINTS, appendQuery } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { isRecord } from '../../../../shared/isRecord';
import { readReply } from '../../../services/readReply';
import type * as z from 'zod/mini';
import { RunSessionReplySchema, RunsReplySchema, type AutomationRunSchema, type RunSessionMessageSchema } from './runRecords';

export type AutomationRunStatus = 'completed' | 'running' | 'awaiting_response' | 'failed' | 'timeout' | 'cancelled' | 'resuming' | 'resume_failed';

export type AutomationRun = z.output<typeof AutomationRunSchema>;

export type RunFilter = 'all' | 'awaiting';

export const RUN_PAGE_SIZE = 50;
export const RUN_EVENT_RELOAD_MS = 500;
export const RUN_ACTION_RELOAD_MS = 1200;

export interface RunsPage {
  runs: AutomationRun[];
  hasMore: boolean;
  /** The service's total, when it told one. */
  totalCount: number | null;
}

export function runsPageUrl(automationId: string, offset: number, filter: RunFilter): string {
  const query = new URLSearchParams({ limit: String(RUN_PAGE_SIZE), offset: String(offset) });
  if (filter === 'awaiting') query.set('status', 'awaiting_response');
  return appendQuery(API_ENDPOINTS.CLOUD.AUTOMATION_RUNS(automationId), query.toString());
}

const INVALID_REPLY = 'Server returned invalid response.';

/** A reply's JSON, refusing any reply that is not JSON before its status is looked at. */
export async function readJsonReply(res: Response, failurePrefix: string): Promise<Record<string, unknown>> {
  const type = res.headers.get('content-type');
  if (!type || !type.includes('application/json')) throw new Error(INVALID_REPLY);
  if (!res.ok) {
    const body = await res.json().catch(() => ({ error: `HTTP ${res.status}` }));
    const error = isRecord(body) && typeof body.error === 'string' && body.error ? body.error : `${failurePrefix}${res.status}`;
    throw new Error(error);
  }
  const body: unknown = await res.json();
  return isRecord(body) ? body : {};
}

/** Reads one page of the runs reply. Without `pagination`, a full page means more may follow; runs that are not a list throw. */
export function readRunsPage(body: Record<string, unknown>, route: string = API_ENDPOINTS.CLOUD.AUTOMATION_RUNS(':id')): RunsPage {
  const reply = readReply(RunsReplySchema, body, route);
  const runs = reply.runs ?? [];
  const pagination = reply.pagination ?? null;
  const hasMore = typeof pagination?.has_more === 'boolean' ? pagination.has_more : runs.length === RUN_PAGE_SIZE;
  const totalCount = typeof pagination?.total_count === 'number' ? pagination.total_count : null;
  return { runs, hasMore, totalCount };
}

export async function fetchRunsPage(automationId: string, offset: number, filter: RunFilter, signal?: AbortSignal): Promise<RunsPage> {
  const url = runsPageUrl(automationId, offset, filter);
  const res = await authFetch(url, signal ? { signal } : {});
  const prefix = offset === 0 ? 'Failed to fetch runs: ' : 'Failed to fetch more runs: ';
  return readRunsPage(await readJsonReply(res, prefix), url);
}

/** A POST without a body whose reply is read as JSON (an unreadable body as an empty record). */
export async function postForJson(url: string): Promise<Record<string, unknown>> {
  const res = await authFetch(url, { method: 'POST' });
  const body: unknown = await res.json().catch(() => ({}));
  const record = isRecord(body) ? body : {};
  if (!res.ok) throw new Error(typeof record.error === 'string' && record.error ? record.error : `HTTP ${res.status}`);
  return record;
}

export type RunSessionMessageRecord = z.output<typeof RunSessionMessageSchema>;

export async function fetchRunSessionMessages(sessionId: string): Promise<RunSessionMessageRecord[]> {
  const route = API_ENDPOINTS.CLOUD.SESSION_MESSAGES(sessionId);
  const body = await readJsonReply(await authFetch(route), 'Failed to fetch session: ');
  return readReply(RunSessionReplySchema, body, route).messages ?? [];
}

export interface RunHitlSignal {
  _hitl_required: true;
  pause_until_response?: boolean;
  title?: string;
  content?: string;
  [field: string]: unknown;
}

function asSignal(text: string): RunHitlSignal | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && value._hitl_required === true ? (value as RunHitlSignal) : null;
  } catch {
    return null;
  }
}

const FENCE = /```(?:json)?\s*\n?([\s\S]*?)\n?```/;
// Flat objects only: a nested object closing after the marker ends the span early and does not parse.
const FLAT_SPAN = /\{[\s\S]*?"_hitl_required"\s*:\s*true[^}]*\}/;

/** The signal an assistant wrote into its text: the whole text, else the first fenced block, else a flat object. */
export function parseHitlSignal(text: string | null | undefined): RunHitlSignal | null {
  if (!text) return null;
  const trimmed = text.trim();
  const whole = asSignal(trimmed);
  if (whole) return whole;
  const fenced = FENCE.exec(trimmed);
  if (fenced) {
    const signal = asSignal(fenced[1].trim());
    if (signal) return signal;
  }
  const span = FLAT_SPAN.exec(trimmed);
  return span ? asSignal(span[0]) : null;
}

export function formatRunDuration(ms: number | null | undefined): string {
  if (ms === undefined || ms === null || !Number.isFinite(ms)) return 'In progress';
  if (ms < 1000) return `${ms}ms`;
  if (ms < 60000) return `${(ms / 1000).toFixed(1)}s`;
  const minutes = Math.floor(ms / 60000);
  return `${minutes}m ${Math.round((ms % 60000) / 1000)}s`;
}

export type PillTone = 'green' | 'red' | 'amber' | 'blue' | 'grey';

export function runStatusPill(status: string): { label: string; tone: PillTone } {
  switch (status) {
    case 'completed':
      return { label: 'Success', tone: 'green' };
    case 'failed':
      return { label: 'Failed', tone: 'red' };
    case 'awaiting_response':
      return { label: 'Awaiting', tone: 'amber' };
    case 'running':
      return { label: 'Running', tone: 'blue' };
    default:
      return { label: status, tone: 'grey' };
  }
}

export function runTriggerLabel(trigger: string): string {
  if (trigger === 'manual') return 'Manual';
  if (trigger === 'webhook') return 'Webhook';
  return 'Scheduled';
}

export const isStoppable = (run: { status: string }) => run.status === 'running' || run.status === 'resuming';

/** The next-run banner's countdown, from whole minutes, hours and days. */
export function nextRunCountdown(next: number, now: number = Date.now()): string {
  const minutes = Math.floor((next - now) / 60000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 1) return 'in less than a minute';
  if (minutes < 60) return `in ${minutes} minute${minutes > 1 ? 's' : ''}`;
  if (hours < 24) return `in ${hours} hour${hours > 1 ? 's' : ''}`;
  return `in ${days} day${days > 1 ? 's' : ''}`;
}

export const errorText = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback;
