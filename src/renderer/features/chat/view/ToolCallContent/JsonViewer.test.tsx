// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonViewer } from './JsonViewer';

let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The stub returns a promise, as the real clipboard does, and is renewed for each test so that
  // call counts start at zero.
  writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  // Unmounts while a fake clock may still be installed, so the viewer clears its collapse timer on
  // the clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The height limit is an inline style, so it can be read from this element without loading any
 * stylesheet.
 */
const body = (container: HTMLElement) => container.querySelector('.vl-json-viewer__body') as HTMLElement;
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');

describe('JsonViewer', () => {
  // 0 and false count as absent here, just like undefined, and are not printed as values.
  it.each([[undefined], [0], [false]])('shows No data for %j', (data) => {
    const { container } = render(<JsonViewer data={data} title="Response" />);
    expect(body(container).textContent).toBe('No data');
  });

  it('shows the streaming placeholder while data is absent', () => {
    const { container } = render(<JsonViewer data={undefined} title="Arguments" isStreaming />);
    expect(container.querySelector('.vl-json-viewer__waiting')?.textContent).toContain('Streaming...');
    expect(container.querySelectorAll('.vl-json-viewer__dots i')).toHaveLength(3);
  });

  it('collapses a long text and expands it by the footer or a click in the body', () => {
    // Installed before rendering, because closing the box ends on a timer.
    vi.useFakeTimers();
    // Eleven lines are just enough to count as long; the next test shows that ten are not.
    const { container } = render(<JsonViewer data={lines(11)} title="t" maxCollapsedHeight={150} />);
    expect(body(container).style.maxHeight).toBe('150px');
    fireEvent.click(screen.getByText('Show more ↓'));
    // 600 is the default `maxExpandedHeight`, as the test sets only the collapsed height.
    expect(body(container).style.maxHeight).toBe('600px');
    fireEvent.click(screen.getByText('Show less ↑'));
    // For the 300 ms of the closing, the height is already the small one but the footer offers no
    // button.
    expect(container.querySelector('.vl-json-viewer__footer')?.textContent).toBe('');
    expect(body(container).style.maxHeight).toBe('150px');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('Show more ↓')).toBeTruthy();
    // A click in the body opens the box only once it is fully collapsed, so this has to come after
    // the timer has run.
    fireEvent.click(body(container));
    expect(screen.getByText('Show less ↑')).toBeTruthy();
  });

  it('gives a short text neither footer nor height limit', () => {
    const { container } = render(<JsonViewer data={lines(10)} title="t" />);
    expect(container.querySelector('.vl-json-viewer__footer')).toBeNull();
    expect(body(container).style.maxHeight).toBe('');
  });

  it('opens on a matching search and marks every literal match', () => {
    // Printed, this object has only a few lines; it is the 1200 characters of filler that make it
    // long enough to start collapsed.
    const data = { note: 'Alpha a.b alpha', filler: 'y'.repeat(1200) };
    const { container, rerender } = render(<JsonViewer data={data} title="t" />);
    expect(screen.getByText('Show more ↓')).toBeTruthy();
    rerender(<JsonViewer data={data} title="t" searchQuery="ALPHA" />);
    expect(screen.getByText('Show less ↑')).toBeTruthy();
    // The query ignores case, but the marks keep the letters as they stand in the data.
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Alpha', 'alpha']);
    rerender(<JsonViewer data={data} title="t" searchQuery="a.b" />);
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['a.b']);
  });

  it('stays bounded on a huge, deep value', () => {
    // 3,000,000 characters divided by 1,048,576 is about 2.86, so the notice reads 2 point
    // something whatever the nesting adds.
    let deep: unknown = 'x'.repeat(3_000_000);
    for (let i = 0; i < 50; i++) deep = { level: i, next: deep };
    const { container } = render(<JsonViewer data={deep} title="t" />);
    const text = body(container).textContent!;
    // The 100 extra characters leave room for the notice that follows the cut text.
    expect(text.length).toBeLessThan(1_048_576 + 100);
    expect(text).toMatch(/\[Truncated for display\. Showing 1MB of 2\.\d\dMB total\.\]$/);
  });

  it('shows non-JSON text as it came', () => {
    const { container } = render(<JsonViewer data={'{broken: "json"'} title="t" />);
    expect(body(container).textContent).toBe('{broken: "json"');
  });

  it('follows streamed text until the user scrolls away, then offers to resume', () => {
    const { container, rerender } = render(<JsonViewer data={lines(40)} title="t" isStreaming />);
    const el = body(container);
    // jsdom does no layout and reports 0 for both heights, so the figures for the scroll sums are
    // set by hand.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    rerender(<JsonViewer data={lines(41)} title="t" isStreaming />);
    // jsdom keeps the assigned 1000 as it is, where a browser would stop at 1000 − 600 = 400.
    expect(el.scrollTop).toBe(1000);
    // 1000 − 300 − 600 leaves 100 px below the view, more than the 10 px of slack, so following
    // stops.
    el.scrollTop = 300;
    fireEvent.scroll(el);
    expect(screen.getByText('↓ scroll to resume')).toBeTruthy();
    rerender(<JsonViewer data={lines(42)} title="t" isStreaming />);
    expect(el.scrollTop).toBe(300);
    // 1000 − 395 − 600 leaves 5 px, which is within the slack and counts as being at the bottom
    // again.
    el.scrollTop = 395;
    fireEvent.scroll(el);
    expect(screen.queryByText('↓ scroll to resume')).toBeNull();
    // Scrolled away once more, so that the hint is showing when the stream ends and its removal
    // can be seen.
    el.scrollTop = 0;
    fireEvent.scroll(el);
    rerender(<JsonViewer data={lines(42)} title="t" />);
    expect(screen.queryByText('↓ scroll to resume')).toBeNull();
  });

  it('copies the display text and confirms for 2 seconds; a failure changes nothing', async () => {
    vi.useFakeTimers();
    const onCopy = vi.fn();
    render(<JsonViewer data={{ a: 1 }} title="t" onCopy={onCopy} />);
    await act(async () => fireEvent.click(screen.getByTitle('Copy')));
    expect(writeText).toHaveBeenCalledWith('{\n  "a": 1\n}');
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('Copied!')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTitle('Copy')).toBeTruthy();
    // Only the next write is refused. The callback count stays at 1 and the title never turns to
    // `Copied!`.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByTitle('Copy')));
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('Copy')).toBeTruthy();
  });

  it('draws an unknown colour like green', () => {
    const { container } = render(<JsonViewer data="x" title="t" color="purple" />);
    expect(container.firstElementChild!.className).toContain('vl-json-viewer--green');
  });
});
