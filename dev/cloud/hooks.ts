// Test hooks under /__stand-in/, a path only the stand-in has: fail or delay the
// next calls of a path, read what was received, reset everything.
import { HttpError, objectBody, wholeNumberField } from './http';
import type { Route } from './types';

export const HOOKS_PREFIX = '/__stand-in';
/**
 * The log keeps the newest 1000 requests; record() drops the oldest beyond that.
 */
const MAX_RECORDED = 1000;
/**
 * Counted in raw bytes, before parsing: 262144. A larger body is logged by its size alone.
 */
const MAX_RECORDED_BODY = 256 * 1024;

/**
 * `path` is compared whole, with no prefixes or patterns, and a rule without `method` matches
 * every method. `remaining` is the number of matching calls the rule still applies to.
 */
interface PathRule {
  path: string;
  method?: string;
  remaining: number;
}

export interface FailRule extends PathRule {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface DelayRule extends PathRule {
  ms: number;
}

/**
 * `uid` and `status` start as null, and whoever holds the object record() returned can fill them
 * in later.
 */
export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  uid: string | null;
  status: number | null;
}

/**
 * Takes the oldest matching rule and uses up one of its calls, changing the list in place. With a
 * count of 2, the first call leaves 1, the second leaves 0 and removes the rule, and a third gets
 * null. Rules for the same path and method therefore queue up: the later one applies only once the
 * earlier is spent.
 */
function takeRule<T extends PathRule>(rules: T[], method: string, path: string): T | null {
  const index = rules.findIndex((r) => r.path === path && (!r.method || r.method === method));
  if (index < 0) return null;
  const rule = rules[index];
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule;
}

/** Request headers as recorded: the identity token never leaves the stand-in. */
function recordedHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // The names are compared in lower case, which is how Node delivers incoming headers.
    out[name] = name === 'authorization' || name === 'cookie' ? '[redacted]' : Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

// Environment variable values are secrets: their requests are recorded by name only.
const NAMES_ONLY_PATHS = new Set(['/cloud/env-vars']);

function recordedBody(raw: Buffer, parsed: unknown, path: string): unknown {
  if (raw.length === 0) return null;
  // This check has to come before the parsed body is returned, or the values would land in the
  // log. A body that did not parse to an object gives an empty name list and a count of 0.
  if (NAMES_ONLY_PATHS.has(path)) {
    const vars = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).env_vars : undefined;
    const names = vars && typeof vars === 'object' ? Object.keys(vars) : [];
    return { env_var_names: names, count: names.length };
  }
  // `parsed` is undefined when the body was not read as JSON; such a body is logged as, say, {
  // bytes: 12 }.
  if (parsed !== undefined && raw.length <= MAX_RECORDED_BODY) return parsed;
  return { bytes: raw.length };
}

function pathField(body: Record<string, unknown>): string {
  const { path } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, '"path" must be a path starting with "/"');
  return path;
}

function methodField(body: Record<string, unknown>): string | undefined {
  const { method } = body;
  if (method === undefined) return undefined;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw new HttpError(400, '"method" must be an HTTP method');
  // takeRule compares methods strictly, so "post" is stored as "POST".
  return method.toUpperCase();
}

export class TestHooks {
  fails: FailRule[] = [];
  delays: DelayRule[] = [];
  requests: RecordedRequest[] = [];

  constructor(private readonly onReset: () => void) {}

  /**
   * Looking up a failure spends it, so call this once per request; a second call would use up
   * another count or the next rule.
   */
  takeFailure(method: string, path: string): FailRule | null {
    return takeRule(this.fails, method, path);
  }

  takeDelay(method: string, path: string): DelayRule | null {
    return takeRule(this.delays, method, path);
  }

