// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists `vi.mock` calls above the imports, so the components imported below already
// receive this silent logger when they load.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The rows here open into the generic views: no tool has a view of its own.
vi.mock('./toolViewList', () => ({ renderToolView: () => null }));

import { EntityCacheProvider, useEntityCacheManager } from '../../../../services/entityCache';
import { ActivityItemView } from './ActivityItemView';
import type { ActivityEntry } from '../../model/ToolCallContent/groupChatMessages';
import { StackedToolCallMessage } from './StackedToolCallMessage';
import { ConversationScrollContext } from '../../service/conversationScroll';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';

/**
 * Both stubs are made anew before each test, so a call made in one test is not counted in the
 * next.
 */
let openExternal: ReturnType<typeof vi.fn>;
let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // `openSavedImage` chains `.catch` onto what the bridge returns, so the stub has to return a
  // promise. A bare `vi.fn()` would return undefined and the click handler would throw.
  openExternal = vi.fn(async () => {});
  window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
  writeText = vi.fn(async () => {});
  // `configurable` lets the next `beforeEach` define the property again with its new stub; without
  // it the second definition would throw a TypeError.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  // Unmounting comes before the real clock is restored, so effect cleanups clear their timers on
  // the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Registers a server while rendering, ahead of its children, so a row that carries the id
 * `sv_weather00api` can already show `Weather API` on its first render.
 */
function Seed({ children }: { children: ReactNode }) {
  useEntityCacheManager().addServer({ server_id: 'sv_weather00api', server_name: 'Weather API' });
  return <>{children}</>;
}
const withCache = (node: ReactNode) => <EntityCacheProvider><Seed>{node}</Seed></EntityCacheProvider>;

/**
 * The counter runs on through the whole file, so ids stay unique across tests but depend on the
 * order of calls. Assertions should not name an id such as `c1`.
 */
let n = 0;
/**
 * Builds a finished call unless told otherwise. A default parameter also replaces undefined, so a
 * call still without a result has to be given null. `over` is spread last and can replace any
 * field, and the fixed `timestamp` of 1000 is the start from which durations are measured.
 */
const call = (toolName: string, toolArgs: Record<string, unknown> = {}, toolResult: unknown = 'ok', over: Partial<ToolCallRecord> = {}): ToolCallRecord =>
  ({ id: `c${++n}`, role: 'tool-call', content: '', timestamp: 1000, isStreaming: false, toolName, toolArgs, toolResult, ...over });
const tools = (family: string, ...messages: ToolCallRecord[]): ActivityEntry => ({ kind: 'tools', toolName: family, messages });
/**
 * Queried afresh at each use, so it reads the line as it stands after a click or a rerender.
 */
const line = (container: HTMLElement) => container.querySelector('.vl-activity__line')!;

