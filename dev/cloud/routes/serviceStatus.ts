// The service-wide status that every desktop client polls; the test hook
// /__stand-in/service-status switches the service off and on again.
import { isRecord } from '../../../src/shared/isRecord';
import { HttpError } from '../http';
import type { Route } from '../types';

export interface ServiceStatus {
  available: boolean;
  title: string | null;
  message: string | null;
}

const HOOK = '/__stand-in/service-status';
const UP: ServiceStatus = { available: true, title: null, message: null };

export function seed(state: Record<string, unknown>): void {
  state.serviceStatus = { ...UP };
}


function optionalText(body: Record<string, unknown>, name: string): string | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || value.length > 500) throw new HttpError(400, `"${name}" must be a text of at most 500 characters, or null`);
  return value;
}

/** `{ available?, title?, message? }` changes those fields; `{ up: true }` restores the seeded status. */
function applyHook(state: Record<string, unknown>, body: unknown): ServiceStatus {
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object body');
  const status = state.serviceStatus as ServiceStatus;
  if (body.up === true) Object.assign(status, UP);
  if (body.available !== undefined) {
    if (typeof body.available !== 'boolean') throw new HttpError(400, '"available" must be true or false');
    status.available = body.available;
  }
  for (const name of ['title', 'message'] as const) {
    const value = optionalText(body, name);
    if (value !== undefined) status[name] = value;
  }
  return { ...status };
}

export const routes: Route[] = [
  // Signed-in callers only, like the service: the lock is read after sign-in.
  { method: 'GET', path: '/api/status', auth: 'user', handler: (ctx) => ({ status: 200, body: { ...(ctx.state.serviceStatus as ServiceStatus) } }) },
  { method: 'POST', path: HOOK, auth: 'none', handler: (ctx) => ({ status: 200, body: applyHook(ctx.state, ctx.body) }) },
  { method: 'GET', path: HOOK, auth: 'none', handler: (ctx) => ({ status: 200, body: { ...(ctx.state.serviceStatus as ServiceStatus) } }) },
];
