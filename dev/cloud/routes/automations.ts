// Cloud automations of the caller's organisation: list, create, update and
// delete, their runs (list, run now, stop) and webhook secret, for owners and
// admins (the roles with automation access); and the signed webhook call that
// starts a run. Every change is announced on the organisation's event stream,
// as the service does.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { cancelRebuild, findDefinition, isArtifactManager } from '../artifacts/reports';
import { checkWebhookSignature, isFinishedRun, isFirstWebhookCall, newWebhookSecret, recount, runStore, runView, runsOf, seedRuns, type StoredRun } from '../automationRunRecords';
import { checkCronSchedule } from '../cronSchedule';
import { HttpError } from '../http';
import { membershipOf, requireMembership, requireRole } from '../organisations';
import { loadFixture, type CoreState } from '../state';
import type { Reply, Route, RouteContext } from '../types';
import { cancelAutomationRun, startScriptedRun } from './automationSessions';
import { orgEventHub } from './orgEvents';

/**
 * Only the two identifying fields are typed. The rest stays unknown because clients may send extra
 * fields, so code narrows each value before using it.
 */
export type StoredAutomation = Record<string, unknown> & { id: string; organization_id: string };

const AUTOMATION_ROLES = ['owner', 'admin'];
const MAX_RECIPIENTS = 10;
/**
 * Doubles as the list of fields that must be strings when sent; the numbers are the greatest
 * string lengths allowed.
 */
const TEXT_LIMITS: Record<string, number> = { name: 100, prompt: 10000, description: 5000, playbook_id: 64, model_id: 200 };
// Kept by the service; a client cannot set them.
const SERVICE_FIELDS = [
  'id',
  'organization_id',
  'created_by_email',
  'created_at',
  'updated_at',
  'last_run_at',
  'last_run_status',
  'run_count',
  'awaiting_count',
  'running_count',
  'recent_runs',
  'webhook_secret',
];
/**
 * A larger limit in the query is lowered to this, not refused.
 */
const RUN_PAGE_LIMIT = 100;
/**
 * Values accepted by the status filter of the run list. Any other value gets a 400 rather than an
 * empty page that looks like a real answer.
 */
const RUN_STATUSES = new Set(['completed', 'running', 'awaiting_response', 'failed', 'timeout', 'cancelled', 'resuming', 'resume_failed']);
/** Time between the steps of a scripted run; tests may shorten it. */
const RUN_TICK_MS = 40;

/**
 * Works on a copy of the fixture, so later edits to the state do not reach the loaded object. The
 * automations are stored before seedRuns, which receives that same array.
 */
export function seed(state: Record<string, unknown>): void {
  const { automations } = loadFixture<{ automations: StoredAutomation[] }>('automations');
  state.automations = structuredClone(automations);
  seedRuns(state, state.automations as StoredAutomation[]);
  for (const automation of state.automations as StoredAutomation[]) {
    // The secret is made at seeding, so a webhook automation from the fixture gets a new one with
    // each seed.
    if (automation.trigger_type === 'webhook') automation.webhook_secret = newWebhookSecret();
  }
}

/**
 * Hands out the live array, not a copy: create pushes to it and delete splices it, and both rely
 * on the state changing with it.
 */
export function automationStore(state: Record<string, unknown>): StoredAutomation[] {
  if (!Array.isArray(state.automations)) state.automations = [];
  return state.automations as StoredAutomation[];
}


