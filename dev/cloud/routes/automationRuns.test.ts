/*
 * Exercises the automation run and webhook routes over HTTP, and calls the two webhook helpers
 * directly for the cases where time or the header's shape matters. Requests go through one of two
 * senders: one carries a bearer user, the other carries only a signature, since the webhook route
 * is reached without a login. Runs move on in the background after a start call has been answered,
 * so the tests poll the run list until the wanted status shows. The totals expected in different
 * tests (120, 121, 122) only add up if each test begins with freshly seeded runs.
 */
import { describe, expect, it } from 'vitest';
import { checkWebhookSignature, isFirstWebhookCall, signWebhook, WEBHOOK_WINDOW_SECONDS } from '../automationRunRecords';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * The scheduled automation, whose run sessions Olivia can read. It has no webhook secret, so
 * regenerating one answers 400 and a signed call to it answers 404.
 */
const WEEKLY = '6f1c2a7e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * The webhook automation with 120 seeded runs. Its run sessions belong to Adam, although Olivia
 * may list and cancel its runs.
 */
const HOOK = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Pass null for uid to send no Authorization header; leaving the argument out, or passing
 * undefined, picks the default user instead. A body of undefined also drops the Content-Type
 * header, so the request goes out truly empty.
 */
function call(method: string, path: string, body?: unknown, uid: string | null = 'u-olivia') {
  return fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
/**
 * The status is not checked here, so an error reply is parsed like any other and shows up as a
 * missing field in the later assertion.
 */
const json = async (path: string, uid = 'u-olivia') => (await call('GET', path, undefined, uid)).json();
const automation = async (id: string) => ((await json('/cloud/automations')).automations as Array<Record<string, any>>).find((a) => a.id === id)!;
/**
 * Polls every 10 ms for up to 15 seconds and keeps the last value read. The caller therefore gets
 * the very reply that met the condition, not a later one that may have moved on.
 */
const until = async <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
  let value!: T;
  await expect.poll(async () => done((value = await read())), { timeout: 15000, interval: 10 }).toBe(true);
  return value;
};

