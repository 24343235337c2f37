// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}), logChatEvent: vi.fn(async () => {}) } }));
vi.mock('../../../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction: vi.fn() } }));

const lookups = vi.hoisted(() => ({
  known: new Map<string, Record<string, unknown>>(),
  serverCalls: [] as string[],
}));
vi.mock('../../../../../services/entityService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../services/entityService')>();
  const find = (id: string) => {
    lookups.serverCalls.push(id);
    const hit = lookups.known.get(id);
    if (!hit) throw new Error('Server not found');
    return { id, ...hit };
  };
  return {
    ...actual,
    entityService: {
      ...actual.entityService,
      lookupServer: vi.fn(async (id: string) => find(id)),
      lookupMultipleServers: vi.fn(async (ids: string[]) => ids.flatMap((id) => (lookups.known.has(id) ? [find(id)] : []))),
      lookupPlaybook: vi.fn(async (id: string) => {
        throw new Error(`Playbook ${id} not found`);
      }),
    },
  };
});

import { call, drawWith, mcp } from '../../../../../../../test/kits/catalogViews';
import { ListServersToolCallContent, ListToolsToolCallContent, LookupEntityToolCallContent, SearchToolCallContent, CallToolToolCallContent } from './CatalogToolViews';
import { readListTools, readSearch } from '../../../service/ToolCallContent/catalog/catalogToolResults';
import type { ToolCallRecord } from '../../../model/ToolCallContent/toolCallRecord';

const WEATHER = 'sv_aaaaaaaaaaaa';
const MAPS = 'sv_bbbbbbbbbbbb';

beforeEach(() => {
  lookups.known.clear();
  lookups.serverCalls.length = 0;
  lookups.known.set(WEATHER, { server_name: 'Weather Connector', description: 'Forecasts for the agent.' });
  lookups.known.set(MAPS, { server_name: 'Maps Connector', description: 'Routes and places.' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const caps = (n: number, description = 'Does a thing.') =>
  Array.from({ length: n }, (_, i) => ({ name: `tool_${i + 1}`, description, inputSchema: { type: 'object', properties: { q: { type: 'string' } } } }));

describe('lookup_entity', () => {
  it.each([
    ['a bare text', 'not json at all'],
    ['a first text part that is not JSON', mcp('Entity lookup failed: upstream')],
    ['a payload without result', mcp({ entity_type: 'server' })],
  ])('shows %s in the Response viewer', (_name, toolResult) => {
    drawWith(<LookupEntityToolCallContent message={call('lookup_entity', { toolResult })} searchQuery="" />);
    expect(screen.getByText('Response')).toBeTruthy();
  });

  it('shows a looked-up tool as its card under the saved images, from an envelope too', async () => {
    const toolResult = {
      type: 'tool-result',
      output: mcp({ entity_type: 'server', result: { result: { id: WEATHER, server_name: 'Weather Connector' } } }),
    };
    const withImages = { ...mcp({ entity_type: 'server', result: { server_id: WEATHER } }), savedImages: [{ id: 'i1', path: '/tmp/chart.png', filename: 'chart.png', size: 2048 }] };
    drawWith(
      <>
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult })} searchQuery="" />
        <LookupEntityToolCallContent message={call('veltrane-client:lookup_entity', { toolResult: withImages })} searchQuery="" />
      </>,
    );
    expect(await screen.findAllByText('Weather Connector')).toHaveLength(2);
    expect(screen.getByText('Generated Images (1)')).toBeTruthy();
    expect(screen.getByTitle('Click to open: chart.png').textContent).toContain('2 KB');
    const views = screen.getAllByTestId('lookup-entity-view');
    const heading = views[1].querySelector('.vl-lookup-images')!;
    expect(heading.compareDocumentPosition(views[1].querySelector('.vl-server-card')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('asks nothing for a malformed id and shows unknown and malformed tools as not available', async () => {
    drawWith(
      <>
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult: mcp({ entity_type: 'server', result: { server_id: 'sv_short' } }) })} searchQuery="" />
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult: mcp({ entity_type: 'server', result: { server_id: 'sv_zzzzzzzzzzzz' } }) })} searchQuery="" />
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult: mcp({ entity_type: 'playbook', result: { playbook_id: 'pb_bad' } }) })} searchQuery="" />
      </>,
    );
    await waitFor(() => expect(screen.getAllByText(/isn't available/)).toHaveLength(3));
    expect(lookups.serverCalls).toEqual(['sv_zzzzzzzzzzzz']);
  });

  it('shows a playbook as its card, nothing for another type, and loading dots without a result', () => {
    const playbook = mcp({ entity_type: 'playbook', result: { playbook_id: 'pb_cccccccccccc', playbook_name: 'Weekly digest' } });
    const { container } = drawWith(
      <>
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult: playbook })} searchQuery="" />
        <LookupEntityToolCallContent message={call('lookup_entity', { toolResult: mcp({ entity_type: 'feedback', result: { id: 'fb_x' } }) })} searchQuery="" />
        <LookupEntityToolCallContent message={call('lookup_entity', { isStreaming: true })} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Weekly digest')).toBeTruthy();
    expect(screen.getByText('PLAYBOOK')).toBeTruthy();
    expect(screen.getAllByTestId('lookup-entity-view')[1].textContent).toBe('');
    expect(container.querySelectorAll('.vl-loading-dots')).toHaveLength(1);
  });
});