/** The body's fields a client may write, checked; `partial` for an update. */
function writableFields(body: unknown, partial: boolean): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // Service fields are dropped without an error, so a client may send back a record it received.
    // Fields unknown to the service are kept as sent.
    if (!SERVICE_FIELDS.includes(key)) fields[key] = value;
  }
  for (const [key, limit] of Object.entries(TEXT_LIMITS)) {
    const value = fields[key];
    // Only undefined counts as not sent. A null is refused by the next line, so a client empties a
    // description with an empty string.
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new HttpError(400, `${key} must be a string`);
    if (value.length > limit) throw new HttpError(400, `${key} is too long`);
  }
  // A create must have a name, while an update is checked only when it sends one. A name of blanks
  // alone is refused in both cases.
  if (!partial || fields.name !== undefined) {
    if (typeof fields.name !== 'string' || fields.name.trim() === '') throw new HttpError(400, 'name is required');
  }
  if (fields.trigger_type !== undefined && fields.trigger_type !== 'cron' && fields.trigger_type !== 'webhook') {
    throw new HttpError(400, 'trigger_type must be "cron" or "webhook"');
  }
  if (fields.is_enabled !== undefined && typeof fields.is_enabled !== 'boolean') throw new HttpError(400, 'is_enabled must be a boolean');
  if (fields.cron_schedule !== undefined && !isRecord(fields.cron_schedule)) throw new HttpError(400, 'cron_schedule must be an object');
  const config = fields.notification_config;
  // Null is a valid value and means no notifications; a config object must list between 1 and 10
  // recipients.
  if (config !== undefined && config !== null) {
    if (!isRecord(config) || !Array.isArray(config.recipients)) throw new HttpError(400, 'notification_config needs a recipients list');
    if (config.recipients.length < 1 || config.recipients.length > MAX_RECIPIENTS) {
      throw new HttpError(400, `notification_config needs 1 to ${MAX_RECIPIENTS} recipients`);
    }
  }
  return fields;
}

/** `scheduleSent`: the write carries the schedule, so a one-off in the past is refused; a write that leaves it alone may keep a finished one. */
function checkShape(automation: Record<string, unknown>, scheduleSent: boolean): void {
  // Looks at the whole record after defaults or stored values are merged in, not at the body
  // alone. A record without a trigger counts as scheduled.
  const trigger = automation.trigger_type ?? 'cron';
  if (trigger === 'cron' && !isRecord(automation.cron_schedule)) throw new HttpError(400, 'A scheduled automation needs a cron_schedule');
  // The current time is passed only when the write carries the schedule. Example: a one-off for
  // 09:00 can be disabled at 09:01, as that body has no cron_schedule, but sending the same
  // schedule at 09:01 is refused.
  if (trigger === 'cron') checkCronSchedule(automation.cron_schedule, scheduleSent ? Date.now() : undefined);
  // An empty playbook_id or a prompt of blanks counts as absent, so an update cannot clear both.
  if (!automation.playbook_id && !(typeof automation.prompt === 'string' && automation.prompt.trim())) {
    throw new HttpError(400, 'An automation needs a playbook_id or a prompt');
  }
}

/** Records go out as stored, without the organisation they belong to or the webhook secret. */
function view(automation: StoredAutomation): Record<string, unknown> {
  const { organization_id: _organisation, webhook_secret: _secret, ...rest } = automation;
  // The copy keeps nested values of the reply apart from the stored record.
  return structuredClone(rest);
}

/**
 * Returns the stored object itself, so what a caller changes on it is changed in the store. Role
 * checks come before this call, which only matches id and organisation.
 */
function find(ctx: RouteContext, organisationId: string): StoredAutomation {
  const automation = automationStore(ctx.state).find((a) => a.id === ctx.params.id && a.organization_id === organisationId);
  // Another organisation's automation is not there for this caller.
  if (!automation) throw new HttpError(404, 'Automation not found');
  return automation;
}

/**
 * Takes the record rather than its id, so it still works after a delete has removed it from the
 * store. A playbook_id that is not set goes out as null, which keeps the key in the JSON.
 */
function announce(ctx: RouteContext, organisationId: string, type: string, automation: StoredAutomation): void {
  orgEventHub(ctx.state).push(organisationId, { type, automation_id: automation.id, playbook_id: automation.playbook_id ?? null });
}

/**
 * Needs only the state, not a request context, because the status callback of a run calls it after
 * the request has ended.
 */
function announceRun(state: Record<string, unknown>, automation: StoredAutomation, type: string, run: StoredRun): void {
  orgEventHub(state).push(automation.organization_id, { type, automation_id: automation.id, run_id: run.id, status: run.status });
}

