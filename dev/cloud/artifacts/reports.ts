// Reports kept up to date: each report (the root of an artifact's versions) can
// have a definition, the automation that rebuilds it, with an optional schedule
// and the instructions of every rebuild. A rebuild is an automation run: it is
// announced on the organisation's event stream when it starts and ends, and a
// completed run saves the next version of the report.
import { randomUUID } from 'node:crypto';
import { CronExpressionParser } from 'cron-parser';
import { HttpError } from '../http';
import type { Membership } from '../organisations';
import { loadFixture } from '../state';
import { orgEventHub } from '../routes/orgEvents';
import { artifactStore, findArtifact, rootOf, saveArtifact, type StoredArtifact } from './store';

export interface ReportSchedule {
  frequency: 'daily' | 'weekly' | 'monthly';
  time: string;
  timezone: string;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  lastDayOfMonth?: boolean;
}

export interface ReportRun {
  id: string;
  definitionId: string;
  root: string;
  organizationId: string;
  startedAt: number;
  /** Until then the versions reply says "refreshing" without naming the run. */
  runIdVisibleAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  author: { email: string; name?: string };
  refinement: string;
}

export interface ReportDefinition {
  id: string;
  root: string;
  organizationId: string;
  schedule: ReportSchedule | null;
  instructions: string;
  name: string | null;
  /** "completed", "failed", "timeout" or "cancelled" after a run; null before the first. */
  lastRunStatus: string | null;
  /** A due run that never happened; until the next run, it is the next run. */
  missedRunAt: string | null;
}

/** How the next rebuilds run; a test hook sets it, a reset restores it. */
export interface RunPacing {
  runIdDelayMs: number;
  lengthMs: number;
  fail: boolean;
}

export const DEFAULT_PACING: RunPacing = Object.freeze({ runIdDelayMs: 300, lengthMs: 2500, fail: false });

interface ReportStore {
  definitions: ReportDefinition[];
  runs: ReportRun[];
  pacing: RunPacing;
}

export function seedReports(state: Record<string, unknown>): void {
  const previous = state.reports as ReportStore | undefined;
  for (const run of previous?.runs ?? []) if (run.timer) clearTimeout(run.timer);
  state.reports = { definitions: [], runs: [], pacing: { ...DEFAULT_PACING } } satisfies ReportStore;
}

export function reportStore(state: Record<string, unknown>): ReportStore {
  if (!state.reports) seedReports(state);
  return state.reports as ReportStore;
}

type SeededSchedules = Record<
  string,
  { schedule: ReportSchedule; instructions?: string; last_run_status?: string; overdue_hours?: number; running?: boolean }
>;

const HOUR_MS = 3_600_000;

/** The report's definition; a seeded report that carries a definition id gets it, with its seeded schedule, on first need. */
export function definitionOf(state: Record<string, unknown>, root: string): ReportDefinition | null {
  const store = reportStore(state);
  const found = store.definitions.find((d) => d.root === root);
  if (found) return found;
  const carrier = versionsOf(state, root).find((v) => typeof v.record.definition_id === 'string');
  if (!carrier) return null;
  const id = carrier.record.definition_id as string;
  const seeded = loadFixture<SeededSchedules>('report-schedules')[id];
  const scheduled = carrier.record.is_scheduled === true && seeded !== undefined;
  const definition: ReportDefinition = {
    id,
    root,
    organizationId: carrier.organizationId,
    schedule: scheduled ? structuredClone(seeded.schedule) : null,
    instructions: seeded?.instructions ?? '',
    name: null,
    lastRunStatus: seeded?.last_run_status ?? null,
    missedRunAt: scheduled && seeded.overdue_hours ? new Date(Date.now() - seeded.overdue_hours * HOUR_MS).toISOString() : null,
  };
  store.definitions.push(definition);
  if (scheduled && seeded.running) {
    // A seeded rebuild under way when the report is first read; it ends as any rebuild does.
    const author = { email: String(carrier.record.created_by_email ?? ''), ...(carrier.record.created_by_name ? { name: String(carrier.record.created_by_name) } : {}) };
    const now = Date.now();
    const run: ReportRun = { id: randomUUID(), definitionId: id, root, organizationId: carrier.organizationId, startedAt: now, runIdVisibleAt: now, timer: null, author, refinement: '' };
    store.runs.push(run);
    finishLater(state, run, definition);
  }
  return definition;
}

