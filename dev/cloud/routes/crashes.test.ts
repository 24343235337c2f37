/*
 * Checks the crash route by calling its handler directly with a hand-built context, so no server
 * is started. Each case varies one well-formed report and looks at both the reply and the state,
 * because a refused report must leave no trace. The refusal cases also call the validator alone,
 * which ties its message to the error the route sends.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { RouteContext } from '../types';
import { routes, validateCrashReport, type StoredCrash } from './crashes';

const route = routes[0];
const valid = { app_version: '1.2.3', platform: 'linux', crash_type: 'uncaughtException', session_id: 'abc', error_message: 'boom', additional_info: { arch: 'x64' } };

/**
 * Each call gets a fresh state unless one is passed in, so stored crashes don't leak between
 * cases. The cast on the reply drops the promise type, which holds only while the handler answers
 * synchronously.
 */
function post(body: unknown, state: Record<string, unknown> = {}) {
  const req = { headers: { 'user-agent': 'Veltrane-Desktop/1.2.3' } } as unknown as IncomingMessage;
  const ctx: RouteContext = { req, method: 'POST', params: {}, query: new URLSearchParams(), body, rawBody: Buffer.alloc(0), user: null, state };
  return { reply: route.handler(ctx) as Awaited<ReturnType<typeof route.handler>>, state };
}

describe('POST /crashes', () => {
  it('is open, as the host sends no identity token', () => {
    expect(route).toMatchObject({ method: 'POST', path: '/crashes', auth: 'none' });
  });

  it('keeps a well-formed report and answers its id', () => {
    const { reply, state } = post(valid);
    expect(reply.status).toBe(201);
    const stored = state.crashes as StoredCrash[];
    expect(stored).toHaveLength(1);
    expect(reply.body).toEqual({ crash_id: stored[0].crash_id });
    expect(stored[0]).toMatchObject({ report: valid, user_agent: 'Veltrane-Desktop/1.2.3' });
  });

  // The long texts sit one character over their limits, 2004 against 2003 and 5004 against 5003,
  // while the 70000-character blob exceeds 65536 bytes.
  it.each([
    ['a body that is not an object', [valid], 'Body must be a JSON object'],
    ['no crash type', { ...valid, crash_type: '' }, 'crash_type is required'],
    ['no session id', { ...valid, session_id: undefined }, 'session_id is required'],
    ['a message that is not text', { ...valid, error_message: 42 }, 'error_message must be a string'],
    ['a message longer than the desktop sends', { ...valid, error_message: 'x'.repeat(2004) }, 'error_message is too long'],
    ['a stack longer than the desktop sends', { ...valid, stack_trace: 'x'.repeat(5004) }, 'stack_trace is too long'],
    ['additional information that is a list', { ...valid, additional_info: [] }, 'additional_info must be an object'],
    ['oversized additional information', { ...valid, additional_info: { blob: 'x'.repeat(70000) } }, 'additional_info is too large'],
  ])('refuses %s', (_case, body, error) => {
    expect(validateCrashReport(body)).toBe(error);
    const { reply, state } = post(body);
    expect(reply).toEqual({ status: 400, body: { error } });
    // The list is created only after validation passes, so a refusal leaves it undefined rather
    // than empty.
    expect(state.crashes).toBeUndefined();
  });

  it('accepts a report without message, stack and additional information', () => {
    const { app_version, platform, crash_type, session_id } = valid;
    expect(post({ app_version, platform, crash_type, session_id }).reply.status).toBe(201);
  });
});
