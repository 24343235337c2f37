// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolArgsView } from './ToolArgsView';
import { ToolResultView } from './ToolResultView';

/**
 * Assigned anew before each test, so recorded calls never carry over from one test to another.
 */
let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(cleanup);

/**
 * Builds n rows whose first column is a number and whose other columns are text: rows(2) gives {
 * c0: 0, c1: 'v0' } and { c0: 1, c1: 'v1' }.
 */
const rows = (n: number, cols = 2) => Array.from({ length: n }, (_, i) => Object.fromEntries(Array.from({ length: cols }, (_, c) => [`c${c}`, c === 0 ? i : `v${i}`])));
const bodyRows = (container: HTMLElement) => container.querySelectorAll('.vl-result-table tbody tr').length;

describe('ToolResultView', () => {
  // The data is one past each limit: 16 rows against 15 shown, 15 columns against 14. The facts
  // still count everything.
  it('pages a 16-row table and hides columns past 14', () => {
    const { container } = render(<ToolResultView result={JSON.stringify(rows(16, 15))} />);
    expect(bodyRows(container)).toBe(15);
    expect(container.querySelectorAll('.vl-result-table thead th')).toHaveLength(14);
    expect(screen.getByText('1 more column in JSON')).toBeTruthy();
    expect(container.querySelector('.vl-tool-frame__facts')?.textContent).toBe('· 16 rows · 15 columns');
    fireEvent.click(screen.getByText('Show all 16 rows'));
    expect(bodyRows(container)).toBe(16);
    expect(screen.getByText('Show fewer rows')).toBeTruthy();
  });

  // The rows sit under items inside a text block, and the total beside them turns up as an extra
  // fact.
  it('draws at most 300 of 1000 rows', () => {
    const { container } = render(<ToolResultView result={{ content: [{ type: 'text', text: JSON.stringify({ items: rows(1000), total: 1000 }) }] }} />);
    // The expected text is formatted with toLocaleString as well, since digit grouping depends on
    // the locale of the machine.
    expect(container.querySelector('.vl-tool-frame__facts')?.textContent).toBe(`· ${(1000).toLocaleString()} rows · 2 columns · total ${(1000).toLocaleString()}`);
    fireEvent.click(screen.getByText('Show all 300 rows'));
    expect(bodyRows(container)).toBe(300);
  });

  it('cuts long cells and shows null as a dash', () => {
    const { container } = render(<ToolResultView result={JSON.stringify([{ a: 'x'.repeat(81), b: null }, { a: 'y', b: 2 }])} />);
    // Cells come in row order, so indexes 0 and 1 are the first row and index 3 is the number 2 in
    // the second.
    const cells = container.querySelectorAll('td');
    expect(cells[0].textContent).toBe(`${'x'.repeat(80)}…`);
    expect(cells[0].getAttribute('title')).toBe('x'.repeat(81));
    expect(cells[1].textContent).toBe('—');
    expect(cells[3].className).toContain('--num');
  });

  // The same text without the error flag could be read as an object; as an error it stays literal
  // text.
  it('labels error text Error even when it is JSON, and switches to raw JSON and back', () => {
    const { container } = render(<ToolResultView result={{ isError: true, content: [{ type: 'text', text: '{"a":1}' }] }} />);
    expect(container.querySelector('.vl-tool-frame__label')?.textContent).toBe('Error');
    expect(container.querySelector('.vl-result-text--error')?.textContent).toBe('{"a":1}');
    // The two titles belong to opposite buttons: the frame offers raw JSON, the viewer offers the
    // way back.
    fireEvent.click(screen.getByTitle('Show raw JSON'));
    expect(container.querySelector('.vl-json-viewer--red')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Show formatted'));
    expect(container.querySelector('.vl-json-viewer')).toBeNull();
  });

  // Pairs on either side of the two limits, so a change from greater-than to at-least would fail
  // here.
  it.each([
    [Array(12).fill('a').join('\n'), false],
    ['b'.repeat(1200), false],
    [Array(13).fill('a').join('\n'), true],
    ['b'.repeat(1201), true],
  ])('treats text %# as long: %s', (text, long) => {
    render(<ToolResultView result={text} />);
    // queryByText returns null when nothing matches, where getByText would throw, so one line
    // covers both outcomes.
    expect(!!screen.queryByText('Show more')).toBe(long);
  });

  it('shows a waiting call as the viewer with No data, and a key-value result with its field count', async () => {
    // An undefined result has the empty shape and goes to the viewer, not to a blank space.
    const { container, rerender } = render(<ToolResultView result={undefined} />);
    expect(container.querySelector('.vl-json-viewer__body')?.textContent).toBe('No data');
    rerender(<ToolResultView result={JSON.stringify({ city: 'Oslo', temp: 3.5, ok: null })} />);
    expect(container.querySelector('.vl-tool-frame__facts')?.textContent).toBe('· 3 fields');
    await act(async () => fireEvent.click(screen.getByTitle('Copy')));
    // The copy holds the compact JSON of the result, not the labels and formatted values on
    // screen.
    expect(writeText).toHaveBeenCalledWith('{"city":"Oslo","temp":3.5,"ok":null}');
  });
});

describe('ToolArgsView', () => {
  // Empty arguments are drawn here because streaming is on; the same value without streaming draws
  // nothing.
  it('shows JSON while streaming, then chips', () => {
    const { container, rerender } = render(<ToolArgsView args={{}} isStreaming />);
    expect(container.querySelector('.vl-json-viewer__body')?.textContent).toBe('{}');
    rerender(<ToolArgsView args={{ query: 'weather', limit: 5 }} />);
    expect([...container.querySelectorAll('.vl-tool-chip')].map((c) => c.getAttribute('title'))).toEqual(['query: weather', 'limit: 5']);
  });

  it('draws long values on their own line, nothing for empty arguments, JSON for nested ones', () => {
    // One value of 61 characters is enough to turn the whole set into a list. The short one keeps
    // its single line, and its key and value join as "dbmain".
    const { container, rerender } = render(<ToolArgsView args={{ sql: 's'.repeat(61), db: 'main' }} />);
    expect(container.querySelector('.vl-tool-args-kv__long pre')?.textContent).toBe('s'.repeat(61));
    expect(container.querySelector('.vl-tool-args-kv__line')?.textContent).toBe('dbmain');
    rerender(<ToolArgsView args={{}} />);
    expect(container.innerHTML).toBe('');
    // A nested object fits neither chips nor a list, so the viewer takes it.
    rerender(<ToolArgsView args={{ filter: { a: 1 } }} />);
    expect(container.querySelector('.vl-json-viewer')).toBeTruthy();
  });

  // The value has 3,000,000 characters and takes the block branch, where truncateForDisplay cuts
  // it. The check leaves 100 characters of room above 1,048,576.
  it('keeps a huge argument bounded', () => {
    const { container } = render(<ToolArgsView args={{ blob: 'z'.repeat(3_000_000) }} />);
    expect(container.querySelector('.vl-tool-args-kv__long pre')!.textContent!.length).toBeLessThan(1_048_576 + 100);
  });
});