export function findDefinition(state: Record<string, unknown>, id: string): ReportDefinition | null {
  const found = reportStore(state).definitions.find((d) => d.id === id);
  if (found) return found;
  const carrier = artifactStore(state).items.find((i) => i.record.definition_id === id);
  return carrier ? definitionOf(state, rootOf(carrier.record)) : null;
}

/** The report's definition, made on first need; every version carries its id. */
export function ensureDefinition(state: Record<string, unknown>, item: StoredArtifact): ReportDefinition {
  const root = rootOf(item.record);
  let definition = definitionOf(state, root);
  if (!definition) {
    definition = { id: randomUUID(), root, organizationId: item.organizationId, schedule: null, instructions: '', name: null, lastRunStatus: null, missedRunAt: null };
    reportStore(state).definitions.push(definition);
  }
  for (const version of versionsOf(state, root)) version.record.definition_id = definition.id;
  return definition;
}

/** Every version of a report, newest first. */
export function versionsOf(state: Record<string, unknown>, root: string): StoredArtifact[] {
  return artifactStore(state)
    .items.filter((i) => rootOf(i.record) === root)
    .sort((a, b) => (b.record.version ?? 1) - (a.record.version ?? 1));
}

export const runningOf = (state: Record<string, unknown>, definitionId: string | undefined): ReportRun | null =>
  definitionId ? (reportStore(state).runs.find((r) => r.definitionId === definitionId) ?? null) : null;

function announce(state: Record<string, unknown>, run: ReportRun, type: string, extra: Record<string, unknown> = {}): void {
  orgEventHub(state).push(run.organizationId, { type, definition_id: run.definitionId, run_id: run.id, ...extra });
}

function endRun(state: Record<string, unknown>, run: ReportRun): void {
  const store = reportStore(state);
  store.runs = store.runs.filter((r) => r !== run);
  if (run.timer) clearTimeout(run.timer);
  run.timer = null;
}

/** Ends the run after the pacing's length: a new version and "completed", or "failed". */
function finishLater(state: Record<string, unknown>, run: ReportRun, definition: ReportDefinition): void {
  const store = reportStore(state);
  const { fail, lengthMs } = store.pacing;
  run.timer = setTimeout(() => {
    // A reset since the start replaced the store: this run no longer exists.
    if (reportStore(state) !== store || !store.runs.includes(run)) return;
    endRun(state, run);
    definition.lastRunStatus = fail ? 'failed' : 'completed';
    definition.missedRunAt = null;
    if (fail) {
      announce(state, run, 'automation.run.failed', { status: 'failed' });
      return;
    }
    const newest = versionsOf(state, run.root)[0];
    if (!newest) return;
    const saved = saveArtifact(state, run.organizationId, run.author, {
      kind: newest.record.kind,
      title: definition.name ?? newest.record.title,
      ...(newest.record.spec ? { spec: structuredClone(newest.record.spec as Record<string, unknown>) } : {}),
      tables: structuredClone(newest.tables),
      reviseOf: newest.record.id,
    });
    const savedItem = findArtifact(state, saved.id);
    if (savedItem && typeof newest.record.description === 'string') savedItem.record.description = newest.record.description;
    announce(state, run, 'automation.run.completed', { status: 'completed', artifact_id: saved.id });
  }, lengthMs);
}

/** Starts a rebuild; 409 while one runs. */
export function startRebuild(state: Record<string, unknown>, item: StoredArtifact, author: ReportRun['author'], refinement: string): ReportRun {
  const definition = ensureDefinition(state, item);
  if (runningOf(state, definition.id)) throw new HttpError(409, 'This report is already rebuilding');
  const store = reportStore(state);
  const pacing = store.pacing;
  const now = Date.now();
  const run: ReportRun = {
    id: randomUUID(),
    definitionId: definition.id,
    root: definition.root,
    organizationId: definition.organizationId,
    startedAt: now,
    runIdVisibleAt: now + pacing.runIdDelayMs,
    timer: null,
    author,
    refinement,
  };
  store.runs.push(run);
  announce(state, run, 'automation.run.started', { status: 'running' });
  finishLater(state, run, definition);
  return run;
}

