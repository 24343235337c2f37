import { beforeEach, describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const SID = '11111111-2222-4333-8444-555555555555';
const TURN = (text = 'hello') => ({ messages: [{ id: 'system', role: 'system', content: '' }, { id: 'u1', role: 'user', content: text }], provider: 'veltrane' });

/**
 * Leaving uid out, or passing undefined, signs the call as u-mia; null sends no Authorization
 * header at all, which the test hooks and the 401 case use.
 */
function call(method: string, path: string, body?: unknown, uid: string | null = 'u-mia') {
  return fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
const hook = (path: string, body: unknown) => call('POST', `/__stand-in/chat/${path}`, body, null);
const turns = async () => (await (await call('GET', '/__stand-in/chat/turns', undefined, null)).json()).turns;

type Ev = { type: string; data: Record<string, any>; index?: number };

/** Reads a reply's events; `until` stops early (the reply stays open on the server). */
async function events(res: Response, until?: (e: Ev) => boolean): Promise<{ events: Ev[]; broken: boolean; rest: string }> {
  const out: Ev[] = [];
  let rest = '';
  const parser = new EventStreamParser({ onEvent: (v) => out.push(v as Ev) });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { events: out, broken: false, rest };
      // Keeps what follows the last newline, which is the unfinished line once the reply stops:
      // 'da' joined with 'ta: 1\nev' leaves 'ev'. stream: true holds back a character split
      // between two reads.
      rest = (rest + decoder.decode(value, { stream: true })).split('\n').pop()!;
      parser.push(value);
      if (until && out.some(until)) {
        await reader.cancel();
        return { events: out, broken: false, rest };
      }
    }
  } catch {
    // A connection that breaks makes read() throw, unlike a clean end, which sets done; the events
    // parsed before that are still returned.
    return { events: out, broken: true, rest };
  }
}
const chunks = (list: Ev[]) => list.filter((e) => e.type === 'chunk').map((e) => e.data.chunk).join('');

