// Cloud automations of the caller's organisation: list, create, update and
// delete, for owners and admins (the roles with automation access). Every
// change is announced on the organisation's event stream, as the service does.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { checkCronSchedule } from '../cronSchedule';
import { HttpError } from '../http';
import { requireRole } from '../organisations';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';
import { orgEventHub } from './orgEvents';

export type StoredAutomation = Record<string, unknown> & { id: string; organization_id: string };

const AUTOMATION_ROLES = ['owner', 'admin'];
const MAX_RECIPIENTS = 10;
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
];

export function seed(state: Record<string, unknown>): void {
  const { automations } = loadFixture<{ automations: StoredAutomation[] }>('automations');
  state.automations = structuredClone(automations);
}

export function automationStore(state: Record<string, unknown>): StoredAutomation[] {
  if (!Array.isArray(state.automations)) state.automations = [];
  return state.automations as StoredAutomation[];
}


/** The body's fields a client may write, checked; `partial` for an update. */
function writableFields(body: unknown, partial: boolean): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!SERVICE_FIELDS.includes(key)) fields[key] = value;
  }
  for (const [key, limit] of Object.entries(TEXT_LIMITS)) {
    const value = fields[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new HttpError(400, `${key} must be a string`);
    if (value.length > limit) throw new HttpError(400, `${key} is too long`);
  }
  if (!partial || fields.name !== undefined) {
    if (typeof fields.name !== 'string' || fields.name.trim() === '') throw new HttpError(400, 'name is required');
  }
  if (fields.trigger_type !== undefined && fields.trigger_type !== 'cron' && fields.trigger_type !== 'webhook') {
    throw new HttpError(400, 'trigger_type must be "cron" or "webhook"');
  }
  if (fields.is_enabled !== undefined && typeof fields.is_enabled !== 'boolean') throw new HttpError(400, 'is_enabled must be a boolean');
  if (fields.cron_schedule !== undefined && !isRecord(fields.cron_schedule)) throw new HttpError(400, 'cron_schedule must be an object');
  const config = fields.notification_config;
  if (config !== undefined && config !== null) {
    if (!isRecord(config) || !Array.isArray(config.recipients)) throw new HttpError(400, 'notification_config needs a recipients list');
    if (config.recipients.length < 1 || config.recipients.length > MAX_RECIPIENTS) {
      throw new HttpError(400, `notification_config needs 1 to ${MAX_RECIPIENTS} recipients`);
    }
  }
  return fields;
}

function checkShape(automation: Record<string, unknown>): void {
  const trigger = automation.trigger_type ?? 'cron';
  if (trigger === 'cron' && !isRecord(automation.cron_schedule)) throw new HttpError(400, 'A scheduled automation needs a cron_schedule');
  if (trigger === 'cron') checkCronSchedule(automation.cron_schedule);
  if (!automation.playbook_id && !(typeof automation.prompt === 'string' && automation.prompt.trim())) {
    throw new HttpError(400, 'An automation needs a playbook_id or a prompt');
  }
}

/** Records go out as stored, without the organisation they belong to. */
function view(automation: StoredAutomation): Record<string, unknown> {
  const { organization_id: _organisation, ...rest } = automation;
  return structuredClone(rest);
}

function find(ctx: RouteContext, organisationId: string): StoredAutomation {
  const automation = automationStore(ctx.state).find((a) => a.id === ctx.params.id && a.organization_id === organisationId);
  // Another organisation's automation is not there for this caller.
  if (!automation) throw new HttpError(404, 'Automation not found');
  return automation;
}

function announce(ctx: RouteContext, organisationId: string, type: string, automation: StoredAutomation): void {
  orgEventHub(ctx.state).push(organisationId, { type, automation_id: automation.id, playbook_id: automation.playbook_id ?? null });
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/automations',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireRole(ctx, ...AUTOMATION_ROLES);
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
      const fields = writableFields(ctx.body, false);
      const now = new Date().toISOString();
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
      checkShape(automation);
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
      const next: StoredAutomation = { ...automation, ...writableFields(ctx.body, true), updated_at: new Date().toISOString() };
      if (next.trigger_type === 'webhook') delete next.cron_schedule;
      checkShape(next);
      Object.assign(automation, next);
      if (!('cron_schedule' in next)) delete automation.cron_schedule;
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
      store.splice(store.indexOf(automation), 1);
      announce(ctx, organisation.id, 'automation.deleted', automation);
      return { status: 200, body: { success: true } };
    },
  },
];