  record(entry: { method: string; url: URL; headers: Record<string, string | string[] | undefined>; raw: Buffer; parsed: unknown }): RecordedRequest {
    const recorded: RecordedRequest = {
      at: new Date().toISOString(),
      method: entry.method,
      path: entry.url.pathname,
      query: entry.url.search,
      headers: recordedHeaders(entry.headers),
      body: recordedBody(entry.raw, entry.parsed, entry.url.pathname),
      uid: null,
      status: null,
    };
    this.requests.push(recorded);
    // Trims from the front: at 1001 entries, one is removed.
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
    return recorded;
  }

  /**
   * Drops pending rules as well as the log, but does not call onReset; only the reset route does
   * both.
   */
  clear(): void {
    this.fails = [];
    this.delays = [];
    this.requests = [];
  }

  routes(): Route[] {
    return [
      {
        method: 'POST',
        path: `${HOOKS_PREFIX}/reset`,
        auth: 'none',
        handler: () => {
          this.clear();
          this.onReset();
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: `${HOOKS_PREFIX}/fail`,
        auth: 'none',
        handler: ({ body }) => {
          const b = objectBody(body);
          // `status` has no fallback, so leaving it out is a 400, while a missing `count` means
          // one call.
          const rule: FailRule = {
            path: pathField(b),
            method: methodField(b),
            status: wholeNumberField(b, 'status', undefined, 400, 599),
            remaining: wholeNumberField(b, 'count', 1, 1, 10000),
          };
          // An explicit null is kept as the body to send; only an absent field leaves the rule
          // without one.
          if (b.body !== undefined) rule.body = b.body;
          if (b.headers !== undefined) {
            const headers = objectBody(b.headers);
            if (!Object.values(headers).every((v) => typeof v === 'string')) throw new HttpError(400, '"headers" values must be text');
            rule.headers = headers as Record<string, string>;
          }
          this.fails.push(rule);
          return { status: 200, body: { ok: true, rule } };
        },
      },
      {
        // The next calls of a path answer with exactly this body, so a test can hand the client a record
        // the service itself would never produce.
        method: 'POST',
        path: `${HOOKS_PREFIX}/serve`,
        auth: 'none',
        handler: ({ body }) => {
          const b = objectBody(body);
          // Tests for presence, not value, so null can be served too.
          if (!('body' in b)) throw new HttpError(400, '"body" is required');
          const rule: FailRule = {
            path: pathField(b),
            method: methodField(b),
            status: wholeNumberField(b, 'status', 200, 200, 299),
            remaining: wholeNumberField(b, 'count', 1, 1, 10000),
            body: b.body,
          };
          // Shares the list with /fail, in order of arrival: after a fail rule with count 2 for
          // the same path and method, this body is first served on the third call.
          this.fails.push(rule);
          return { status: 200, body: { ok: true, rule } };
        },
      },
      {
        method: 'POST',
        path: `${HOOKS_PREFIX}/delay`,
        auth: 'none',
        handler: ({ body }) => {
          const b = objectBody(body);
          const rule: DelayRule = {
            path: pathField(b),
            method: methodField(b),
            ms: wholeNumberField(b, 'ms', undefined, 0, 600000),
            remaining: wholeNumberField(b, 'count', 1, 1, 10000),
          };
          this.delays.push(rule);
          return { status: 200, body: { ok: true, rule } };
        },
      },
      {
        method: 'GET',
        path: `${HOOKS_PREFIX}/requests`,
        auth: 'none',
        handler: ({ query }) => {
          const path = query.get('path');
          const method = query.get('method')?.toUpperCase();
          // A missing or empty filter matches everything. `path` must equal the recorded pathname,
          // which excludes the query string.
          const requests = this.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method));
          return { status: 200, body: { requests } };
        },
      },
      {
        method: 'DELETE',
        path: `${HOOKS_PREFIX}/requests`,
        auth: 'none',
        handler: () => {
          // Clears only the log; pending fail, serve and delay rules stay in force.
          this.requests = [];
          return { status: 200, body: { ok: true } };
        },
      },
    ];
  }
}
