/*
 * Plays scripted automation runs from start to end over HTTP and checks what a subscriber sees on
 * the stream against what is stored in the session. A run is started through a test hook with a
 * very short tick; the tests then read its event stream, answer or stop it, and compare the status
 * hook and the stored messages. Events arrive either live or wrapped as catch-up, depending on
 * whether the run was faster than the subscriber, so most checks accept both. Reading the first
 * entry of the status list assumes that the test began without earlier runs.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * Null for uid sends the request without a user; undefined would fall back to the default one.
 */
function call(method: string, path: string, body?: unknown, uid: string | null = 'u-mia') {
  return fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A live event arrives bare. One replayed to a late subscriber arrives as a catchup_event with the
 * real event in originalEvent.
 */
type Ev = { type: string; data?: Record<string, any>; originalEvent?: Ev };

/**
 * Feeds chunks to the parser until one event matches or the server closes the stream. The check
 * runs once per chunk, so the result may hold events past the match. After a match the reader is
 * still open and the caller may cancel it; a condition that is false throughout reads up to the
 * server's close.
 */
async function readUntil(res: Response, until: (e: Ev) => boolean): Promise<{ events: Ev[]; reader: ReadableStreamDefaultReader<Uint8Array> }> {
  const out: Ev[] = [];
  const parser = new EventStreamParser({ onEvent: (v) => out.push(v as Ev) });
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.push(value);
    if (out.some(until)) break;
  }
  return { events: out, reader };
}

/**
 * A tick of 1 ms makes the script run almost at once, so a test may not assume that it subscribes
 * before the first events.
 */
async function startRun(scenario = 'ask', uid = 'u-mia') {
  const res = await call('POST', '/__stand-in/automation-sessions/run', { scenario, tick_ms: 1 }, uid);
  expect(res.status).toBe(201);
  return (await res.json()) as { session_id: string };
}

const status = async () => (await (await call('GET', '/__stand-in/automation-sessions/status', undefined, null)).json());
/**
 * Used where the stream itself must not be opened yet, because the point is what a late subscriber
 * receives.
 */
const waitForStatus = (sessionId: string, wanted: string) =>
  expect.poll(async () => (await status()).runs.find((r: { session_id: string }) => r.session_id === sessionId)?.status, { timeout: 15000, interval: 10 }).toBe(wanted);

