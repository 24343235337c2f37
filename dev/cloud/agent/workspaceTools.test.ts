// The workspace scenario against a running stand-in: what it stores and the report it saves.
import { describe, expect, it } from 'vitest';
import { parseWebSearchResults } from '../../../src/renderer/features/chat/model/ToolCallContent/workspace/workspaceToolResults';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const SID = '31111111-2222-4333-8444-555555555555';
/**
 * Sends one request as the same signed-in user. The JSON content type goes out only when there is
 * a body, so the GET calls carry just the authorization header.
 */
const call = (method: string, path: string, body?: unknown) =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: 'Bearer ok:u-olivia' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('the workspace-tools scenario', () => {
  it('stores every call, saves the report it names, and points at seeded items', async () => {
    await fetch(`${standIn.url}/__stand-in/chat/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tick_ms: 0 }) });
    const turn = await call('POST', `/cloud/chat/${SID}/stream`, { messages: [{ id: 'u1', role: 'user', content: 'Look around #workspace-tools' }], provider: 'veltrane' });
    // Reading the body to its end waits for the stream to close. Without it, the stored messages
    // could be fetched while the scenario is still running.
    await turn.text();
    const stored = ((await (await call('GET', `/cloud/sessions/${SID}/messages`)).json()).messages as Array<Record<string, any>>).filter((m) => m.metadata?.tool_call);
    const calls = stored.map((m) => m.metadata.tool_call);
    expect(calls.map((c) => c.tool_name)).toEqual(['notify', 'web_search', 'fetch_page', 'fetch_page', 'create_artifact', 'show_workspace_items']);
    // The second page part has index 1 in the scenario's loop, so its offset is 1 * 2000, sent as
    // a string. The first part carries no offset.
    expect(calls[3].args.offset).toBe('2000');

    const results = parseWebSearchResults(calls[1].result.content[0].text);
    // Index 2 is absent from the parsed list, so position and index differ: results[3] below is
    // the entry with index 5.
    expect(results.map((r) => r.index)).toEqual([1, 3, 4, 5]);
    expect(results[3].url.startsWith('javascript:')).toBe(true);

    const { artifactId } = JSON.parse(calls[4].result.content[0].text);
    const artifacts = (await (await call('GET', '/cloud/artifacts')).json()) as Record<string, any>;
    expect(JSON.stringify(artifacts)).toContain(artifactId);

    // This tool's result holds the items directly, while the other results are read from the text
    // of a content part.
    const items = calls[5].result.items as Array<{ type: string; id: unknown }>;
    expect(items).toHaveLength(6);
    // The fourth item has to name an event this caller can open, which ties the scenario's texts
    // to the seeded alerts.
    const event = await call('GET', `/cloud/alerts/events/${items[3].id}`);
    expect(event.status).toBe(200);
  });
});

describe('the favicon stand-in', () => {
  it.each([
    ['a host name', 'benchmarks.example.com', 200],
    ['markup', '<script>', 400],
    ['nothing', '', 400],
  ])('answers %s', async (_name, domain, status) => {
    const reply = await fetch(`${standIn.url}/favicon?domain=${encodeURIComponent(domain)}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.headers.get('content-type')).toBe('image/svg+xml');
  });
});
