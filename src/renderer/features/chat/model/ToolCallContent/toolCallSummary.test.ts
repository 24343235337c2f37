/*
 * Covers the card header, the failure test, the copied text and the two checks that detect side
 * effects of a call. Results are given as plain text, as JSON text and as MCP content, because the
 * summary has to read all of these. Each case passes its own name, arguments and result, and no
 * state is carried from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { changesInstalledServers, copyToolCallText, isToolCallError, savesPrivatePlaybook, toolCallSummary } from './toolCallSummary';

const text = (t: string, extra: Record<string, unknown> = {}) => ({ content: [{ type: 'text', text: t }], ...extra });

describe('toolCallSummary', () => {
  // Rows are matched partially, so a row names only the fields it cares about. For a search the
  // tick depends on the number of hits: three servers and two playbooks give "5 results", while an
  // empty `entities` list gives a cross and the query cut to 20 characters. The last
  // `save_playbook` row is a string, so the `isError` inside it is not read as a flag and the
  // `"error":` mark decides.
  it.each([
    [undefined, {}, undefined, { action: 'Tool call', status: '' }],
    ['initialize_veltrane', {}, 'ok', { action: 'Connecting to Veltrane', status: '✓' }],
    ['veltrane-client:lookup_entity', { entity_type: 'server' }, undefined, { action: 'Lookup tool', status: '●' }],
    ['lookup_entity', {}, 'ok', { action: 'Lookup playbook', status: '✓' }],
    ['search', { query: '*' }, undefined, { action: 'Search', status: '●', details: 'all' }],
    ['search', { query: 'weather forecast for tomorrow' }, text('{"entities":[]}'), { action: 'Search', status: '✗', details: 'weather forecast for...' }],
    ['search', { query: 'w' }, text('{"servers":[1,2,3],"playbooks":[1,2]}'), { status: '✓', details: '5 results' }],
    ['search', { query: 'w' }, '{"entities":[{"id":1}]}', { status: '✓', details: '1 results' }],
    ['search', { query: 'w' }, 'not json', { status: '✗', details: 'w' }],
    ['save_playbook', { description: 'Digest: weekly' }, text('Unexpected error'), { action: 'Save playbook', status: '✗', details: 'Digest' }],
    ['save_playbook', {}, '{"error": "x", "isError": false}', { status: '✗', details: 'playbook' }],
    ['install', { server_id: 'sv_abc' }, 'installed', { action: 'Install', details: 'sv_abc', status: '✓' }],
    ['uninstall', {}, 'HTTP 404', { action: 'Uninstall', details: 'tool', status: '✗' }],
    ['call_tool', { tool_name: 'get_weather', server_id: 'sv_x' }, 'sunny', { action: 'Get Weather', details: 'sv_x', status: '✓' }],
    ['call_tool', {}, undefined, { action: 'Tool', status: '●' }],
    ['notify', { title: 'x'.repeat(31) }, undefined, { action: 'Notify', details: `${'x'.repeat(30)}...` }],
    ['fetch_page', { url: 'not a url' }, undefined, { action: 'Fetch page', details: 'not a url' }],
    ['fetch_page', { url: 'https://docs.example.com/a?b' }, undefined, { details: 'docs.example.com' }],
    ['veltrane_client_my_tool', {}, { isError: false, content: [{ type: 'text', text: 'Error: but fine' }] }, { action: 'My Tool', status: '✓' }],
    ['my_tool', {}, 'Failed to connect', { status: '✗' }],
  ])('%s %j', (name, args, result, expected) => expect(toolCallSummary(name, args, result)).toMatchObject(expected));

  // An explicit `isError: false` outweighs the "Error:" text beside it. Without a flag the marks
  // decide, even when they sit in an unrelated field such as `ok`.
  it.each([
    [{ isError: true }, true], [{ isError: false, content: 'Error:' }, false], ['all good', false], ['"code": 3', true],
    ['Installation cancelled', true], [{ ok: 'invalid_type' }, true],
  ])('isToolCallError(%j) = %s', (result, failed) => expect(isToolCallError(result)).toBe(failed));
});

describe('copy text and effects', () => {
  it('copies call_tool calls with the inner name and inner arguments', () => {
    // The wrapper's `tool_name` becomes the title and `server_id` is left out, since only the
    // inner `arguments` are printed.
    expect(copyToolCallText({ toolName: 'call_tool', toolArgs: { tool_name: 'get_weather', server_id: 'sv_1', arguments: { city: 'Oslo' } }, toolResult: { content: [] } }))
      .toBe('Tool: get_weather\n\nArguments:\n{\n  "city": "Oslo"\n}\n\nResponse:\n{\n  "content": []\n}');
    // Empty arguments and an absent result leave out their whole sections.
    expect(copyToolCallText({ toolName: 'list_servers', toolArgs: {} })).toBe('Tool: list_servers');
    expect(copyToolCallText({ toolName: 'x', toolArgs: { a: 1 }, toolResult: 'plain' })).toBe('Tool: x\n\nArguments:\n{\n  "a": 1\n}\n\nResponse:\nplain');
  });

  // A missing `privacy` counts as private. A private save still needs a recognised marker in its
  // result, so "nothing to say" gives false.
  it.each([
    ['save_playbook', { privacy: 'private' }, '{"success":true}', true],
    ['veltrane-client:save_playbook', {}, 'Playbook saved', true],
    ['save_playbook', { privacy: 'public' }, '{"success":true}', false],
    ['save_playbook', {}, 'nothing to say', false],
    ['search', {}, '{"success":true}', false],
  ])('usage reload for %s %j', (name, args, result, reload) => expect(savesPrivatePlaybook(name, args, result)).toBe(reload));

  // Name and result must both match: `list_servers` fits by name but "ok" reports no change, and
  // `search` reports success but its name does not fit.
  it.each([
    ['install', 'Server installed', true], ['uninstall', { content: [{ text: 'removed' }] }, true], ['list_servers', 'ok', false],
    ['search', 'success', false], ['my_mcp_tool', 'configured', true],
  ])('server refresh for %s', (name, result, refresh) => expect(changesInstalledServers(name, result)).toBe(refresh));
});