describe('chat stream', () => {
  it('streams a numbered turn that ends with usage, and stores it in the session', async () => {
    await hook('script', { scenario: 'markdown', tick_ms: 0 });
    const res = await call('POST', `/cloud/chat/${SID}/stream`, TURN('Summarise sales'));
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const { events: list } = await events(res);
    // The indexes must run 0, 1, 2 without a gap, because a resume names its starting point by
    // this number.
    expect(list.map((e) => e.index)).toEqual(list.map((_e, i) => i));
    expect(list.filter((e) => e.type === 'chunk').length).toBeGreaterThan(50);
    expect(chunks(list)).toContain('| North  | $182,400 | +18 % |');
    expect(list.at(-1)).toMatchObject({ type: 'complete', data: { usage: { prompt_tokens: expect.any(Number), total_tokens: expect.any(Number) } } });
    const [turn] = await turns();
    expect(turn).toMatchObject({ session_id: SID, scenario: 'markdown', status: 'completed', events: list.length, text: chunks(list) });
    const session = (await (await call('GET', `/cloud/sessions/${SID}`)).json()).session;
    expect(session).toMatchObject({ id: SID, title: 'Summarise sales', message_count: 2, is_working: false });
    // The owner's uid stays inside the store; a client learns from is_mine whether the session is
    // its own.
    expect(session).not.toHaveProperty('owner_uid');
    // The organisation's session list shows it to its owner.
    const listed = (await (await call('GET', '/cloud/sessions')).json()).sessions;
    expect(listed.find((s: { id: string }) => s.id === SID)).toMatchObject({ title: 'Summarise sales', is_mine: true });
  });

  it.each([
    ['#tools', ['tool_input_start', 'tool_input_delta', 'tool_result']],
    ['#title', ['session_update']],
    ['#compaction', ['compaction']],
    ['#artifact', ['artifact']],
    ['#resume', ['resume_marker']],
    ['#fabrication', ['fabrication_retry', 'tool_result']],
    ['#error', ['error']],
  ])('the keyword %s picks its scenario', async (keyword, types) => {
    // No scenario is scripted, which leaves the choice to the keyword in the message.
    await hook('script', { tick_ms: 0 });
    const { events: list } = await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN(`please ${keyword}`)));
    for (const type of types) expect(list.map((e) => e.type)).toContain(type);
    expect(list.at(-1)!.type).toBe(keyword === '#error' ? 'error' : 'complete');
  });

  it('splits tool arguments over deltas that join to the arguments of the result', async () => {
    await hook('script', { scenario: 'tools', tick_ms: 0 });
    const { events: list } = await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN()));
    const deltas = list.filter((e) => e.type === 'tool_input_delta').map((e) => e.data.argsDelta);
    // With one delta the join would prove nothing, so at least two are required.
    expect(deltas.length).toBeGreaterThan(1);
    expect(JSON.parse(deltas.join(''))).toEqual(list.find((e) => e.type === 'tool_result')!.data.args);
  });

  it('resumes from an index with numbered catch-up events, then live ones, then the end', async () => {
    // A drop without how breaks the connection, as the next check shows. The 5 ms tick spreads the
    // 30 chunks out, so the turn can still be running when the reconnect arrives.
    await hook('script', { scenario: 'long', chunks: 30, tick_ms: 5, drops: [{ after: 10 }] });
    const first = await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN()));
    expect(first.broken).toBe(true);
    expect(first.events).toHaveLength(10);
    // Ten events, 0 to 9, were received, yet the resume asks from 7, so 7, 8 and 9 come a second
    // time and show that the server goes by fromIndex, not by what it sent before.
    const again = await events(await call('GET', `/cloud/chat/${SID}/stream/reconnect?fromIndex=7`));
    const types = again.events.map((e) => e.type);
    expect(types[0]).toBe('reconnect_start');
    expect(again.events[0].data).toMatchObject({ fromIndex: 7 });
    expect(types).toContain('catchup_complete');
    expect(types.at(-1)).toBe('reconnect_done');
    expect(again.events.at(-1)!.data).toEqual({ status: 'completed' });
    // A catch-up event wraps the original event as a JSON string in data.data, while a live one
    // comes as it is; unwrapping gives one list, and the three control events are left out since
    // they aren't part of the turn.
    const replayed = again.events
      .filter((e) => e.type !== 'reconnect_start' && e.type !== 'catchup_complete' && e.type !== 'reconnect_done')
      .map((e) => (e.type === 'catchup_event' ? JSON.parse(e.data.data) : e));
    expect(replayed.map((e: Ev) => e.index)).toEqual(replayed.map((_e: Ev, i: number) => i + 7));
    const [turn] = await turns();
    // Events 0 to 6 of the first reply plus the replay from 7 make the turn exactly once; taking
    // all ten would double 7 to 9.
    expect(chunks([...first.events.slice(0, 7), ...replayed])).toBe(turn.text);
  });

  // 'end' closes the reply cleanly after four events, so the reader sees a normal finish although
  // the turn isn't complete; 'cut' stops inside a line and then breaks the connection.
  it.each([
    ['end', false, ''],
    ['cut', true, 'data: {'],
  ])('drops a stream with "%s"', async (how, broken, partial) => {
    await hook('script', { scenario: 'long', chunks: 20, tick_ms: 0, drops: [{ after: 4, how }] });
    const out = await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN()));
    expect(out.events).toHaveLength(4);
    expect(out.broken).toBe(broken);
    expect(out.rest.startsWith(partial)).toBe(true);
  });

  it.each([404, 500])('refuses the next reconnect with %s when scripted', async (status) => {
    // Without a count the refusal holds for one reconnect, so the second of the two calls below
    // gets 200.
    await hook('script', { scenario: 'plain', tick_ms: 0, reconnect: { status } });
    await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN()));
    expect((await call('GET', `/cloud/chat/${SID}/stream/reconnect?fromIndex=0`)).status).toBe(status);
    expect((await call('GET', `/cloud/chat/${SID}/stream/reconnect?fromIndex=0`)).status).toBe(200);
  });

  it.each([
    ['no turn yet', null, 'fromIndex=0', 404],
    ['a broken index', 'plain', 'fromIndex=-1', 400],
    ['an index past the end', 'plain', 'fromIndex=99999', 400],
  ])('answers a reconnect with %s', async (_name, scenario, query, status) => {
    if (scenario) {
      await hook('script', { scenario, tick_ms: 0 });
      await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN()));
    } else {
      // The session is created without a turn, so the 404 speaks of the missing turn and not of an
      // unknown session.
      await call('POST', '/cloud/sessions', { id: SID, title: 'New Chat', session_type: 'manual' });
    }
    expect((await call('GET', `/cloud/chat/${SID}/stream/reconnect?${query}`)).status).toBe(status);
  });

  it('a new turn of the session replaces a running one', async () => {
    // 500 chunks at 20 ms would take about 10 seconds, so the first turn is still running when the
    // second one starts.
    await hook('script', { scenario: 'long', chunks: 500, tick_ms: 20 });
    const first = await call('POST', `/cloud/chat/${SID}/stream`, TURN());
    await hook('script', { scenario: 'plain', tick_ms: 0 });
    await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN('again')));
    // The replaced turn closes without an ending event: its last event is still a chunk, and the
    // record says cancelled.
    expect((await events(first)).events.at(-1)!.type).toBe('chunk');
    expect((await turns()).map((t: { status: string }) => t.status)).toEqual(['cancelled', 'completed']);
  });
});

