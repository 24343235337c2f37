// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSearchBar } from '../../view/ChatSearch/ChatSearchBar';
import { findTextMatches } from '../../model/ChatSearch/findMatches';
import { messageSegments } from '../../model/ChatSearch/messageMatches';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { HIGHLIGHT_ALL, HIGHLIGHT_CURRENT, useChatSearch } from './useChatSearch';

/**
 * Keeps the ranges it was built with, so a test can read back what was marked. The hook assigns
 * priority after construction.
 */
class FakeHighlight {
  priority = 0;
  ranges: Range[];
  constructor(...ranges: Range[]) {
    this.ranges = ranges;
  }
}
/**
 * The hook reaches this same map through the stubbed CSS global, so entries here are the
 * highlights it has set.
 */
const highlights = new Map<string, FakeHighlight>();

function page(html: string) {
  document.body.innerHTML = `<div data-chat-content="">${html}</div>`;
}

beforeEach(() => {
  vi.useFakeTimers();
  highlights.clear();
  // The hook treats highlighting as available only if Highlight is a function and CSS.highlights
  // exists, so both are stubbed before anything renders.
  vi.stubGlobal('Highlight', FakeHighlight);
  vi.stubGlobal('CSS', { highlights });
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  // Unmounting comes first because the hook clears its highlights on unmount and looks up the
  // registry through the stubbed globals.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('findTextMatches', () => {
  it('finds non-overlapping matches per text node with their message ids', () => {
    page('<div data-message-id="m1"><p>aaaa</p></div><div data-message-id="m2,m3"><span>xAAx</span></div><p>aa outside</p>');
    const { matches, ranges } = findTextMatches(document.querySelector('[data-chat-content]')!, 'aa');
    // In "aaaa" the search resumes after each match, giving 0–2 and 2–4 but not 1–3. The id is the
    // raw attribute, so a box listing two messages reports "m2,m3", and text outside a message box
    // reports an empty id.
    expect(matches.map((m) => [m.messageId, m.start, m.end])).toEqual([['m1', 0, 2], ['m1', 2, 4], ['m2,m3', 1, 3], ['', 0, 2]]);
    expect(ranges.map((r) => r.toString())).toEqual(['aa', 'aa', 'AA', 'aa']);
  });

  it('does not match across a chip or bold text, nor inside skipped parts', () => {
    // The bold tag splits the word into the text nodes "rev" and "enue", and neither contains the
    // whole query.
    page('<p>rev<b>enue</b></p><div data-search-skip=""><p>revenue</p></div><style>.revenue{}</style><script>revenue</script>');
    expect(findTextMatches(document.querySelector('[data-chat-content]')!, 'revenue').matches).toEqual([]);
  });

  it('keeps offsets on the node text when the lower case is longer', () => {
    // "İ" lower-cases to two code units, so "stan" sits at 2 in the lower-cased text but at 1 in
    // the node. Offsets taken from the lower-cased text would shift both ranges by one.
    page('<p>İstanbul istanbul</p>');
    const { ranges } = findTextMatches(document.querySelector('[data-chat-content]')!, 'stan');
    expect(ranges.map((r) => r.toString())).toEqual(['stan', 'stan']);
  });

  it('finds nothing for a query under two characters after trimming', () => {
    page('<p>a a a</p>');
    expect(findTextMatches(document.querySelector('[data-chat-content]')!, '  a').matches).toEqual([]);
  });
});

/**
 * These texts must agree with the markup the hook tests put on the page: matches are counted here,
 * but the nth match of a message is marked as the nth range in its row.
 */
const CONVO: ChatMessageRecord[] = [
  { id: 'u1', role: 'user', content: 'The revenue grew', timestamp: 0, isStreaming: false },
  { id: 'a1', role: 'assistant', content: 'Revenue by region; revenue total', timestamp: 0, isStreaming: false },
];

