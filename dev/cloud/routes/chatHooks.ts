// Test hooks of the chat turns under /__stand-in/chat: queue scripts for the
// next turns, read the turns and the confirmation answers, break the open
// connections now.
import { isRecord } from '../../../src/shared/isRecord';
import { SCENARIO_NAMES, type DropRule, type ScriptOptions } from '../agent/scenarios';
import type { TurnSummary } from '../agent/turns';
import { chatTurns, type QueuedScript } from '../chat/chatTurns';
import { HttpError, objectBody } from '../http';
import type { Reply, Route, RouteContext } from '../types';

/**
 * Requests here change or read the state behind chatTurns and do not run a turn themselves. The
 * script hook checks a body field by field and queues it as partial options with a use count; the
 * stream route later takes a script for its session and lays it over its other options. The read
 * hooks return turns, answers and references, narrowed by an optional session_id, while the drop
 * hook acts at once on turns already listed.
 */
const HOOKS = '/__stand-in/chat';

/**
 * Missing and null both become "lose"; any other value must match exactly, so an empty string is
 * refused.
 */
function dropHow(value: unknown): DropRule['how'] {
  const how = value ?? 'lose';
  if (how !== 'lose' && how !== 'end' && how !== 'cut') throw new HttpError(400, '"how" must be "lose", "end" or "cut"');
  return how;
}

/**
 * Brings the accepted shapes into one list: 5 becomes [{ after: 5, how: 'lose' }], and [2, {
 * after: 7, how: 'cut' }] becomes two rules in that order. Leaving the value out gives no rules,
 * but null is wrapped as [null] and refused with a 400.
 */
function dropRules(value: unknown): DropRule[] {
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((rule) => {
    if (typeof rule === 'number') rule = { after: rule };
    if (!isRecord(rule) || typeof rule.after !== 'number' || !Number.isInteger(rule.after) || rule.after < 0) {
      throw new HttpError(400, '"drops" entries need a whole "after" of 0 or more');
    }
    return { after: rule.after, how: dropHow(rule.how) };
  });
}

function scriptHook(ctx: RouteContext): Reply {
  const body = objectBody(ctx.body ?? {});
  // Only fields the request names are set. The stream route spreads this object over its other
  // options, so a key left out lets the message's keyword or the default stand.
  const options: Partial<ScriptOptions> = {};
  if (body.scenario !== undefined) {
    if (typeof body.scenario !== 'string' || !SCENARIO_NAMES.includes(body.scenario)) {
      throw new HttpError(400, `"scenario" must be one of: ${SCENARIO_NAMES.join(', ')}`);
    }
    options.scenario = body.scenario;
  }
  if (body.drops !== undefined) options.drops = dropRules(body.drops);
  if (body.confirmation_data !== undefined) {
    if (!isRecord(body.confirmation_data)) throw new HttpError(400, '"confirmation_data" must be an object');
    options.confirmationData = structuredClone(body.confirmation_data);
  }
  if (body.reconnect !== undefined) {
    const r = body.reconnect;
    if (!isRecord(r) || typeof r.status !== 'number' || r.status < 400 || r.status > 599) throw new HttpError(400, '"reconnect.status" must be 400 to 599');
    // A count that is missing, not a number, zero or negative falls back to 1 instead of being
    // refused, unlike the other fields.
    options.reconnect = { status: r.status, count: typeof r.count === 'number' && r.count > 0 ? Math.floor(r.count) : 1 };
  }
  if (body.tick_ms !== undefined) {
    if (typeof body.tick_ms !== 'number' || body.tick_ms < 0 || body.tick_ms > 60000) throw new HttpError(400, '"tick_ms" must be 0 to 60000');
    options.tickMs = body.tick_ms;
  }
  if (body.chunks !== undefined) {
    if (typeof body.chunks !== 'number' || !Number.isInteger(body.chunks) || body.chunks < 1 || body.chunks > 100000) throw new HttpError(400, '"chunks" must be 1 to 100000');
    options.chunks = body.chunks;
  }
  const count = body.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10000) throw new HttpError(400, '"count" must be 1 to 10000');
  const script: QueuedScript = { remaining: count, options };
  if (body.session_id !== undefined) {
    if (typeof body.session_id !== 'string') throw new HttpError(400, '"session_id" must be text');
    script.sessionId = body.session_id;
  }
  // Queued last, after every check has passed, so a refused request leaves no half-read script
  // behind.
  chatTurns(ctx.state).scripts.push(script);
  return { status: 200, body: { ok: true, script } };
}

function turnsHook(ctx: RouteContext): Reply {
  // The query gives null when session_id is absent, and an empty value is falsy too, so both list
  // the turns of all sessions.
  const sessionId = ctx.query.get('session_id');
  const turns: TurnSummary[] = chatTurns(ctx.state)
    .turns.filter((t) => !sessionId || t.owner.sessionId === sessionId)
    .map((t) => t.summary());
  return { status: 200, body: { turns, scenarios: SCENARIO_NAMES } };
}

function confirmationsHook(ctx: RouteContext): Reply {
  const sessionId = ctx.query.get('session_id');
  return { status: 200, body: { answers: chatTurns(ctx.state).answers.filter((a) => !sessionId || a.session_id === sessionId) } };
}

function referencesHook(ctx: RouteContext): Reply {
  const sessionId = ctx.query.get('session_id');
  return { status: 200, body: { references: chatTurns(ctx.state).references.filter((r) => !sessionId || r.session_id === sessionId) } };
}

/**
 * A body that is not an object counts as empty, which means "lose" for the turns of every session.
 */
function dropHook(ctx: RouteContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const how = dropHow(body.how);
  let dropped = 0;
  for (const turn of chatTurns(ctx.state).turns) {
    // Strict comparison: a session_id that is not text matches no turn, so the reply is a count of
    // 0 and not an error.
    if (body.session_id !== undefined && turn.owner.sessionId !== body.session_id) continue;
    dropped += turn.dropConnections(how);
  }
  return { status: 200, body: { dropped } };
}

export const routes: Route[] = [
  { method: 'POST', path: `${HOOKS}/script`, auth: 'none', handler: scriptHook },
  { method: 'GET', path: `${HOOKS}/turns`, auth: 'none', handler: turnsHook },
  { method: 'POST', path: `${HOOKS}/drop`, auth: 'none', handler: dropHook },
  { method: 'GET', path: `${HOOKS}/confirmations`, auth: 'none', handler: confirmationsHook },
  { method: 'GET', path: `${HOOKS}/references`, auth: 'none', handler: referencesHook },
];
