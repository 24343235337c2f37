import { describe, expect, it, vi } from 'vitest';
import { createSessionClient, SessionReplyError } from './sessionClient';

/**
 * Takes a factory because a `Response` body can be read once; each call gets a fresh one.
 */
function serviceAnswering(reply: () => Response) {
  const calls: Array<{ url: string; method: string; body: unknown }> = [];
  const request = vi.fn(async (url: string, init: RequestInit = {}) => {
    // A call without init is recorded as GET, and JSON bodies are parsed back so they compare as
    // objects.
    calls.push({ url, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined });
    return reply();
  });
  return { client: createSessionClient(request as never), calls };
}

describe('the session client', () => {
  it('creates a session with the record as given, and a refusal carries its status', async () => {
    const ok = serviceAnswering(() => new Response('{}', { status: 201 }));
    await ok.client.create({ id: 's-1', title: 'App Page: pg_1', session_type: 'app-page' });
    expect(ok.calls).toEqual([{ url: expect.stringMatching(/\/cloud\/sessions$/), method: 'POST', body: { id: 's-1', title: 'App Page: pg_1', session_type: 'app-page' } }]);

    const refused = serviceAnswering(() => new Response('{}', { status: 403 }));
    // Turning the rejection into a value lets both class and fields be checked; an unexpected
    // success gives undefined and fails the next line.
    const error = await refused.client.create({ id: 's-2', title: 'New Chat', session_type: 'manual' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionReplyError);
    expect(error).toMatchObject({ message: 'Failed to create session', status: 403 });
  });

  // Every body here arrives with status 200, so a malformed one still reads as ok, with an empty
  // list or a null owner in place of the bad part.
  it.each([
    ['messages and an owner', { messages: [{ id: 'm1', role: 'user', content: 'Hi' }], session: { owner_id: 'u-1' } }, 1, 'u-1'],
    ['no messages list', { messages: 'nope', session: { owner_id: 'u-1' } }, 0, 'u-1'],
    ['an owner that is not text', { messages: [], session: { owner_id: 7 } }, 0, null],
    ['no session record', { messages: [] }, 0, null],
    ['a body that is not a record', null, 0, null],
  ])('reads stored messages: %s', async (_case, body, count, ownerId) => {
    const { client, calls } = serviceAnswering(() => new Response(JSON.stringify(body), { status: 200 }));
    // The space in the id shows that it is escaped in the path, as `a%20b`.
    const reply = await client.loadMessages('a b');
    expect(reply).toEqual({ ok: true, messages: expect.any(Array), ownerId });
    expect(reply.ok && reply.messages).toHaveLength(count);
    expect(calls[0].url).toMatch(/\/cloud\/sessions\/a%20b\/messages$/);
  });

  it('hands a refused read back with its status and its body on request', async () => {
    const { client } = serviceAnswering(() => new Response('gone away', { status: 410 }));
    const reply = await client.loadMessages('s-1');
    expect(reply).toMatchObject({ ok: false, status: 410 });
    expect(!reply.ok && (await reply.text())).toBe('gone away');
  });

  it('stops a run with a POST and lets its body go; a network failure reaches the caller', async () => {
    const cancel = vi.fn(async () => {});
    // A hand-built reply, so the test can watch `cancel` being called on the body.
    const { client, calls } = serviceAnswering(() => ({ ok: true, status: 200, body: { cancel } }) as unknown as Response);
    await client.cancelRun('s-1');
    expect(calls).toEqual([{ url: expect.stringMatching(/\/cloud\/sessions\/s-1\/cancel-run$/), method: 'POST', body: undefined }]);
    expect(cancel).toHaveBeenCalledTimes(1);

    // The client swallows a failure of the body's `cancel`, not one of the request itself.
    const offline = createSessionClient((async () => {
      throw new Error('offline');
    }) as never);
    await expect(offline.cancelRun('s-1')).rejects.toThrow('offline');
  });
});