/** Starts a scripted run of the automation as `ownerUid`, recorded with the given trigger. */
function startRun(state: Record<string, unknown>, automation: StoredAutomation, ownerUid: string, trigger: 'manual' | 'webhook'): StoredRun {
  const name = typeof automation.name === 'string' ? automation.name : 'Automation';
  // The run exists before the script starts, because the status callback below closes over it and
  // changes it in place.
  const run: StoredRun = { id: randomUUID(), automation_id: automation.id, status: 'running', trigger_type: trigger, started_at: new Date().toISOString() };
  if (typeof automation.model_id === 'string') run.model_id = automation.model_id;
  const startedAt = Date.now();
  const runs = runsOf(state, automation.id);
  run.session_id = startScriptedRun(state, {
    organisationId: automation.organization_id,
    ownerUid,
    name,
    // A webhook call runs through; "Run now" asks a question in its text.
    scenario: trigger === 'webhook' ? 'plain' : 'ask',
    askInText: true,
    tickMs: typeof state.automationRunTickMs === 'number' ? state.automationRunTickMs : RUN_TICK_MS,
    modelId: typeof automation.model_id === 'string' ? automation.model_id : undefined,
    // Receives the status changes of the script and copies them to the run, then updates the
    // automation and announces the change.
    onStatus: (status, detail) => {
      // A finished run keeps its final status: a late "completed" cannot overwrite a cancellation.
      if (isFinishedRun(run)) return;
      run.status = status;
      if (status === 'completed' || status === 'failed' || status === 'cancelled') run.duration_ms = Date.now() - startedAt;
      if (detail.error && status === 'failed') run.error_message = detail.error;
      // Deleting an automation also drops its runs, so a script still going then must not announce
      // a run nobody can find. A status reported before the run joins the list is likewise
      // recorded without an event; run_started then carries it.
      if (runsOf(state, automation.id).includes(run)) {
        recount(automation, runsOf(state, automation.id));
        announceRun(state, automation, 'automation.run_updated', run);
      }
    },
  });
  // Newest first, the order in which listRuns pages through them.
  runs.unshift(run);
  // Recounted before the event goes out, so a client that reloads on it reads the updated record.
  recount(automation, runs);
  announceRun(state, automation, 'automation.run_started', run);
  return run;
}

function listRuns(ctx: RouteContext): Reply {
  const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
  const automation = find(ctx, organisation.id);
  const limit = pageNumber(ctx.query.get('limit'), 50, 1, RUN_PAGE_LIMIT, 'limit');
  const offset = pageNumber(ctx.query.get('offset'), 0, 0, Number.MAX_SAFE_INTEGER, 'offset');
  const status = ctx.query.get('status');
  if (status !== null && !RUN_STATUSES.has(status)) throw new HttpError(400, 'Unknown run status');
  // Filtered before paging, so total_count and has_more describe the filtered list.
  const all = runsOf(ctx.state, automation.id).filter((r) => status === null || r.status === status);
  const runs = all.slice(offset, offset + limit).map(runView);
  // With 120 runs, limit 50 and offset 100 the page holds 20 runs, and 100 + 20 is not below 120,
  // so has_more is false. An offset past the end gives an empty page.
  return { status: 200, body: { runs, pagination: { limit, offset, total_count: all.length, has_more: offset + runs.length < all.length } } };
}

/**
 * Malformed text is refused but a number out of range is clamped: for limit, "500" becomes 100 and
 * "0" becomes 1, while "-1" and "1.5" give a 400. An absent or empty value takes the fallback.
 */
function pageNumber(text: string | null, fallback: number, min: number, max: number, name: string): number {
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new HttpError(400, `${name} must be a whole number`);
  return Math.min(Math.max(Number(text), min), max);
}

/**
 * The run belongs to the caller, not to the automation's creator as a webhook run does. The reply
 * comes while the script may still be going; later changes arrive as events.
 */
function runNow(ctx: RouteContext): Reply {
  const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
  const automation = find(ctx, organisation.id);
  const run = startRun(ctx.state, automation, ctx.user!.uid, 'manual');
  return { status: 201, body: { run_id: run.id, session_id: run.session_id, status: run.status } };
}