/** Stops a running rebuild; the newest version stays as it is. */
export function cancelRebuild(state: Record<string, unknown>, definitionId: string, runId: string): void {
  const run = runningOf(state, definitionId);
  if (!run || run.id !== runId) throw new HttpError(404, 'Run not found');
  endRun(state, run);
  const definition = findDefinition(state, definitionId);
  if (definition) definition.lastRunStatus = 'cancelled';
  announce(state, run, 'automation.run.cancelled', { status: 'cancelled' });
}

export function setPacing(state: Record<string, unknown>, pacing: Partial<RunPacing>): RunPacing {
  const store = reportStore(state);
  store.pacing = { ...store.pacing, ...pacing };
  return store.pacing;
}

/** Managers may change, rebuild and stop any of the organisation's artifacts. */
export function isArtifactManager(membership: Membership): boolean {
  return membership.role.key === 'owner' || membership.role.permissions.can_manage_artifacts === true;
}

// --- schedules ---------------------------------------------------------------

const FREQUENCIES = new Set(['daily', 'weekly', 'monthly']);

function isZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** The schedule a client sent, checked field by field; 400 names the first bad one. */
export function checkReportSchedule(value: unknown): ReportSchedule {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'schedule must be an object');
  const spec = value as Record<string, unknown>;
  if (typeof spec.frequency !== 'string' || !FREQUENCIES.has(spec.frequency)) throw new HttpError(400, 'schedule.frequency must be "daily", "weekly" or "monthly"');
  if (typeof spec.time !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(spec.time)) throw new HttpError(400, 'schedule.time must be HH:MM');
  if (typeof spec.timezone !== 'string' || !isZone(spec.timezone)) throw new HttpError(400, 'schedule.timezone must be an IANA time zone');
  const out: ReportSchedule = { frequency: spec.frequency as ReportSchedule['frequency'], time: spec.time, timezone: spec.timezone };
  if (out.frequency === 'weekly') {
    const days = spec.daysOfWeek;
    if (!Array.isArray(days) || days.length === 0 || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
      throw new HttpError(400, 'schedule.daysOfWeek must list days 0-6');
    }
    out.daysOfWeek = [...new Set(days as number[])].sort((a, b) => a - b);
  }
  if (out.frequency === 'monthly') {
    if (spec.lastDayOfMonth === true) out.lastDayOfMonth = true;
    else if (Number.isInteger(spec.dayOfMonth) && (spec.dayOfMonth as number) >= 1 && (spec.dayOfMonth as number) <= 28) out.dayOfMonth = spec.dayOfMonth as number;
    else throw new HttpError(400, 'schedule.dayOfMonth must be 1-28, or lastDayOfMonth true');
  }
  return out;
}

function cronOf(schedule: ReportSchedule): string {
  const [hour, minute] = schedule.time.split(':').map(Number);
  if (schedule.frequency === 'weekly') return `${minute} ${hour} * * ${schedule.daysOfWeek!.join(',')}`;
  if (schedule.frequency === 'monthly') return `${minute} ${hour} ${schedule.lastDayOfMonth ? 'L' : schedule.dayOfMonth} * *`;
  return `${minute} ${hour} * * *`;
}

/** When the schedule runs next, in its own zone. */
export function nextRunAt(schedule: ReportSchedule, now: Date = new Date()): string {
  return CronExpressionParser.parse(cronOf(schedule), { tz: schedule.timezone, currentDate: now }).next().toISOString()!;
}

/** When the scheduled rebuild is due: a missed run first, else the schedule's next time. */
export function dueRunAt(definition: ReportDefinition, now: Date = new Date()): string | null {
  if (!definition.schedule) return null;
  return definition.missedRunAt ?? nextRunAt(definition.schedule, now);
}
