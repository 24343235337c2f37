// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this call above the imports, so modules loaded below already receive the silent
// logger.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../../services/appResources/AppResourcesProvider';
import { EntityCacheProvider, useEntityCacheManager } from '../../../../services/entityCache';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import { ToolCallMessage } from './ToolCallMessage';

/**
 * Both mocks return a promise because the component chains catch onto the result; a plain
 * undefined would throw there. They live for the whole module, so their counts add up across
 * several draws within one test.
 */
const refreshServers = vi.fn(async () => {});
const refreshUserUsage = vi.fn(async () => {});
let openExternal: ReturnType<typeof vi.fn>;
let writeText: ReturnType<typeof vi.fn>;

// Clears the shared counters and builds a new bridge and clipboard, so a test that swaps the
// bridge for an empty object does not affect the next one. mockClear keeps the async
// implementations.
beforeEach(() => {
  refreshServers.mockClear();
  refreshUserUsage.mockClear();
  openExternal = vi.fn(async () => {});
  window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
  writeText = vi.fn(async () => {});
  // Without configurable the second test could not define the property again with its new
  // writeText, and defineProperty would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(cleanup);

/**
 * Puts the server into the cache during its own render, which comes before the children render, so
 * the header can find the name on the first draw.
 */
function Seed({ children }: { children: ReactNode }) {
  const manager = useEntityCacheManager();
  manager.addServer({ server_id: 'sv_weather00api', server_name: 'Weather API' });
  return <>{children}</>;
}

/**
 * Defaults describe a finished call with no tool name and no result. The overrides are spread last
 * and therefore win.
 */
const record = (over: Partial<ToolCallRecord>): ToolCallRecord => ({ id: 't1', role: 'tool-call', content: '', timestamp: 0, isStreaming: false, toolArgs: {}, ...over });
/**
 * Renders a call inside the providers it needs. redraw passes the same tree shape to rerender, so
 * React keeps the component's state and refs, whereas a second draw mounts a new instance.
 */
const draw = (message: ToolCallRecord, compact = false) => {
  const tree = (m: ToolCallRecord) => (
    <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, refreshServers, refreshUserUsage }}>
      <EntityCacheProvider>
        <Seed>
          <ToolCallMessage message={m} isCompactMode={compact} />
        </Seed>
      </EntityCacheProvider>
    </AppResourcesContext.Provider>
  );
  const view = render(tree(message));
  return { ...view, redraw: (m: ToolCallRecord) => view.rerender(tree(m)) };
};
const header = (container: HTMLElement) => container.querySelector('.vl-tool-call__header')!;
/**
 * 1536 bytes are 1.5 times 1024, which is where the "1.5 KB" expected further down comes from.
 */
const images = [1, 2, 3].map((i) => ({ id: `i${i}`, path: `/tmp/chat/img${i}.png`, filename: `img${i}.png`, size: 1536 }));