describe('automation runs', () => {
  it('pages 120 seeded runs with the total and whether more follow, and filters by status', async () => {
    const first = await json(`/cloud/automations/${HOOK}/runs?limit=50&offset=0`);
    expect(first.runs).toHaveLength(50);
    expect(first.pagination).toMatchObject({ total_count: 120, has_more: true });
    // Runs come newest first, and the two seeded runs that are still open lead the list. They are
    // the same two that running_count and awaiting_count report further down.
    expect(first.runs.slice(0, 2).map((r: any) => r.status)).toEqual(['running', 'awaiting_response']);
    // Offset 100 of 120 leaves 20 rows, and since 100 + 20 reaches the total, has_more turns false
    // even though the page is shorter than its limit.
    const last = await json(`/cloud/automations/${HOOK}/runs?limit=50&offset=100`);
    expect(last.runs).toHaveLength(20);
    expect(last.pagination.has_more).toBe(false);
    // The two pages hold 50 + 20 = 70 rows. A set of 70 ids proves that they do not overlap; rows
    // 50 to 99 are not fetched here.
    const ids = new Set([...first.runs, ...last.runs].map((r: any) => r.id));
    expect(ids.size).toBe(70);
    const awaiting = await json(`/cloud/automations/${HOOK}/runs?limit=50&offset=0&status=awaiting_response`);
    expect(awaiting.runs.map((r: any) => r.status)).toEqual(['awaiting_response']);
    // The total counts the filtered runs, not all 120, otherwise has_more would promise pages that
    // the filter leaves empty.
    expect(awaiting.pagination).toMatchObject({ total_count: 1, has_more: false });
    expect(await automation(HOOK)).toMatchObject({ run_count: 120, running_count: 1, awaiting_count: 1 });
    // An unknown status is an error rather than an empty list.
    expect((await call('GET', `/cloud/automations/${HOOK}/runs?status=bogus`)).status).toBe(400);
  });

  it("gives every seeded run a session its automation's creator reads, kept out of the chat list", async () => {
    const weekly = (await json(`/cloud/automations/${WEEKLY}/runs?limit=100`)).runs as Array<Record<string, any>>;
    // Read as Adam because the sessions behind these runs are his. The limit caps this at 100 of
    // the 120 runs.
    const hook = (await json(`/cloud/automations/${HOOK}/runs?limit=100`, 'u-adam')).runs as Array<Record<string, any>>;
    const all = [...weekly, ...hook];
    expect(all.every((r) => typeof r.session_id === 'string')).toBe(true);
    // As many distinct session ids as runs means that no two runs share a session.
    expect(new Set(all.map((r) => r.session_id)).size).toBe(all.length);
    const failed = weekly.find((r) => r.status === 'failed')!;
    const { messages, session } = await json(`/cloud/sessions/${failed.session_id}/messages`);
    expect(messages.map((m: any) => m.role)).toEqual(['user', 'assistant']);
    // The reason for the failure must be readable in the conversation as well as in the run
    // record.
    expect(messages[1].content).toContain(failed.error_message);
    expect(session).toMatchObject({ id: failed.session_id, session_type: 'automation', automation_name: 'Weekly ticket summary', is_working: false });
    // Adam's automation: his sessions, not Olivia's; the live run's session is still working.
    expect((await call('GET', `/cloud/sessions/${hook[0].session_id}/messages`)).status).toBe(404);
    // The newest run of this automation is the one seeded as running, which is why its session
    // still counts as working.
    expect((await json(`/cloud/sessions/${hook[0].session_id}/messages`, 'u-adam')).session).toMatchObject({ is_working: true });
    // Automation sessions can be opened by id but must not crowd the ordinary chat list.
    const listed = ((await json('/cloud/sessions')).sessions as Array<{ id: string }>).map((s) => s.id);
    expect(listed).not.toContain(failed.session_id);
  });

  it('is for owners and admins of the organisation only', async () => {
    // One of these paths names a run that does not exist, yet the answer is still 403 or 401: the
    // role is checked before the run is looked up, so a plain member learns nothing about which
    // runs exist.
    for (const [method, path] of [
      ['GET', `/cloud/automations/${HOOK}/runs`],
      ['POST', `/cloud/automations/${HOOK}/run`],
      ['POST', `/cloud/automations/${HOOK}/runs/x/cancel`],
      ['POST', `/cloud/automations/${HOOK}/regenerate-secret`],
    ] as const) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // route that caused it.
      expect((await call(method, path, undefined, 'u-mia')).status, path).toBe(403);
      expect((await call(method, path, undefined, null)).status, path).toBe(401);
    }
    // Olivia passes the role check, so here the lookup itself fails and gives 404.
    expect((await call('GET', `/cloud/automations/nope/runs`)).status).toBe(404);
  });

  it('runs now: a manual run with a session whose assistant asks in a fenced signal, announced on the stream', async () => {
    // The event stream is opened before the run starts so that its updates cannot be missed. Adam
    // listens while Olivia starts the run, which shows that the update reaches someone other than
    // the person who asked for it.
    const events = await fetch(`${standIn.url}/org/events`, { headers: { Authorization: 'Bearer ok:u-adam' } });
    const reader = events.body!.getReader();
    const res = await call('POST', `/cloud/automations/${WEEKLY}/run`);
    expect(res.status).toBe(201);
    const { run_id, session_id } = await res.json();
    // The start call answers before the run has got as far as its question, so the list is polled
    // until the newest run is waiting.
    const runs = await until(
      () => json(`/cloud/automations/${WEEKLY}/runs`),
      (reply) => reply.runs[0]?.status === 'awaiting_response',
    );
    expect(runs.runs[0]).toMatchObject({ id: run_id, session_id, trigger_type: 'manual', model_id: 'veltrane/veltrane-large' });
    const { messages } = await json(`/cloud/sessions/${session_id}/messages`);
    const asking = messages.find((m: any) => m.role === 'assistant' && m.content.includes('```json'));
    // Takes the text between the opening json fence and the next fence and parses it, so the block
    // has to be valid JSON and not merely look like it.
    expect(JSON.parse(asking.content.split('```json')[1].split('```')[0])).toMatchObject({ _hitl_required: true, pause_until_response: true });
    // A chunk may end in the middle of an event or of a multi-byte character, so text is collected
    // across reads and the decoder runs in streaming mode. If the event does not come, the loop
    // ends only with the stream or the test's timeout.
    let text = '';
    const decoder = new TextDecoder();
    while (!text.includes('automation.run_updated')) text += decoder.decode((await reader.read()).value, { stream: true });
    await reader.cancel();
    expect(text).toContain(`"run_id":"${run_id}"`);
    // The count of 43 includes the run started above, and that run is the one awaiting an answer.
    expect(await automation(WEEKLY)).toMatchObject({ run_count: 43, awaiting_count: 1 });
  });

  it('stops a run once; a finished run answers 409 and an unknown one 404', async () => {
    const [running] = (await json(`/cloud/automations/${HOOK}/runs?limit=1`)).runs;
    expect((await call('POST', `/cloud/automations/${HOOK}/runs/${running.id}/cancel`)).status).toBe(200);
    // A cancelled run keeps its place at the top of the list; only its status changes.
    expect((await json(`/cloud/automations/${HOOK}/runs?limit=1`)).runs[0].status).toBe('cancelled');
    // The second cancel is refused as a conflict, because the run exists but has already ended. An
    // unknown run id gives 404 instead.
    expect((await call('POST', `/cloud/automations/${HOOK}/runs/${running.id}/cancel`)).status).toBe(409);
    expect((await call('POST', `/cloud/automations/${HOOK}/runs/nope/cancel`)).status).toBe(404);

    // The same rule for a run started a moment ago, cancelled while its script is still going or
    // waiting for an answer.
    const { run_id } = await (await call('POST', `/cloud/automations/${WEEKLY}/run`)).json();
    expect((await call('POST', `/cloud/automations/${WEEKLY}/runs/${run_id}/cancel`)).status).toBe(200);
    const [stopped] = (await json(`/cloud/automations/${WEEKLY}/runs?limit=1`)).runs;
    expect(stopped).toMatchObject({ id: run_id, status: 'cancelled' });
    // Cancelling also closes the run's timing, so a stopped run shows a duration as a finished one
    // does.
    expect(stopped.duration_ms).toEqual(expect.any(Number));
  });
});