describe('StackedToolCallMessage', () => {
  it('sums a run in its header and opens into rows', () => {
    // The three results, 'ok', an error text and null, give one completed, one failed and one
    // running call. `get_a` comes twice but is named once in the title, and one running call is
    // enough for the running dot even though another has failed.
    const runs = [call('call_tool', { tool_name: 'get_a', server_id: 'sv_weather00api' }), call('call_tool', { tool_name: 'get_b' }, 'Error: x'), call('call_tool', { tool_name: 'get_a' }, null)];
    const { container } = render(withCache(<StackedToolCallMessage messages={runs} toolName="call_tool" />));
    expect(container.querySelector('.vl-stack__title')?.textContent).toBe('Get A, Get B · ✓ 1 · ● 1 · ✗ 1');
    expect(container.querySelector('.vl-stack__header .vl-status-dot--running')).toBeTruthy();
    // A closed group does not mount its rows at all, rather than hiding them.
    expect(container.querySelectorAll('.vl-stack-row')).toHaveLength(0);
    fireEvent.click(container.querySelector('.vl-stack__header')!);
    expect(container.querySelectorAll('.vl-stack-row')).toHaveLength(3);
    // The first row is the one with a `server_id`, and its detail is the cached server name
    // instead of the raw id.
    expect(container.querySelector('.vl-stack-row__detail')?.textContent).toBe(' · Weather API');
  });

  it('opens a row into the generic views with images, and copies it', async () => {
    // The size of 0 on the second image checks that an empty file is still given a size, `0 B`,
    // rather than a blank.
    const images = [{ id: 'a', path: '/tmp/a.png', filename: 'a.png', size: 2048 }, { id: 'b', path: '/tmp/b.png', filename: 'b.png', size: 0 }];
    // The call lasts 62_600 − 1000 = 61_600 ms, which the row rounds to 62 seconds and shows as
    // `1m 02s`.
    const row = call('fetch_page', { url: 'https://example.test/a', offset: 4000 }, { content: [{ type: 'text', text: 'page text' }], savedImages: images }, { completedAt: 62_600 });
    const { container } = render(withCache(<StackedToolCallMessage messages={[row]} toolName="web_search" />));
    // One message means no header, so the row is on screen without a click.
    expect(container.querySelector('.vl-stack-row__label')?.textContent).toBe('read more · example.test');
    expect(container.querySelector('.vl-stack-row__duration')?.textContent).toBe('1m 02s');
    // The images button and the copy button both sit inside the clickable line. After each press
    // the missing row body shows that the click did not bubble up and open the row.
    fireEvent.click(screen.getByTitle('Open all 2 images'));
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual(['file:///tmp/a.png', 'file:///tmp/b.png']);
    expect(container.querySelector('.vl-stack-row__body')).toBeNull();
    // Copying finishes in a promise, and the async `act` lets it settle together with the state
    // change that follows.
    await act(async () => fireEvent.click(screen.getByTitle('Copy tool call')));
    expect(writeText.mock.calls[0][0]).toMatch(/^Tool: fetch_page\n\nArguments:/);
    expect(container.querySelector('.vl-stack-row__body')).toBeNull();
    fireEvent.click(container.querySelector('.vl-stack-row__line')!);
    expect(screen.getByText('Generated Images (2)')).toBeTruthy();
    expect(screen.getByText('0 B')).toBeTruthy();
    // The expected result is the text part alone, without the JSON around it or the list of
    // images.
    expect(container.querySelector('.vl-result-text')?.textContent).toBe('page text');
  });

  it('holds the conversation where it is before a group or a row opens, not before it closes', () => {
    const holdPosition = vi.fn();
    const runs = [call('call_tool', { tool_name: 'get_a' }), call('call_tool', { tool_name: 'get_b' })];
    const { container } = render(
      withCache(
        <ConversationScrollContext.Provider value={{ holdPosition }}>
          <StackedToolCallMessage messages={runs} toolName="call_tool" />
        </ConversationScrollContext.Provider>,
      ),
    );
    // The header element stays mounted through the toggles and can be kept, while the rows come
    // and go with the group and are queried when needed.
    const header = container.querySelector('.vl-stack__header')!;
    fireEvent.click(header);
    // One hold for opening the group and a second for opening the row. The two closing clicks
    // below leave the count at 2.
    expect(holdPosition).toHaveBeenCalledTimes(1);
    fireEvent.click(container.querySelector('.vl-stack-row__line')!);
    expect(holdPosition).toHaveBeenCalledTimes(2);
    // The row is closed before its group, because closing the group first would unmount the row
    // and leave nothing to click.
    fireEvent.click(container.querySelector('.vl-stack-row__line')!);
    fireEvent.click(header);
    expect(holdPosition).toHaveBeenCalledTimes(2);
    expect(container.querySelectorAll('.vl-stack-row')).toHaveLength(0);
  });
});