describe('ToolCallMessage', () => {
  it('shows the inner tool of call_tool and the server name the cache knows, and copies the inner call', async () => {
    const { container } = draw(record({ toolName: 'call_tool', toolArgs: { tool_name: 'get_forecast', server_id: 'sv_weather00api', arguments: { city: 'Oslo' } }, toolResult: 'sunny' }));
    // The action and the details are neighbouring spans, so textContent joins them with no space
    // before the dot.
    expect(container.querySelector('.vl-tool-call__title')?.textContent).toBe('Get Forecast· Weather API');
    expect(container.querySelector('.vl-status-dot--done')).toBeTruthy();
    // The async act lets the promise from writeText settle and the resulting state change render
    // before the next checks.
    await act(async () => fireEvent.click(screen.getByTitle('Copy tool call')));
    // The pattern is anchored at the start only, so whatever follows the arguments is not checked
    // here. The inner tool name and its arguments are expected, not those of call_tool.
    expect(writeText.mock.calls[0][0]).toMatch(/^Tool: get_forecast\n\nArguments:\n\{\n {2}"city": "Oslo"\n\}/);
    expect(screen.getByTitle('Copied!')).toBeTruthy();
  });

  // An empty entity list counts as a failed search: the summary gives ✗, which falls through to
  // the idle dot while the label keeps the sign.
  it('draws a failed search as a grey dot with the query', () => {
    const { container } = draw(record({ toolName: 'search', toolArgs: { query: 'nothing' }, toolResult: '{"entities":[]}' }));
    expect(container.querySelector('.vl-status-dot--idle')?.getAttribute('aria-label')).toBe('✗');
    expect(container.querySelector('.vl-tool-call__details')?.textContent).toBe('· nothing');
  });

  it('shows the initialize tool without body, chevron or click in compact mode', () => {
    // The prefixed name is recognised as an initialize tool, so the body is null. With no images
    // either, the header is not collapsible and has no click handler.
    const { container } = draw(record({ toolName: 'veltrane-client:initialize_veltrane', toolResult: 'ok' }), true);
    expect(container.querySelector('.vl-tool-call__action')?.textContent).toBe('Connecting to Veltrane');
    expect(container.querySelector('.vl-chevron')).toBeNull();
    fireEvent.click(header(container));
    expect(container.querySelector('.vl-tool-call__body')).toBeNull();
  });

  it('in compact mode opens on a header click and offers the first of several images', () => {
    const { container } = draw(record({ toolName: 'render_chart', toolResult: { content: [{ type: 'text', text: 'ok' }], savedImages: images } }), true);
    expect(container.querySelector('.vl-tool-call__body')).toBeNull();
    const button = screen.getByTitle('Click to open first image (3 total)');
    // The button sits inside the clickable header. The body check after this click proves that the
    // event does not bubble up and expand the call.
    fireEvent.click(button);
    expect(openExternal).toHaveBeenCalledWith('file:///tmp/chat/img1.png');
    expect(container.querySelector('.vl-tool-call__body')).toBeNull();
    // A click on the header itself does expand it, and the list of all three images appears with
    // the body.
    fireEvent.click(header(container));
    expect(screen.getByText('Generated Images (3)')).toBeTruthy();
    expect(screen.getAllByText('1.5 KB')).toHaveLength(3);
    fireEvent.click(screen.getByTitle('Click to open: img2.png'));
    expect(openExternal).toHaveBeenLastCalledWith('file:///tmp/chat/img2.png');
  });

  // Replaces the bridge from beforeEach with one that has no openExternal. The call is drawn
  // outside compact mode, so the image chip is there without a click on the header.
  it('does nothing with images when the bridge lacks the open operation', () => {
    window.desktopBridge = {} as unknown as typeof window.desktopBridge;
    draw(record({ toolName: 'render_chart', toolResult: { savedImages: images.slice(0, 1) } }));
    expect(() => fireEvent.click(screen.getByTitle('Click to open: img1.png'))).not.toThrow();
  });

  it('uses the install view by exact name; prefixed forms get the generic views', () => {
    draw(record({ toolName: 'install', toolArgs: { server_id: 'sv_x' }, toolResult: 'ok' }));
    expect(screen.getByTestId('install-view')).toBeTruthy();
    // Unmounts the first call, so that the prefixed one is drawn into an otherwise empty document.
    cleanup();
    const { container } = draw(record({ toolName: 'veltrane-client:install', toolArgs: { server_id: 'sv_x' }, toolResult: 'ok' }));
    // Key and value are adjacent spans, hence the joined text "server_idsv_x".
    expect(container.querySelector('.vl-tool-chip')?.textContent).toBe('server_idsv_x');
  });

  it('reloads installed servers for a final install result, also when a stored conversation reopens', () => {
    const install = record({ toolName: 'install', toolResult: 'Server installed' });
    // An undefined result means the call is still waiting, so the effect returns early and no
    // reload happens until redraw brings the final text.
    const { redraw } = draw({ ...install, toolResult: undefined });
    expect(refreshServers).not.toHaveBeenCalled();
    redraw(install);
    expect(refreshServers).toHaveBeenCalledTimes(1);
    // Unmounting and drawing the finished call again stands for reopening a conversation. The
    // effect also runs on mount, which takes the count from 1 to 2.
    cleanup();
    draw(install);
    expect(refreshServers).toHaveBeenCalledTimes(2);
  });

  it('reloads usage once for a private playbook save, never for a public one', () => {
    const save = record({ toolName: 'save_playbook', toolArgs: { privacy: 'private' }, toolResult: '{"success":true}' });
    const { redraw } = draw(save);
    // A new message object with an equal result string leaves the effect's dependencies unchanged,
    // so usage is not reloaded again.
    redraw({ ...save });
    expect(refreshUserUsage).toHaveBeenCalledTimes(1);
    cleanup();
    draw(record({ toolName: 'save_playbook', toolArgs: { privacy: 'public' }, toolResult: '{"success":true}' }));
    // The count is still the 1 from the private save, as the mock is not cleared within a test;
    // the public save added nothing.
    expect(refreshUserUsage).toHaveBeenCalledTimes(1);
  });

  // Streaming arguments without a result force the JSON viewer. The second record drops the
  // streaming flag and has a result, so the same mounted component switches to chips.
  it('shows streaming arguments in the viewer, then as chips', () => {
    const { container, redraw } = draw(record({ toolName: 'query_resource', isStreamingArgs: true, toolArgs: { sql: 'sel' } }));
    expect(container.querySelector('.vl-json-viewer__title')?.textContent).toBe('Arguments');
    redraw(record({ toolName: 'query_resource', toolArgs: { sql: 'select 1' }, toolResult: 'done' }));
    expect(container.querySelector('.vl-tool-chip')?.getAttribute('title')).toBe('sql: select 1');
  });
});