describe('list_tools', () => {
  it.each([
    ['an empty list in text', '[]', {}],
    ['a short object', '{"a":1}', {}],
    ['a text with no error word', 'still thinking about it', {}],
    ['an error prefix', 'Error: server crashed', { error: 'Error: server crashed' }],
    ['a JSON-looking error prefix', 'Failed to {"x": 1} list', { error: 'Failed to {"x": 1} list' }],
    ['an error word', 'Connection refused by host', { error: 'Connection refused by host' }],
    ['JSON that does not parse', '{"tools": [ broken', { error: 'Invalid response format' }],
    ['JSON that parses', '{"tools": []}', { data: { tools: [] } }],
  ])('reads %s', (_name, text, expected) => {
    expect(readListTools(mcp(text))).toEqual(expected);
  });

  it('shows the tool card only once the streaming id is complete', async () => {
    const streaming = (server_id: string) => call('list_tools', { isStreaming: true, isStreamingArgs: true, toolArgs: { server_id } });
    const { rerender } = drawWith(<ListToolsToolCallContent message={streaming('sv_aaaaa')} searchQuery="" />);
    expect(document.querySelector('.vl-catalog-card-loading, .vl-server-card, .vl-catalog-unavailable')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
    rerender(<ListToolsToolCallContent message={streaming(WEATHER)} searchQuery="" />);
    expect(await screen.findByText('Weather Connector')).toBeTruthy();
  });

  it('keeps an empty text list at Loading... and shows errors in a red box', () => {
    drawWith(
      <>
        <ListToolsToolCallContent message={call('list_tools', { toolArgs: { server_id: WEATHER }, toolResult: mcp('[]') })} searchQuery="" />
        <ListToolsToolCallContent message={call('list_tools', { toolArgs: { server_id: WEATHER }, toolResult: mcp('ERROR: denied') })} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(document.querySelector('.vl-catalog-error--mono')!.textContent).toBe('ERROR: denied');
  });

  it('offers all capabilities beyond five and closes 400 ms after Show less', () => {
    vi.useFakeTimers();
    const five = call('list_tools', { toolResult: mcp({ tools: caps(5) }) });
    const six = call('list_tools', { toolResult: mcp({ tools: caps(6) }) });
    const { rerender } = drawWith(<ListToolsToolCallContent message={five} searchQuery="" />);
    expect(screen.getByText('5 capabilities')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Show/ })).toBeNull();
    rerender(<ListToolsToolCallContent message={six} searchQuery="" />);
    expect(screen.getAllByTestId('capability-card')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 6 ↓' }));
    expect(screen.getAllByTestId('capability-card')).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'Show less ↑' }));
    act(() => void vi.advanceTimersByTime(399));
    expect(screen.getByRole('button', { name: 'Show less ↑' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Show all 6 ↓' })).toBeTruthy();
    expect(screen.getAllByTestId('capability-card')).toHaveLength(5);
  });

  it('cuts descriptions over 150 characters and stays open on a click inside the schema', () => {
    const tools = [{ ...caps(1)[0], description: 'a'.repeat(150) }, { ...caps(1)[0], name: 'long', description: 'b'.repeat(151) }];
    drawWith(<ListToolsToolCallContent message={call('list_tools', { toolResult: mcp({ tools }) })} searchQuery="" />);
    const [exact, long] = screen.getAllByTestId('capability-card');
    expect(exact.textContent).toContain('a'.repeat(150));
    expect(exact.textContent).not.toContain('...');
    expect(long.textContent).toContain(`${'b'.repeat(150)}...`);
    fireEvent.click(long);
    expect(long.textContent).toContain('b'.repeat(151));
    fireEvent.click(screen.getByText('Input Schema'));
    expect(long.getAttribute('data-expanded')).toBe('true');
    fireEvent.click(long.querySelector('.vl-capability__name')!);
    expect(long.getAttribute('data-expanded')).toBe('false');
  });
});

describe('search', () => {
  it.each([
    ['a "No results found" text', mcp('No results found for "crm"'), { payload: { query: 'crm', expanded_keywords: [], filter: 'all', scope: 'all', size: 5, servers: [], playbooks: [] } }],
    ['a first text that is not JSON', mcp('upstream exploded'), { error: 'upstream exploded' }],
    ['a bare text that is not JSON', 'oops', { error: 'Failed to parse search results' }],
    ['a bare JSON text', JSON.stringify({ servers: [] }), { payload: { servers: [] } }],
    ['content without a non-empty text', { content: [{ type: 'text', text: '' }] }, {}],
    ['an envelope', { type: 'tool-result', output: mcp({ playbooks: [] }) }, { payload: { playbooks: [] } }],
  ])('reads %s', (_name, result, expected) => {
    expect(readSearch(result, { query: 'crm' })).toEqual(expected);
  });

  it('shows the empty box for no results and for an empty entities list', () => {
    drawWith(
      <>
        <SearchToolCallContent message={call('search', { toolResult: mcp('No results found') })} searchQuery="" />
        <SearchToolCallContent message={call('search', { toolResult: mcp({ entities: [], servers: [{ server_id: WEATHER }] }) })} searchQuery="" />
        <SearchToolCallContent message={call('search', { isStreaming: true })} searchQuery="" />
      </>,
    );
    expect(screen.getAllByText('No Results Found')).toHaveLength(2);
    expect(screen.getByText('Searching...')).toBeTruthy();
  });

  it('shows two of three results with one more behind the button, every tool from the cache without a lookup', async () => {
    const payload = {
      servers: [
        { server_id: 'sv_dddddddddddd', server_name: 'Ticket Desk', description: 'Tickets.', github_stars: 12 },
        { server_id: 'sv_eeeeeeeeeeee', server_name: 'Mailer', description: 'Mail.' },
      ],
      playbooks: [{ playbook_id: 'pb_cccccccccccc', playbook_name: 'Weekly digest' }],
    };
    // Lookups go out in batches on a timer: the clock is ours, to run it past any batch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawWith(<SearchToolCallContent message={call('search', { toolResult: mcp(payload) })} searchQuery="" />);
    expect(screen.getByText('Ticket Desk')).toBeTruthy();
    expect(screen.getByText('Mailer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show 1 more ↓' })).toBeTruthy();
    const hidden = document.querySelector('[data-show-more-item="hidden"]')!;
    expect(hidden.textContent).toContain('Weekly digest');
    fireEvent.click(screen.getByRole('button', { name: 'Show 1 more ↓' }));
    expect(document.querySelector('[data-show-more-item="hidden"]')).toBeNull();
    await act(async () => vi.runOnlyPendingTimersAsync());
    expect(lookups.serverCalls.filter((id) => id === 'sv_dddddddddddd' || id === 'sv_eeeeeeeeeeee')).toEqual([]);
  });
});