function Harness({ messages = CONVO, enabled = true, reveal }: { messages?: ChatMessageRecord[]; enabled?: boolean; reveal?: (id: string) => void }) {
  // Memoized because a new segments array restarts the scan, and each finished scan renders again;
  // building it on every render would keep the scan going round.
  const segments = useMemo(() => messageSegments(messages), [messages]);
  const s = useChatSearch(segments, enabled, { reveal });
  const [, force] = useState(0);
  return (
    <>
      <button type="button" onClick={() => { s.setSearchVisible(true); force((n) => n + 1); }}>open</button>
      <ChatSearchBar
        searchQuery={s.searchQuery}
        setSearchQuery={s.setSearchQuery}
        currentMatch={s.currentMatchIndex}
        totalMatches={s.totalMatches}
        onNext={s.nextMatch}
        onPrev={s.prevMatch}
        onClose={s.closeSearch}
        isVisible={enabled && s.searchVisible}
        onFocusRequest={s.handleFocusRequest}
      />
    </>
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const count = () => document.querySelector('.vl-chat-search__count')?.textContent;
const input = () => screen.getByPlaceholderText('Search in chat') as HTMLInputElement;

async function openBar() {
  fireEvent.keyDown(document, { key: 'f', ctrlKey: true });
  await advance(20);
  await advance(20);
}
/** React commits between timers only outside act, so the debounce and the scan run in turn. */
async function settle(debounce = 300) {
  // 300 ms is the wait for queries of up to two characters. Longer ones wait 100 ms, so the
  // default covers both; the 60 ms after it is the scan delay.
  await advance(debounce);
  await advance(60);
}

describe('useChatSearch with the bar', () => {
  beforeEach(() => {
    // The harness draws only the bar, so the messages are written by hand. They lie outside
    // React's root, and tests can add to them without React undoing it.
    document.body.innerHTML = '<div id="chat" data-chat-content="" class="chat-content-container"><div data-message-id="u1"><p>The revenue grew</p></div><div data-message-id="a1"><p>Revenue by region; revenue total</p></div></div>';
  });

  const renderBar = (props: { messages?: ChatMessageRecord[]; enabled?: boolean; reveal?: (id: string) => void } = {}) => render(<Harness {...props} />, { container: document.body.appendChild(document.createElement('div')) });

  it('opens with Ctrl+F, debounces by length and highlights all and the current match', async () => {
    renderBar();
    await openBar();
    expect(document.activeElement).toBe(input());
    fireEvent.change(input(), { target: { value: 'r' } });
    await advance(400);
    expect(count()).toBe('0/0');
    expect(highlights.size).toBe(0);
    fireEvent.change(input(), { target: { value: 're' } });
    // Steps of 299 + 1 and 59 + 1 check both sides of the debounce and of the scan delay.
    await advance(299);
    expect(highlights.has(HIGHLIGHT_ALL)).toBe(false);
    await advance(1);
    await advance(59);
    expect(highlights.has(HIGHLIGHT_ALL)).toBe(false);
    await advance(1);
    // "re" occurs in "revenue" and "grew" in u1, and in "Revenue", "region" and "revenue" in a1: 2
    // + 3 = 5.
    expect(count()).toBe('1/5');
    fireEvent.change(input(), { target: { value: 'rev' } });
    await settle(100);
    expect(count()).toBe('1/3');
    expect(highlights.get(HIGHLIGHT_ALL)!.ranges).toHaveLength(3);
    // The current match is also among the ranges of all matches, which have priority 0; the higher
    // priority makes its style win where they overlap.
    expect(highlights.get(HIGHLIGHT_CURRENT)!.priority).toBe(1);
    expect(highlights.get(HIGHLIGHT_CURRENT)!.ranges[0].toString()).toBe('rev');
  });

  it('wraps next and previous, and disables both without matches', async () => {
    renderBar();
    await openBar();
    fireEvent.change(input(), { target: { value: 'revenue' } });
    await settle();
    expect(count()).toBe('1/3');
    // Going back from index 0 gives the last index, 2, shown as 3/3. F3 then gives (2 + 1) % 3 =
    // 0, shown as 1/3.
    fireEvent.keyDown(document, { key: 'Enter', shiftKey: true });
    expect(count()).toBe('3/3');
    fireEvent.keyDown(document, { key: 'F3' });
    expect(count()).toBe('1/3');
    fireEvent.click(screen.getByTitle('Previous (Shift+Enter)'));
    fireEvent.click(screen.getByTitle('Next (Enter)'));
    fireEvent.click(screen.getByTitle('Next (Enter)'));
    // Previous leads to 3/3 and the two clicks on next to 1/3 and 2/3. Index 1 is the first match
    // in a1, hence the text checked below.
    expect(count()).toBe('2/3');
    expect(highlights.get(HIGHLIGHT_CURRENT)!.ranges[0].startContainer.textContent).toBe('Revenue by region; revenue total');
    fireEvent.change(input(), { target: { value: 'nothing' } });
    await settle();
    expect(count()).toBe('0/0');
    expect((screen.getByTitle('Next (Enter)') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTitle('Previous (Shift+Enter)') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the index on a rescan for new messages and starts at 0 for a new query', async () => {
    const { rerender } = renderBar();
    await openBar();
    fireEvent.change(input(), { target: { value: 'revenue' } });
    await settle();
    fireEvent.keyDown(document, { key: 'Enter' });
    // Page and messages are changed together, since the new messages prop alone would not alter
    // the drawn text.
    document.querySelector('[data-message-id="a1"]')!.insertAdjacentHTML('beforeend', '<p>more revenue</p>');
    rerender(<Harness messages={[CONVO[0], { ...CONVO[1], content: `${CONVO[1].content}\n\nmore revenue` }]} />);
    // No debounce is due here: the query is unchanged, and the new segments start only the 60 ms
    // scan. The index still belongs to "revenue", so 2/3 becomes 2/4.
    await advance(60);
    expect(count()).toBe('2/4');
    fireEvent.change(input(), { target: { value: 'revenue t' } });
    await settle();
    // Only "revenue total" contains "revenue t". The stored index of 1 belongs to the previous
    // query and no longer counts.
    expect(count()).toBe('1/1');
  });

  it('Ctrl+F while open keeps the bar and selects its text; Escape closes and clears', async () => {
    renderBar();
    await openBar();
    fireEvent.change(input(), { target: { value: 'revenue' } });
    await settle();
    input().blur();
    // Covers the Cmd key and the upper-case letter together. With the bar visible, the hook calls
    // the registered focus function instead of opening it.
    fireEvent.keyDown(document, { key: 'F', metaKey: true });
    expect(document.activeElement).toBe(input());
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 7]);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Search in chat')).toBeNull();
    expect(highlights.size).toBe(0);
    await openBar();
    expect(input().value).toBe('');
  });

  it('places itself below the top and inside the right edge of the chat area', async () => {
    // jsdom does no layout, so the rectangle is supplied. The expected values are 100 + 8 = 108
    // from the top and 1000 − 900 + 24 = 124 from the right.
    document.getElementById('chat')!.getBoundingClientRect = () => ({ top: 100, right: 900, left: 0, bottom: 700, width: 900, height: 600, x: 0, y: 100, toJSON: () => ({}) });
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    renderBar();
    await openBar();
    const bar = document.querySelector('.vl-chat-search') as HTMLElement;
    expect([bar.style.top, bar.style.right]).toEqual(['108px', '124px']);
  });

  it('closes when the panel hides and stays closed when it shows again', async () => {
    const { rerender } = renderBar();
    await openBar();
    rerender(<Harness enabled={false} />);
    // While disabled, the hook has no key listener. The harness hides the bar in that state
    // anyway, so only the check after enabling again shows that the visible state itself was
    // reset.
    fireEvent.keyDown(document, { key: 'f', ctrlKey: true });
    await advance(20);
    rerender(<Harness enabled />);
    await advance(20);
    expect(screen.queryByPlaceholderText('Search in chat')).toBeNull();
  });

  it('counts a match whose row is not drawn, asks it into view, and marks it once drawn', async () => {
    const far: ChatMessageRecord = { id: 'x9', role: 'assistant', content: 'Older revenue notes', timestamp: 0, isStreaming: false };
    const reveal = vi.fn();
    renderBar({ messages: [far, ...CONVO], reveal });
    await openBar();
    fireEvent.change(input(), { target: { value: 'revenue' } });
    await settle();
    expect(count()).toBe('1/4');
    expect(reveal).toHaveBeenLastCalledWith('x9');
    // x9 is counted from its text, but without a row on the page there is no range to mark. The
    // hook keeps looking, frame by frame and for a limited number of frames, until the row
    // appears.
    expect(highlights.has(HIGHLIGHT_CURRENT)).toBe(false);
    document.getElementById('chat')!.insertAdjacentHTML('afterbegin', '<div data-message-id="x9"><p>Older revenue notes</p></div>');
    await advance(50);
    await vi.waitFor(() => expect(highlights.get(HIGHLIGHT_CURRENT)?.ranges[0].startContainer.textContent).toBe('Older revenue notes'));
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(reveal).toHaveBeenLastCalledWith('u1');
  });

  it('finds nothing without a highlight registry', async () => {
    // With no registry the hook stays inactive and reports no matches, even though the
    // conversation contains the word.
    vi.stubGlobal('CSS', {});
    renderBar();
    await openBar();
    fireEvent.change(input(), { target: { value: 'revenue' } });
    await settle();
    expect(count()).toBe('0/0');
  });
});

describe('useChatSearch alone', () => {
  it('next and previous give 0 with no matches', () => {
    const { result } = renderHook(() => useChatSearch([], true));
    // With a total of 0 both functions set 0 outright; taking the remainder by 0 would give NaN.
    act(() => result.current.nextMatch());
    expect(result.current.currentMatchIndex).toBe(0);
    act(() => result.current.prevMatch());
    expect(result.current.currentMatchIndex).toBe(0);
  });
});
