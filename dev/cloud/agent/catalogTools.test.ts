// The catalogue scenario against a running stand-in: what it stores, what an
// approved install and save change, and that a reset forgets it.
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../../src/renderer/services/eventStream';
import { standInForFile } from '../../../test/kits/standIn';
import { agentTexts } from './scenarios';

const standIn = standInForFile();

const SID = '21111111-2222-4333-8444-555555555555';
/**
 * Signed in as one fixed user unless `auth` is false. Without a body, neither the body nor its
 * content type is sent.
 */
const call = (method: string, path: string, body?: unknown, auth = true) =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(auth ? { Authorization: 'Bearer ok:u-olivia' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const json = async (method: string, path: string, body?: unknown) => (await call(method, path, body)).json();
const texts = agentTexts()['catalog-tools'];

type Seen = { type: string; data: Record<string, any> };

/** Runs the scenario, answering each confirmation kind as given; resolves to every event. */
async function runScenario(answers: Record<string, Record<string, unknown>>): Promise<Seen[]> {
  // Takes the waits out of the script: with a tick of 0, `askAfterPause` asks at once. This route
  // is called without a sign-in.
  await call('POST', '/__stand-in/chat/script', { tick_ms: 0 }, false);
  const res = await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ id: 'u1', role: 'user', content: 'show me the catalogue #catalog-tools' }], provider: 'veltrane' });
  const reader = res.body!.getReader();
  const seen: Seen[] = [];
  // The parser's callback cannot await, so it only queues the confirmation requests here; the read
  // loop below answers them.
  const pending: Seen[] = [];
  const parser = new EventStreamParser({ onEvent: (v) => {
    seen.push(v as Seen);
    if ((v as Seen).type === 'confirmation_request') pending.push(v as Seen);
  } });
  // Requests must be answered between reads. The scenario waits for each answer before it goes on,
  // so reading to the end of the stream first would never finish.
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    parser.push(value);
    while (pending.length) {
      const request = pending.shift()!;
      // A kind missing from `answers` is approved, so a test has to name the refusals it wants.
      await call('POST', `/cloud/chat/${SID}/confirmation/${request.data.requestId}`, answers[request.data.type] ?? { allowed: true });
    }
  }
  return seen;
}