describe('confirmations', () => {
  it.each([
    ['tool-call', { allowed: true, editedArgs: { ticket_id: 'T-7' } }, 'Approved with your changes: done.', 'tool_result'],
    ['tool-call', { allowed: false, reason: 'Not now' }, 'Okay, I did not run the tool (Not now).', null],
    ['missing-servers', { allowed: true, action: 'cancel', reason: 'User cancelled' }, 'Okay, I did not run the playbook (User cancelled).', null],
    ['install', { allowed: true, editedConfig: {}, wasEdited: false }, 'Approved with your changes: done.', null],
  ])('a %s request answered %j goes on accordingly', async (kind, answer, ending, extra) => {
    await hook('script', { scenario: `confirm-${kind}`, tick_ms: 0 });
    const res = await call('POST', `/cloud/chat/${SID}/stream`, TURN());
    const reader = res.body!.getReader();
    const seen: Ev[] = [];
    const parser = new EventStreamParser({ onEvent: (v) => seen.push(v as Ev) });
    // Reading stops at the request because the turn now waits for an answer; reading on before
    // answering would just wait too.
    while (!seen.some((e) => e.type === 'confirmation_request')) parser.push((await reader.read()).value!);
    const request = seen.find((e) => e.type === 'confirmation_request')!;
    expect(request.data).toMatchObject({ sessionId: SID, type: kind, requestId: expect.any(String), streamId: expect.any(String) });
    // The order matters: the refused try of u-olivia must leave the request open, the owner's
    // answer settles it, and a repeat finds it gone.
    expect((await call('POST', `/cloud/chat/${SID}/confirmation/${request.data.requestId}`, answer, 'u-olivia')).status).toBe(404);
    expect((await call('POST', `/cloud/chat/${SID}/confirmation/${request.data.requestId}`, answer)).status).toBe(200);
    expect((await call('POST', `/cloud/chat/${SID}/confirmation/${request.data.requestId}`, answer)).status).toBe(404);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(value);
    }
    expect(chunks(seen).endsWith(ending)).toBe(true);
    if (extra) expect(seen.find((e) => e.type === extra)!.data.args).toEqual({ ticket_id: 'T-7' });
  });

  it('withdrawing the confirmations lets the turn end without an answer', async () => {
    await hook('script', { scenario: 'confirm-create-alert', tick_ms: 0 });
    const res = await call('POST', `/cloud/chat/${SID}/stream`, TURN());
    // Waits until the request is pending; a DELETE sent earlier would find nothing and report 0.
    await expect.poll(async () => (await turns())[0]?.pending_confirmations.length).toBe(1);
    expect(await (await call('DELETE', `/cloud/chat/${SID}/confirmations`)).json()).toEqual({ cancelled: 1 });
    const { events: list } = await events(res);
    expect(chunks(list).endsWith('The request was withdrawn.')).toBe(true);
    expect(await (await call('DELETE', `/cloud/chat/${SID}/confirmations`)).json()).toEqual({ cancelled: 0 });
  });

  it.each([
    [{ allowed: 'yes' }],
    [{ allowed: true, editedArgs: [1] }],
    [{ allowed: true, action: 'maybe' }],
  ])('refuses a malformed answer %j', async (answer) => {
    // The session exists but the request r1 doesn't, so a 400 shows that the body is checked
    // before the request is looked up.
    await call('POST', '/cloud/sessions', { id: SID });
    expect((await call('POST', `/cloud/chat/${SID}/confirmation/r1`, answer)).status).toBe(400);
  });
});