describe('webhook secret and signed calls', () => {
  // The body is taken as a finished string because the signature covers its exact text;
  // serialising again here could send something other than what was signed. No bearer user is
  // sent.
  const post = (id: string, body: string, signature?: string) =>
    fetch(`${standIn.url}/webhooks/cloud/${id}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(signature ? { 'X-Veltrane-Signature': signature } : {}) }, body });

  it('regenerates a 64-digit hex secret that list and get never carry; a scheduled automation has none', async () => {
    const first = await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json();
    const second = await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json();
    expect(first.webhook_secret).toMatch(/^[0-9a-f]{64}$/);
    expect(second.webhook_secret).not.toBe(first.webhook_secret);
    // Searching the serialised reply finds the secret, or a field named after it, at any depth.
    const listed = JSON.stringify(await json('/cloud/automations'));
    expect(listed).not.toContain(second.webhook_secret);
    expect(listed).not.toContain('webhook_secret');
    expect((await call('POST', `/cloud/automations/${WEEKLY}/regenerate-secret`)).status).toBe(400);
  });

  it('starts a webhook run for a valid signature only; the old secret, stale and tampered calls are refused', async () => {
    // The second regeneration replaces this secret, which makes it the outdated one for the first
    // refusal below.
    const old = (await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json()).webhook_secret;
    const secret = (await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json()).webhook_secret;
    const body = JSON.stringify({ ticket: 'T-1' });
    expect((await post(HOOK, body, signWebhook(old, body))).status).toBe(401);
    // Signed six minutes ago, which is outside the accepted window; the table below shows that
    // four minutes still passes.
    expect((await post(HOOK, body, signWebhook(secret, body, Date.now() - 6 * 60_000))).status).toBe(401);
    // A trailing space leaves the JSON value the same but changes the bytes, so this is refused
    // only if the signature is checked against the raw body rather than the parsed one.
    expect((await post(HOOK, `${body} `, signWebhook(secret, body))).status).toBe(401);
    expect((await post(HOOK, body)).status).toBe(401);
    expect((await post('nope', body, signWebhook(secret, body))).status).toBe(404);
    expect((await post(WEEKLY, body, signWebhook(secret, body))).status).toBe(404);
    // The total is still 120, so none of the refused calls left a run behind.
    expect((await json(`/cloud/automations/${HOOK}/runs?limit=1`)).pagination.total_count).toBe(120);

    const res = await post(HOOK, body, signWebhook(secret, body));
    // The call is accepted with 202 before the run has done its work, so completion has to be
    // polled for.
    expect(res.status).toBe(202);
    const { run_id } = await res.json();
    const done = await until(
      () => json(`/cloud/automations/${HOOK}/runs?limit=1`),
      (reply) => reply.runs[0]?.status === 'completed',
    );
    expect(done.runs[0]).toMatchObject({ id: run_id, trigger_type: 'webhook' });
  });

  // The headers are built by functions so that Date.now() is read when the case runs, not when the
  // table is made; otherwise a slow suite could age them. A header has the form t=seconds,v1=hex,
  // and the window applies in both directions, so one dated six minutes ahead fails too.
  it.each([
    ['a valid header', (s: string, b: string) => signWebhook(s, b), true],
    ['one four minutes old', (s: string, b: string) => signWebhook(s, b, Date.now() - 4 * 60_000), true],
    ['one from the future beyond the window', (s: string, b: string) => signWebhook(s, b, Date.now() + 6 * 60_000), false],
    ['a short signature', () => `t=${Math.floor(Date.now() / 1000)},v1=abcd`, false],
    ['no timestamp', (s: string, b: string) => signWebhook(s, b).replace(/^t=\d+,/, ''), false],
    ['garbage', () => 'nonsense', false],
  ])('checks %s', (_name, header, valid) => {
    const secret = 'ab'.repeat(32);
    // The check returns null when it refuses a header, hence the comparison that turns its result
    // into a boolean.
    expect(checkWebhookSignature(header(secret, '{"a":1}'), Buffer.from('{"a":1}'), secret) !== null).toBe(valid);
  });

  it('answers a signed call sent again with 409 and no run, in any letter case; a re-signed call is new', async () => {
    const secret = (await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json()).webhook_secret;
    const body = JSON.stringify({ ticket: 'T-2' });
    // Signed once and sent several times, because reusing the same timestamp and signature is what
    // makes a call a repeat.
    const signature = signWebhook(secret, body);
    const total = async () => (await json(`/cloud/automations/${HOOK}/runs?limit=1`)).pagination.total_count;
    expect((await post(HOOK, body, signature)).status).toBe(202);
    const replayed = await post(HOOK, body, signature);
    expect(replayed.status).toBe(409);
    expect((await replayed.json()).error).toBe('This webhook call was already received');
    // Upper-case hex and a space after the comma still describe the same signature. Remembering
    // the raw header text instead of its parsed form would let these two through as new calls.
    expect((await post(HOOK, body, signature.replace(/v1=(\w+)/, (_m, hex: string) => `v1=${hex.toUpperCase()}`))).status).toBe(409);
    expect((await post(HOOK, body, signature.replace(',', ', '))).status).toBe(409);
    // Four calls were sent but only the first made a run: 120 + 1.
    expect(await total()).toBe(121);
    // The sender's own retry signs again at a later second: a new call.
    expect((await post(HOOK, body, signWebhook(secret, body, Date.now() + 1000))).status).toBe(202);
    expect(await total()).toBe(122);
  });

  it('does not let a refused call with a borrowed signature block the real one', async () => {
    const secret = (await (await call('POST', `/cloud/automations/${HOOK}/regenerate-secret`)).json()).webhook_secret;
    const body = JSON.stringify({ ticket: 'T-3' });
    const signature = signWebhook(secret, body);
    // The signature does not match this body, so the call is refused. It must also not be
    // remembered, or the real call that follows would get 409 instead of 202.
    expect((await post(HOOK, JSON.stringify({ ticket: 'forged' }), signature)).status).toBe(401);
    expect((await post(HOOK, body, signature)).status).toBe(202);
  });

  // Each row gives the calls made beforehand as indexes into the calls array, the seconds that
  // pass before the call under test, and whether that call counts as new. The end of the window is
  // inclusive: exactly the window's length later is still a repeat, one second more is not.
  it.each([
    ['the first sighting', [], 0, true],
    ['the same signature within the window', [0], 10, false],
    ['the same signature at the window\'s end', [0], WEBHOOK_WINDOW_SECONDS, false],
    ['another signature', [1], 10, true],
    ['the same signature on another automation', [2], 10, true],
    ['the same signature once the window has passed', [0], WEBHOOK_WINDOW_SECONDS + 1, true],
  ])('remembers signed calls: %s', (_case, before, laterSeconds, first) => {
    const state: Record<string, unknown> = {};
    const t = 1_767_225_600;
    // Entries 0 and 2 carry the same signature for different automations, while 0 and 1 share the
    // automation but not the signature. Together they show that both parts decide what a repeat
    // is.
    const calls = [
      ['hook-a', { timestamp: t, signature: 'ab'.repeat(32) }],
      ['hook-a', { timestamp: t, signature: 'cd'.repeat(32) }],
      ['hook-b', { timestamp: t, signature: 'ab'.repeat(32) }],
    ] as const;
    // Timestamps in a signature are in seconds and the clock argument is in milliseconds, hence
    // the factor of 1000.
    for (const i of before) isFirstWebhookCall(state, calls[i][0], calls[i][1], t * 1000);
    expect(isFirstWebhookCall(state, 'hook-a', calls[0][1], (t + laterSeconds) * 1000)).toBe(first);
  });
});
