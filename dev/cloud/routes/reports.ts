// Issue reports of the stand-in: what the client sent is kept, so tests can see the message and the log lines.
import type { Route, RouteContext } from '../types';

/**
 * `diagnostics` is left out when the client sent none, while a missing client version is kept as
 * null.
 */
export interface IssueReport {
  uid: string;
  message: string;
  diagnostics?: string;
  client_version: string | null;
  received_at: string;
}

/**
 * Creates the list on first use and returns the live array, so a push through it changes the
 * state.
 */
export function issueReports(state: Record<string, unknown>): IssueReport[] {
  return (state.issueReports ??= []) as IssueReport[];
}

export function seed(state: Record<string, unknown>): void {
  state.issueReports = [];
}

function receive(ctx: RouteContext) {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  // A message that is not text becomes empty and is refused like a blank one.
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  if (!message) return { status: 400, body: { error: 'A message is required' } };
  // Only leaving the field out is allowed; an explicit null is refused too.
  if (body.diagnostics !== undefined && typeof body.diagnostics !== 'string') return { status: 400, body: { error: 'Diagnostics must be text' } };
  const version = ctx.req.headers['x-client-version'];
  // `ctx.user` is asserted because the route's `auth: 'user'` setting has to supply it before this
  // handler runs.
  issueReports(ctx.state).push({
    uid: ctx.user!.uid,
    message,
    ...(typeof body.diagnostics === 'string' ? { diagnostics: body.diagnostics } : {}),
    client_version: typeof version === 'string' ? version : null,
    received_at: new Date().toISOString(),
  });
  return { status: 201, body: { ok: true } };
}

export const routes: Route[] = [
  { method: 'POST', path: '/feedback/issue', auth: 'user', handler: receive },
  { method: 'GET', path: '/__stand-in/issue-reports', auth: 'none', handler: (ctx) => ({ status: 200, body: { reports: issueReports(ctx.state) } }) },
];