describe('the catalog-tools scenario', () => {
  it('stores every call with its arguments as run, installs and removes for real, and creates the saved playbook', async () => {
    // Differs from the fixture's config, so it can be told apart below whether the stored call
    // holds the edited arguments or the proposed ones.
    const edited = { env: { TICKET_DESK_URL: 'https://desk.example.test' } };
    const seen = await runScenario({ install: { allowed: true, editedConfig: edited, wasEdited: true }, uninstall: { allowed: true }, 'save-playbook': { allowed: true } });
    // Also fixes the order: the tool has to be installed before its removal is asked for.
    expect(seen.filter((e) => e.type === 'confirmation_request').map((e) => e.data.type)).toEqual(['install', 'uninstall', 'save-playbook']);

    const stored = (await json('GET', `/cloud/sessions/${SID}/messages`)).messages as Array<Record<string, any>>;
    const calls = stored.filter((m) => m.metadata?.tool_call).map((m) => m.metadata.tool_call);
    // `lookup_entity` stands twice because the scenario looks up a tool and then a playbook.
    expect(calls.map((c) => c.tool_name)).toEqual(['lookup_entity', 'lookup_entity', 'search', 'list_tools', 'call_tool', 'list_servers', 'install', 'uninstall', 'save_playbook', 'log_playbook_usage']);
    // Of calls with the same name the last one wins, so `lookup_entity` here is the playbook's;
    // the other names occur once.
    const byName = Object.fromEntries(calls.map((c) => [c.tool_name, c]));
    // The config travels as JSON text inside the arguments, hence the extra parse before it is
    // compared.
    expect(JSON.parse(byName.install.args.config)).toEqual(edited);
    expect(byName.install.config_edited).toBe(true);
    expect(JSON.parse(byName.install.result.content[0].text)).toMatchObject({ success: true, server_id: texts.install });

    const search = JSON.parse(byName.search.result.content[0].text);
    // Lower bounds rather than exact counts, so entries added to the catalogue do not break the
    // test.
    expect(search.servers.length + search.playbooks.length).toBeGreaterThanOrEqual(3);
    expect(JSON.parse(byName.list_servers.result.content[0].text).servers.length).toBeGreaterThan(5);

    // The list_tools id arrives cut across deltas.
    const listStart = seen.findIndex((e) => e.type === 'tool_input_start' && e.data.toolName === 'list_tools');
    // Searching from the call's start and filtering by tool name leaves out the argument pieces of
    // the other calls.
    const deltas = seen.slice(listStart + 1).filter((e) => e.type === 'tool_input_delta' && e.data.toolName === 'list_tools').map((e) => e.data.argsDelta as string);
    expect(deltas.join('')).toContain(texts.capabilitiesOf);
    // Together with the line above: the id is complete once the pieces are joined, yet no single
    // piece holds it, so a reader that looks at deltas one by one would miss it.
    expect(deltas.some((d) => d.includes(texts.capabilitiesOf))).toBe(false);

    // The tool's result is JSON text within a content block; the id in it is the one the service
    // gave the new playbook.
    const savedId = JSON.parse(byName.save_playbook.result.content[0].text).id as string;
    expect(savedId).toMatch(/^pb_[0-9a-f]{12}$/);
    expect((await json('POST', '/lookup-entity', { entity_type: 'playbook', entity_id: savedId })).result.playbook_name).toBe('Weekly sales digest');
    const installed = (await json('GET', '/cloud/server-config')).servers.map((s: { id: string }) => s.id);
    // The approved uninstall came after the approved install, so the tool must be gone again.
    expect(installed).not.toContain(texts.install);

    // The text between the calls keeps its place, so a reopened chat reads as the live one did.
    const order = stored.map((m) => (m.role === 'tool-call' ? m.metadata.tool_call.tool_name : m.role));
    expect(order.slice(0, 3)).toEqual(['user', 'assistant', 'lookup_entity']);
    // The last assistant text before the install must be its direct neighbour: if `install` is at
    // index n, that text is at n - 1.
    expect(order.indexOf('install') - 1).toBe(order.lastIndexOf('assistant', order.indexOf('install')));
    // Joined on both sides, because the stored messages and the streamed chunks may be cut at
    // different places.
    expect(stored.filter((m) => m.role === 'assistant').map((m) => m.content).join('')).toBe(
      seen.filter((e) => e.type === 'chunk').map((e) => e.data.chunk).join(''),
    );
    const session = (await json('GET', '/cloud/sessions')).sessions?.find((s: { id: string }) => s.id === SID);
    // The session's count includes the tool calls and the user's message, not just the assistant's
    // texts.
    expect(session.message_count).toBe(stored.length);

    const last = stored[stored.length - 1];
    expect(last.role).toBe('assistant');
    expect(last.content).toContain(`(${texts.capabilitiesOf})`);
    expect(last.content).toContain(`(${texts.usagePlaybook})`);

    // The playbook was found by this id above, so the 404 shows that the reset dropped it and not
    // that the lookup was wrong from the start.
    standIn.reset();
    expect((await call('POST', '/lookup-entity', { entity_type: 'playbook', entity_id: savedId })).status).toBe(404);
  });

  it('keeps the tool when the uninstall is refused and records a refused save as a failure', async () => {
    // The install is approved without an edited config, which is also the case behind
    // `config_edited` being false below.
    await runScenario({ install: { allowed: true }, uninstall: { allowed: false }, 'save-playbook': { allowed: false } });
    const installed = (await json('GET', '/cloud/server-config')).servers.map((s: { id: string }) => s.id);
    expect(installed).toContain(texts.install);
    const stored = (await json('GET', `/cloud/sessions/${SID}/messages`)).messages as Array<Record<string, any>>;
    const calls = Object.fromEntries(stored.filter((m) => m.metadata?.tool_call).map((m) => [m.metadata.tool_call.tool_name, m.metadata.tool_call]));
    expect(calls.install.config_edited).toBe(false);
    // A refused save answers with a plain sentence, not JSON, so the text is matched without
    // parsing it.
    expect(calls.save_playbook.result.content[0].text).toContain('Failed to');
  });
});
