// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { FIND_MATCH_CAP, findMatches, findStatus, wrapIndex } from './findInContent';
import { FindLayer, useSearchShortcut } from './FindOverlay';

class FakeHighlight {
  priority = 0;
  ranges: Range[];
  constructor(...ranges: Range[]) {
    this.ranges = ranges;
  }
}
let registry: Map<string, FakeHighlight>;

beforeEach(() => {
  registry = new Map();
  // The code looks up both globals on each call, so stubbing them before the render is enough. A
  // Map already has the set and delete it uses.
  vi.stubGlobal('CSS', { highlights: registry });
  vi.stubGlobal('Highlight', FakeHighlight);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The element stays detached from the page, which is enough for findMatches: it needs the owner
 * document and the parent chain up to the container.
 */
function html(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('findMatches', () => {
  // In "aaaa" the query "aa" matches at 0 and 2, not at 1, because the search resumes after each
  // match. The bold "reve" and the plain "nue" are two text nodes, so "revenue" is not found
  // across them.
  it.each([
    ['case-blind', '<p>Revenue grew; revenue fell</p>', 'REVENUE', 2],
    ['non-overlapping', '<p>aaaa</p>', 'aa', 2],
    ['never across pieces', '<p><b>reve</b>nue</p>', 'revenue', 0],
    ['skips scripts, styles and marked parts', '<p>alpha</p><script>alpha</script><style>.alpha{}</style><div data-search-skip>alpha</div>', 'alpha', 1],
  ])('%s', (_name, markup, query, count) => {
    expect(findMatches(html(markup), query.toLowerCase() === query ? query : query)).toHaveLength(count);
  });

  it('stops at the cap and keeps offsets of the piece itself', () => {
    // The text holds 600 occurrences, so the search must stop at 500.
    const el = html(`<p>${'ab '.repeat(600)}</p>`);
    expect(findMatches(el, 'ab')).toHaveLength(FIND_MATCH_CAP);
    // "İ" lower-cases to two code units. Lower-casing the whole string would put "ab" at 4 instead
    // of 3, and the range would end beyond the five characters of the text.
    const [range] = findMatches(html('<p>İx ab</p>'), 'ab');
    expect(range.toString()).toBe('ab');
  });

  // The position is zero-based, so 2 of 7 reads "3 of 7".
  it.each([
    ['', 0, 0, false, false, ''],
    ['a', 0, 0, false, false, 'keep typing'],
    ['ab', 0, 0, false, true, 'no matches on this page'],
    ['ab', 0, 0, false, false, 'no matches'],
    ['ab', 2, 7, false, false, '3 of 7'],
    ['ab', 0, 500, true, false, '1 of 500+'],
  ])('status for %j at %i of %i', (q, i, total, capped, partial, text) => {
    expect(findStatus(q, i, total, capped, partial)).toBe(text);
  });

  it('wraps positions both ways', () => {
    expect([wrapIndex(500, 500), wrapIndex(-1, 500), wrapIndex(3, 5)]).toEqual([0, 499, 3]);
  });
});

/**
 * The layer sits beside the searched element, not in it, and the text doubles as the content key.
 */
function Content({ text, hidden = false }: { text: string; hidden?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div hidden={hidden}>
      <div ref={ref} data-testid="content">
        <p>{text}</p>
      </div>
      <FindLayer containerRef={ref} contentKey={text} mode="sticky" />
    </div>
  );
}

const press = (target: Document | Element = document) => fireEvent.keyDown(target, { key: 'f', ctrlKey: true });

describe('FindLayer', () => {
  it('opens with Ctrl+F, settles the query, highlights and steps through the matches', async () => {
    vi.useFakeTimers();
    render(<Content text="Churn fell. churn rose. CHURN held." />);
    press();
    const input = screen.getByPlaceholderText('Find…');
    fireEvent.change(input, { target: { value: 'c' } });
    expect(screen.getByText('keep typing')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'churn' } });
    // Time advances in two act calls, so React applies the settled query before the clock moves on
    // to the painting.
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(60));
    expect(registry.get('doc-search')!.ranges).toHaveLength(3);
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('1 of 3')).toBeTruthy();
    const current = () => registry.get('doc-search-current');
    // Highlights default to priority 0, so the current match with 1 is painted over the general
    // one.
    expect(current()!.priority).toBe(1);
    expect(current()!.ranges[0].startOffset).toBe(0);

    // Stepping back from the first match asks for -1, which wraps to index 2. That match starts at
    // 24, after two sentences of 12 characters each.
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('3 of 3')).toBeTruthy();
    expect(current()!.ranges[0].startOffset).toBe(24);
    fireEvent.keyDown(input, { key: 'Enter' });
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('1 of 3')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Next match'));
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('2 of 3')).toBeTruthy();

    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Find…')).toBeNull();
    // Closing must remove both names, or the marks would stay painted with no bar open.
    expect(registry.size).toBe(0);
  });

  it('waits 300 ms for a two-character query', () => {
    vi.useFakeTimers();
    render(<Content text="ab ab" />);
    press();
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'ab' } });
    act(() => vi.advanceTimersByTime(299));
    act(() => vi.advanceTimersByTime(60));
    // 359 ms have passed and nothing is painted yet; the next 61 ms bring both matches in.
    expect(registry.has('doc-search')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(60));
    expect(registry.get('doc-search')!.ranges).toHaveLength(2);
  });

  it('never counts the find bar itself, and reads "no matches" without a highlight registry', () => {
    vi.useFakeTimers();
    render(<Content text="nothing here" />);
    press();
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'Find' } });
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(60));
    expect(screen.getByText('no matches')).toBeTruthy();
    // Without a registry there is nowhere to paint, so even a word present in the text reads as
    // not found.
    vi.stubGlobal('CSS', {});
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'nothing' } });
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(60));
    expect(screen.getByText('no matches')).toBeTruthy();
  });

  it('leaves Ctrl+F alone in a hidden view', () => {
    render(<Content text="abc" hidden />);
    // Built by hand and cancelable: on an event that cannot be cancelled, defaultPrevented would
    // stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.queryByPlaceholderText('Find…')).toBeNull();
  });
});

function List() {
  const ref = useRef<HTMLInputElement>(null);
  useSearchShortcut(ref);
  // The preset value gives the shortcut some text to select on focus.
  return <input ref={ref} placeholder="Search pages…" defaultValue="old" />;
}

describe('useSearchShortcut', () => {
  it('puts the cursor in the list search field', () => {
    render(<List />);
    press();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search pages…'));
  });
});