describe('list_servers', () => {
  const servers = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ server_id: `sv_${String(i).repeat(12).slice(0, 12)}`, server_name: i === 2 ? 'weather station' : `Tool ${i}`, description: `Number ${i}` }));
  const listed = (n: number) => call('list_servers', { toolResult: mcp({ servers: servers(n) }) });

  it('offers a filter only above five servers; it ignores letter case and counts shown against all', () => {
    const { rerender } = drawWith(<ListServersToolCallContent message={listed(5)} searchQuery="" />, { role: 'member', installed: servers(6).map((s) => s.server_id) });
    expect(screen.getByText('Installed (5)')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Filter...')).toBeNull();
    rerender(<ListServersToolCallContent message={listed(6)} searchQuery="" />);
    fireEvent.change(screen.getByPlaceholderText('Filter...'), { target: { value: 'WEATHER' } });
    expect(screen.getByText('Installed (1 of 6)')).toBeTruthy();
    expect(screen.getByText('weather station')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Filter...'), { target: { value: 'zebra ' } });
    expect(screen.getByText('No tools match "zebra "')).toBeTruthy();
  });

  it('lists newest first with three shown of four, and says when none or nothing readable', () => {
    drawWith(
      <>
        <ListServersToolCallContent message={listed(4)} searchQuery="" />
        <ListServersToolCallContent message={call('list_servers', { toolResult: mcp({ servers: [] }) })} searchQuery="" />
        <ListServersToolCallContent message={call('list_servers', { toolResult: 'bare text' })} searchQuery="" />
      </>,
      { role: 'viewer', installed: servers(4).map((s) => s.server_id) },
    );
    const names = [...document.querySelectorAll('.vl-server-card__name')].map((n) => n.textContent);
    expect(names).toEqual(['Tool 3', 'weather station', 'Tool 1']);
    expect(screen.getByRole('button', { name: 'Show all 4 ↓' })).toBeTruthy();
    expect(screen.getByText('No tools installed')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

describe('call_tool', () => {
  it('shows the inner arguments and the result, or waits with "Calling tool..."', () => {
    const pending: ToolCallRecord = call('call_tool', { isStreaming: true, toolArgs: { server_id: WEATHER, tool_name: 'forecast' } });
    const done = call('call_tool', { toolArgs: { server_id: WEATHER, tool_name: 'forecast', arguments: { city: 'Oslo' } }, toolResult: mcp('Sunny, 4°C') });
    drawWith(
      <>
        <CallToolToolCallContent message={pending} searchQuery="" />
        <CallToolToolCallContent message={done} searchQuery="" />
      </>,
    );
    expect(screen.getByText('Calling tool...')).toBeTruthy();
    const [, finished] = screen.getAllByTestId('call-tool-view');
    expect(finished.textContent).toContain('Oslo');
    expect(finished.textContent).toContain('Sunny, 4°C');
  });
});