describe('stand-in automation sessions', () => {
  it('a run asks, waits, takes one answer, records it and finishes', async () => {
    const { session_id } = await startRun('ask');
    // The question may come live or inside the catch-up, depending on how far the run got before
    // the stream was opened.
    const first = await readUntil(await call('GET', `/cloud/automations/sessions/${session_id}/stream`), (e) => e.type === 'hitl_request' || e.originalEvent?.type === 'hitl_request');
    await first.reader.cancel();
    const request = first.events.map((e) => e.originalEvent ?? e).find((e) => e.type === 'hitl_request')!;
    const notification = request.data!.hitlSignal.notification_id as string;
    expect(request.data!.hitlSignal).toMatchObject({ type: 'tool_approval', title: 'Approval Required: send_email', response_type: 'boolean' });

    // Subscribed again before answering, so that the answer and everything after it arrive on an
    // open stream.
    const live = await call('GET', `/cloud/automations/sessions/${session_id}/stream`);
    // Adam gets 404 rather than 403, so the reply does not tell him that the question exists.
    expect((await call('POST', `/cloud/automation-notifications/${notification}/respond`, { response: { approved: true } }, 'u-adam')).status).toBe(404);
    expect((await call('POST', `/cloud/automation-notifications/${notification}/respond`, { response: { approved: true } })).status).toBe(200);
    // A contrary second answer is refused, and the list of answers checked below still holds only
    // the first.
    const again = await call('POST', `/cloud/automation-notifications/${notification}/respond`, { response: { approved: false } });
    expect(again.status).toBe(409);
    const rest = await readUntil(live, (e) => e.type === 'complete');
    expect(rest.events.map((e) => e.type)).toEqual(expect.arrayContaining(['connected', 'catchup_complete', 'hitl_response', 'tool_result', 'complete']));

    const { runs, answers } = await status();
    expect(runs[0]).toMatchObject({ session_id, status: 'completed' });
    // An exact one-element array: neither Adam's attempt nor the second answer was recorded.
    expect(answers).toEqual([expect.objectContaining({ notification_id: notification, session_id, uid: 'u-mia', response: { approved: true } })]);
    const stored = (await (await call('GET', `/cloud/sessions/${session_id}/messages`)).json()).messages as { role: string; metadata: Record<string, any> }[];
    expect(stored.some((m) => m.metadata.hitl_signal?.notification_id === notification && m.metadata.hitl_signal.args)).toBe(true);
    expect(stored.some((m) => m.metadata.hitl_response?.approved === true)).toBe(true);
    // The arguments were streamed in pieces and must end up as one parsed object on the stored
    // tool message, together with the result.
    expect(stored.find((m) => m.role === 'tool')!.metadata.tool_call).toMatchObject({ tool_name: 'send_email', args: { to: 'team@acme.test', subject: 'Weekly revenue' }, result: 'sent' });
    // a finished run replays itself and closes
    const replay = await readUntil(await call('GET', `/cloud/automations/sessions/${session_id}/stream`), () => false);
    // For a finished run the end of the catch-up is the last event, and the server then closes the
    // stream; the read above returns only because of that close.
    expect(replay.events.at(-1)!.type).toBe('catchup_complete');
    expect(replay.events.some((e) => e.originalEvent?.type === 'complete')).toBe(true);
  });

  it('catch-up covers the current step only; the steps before it are in the stored messages', async () => {
    const { session_id } = await startRun('ask');
    await waitForStatus(session_id, 'awaiting_response');
    // Only wrapped events are counted, so anything arriving live is left out of the comparison.
    const caught = (res: Awaited<ReturnType<typeof readUntil>>) => res.events.filter((e) => e.type === 'catchup_event').map((e) => e.originalEvent!.type);
    const waiting = await readUntil(await call('GET', `/cloud/automations/sessions/${session_id}/stream`), (e) => e.type === 'catchup_complete');
    await waiting.reader.cancel();
    // The question begins a step, so it is all that is replayed. The text and the tool call before
    // it are found in the stored messages instead.
    expect(caught(waiting)).toEqual(['hitl_request']);
    const stored = async () => ((await (await call('GET', `/cloud/sessions/${session_id}/messages`)).json()).messages as { role: string; content: string }[]);
    expect((await stored()).map((m) => [m.role, m.content])).toEqual([
      ['user', 'Weekly revenue check'],
      ['assistant', "Checking this week's revenue."],
      ['tool', 'Called tool: send_email'],
      ['assistant', 'Send the weekly revenue summary to team@acme.test?'],
    ]);
    const notification = (await status()).runs[0].notification_id;
    expect((await call('POST', `/cloud/automation-notifications/${notification}/respond`, { response: { approved: true } })).status).toBe(200);
    await waitForStatus(session_id, 'completed');
    const after = await readUntil(await call('GET', `/cloud/automations/sessions/${session_id}/stream`), () => false);
    // The answer began a new step, so the replay starts there and the question is no longer part
    // of it.
    expect(caught(after)).toEqual(['hitl_response', 'tool_result', 'text_delta', 'complete']);
    // The leading space is part of the streamed text. It stands in a message of its own because
    // text after an answer does not continue the earlier assistant message.
    expect((await stored()).at(-1)).toMatchObject({ role: 'assistant', content: ' Summary sent.' });
  });

  it('another member never sees a run stream', async () => {
    const { session_id } = await startRun('plain');
    expect((await call('GET', `/cloud/automations/sessions/${session_id}/stream`, undefined, 'u-victor')).status).toBe(404);
    expect((await call('GET', `/cloud/automations/sessions/${session_id}/stream`, undefined, null)).status).toBe(401);
  });

  it('a stopped run ends its stream with an error event', async () => {
    const { session_id } = await startRun('ask');
    // This scenario waits for an answer that is not given here, so the run cannot finish before it
    // is stopped.
    const res = await call('GET', `/cloud/automations/sessions/${session_id}/stream`);
    expect((await (await call('POST', '/__stand-in/automation-sessions/cancel', { session_id }, null)).json()).cancelled).toBe(true);
    const { events } = await readUntil(res, (e) => e.type === 'error');
    expect(events.at(-1)).toEqual({ type: 'error', data: { error: 'The automation was stopped' } });
    // Subscribers see an error event, yet the run's own status says cancelled and not failed.
    expect((await status()).runs[0].status).toBe('cancelled');
  });

  it('the session cancel-run route stops the owner\'s scripted run and nobody else may', async () => {
    const { session_id } = await startRun('ask');
    const res = await call('GET', `/cloud/automations/sessions/${session_id}/stream`);
    expect((await call('POST', `/cloud/sessions/${session_id}/cancel-run`, undefined, 'u-victor')).status).toBe(404);
    const stop = await call('POST', `/cloud/sessions/${session_id}/cancel-run`);
    // A result of true also shows that Victor's refused attempt left the run going.
    expect(await stop.json()).toEqual({ cancelled: true });
    const { events } = await readUntil(res, (e) => e.type === 'error');
    expect(events.at(-1)!.data).toEqual({ error: 'The automation was stopped' });
    expect((await status()).runs[0].status).toBe('cancelled');
    // Stopping a run that has ended is not an error; the reply just says that nothing was
    // cancelled.
    expect(await (await call('POST', `/cloud/sessions/${session_id}/cancel-run`)).json()).toEqual({ cancelled: false });
  });

  it('a failing run ends with an error event', async () => {
    const { session_id } = await startRun('fail');
    // The run may already have failed when the stream opens, so the error is accepted from the
    // catch-up as well.
    const { events } = await readUntil(await call('GET', `/cloud/automations/sessions/${session_id}/stream`), (e) => e.type === 'error' || e.originalEvent?.type === 'error');
    expect(events.map((e) => e.originalEvent ?? e).find((e) => e.type === 'error')!.data).toEqual({ error: 'The automation hit an error' });
  });

  // The staff flag is true only where the role alone opens the session: Olivia looking at a shared
  // chat counts as an ordinary viewer. The outsider gets 403 and not 404 even for a shared chat,
  // because membership is checked before the session.
  it.each([
    { name: 'owner', viewer: 'u-mia', shared: false, status: 200, staff: false },
    { name: 'member of a team-shared chat', viewer: 'u-victor', shared: true, status: 200, staff: false },
    { name: 'member of a private chat', viewer: 'u-victor', shared: false, status: 404, staff: false },
    { name: 'staff of a private chat', viewer: 'u-olivia', shared: false, status: 200, staff: true },
    { name: 'staff of a team-shared chat', viewer: 'u-olivia', shared: true, status: 200, staff: false },
    { name: 'outsider', viewer: 'u-sam', shared: true, status: 403, staff: false },
  ])('shared-info: $name', async ({ viewer, shared, status: code, staff }) => {
    const id = randomUUID();
    expect((await call('POST', '/cloud/sessions', { id, title: 'Numbers' })).status).toBe(201);
    // A new session starts out private, so only the shared cases need this step.
    if (shared) expect((await call('PATCH', `/cloud/sessions/${id}`, { is_shared_with_org: true })).status).toBe(200);
    const res = await call('GET', `/cloud/sessions/${id}/shared-info`, undefined, viewer);
    expect(res.status).toBe(code);
    if (code === 200) {
      expect((await res.json()).session).toMatchObject({ id, owner_email: expect.stringContaining('@'), is_shared_with_org: shared, staff_view: staff });
    }
  });
});
