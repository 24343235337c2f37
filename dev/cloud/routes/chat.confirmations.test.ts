// The stand-in keeps every confirmation answer it took, for tests to read.
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const SID = '11111111-2222-4333-8444-555555555555';
const call = (method: string, path: string, body?: unknown, auth = true) =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(auth ? { Authorization: 'Bearer ok:u-mia' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const answers = async (query = '') => (await (await call('GET', `/__stand-in/chat/confirmations${query}`, undefined, false)).json()).answers;

/**
 * The script must be set before the stream starts, and the answer needs the requestId the stream
 * delivers. The status is returned unchecked so that a refused answer can be tested too.
 */
async function askAndAnswer(kind: string, answer: unknown): Promise<number> {
  await call('POST', '/__stand-in/chat/script', { scenario: `confirm-${kind}`, tick_ms: 0 }, false);
  const res = await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ id: 'u1', role: 'user', content: 'go' }], provider: 'veltrane' });
  const reader = res.body!.getReader();
  const seen: { type: string; data: Record<string, any> }[] = [];
  const parser = new EventStreamParser({ onEvent: (v) => seen.push(v as never) });
  // Events are looked for in what the parser has collected, not in the single read, since network
  // chunks need not line up with events.
  while (!seen.some((e) => e.type === 'confirmation_request')) parser.push((await reader.read()).value!);
  const requestId = seen.find((e) => e.type === 'confirmation_request')!.data.requestId;
  const status = (await call('POST', `/cloud/chat/${SID}/confirmation/${requestId}`, answer)).status;
  // Cancelled only after the answer is posted, so the stream is still open while the question is
  // being answered.
  await reader.cancel();
  return status;
}

describe('recorded confirmation answers', () => {
  it('records each accepted answer with its kind, filters by session and forgets them on reset', async () => {
    expect(await askAndAnswer('tool-call', { allowed: true, editedArgs: { ticket_id: 'T-7' } })).toBe(200);
    expect(await askAndAnswer('create-alert', { allowed: false, reason: 'User cancelled the alert' })).toBe(200);
    // allowed must be a boolean; the string 'yes' is refused, and the list below shows that
    // nothing was recorded for it.
    expect(await askAndAnswer('install', { allowed: 'yes' })).toBe(400);
    // toEqual fixes both the length and the order, so answers must come back in the order they
    // were given.
    expect(await answers(`?session_id=${SID}`)).toEqual([
      { session_id: SID, request_id: expect.any(String), type: 'tool-call', response: { allowed: true, editedArgs: { ticket_id: 'T-7' } } },
      { session_id: SID, request_id: expect.any(String), type: 'create-alert', response: { allowed: false, reason: 'User cancelled the alert' } },
    ]);
    expect(await answers('?session_id=other')).toEqual([]);
    standIn.reset();
    expect(await answers()).toEqual([]);
  });
});