function cancelRun(ctx: RouteContext): Reply {
  // A report's rebuild runs under the report's definition; its managers stop it.
  const report = findDefinition(ctx.state, ctx.params.id);
  // Reports come first because their permission differs: the artifact manager check applies
  // instead of the automation roles. The organisation is compared before that check, so a caller
  // from elsewhere gets a 404 and does not learn that the report exists.
  if (report) {
    const membership = requireMembership(ctx);
    if (membership.organisation.id !== report.organizationId) throw new HttpError(404, 'Automation not found');
    if (!isArtifactManager(membership)) throw new HttpError(403, 'Your role does not allow this action');
    cancelRebuild(ctx.state, report.id, ctx.params.runId);
    return { status: 200, body: { success: true } };
  }
  const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
  const automation = find(ctx, organisation.id);
  const runs = runsOf(ctx.state, automation.id);
  const run = runs.find((r) => r.id === ctx.params.runId);
  if (!run) throw new HttpError(404, 'Run not found');
  // Refused rather than ignored, so the status and duration of a finished run stay as they are.
  if (isFinishedRun(run)) throw new HttpError(409, 'This run has already finished');
  // When a live script takes the cancellation, this branch is skipped and the run's onStatus
  // callback does the recording, recount and event. Doing it here as well would announce it twice.
  if (!run.session_id || !cancelAutomationRun(ctx.state, run.session_id)) {
    // A run without a live script (seeded history) stops here.
    run.status = 'cancelled';
    // A start time later than now would give a negative duration, so it is held at zero.
    run.duration_ms = Math.max(0, Date.now() - Date.parse(run.started_at));
    recount(automation, runs);
    announceRun(ctx.state, automation, 'automation.run_updated', run);
  }
  return { status: 200, body: { success: true, run: runView(run) } };
}

function regenerateSecret(ctx: RouteContext): Reply {
  const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
  const automation = find(ctx, organisation.id);
  if (automation.trigger_type !== 'webhook') throw new HttpError(400, 'Only a webhook automation has a secret');
  // Takes effect at once: from here on, calls are checked against the new secret, so the outside
  // system needs it before its next call.
  automation.webhook_secret = newWebhookSecret();
  automation.updated_at = new Date().toISOString();
  announce(ctx, organisation.id, 'automation.updated', automation);
  // The secret is shown in this reply only; view strips it from the automation records and the
  // event does not carry it.
  return { status: 200, body: { webhook_secret: automation.webhook_secret } };
}