describe('ActivityItemView', () => {
  it('reads Worked for one lookup and opens straight onto its row', () => {
    const { container } = render(withCache(<ActivityItemView items={[tools('lookup_entity', call('lookup_entity', { entity_type: 'server' }))]} />));
    expect(line(container).textContent).toBe('Worked · 1 step · Lookups');
    fireEvent.click(line(container));
    // A strip with one tool run passes `headerless`, so the reader does not have to open a second
    // header beneath the strip's own line.
    expect(container.querySelector('.vl-stack__header')).toBeNull();
    expect(container.querySelector('.vl-stack-row__label')?.textContent).toBe('Tool');
  });

  it('shows notes with their message ids and stacked runs with headers when there are several runs', () => {
    const items: ActivityEntry[] = [
      { kind: 'note', id: 'n1', text: 'Looking\nnow', live: false },
      tools('search', call('search', { query: 'a' }), call('search', { query: 'b' })),
      tools('web_search', call('web_search', { query: 'c' })),
    ];
    const { container } = render(withCache(<ActivityItemView items={items} />));
    fireEvent.click(line(container));
    // The line break survives in the text, and a note that is not live gets no trailing ellipsis.
    expect(container.querySelector('[data-message-id="n1"]')?.textContent).toBe('Looking\nnow');
    // Two tool runs turn `headerless` off. The `search` run has two calls and gets a header; the
    // `web_search` run has one call and is still drawn bare, hence one of each.
    expect(container.querySelectorAll('.vl-stack__header')).toHaveLength(1);
    expect(container.querySelectorAll('.vl-stack--bare')).toHaveLength(1);
  });

  it('works while a call runs, then plays the finish mark for 360 ms', () => {
    // The fake clock has to be in place before the first render, so that the timers set by the
    // strip's effects run on it.
    vi.useFakeTimers();
    const running = call('search', { query: 'x' }, null);
    const { container, rerender } = render(withCache(<ActivityItemView items={[tools('search', running)]} />));
    expect(line(container).textContent).toBe('Working · Searches…');
    expect(container.querySelector('.vl-status-dot--halo')).toBeTruthy();
    // The same call, with the same id, now has a result, so the mounted strip sees its state go
    // from running to finished.
    rerender(withCache(<ActivityItemView items={[tools('search', { ...running, toolResult: 'ok' })]} />));
    // The finish mark is switched on by a 0 ms timer, so the clock has to move before its class
    // appears.
    act(() => vi.advanceTimersByTime(1));
    expect(line(container).textContent).toBe('Worked · 1 step · Searches');
    expect(container.querySelector('.vl-status-dot--finish')).toBeTruthy();
    // The clock now stands at 1 + 360 = 361 ms, past the timer that takes the mark away at 360 ms.
    act(() => vi.advanceTimersByTime(360));
    expect(container.querySelector('.vl-status-dot--finish')).toBeNull();
  });

  it('opens on a search and stays open when it is cleared', () => {
    // One array serves all three renders, so the query is the only prop that changes.
    const items = [tools('search', call('search'))];
    const { container, rerender } = render(withCache(<ActivityItemView items={items} />));
    // The strip opens on any new query that is not empty; it does not check whether its own
    // entries match.
    rerender(withCache(<ActivityItemView items={items} searchQuery="wea" />));
    expect(line(container).getAttribute('aria-expanded')).toBe('true');
    rerender(withCache(<ActivityItemView items={items} searchQuery="" />));
    expect(line(container).getAttribute('aria-expanded')).toBe('true');
  });

  it('draws a strip of cancelled calls as Worked with the accent dot', () => {
    const { container } = render(withCache(<ActivityItemView items={[tools('search', call('search', {}, { cancelled: true }))]} />));
    // Cancelled calls make the strip neither running nor failed, so the dot falls through to the
    // `done` tone.
    expect(container.querySelector('.vl-activity .vl-status-dot--done')).toBeTruthy();
  });

  // One case for each dot tone. With a count of 2 the line gives the number of tasks in place of
  // the label, and 65_000 ms reads as `1m 05s`. `%#` puts the index of the case into the test
  // name.
  it.each([
    [{ outcome: 'poisoned', count: 1, label: 'sync' }, 'Failed in the background · sync', 'bad'],
    [{ outcome: 'cancelled', count: 2, label: 'x' }, '2 tasks Cancelled', 'idle'],
    [{ outcome: 'completed', count: 1, label: 'export', durationMs: 65_000 }, 'Finished in the background · export · 1m 05s', 'done'],
  ])('draws a lone resume entry as a status line %#', (fields, text, tone) => {
    // No entity cache is needed here, as a lone resume entry is drawn without any tool rows.
    const { container } = render(<ActivityItemView items={[{ kind: 'resume', id: 'r1', ...fields } as ActivityEntry]} />);
    expect(container.querySelector('[data-message-id="r1"]')?.textContent).toBe(text);
    expect(container.querySelector(`.vl-status-dot--${tone}`)).toBeTruthy();
    // Without a button there is nothing to open: the entry was drawn as a plain line and not
    // wrapped in a strip.
    expect(container.querySelector('button')).toBeNull();
  });
});
