// Crash reports from the desktop host. The host sends no identity token, so the
// route is open; it checks the report's shape as the service does and keeps it.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import type { Reply, Route, RouteContext } from '../types';

export interface StoredCrash {
  crash_id: string;
  received_at: string;
  user_agent: string | null;
  report: Record<string, unknown>;
}

// The desktop cuts texts to these lengths and adds "..."; anything longer did not come from it.
const LIMITS = { app_version: 64, platform: 32, crash_type: 200, session_id: 128, error_message: 2003, stack_trace: 5003 } as const;
const MAX_ADDITIONAL_INFO_BYTES = 64 * 1024;
// A long-running stand-in keeps the newest reports only.
const MAX_STORED = 1000;


/** The first problem with a report, or null when it is well formed. */
export function validateCrashReport(body: unknown): string | null {
  if (!isRecord(body)) return 'Body must be a JSON object';
  for (const field of ['app_version', 'platform', 'crash_type', 'session_id'] as const) {
    const v = body[field];
    if (typeof v !== 'string' || v.trim() === '') return `${field} is required`;
    if (v.length > LIMITS[field]) return `${field} is too long`;
  }
  for (const field of ['error_message', 'stack_trace'] as const) {
    const v = body[field];
    if (v === undefined) continue;
    if (typeof v !== 'string') return `${field} must be a string`;
    if (v.length > LIMITS[field]) return `${field} is too long`;
  }
  const info = body.additional_info;
  if (info !== undefined) {
    if (!isRecord(info)) return 'additional_info must be an object';
    if (Buffer.byteLength(JSON.stringify(info)) > MAX_ADDITIONAL_INFO_BYTES) return 'additional_info is too large';
  }
  return null;
}

export function crashStore(state: Record<string, unknown>): StoredCrash[] {
  if (!Array.isArray(state.crashes)) state.crashes = [];
  return state.crashes as StoredCrash[];
}

function postCrash(ctx: RouteContext): Reply {
  const problem = validateCrashReport(ctx.body);
  if (problem) return { status: 400, body: { error: problem } };
  const crash: StoredCrash = {
    crash_id: randomUUID(),
    received_at: new Date().toISOString(),
    user_agent: (ctx.req.headers['user-agent'] as string | undefined) ?? null,
    report: ctx.body as Record<string, unknown>,
  };
  const store = crashStore(ctx.state);
  store.push(crash);
  if (store.length > MAX_STORED) store.splice(0, store.length - MAX_STORED);
  return { status: 201, body: { crash_id: crash.crash_id } };
}

export const routes: Route[] = [{ method: 'POST', path: '/crashes', auth: 'none', handler: postCrash }];
