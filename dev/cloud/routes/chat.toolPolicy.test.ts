// The scripted agent applies the organisation's stored tool settings itself:
// the approved list (a role's list replacing it) and the confirmation policy.
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const SID = '11111111-2222-4333-8444-666666666666';
/**
 * The tests count on the seeded data: the organisation approves this server and not the next one,
 * and no test here changes that list.
 */
const APPROVED = 'sv_b4bf1cf718b6';
const UNAPPROVED = 'sv_345b7e60975d';
const call = (uid: string, method: string, path: string, body?: unknown) =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ok:${uid}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Plays one turn until it ends or asks; answers "allowed" when it asks. */
async function turn(uid: string, message: string, extra: Record<string, unknown> = {}) {
  // extra is spread last, so a case can add requireToolConfirmation to the body or replace a
  // default field. The random id keeps the messages of repeated turns apart.
  const res = await call(uid, 'POST', `/cloud/chat/${SID}/stream`, { messages: [{ id: `u${Math.random()}`, role: 'user', content: message }], provider: 'veltrane', ...extra });
  const reader = res.body!.getReader();
  const seen: { type: string; data: Record<string, any> }[] = [];
  const parser = new EventStreamParser({ onEvent: (v) => seen.push(v as never) });
  let asked = false;
  while (!seen.some((e) => e.type === 'complete' || e.type === 'error')) {
    const { value, done } = await reader.read();
    if (done) break;
    parser.push(value);
    const request = seen.find((e) => e.type === 'confirmation_request');
    // seen keeps the request for the rest of the loop, so without asked each later read would
    // answer it again.
    if (request && !asked) {
      asked = true;
      await call(uid, 'POST', `/cloud/chat/${SID}/confirmation/${request.data.requestId}`, { allowed: true });
    }
  }
  // The loop may leave while the reply is still open; cancel lets it go, and a failure here has no
  // bearing on the result.
  await reader.cancel().catch(() => {});
  const text = seen.filter((e) => e.type === 'chunk' || e.type === 'text').map((e) => e.data.content ?? e.data.text ?? '').join('');
  // ran is judged by a tool_result event, so a turn that just talks about the tool counts as not
  // run.
  return { asked, ran: seen.some((e) => e.type === 'tool_result'), request: seen.find((e) => e.type === 'confirmation_request')?.data, text };
}

const setSetting = async (body: Record<string, unknown>) => expect((await call('u-olivia', 'POST', '/permissions', body)).status).toBe(200);

describe('tools in chat follow the stored settings', () => {
  it.each([
    ['a listed tool asks even when the body sends no policy', { requireToolConfirmation: null }, 'tickets_list', { asked: true, ran: true }],
    ['a listed tool asks whatever the body says', { requireToolConfirmation: {} }, 'tickets_list', { asked: true, ran: true }],
    ['a tool outside the policy runs at once', {}, 'tickets_create', { asked: false, ran: true }],
  ])('%s', async (_name, body, tool, expected) => {
    // The policy maps a server to the tools that need confirmation, so tickets_create on the same
    // server runs unasked.
    await setSetting({ require_tool_confirmation: { [APPROVED]: ['tickets_list'] } });
    const result = await turn('u-adam', `#use-tool ${APPROVED} ${tool}`, body);
    expect({ asked: result.asked, ran: result.ran }).toEqual(expected);
    if (expected.asked) expect(result.request).toMatchObject({ type: 'tool-call', data: { serverId: APPROVED, toolName: tool } });
  });

  it('refuses a tool of an unapproved server, and one outside the server overrides', async () => {
    // asked must be false too: the refusal comes before the member is asked to confirm.
    const refused = await turn('u-adam', `#use-tool ${UNAPPROVED} anything`);
    expect(refused).toMatchObject({ asked: false, ran: false });
    await setSetting({ allowed_mcp_tool_overrides: { [APPROVED]: ['tickets_list'] } });
    // Approving a server isn't enough once it has an override: just the tools on that list run, so
    // of these two calls one is refused and the next runs.
    expect(await turn('u-adam', `#use-tool ${APPROVED} tickets_create`)).toMatchObject({ asked: false, ran: false });
    expect(await turn('u-adam', `#use-tool ${APPROVED} tickets_list`)).toMatchObject({ ran: true });
  });

  it("a role's own list replaces the organisation's", async () => {
    // The member role lists sv_4982e5bd9acc, which the organisation does not approve.
    expect(await turn('u-mia', '#use-tool sv_4982e5bd9acc some_tool')).toMatchObject({ ran: true });
    expect(await turn('u-adam', '#use-tool sv_4982e5bd9acc some_tool')).toMatchObject({ ran: false });
  });
});