describe('who may use a session', () => {
  beforeEach(async () => {
    // u-mia owns the session in this block. The 201 also proves it was newly made, as a repeat by
    // the owner answers 200.
    expect((await call('POST', '/cloud/sessions', { id: SID, title: 'New Chat', session_type: 'manual' })).status).toBe(201);
  });

  const routes: Array<[string, string, unknown]> = [
    ['POST', `/cloud/chat/${SID}/stream`, TURN()],
    ['GET', `/cloud/chat/${SID}/stream/reconnect?fromIndex=0`, undefined],
    ['POST', `/cloud/chat/${SID}/confirmation/r1`, { allowed: true }],
    ['DELETE', `/cloud/chat/${SID}/confirmations`, undefined],
    ['GET', `/cloud/sessions/${SID}`, undefined],
  ];

  // A colleague gets 404 and not 403, so the answer doesn't tell that the session exists.
  it.each([
    ['without a token', null, 401],
    ['outside every organisation', 'u-noor', 403],
    ['another member', 'u-olivia', 404],
  ])('refuses every chat call %s', async (_name, uid, status) => {
    for (const [method, path, body] of routes) expect((await call(method, path, body, uid)).status, `${method} ${path}`).toBe(status);
    // A refusal must come before any effect: the stream call may not leave a turn behind.
    expect(await turns()).toEqual([]);
  });

  it('lets members of the organisation read a shared session, and nobody take over its id', async () => {
    expect((await call('POST', '/cloud/sessions', { id: SID }, 'u-olivia')).status).toBe(409);
    expect((await call('POST', '/cloud/sessions', { id: SID })).status).toBe(200);
    const session = (await import('./chat')).chatSessionStore(standIn.state, 'org-acme').find((s) => s.id === SID)!;
    session.is_shared_with_org = true;
    expect((await call('GET', `/cloud/sessions/${SID}`, undefined, 'u-olivia')).status).toBe(200);
    // Sharing gives read access; starting a turn stays with the owner.
    expect((await call('POST', `/cloud/chat/${SID}/stream`, TURN(), 'u-olivia')).status).toBe(404);
  });

  it.each([
    ['a body without messages', { provider: 'veltrane' }],
    ['messages without a user message', { messages: [{ role: 'system', content: '' }] }],
    ['a message without text', { messages: [{ role: 'user', content: 5 }] }],
    ['a model id that is not text', { messages: [{ role: 'user', content: 'x' }], model_id: 3 }],
  ])('refuses a turn with %s', async (_name, body) => {
    expect((await call('POST', `/cloud/chat/${SID}/stream`, body)).status).toBe(400);
  });

  it('never hands a seeded session of another member to the caller', async () => {
    const olivias = '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f';
    expect((await call('POST', `/cloud/chat/${olivias}/stream`, TURN())).status).toBe(404);
    expect((await call('POST', '/cloud/sessions', { id: olivias })).status).toBe(409);
    // Shows that the session is really seeded, without which the 404 above would prove nothing.
    expect((await call('GET', `/cloud/sessions/${olivias}`, undefined, 'u-olivia')).status).toBe(200);
  });

  it('refuses an id that is not a UUID', async () => {
    expect((await call('POST', '/cloud/chat/not-a-uuid/stream', TURN())).status).toBe(400);
    expect((await call('POST', '/cloud/sessions', { id: '../x' })).status).toBe(400);
  });
});

describe('test hooks', () => {
  // The scripted reconnect status has to be a refusal, so 200 is turned down like the negative
  // numbers and the unknown names.
  it.each([
    [{ scenario: 'nope' }],
    [{ drops: [{ after: -1 }] }],
    [{ drops: [{ after: 1, how: 'explode' }] }],
    [{ reconnect: { status: 200 } }],
    [{ tick_ms: -5 }],
  ])('refuse %j', async (body) => {
    expect((await hook('script', body)).status).toBe(400);
  });
});

describe('reference prefix', () => {
  it.each([
    ['two references', '@[Sales dashboard](page:pg_sales) @[Q3 report](artifact:a-1)\n\nCompare', [{ kind: 'page', id: 'pg_sales', title: 'Sales dashboard' }, { kind: 'artifact', id: 'a-1', title: 'Q3 report' }]],
    ['a token inside the text', 'See @[Sales](page:pg_sales)\n\nhere', null],
    ['tokens without the blank line', '@[Sales](page:pg_sales) compare', null],
  ])('records %s of a user message', async (_name, text, references) => {
    await hook('script', { scenario: 'markdown', tick_ms: 0 });
    await events(await call('POST', `/cloud/chat/${SID}/stream`, TURN(text)));
    const recorded = (await (await call('GET', `/__stand-in/chat/references?session_id=${SID}`, undefined, null)).json()).references;
    // The prefix includes the two newlines, hence + 2: in the first row the blank line starts at
    // offset 60, so the prefix has 62 characters. Without a valid prefix nothing is recorded at
    // all.
    expect(recorded).toEqual(references ? [{ session_id: SID, message_id: 'u1', prefix: text.slice(0, text.indexOf('\n\n') + 2), references }] : []);
  });
});