/** The signed call of an outside system; the automation's creator owns the run it starts. */
function webhookCall(ctx: RouteContext): Reply {
  // There is no signed-in user here, so the id alone finds the automation, and the signature
  // stands in for the role check.
  const automation = automationStore(ctx.state).find((a) => a.id === ctx.params.id);
  // An unknown id and a scheduled automation get the same answer.
  if (!automation || automation.trigger_type !== 'webhook') throw new HttpError(404, 'Webhook not found');
  const secret = typeof automation.webhook_secret === 'string' ? automation.webhook_secret : '';
  // Uses the raw body because a signature covers exact bytes; parsing and writing the JSON again
  // could change spacing or key order.
  const signed = checkWebhookSignature(ctx.req.headers['x-veltrane-signature'], ctx.rawBody, secret);
  if (!signed) throw new HttpError(401, 'Invalid signature');
  // A captured call sent again within the window would start a second run.
  if (!isFirstWebhookCall(ctx.state, automation.id, signed)) throw new HttpError(409, 'This webhook call was already received');
  const email = typeof automation.created_by_email === 'string' ? automation.created_by_email : '';
  const accounts = (ctx.state as unknown as CoreState).accounts;
  // The email must match and the account must still belong to the automation's organisation. A
  // creator who has left can no longer have runs started in their name.
  const owner = accounts.find((a) => a.email === email && membershipOf(ctx.state, a.uid)?.organisation.id === automation.organization_id);
  if (!owner) throw new HttpError(409, 'The automation has no owner to run as');
  const run = startRun(ctx.state, automation, owner.uid, 'webhook');
  // Accepted, not finished: the run goes on after this reply.
  return { status: 202, body: { run_id: run.id, status: run.status } };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/automations',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
      // Keeps stored order, which is creation order, and passes each record through view so that
      // the secret and organisation stay behind.
      const automations = automationStore(ctx.state).filter((a) => a.organization_id === organisation.id).map(view);
      return { status: 200, body: { automations } };
    },
  },
  {
    method: 'POST',
    path: '/cloud/automations',
    auth: 'user',
    handler: (ctx) => {
      const { organisation, account } = requireRole(ctx, ...AUTOMATION_ROLES);
      // The role is checked before the body, so a caller without access gets a 403 even for a
      // malformed one.
      const fields = writableFields(ctx.body, false);
      const now = new Date().toISOString();
      // The order of the spread matters. Defaults stand before the client's fields and can be
      // overridden, as with is_enabled false; the service's values stand after them and win.
      const automation: StoredAutomation = {
        trigger_type: 'cron',
        is_enabled: true,
        notification_config: null,
        ...fields,
        id: randomUUID(),
        organization_id: organisation.id,
        created_by_email: account?.email ?? ctx.user!.email,
        created_at: now,
        updated_at: now,
        run_count: 0,
        awaiting_count: 0,
        running_count: 0,
        recent_runs: [],
      };
      // Runs before anything is stored or announced, so a refused create leaves no trace.
      checkShape(automation, true);
      // The reply does not include this secret; the client gets a usable one through
      // regenerate-secret.
      if (automation.trigger_type === 'webhook') automation.webhook_secret = newWebhookSecret();
      automationStore(ctx.state).push(automation);
      announce(ctx, organisation.id, 'automation.created', automation);
      return { status: 201, body: { automation: view(automation) } };
    },
  },
  {
    method: 'PUT',
    path: '/cloud/automations/:id',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
      const automation = find(ctx, organisation.id);
      // Merged into a new object, so the stored record is untouched if a check below throws.
      const next: StoredAutomation = { ...automation, ...writableFields(ctx.body, true), updated_at: new Date().toISOString() };
      // A webhook keeps no schedule. Turning it back to cron later therefore needs a cron_schedule
      // in that same update, or checkShape refuses it.
      if (next.trigger_type === 'webhook') delete next.cron_schedule;
      checkShape(next, isRecord(ctx.body) && 'cron_schedule' in ctx.body);
      // Copied into the existing object instead of replacing it, because a running script's
      // callback holds that object and goes on updating its counts.
      Object.assign(automation, next);
      // Object.assign adds and overwrites but does not remove keys, so the dropped schedule has to
      // be deleted here as well.
      if (!('cron_schedule' in next)) delete automation.cron_schedule;
      // Only a first change to webhook makes a secret. One that already exists survives a move to
      // cron and back, so the outside system's signatures still match.
      if (automation.trigger_type === 'webhook' && typeof automation.webhook_secret !== 'string') automation.webhook_secret = newWebhookSecret();
      announce(ctx, organisation.id, 'automation.updated', automation);
      return { status: 200, body: { automation: view(automation) } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/automations/:id',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
      const automation = find(ctx, organisation.id);
      const store = automationStore(ctx.state);
      // indexOf finds the record by identity, which works because find returned the stored object.
      store.splice(store.indexOf(automation), 1);
      // Removing the runs also silences a script that is still going, since its callback no longer
      // finds its run in the list.
      delete runStore(ctx.state)[automation.id];
      announce(ctx, organisation.id, 'automation.deleted', automation);
      return { status: 200, body: { success: true } };
    },
  },
  { method: 'GET', path: '/cloud/automations/:id/runs', auth: 'user', handler: listRuns },
  { method: 'POST', path: '/cloud/automations/:id/run', auth: 'user', handler: runNow },
  { method: 'POST', path: '/cloud/automations/:id/runs/:runId/cancel', auth: 'user', handler: cancelRun },
  { method: 'POST', path: '/cloud/automations/:id/regenerate-secret', auth: 'user', handler: regenerateSecret },
  { method: 'POST', path: '/webhooks/cloud/:id', auth: 'none', handler: webhookCall },
];
