// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageProvider, usePageDispatch, usePageState } from '../../page/PageProvider';
import type { TableColumn } from '../../../model/table/tableModel';
import { useColumnLayout } from './useColumnLayout';

/**
 * Runs the hook inside a real page provider and checks pins, offsets, width rules and resize
 * drags. Nothing is laid out under jsdom, so the elements carry stubbed rectangles. A drag is
 * played as a press handed to startResize, then mouse events on window, with animation frames run
 * by hand from a queue that is renewed before each test.
 */
const COLUMNS: TableColumn[] = [{ key: 'a', label: 'A' }, { key: 'b', label: 'B' }, { key: 'c', label: 'C' }];
const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;

// A scroll area whose right edge is at 1000 px, holding a 100 px wide header of column "a".
function scrollArea() {
  const area = document.createElement('div');
  // Only the right edge is given, since that is all the drag reads from the area's rectangle.
  area.getBoundingClientRect = () => ({ right: 1000 }) as DOMRect;
  const header = document.createElement('th');
  // togglePin finds the header by this attribute; "b" and "c" have no such header, which exercises
  // the missing-header path.
  header.setAttribute('data-colkey', 'a');
  header.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
  const cell = document.createElement('td');
  // startResize collects cells by this attribute. The header lacks it and is resized through the
  // argument passed in instead.
  cell.setAttribute('data-cellcol', 'a');
  area.append(header, cell);
  return { area, header, cell };
}

function mount() {
  const { area, header, cell } = scrollArea();
  // Built once outside the render callback, so every render sees the same ref object.
  const scrollRef = { current: area };
  // Layout, state and dispatch are read in one callback so that they share one provider, and a
  // dispatch from a test reaches the hook.
  const view = renderHook(() => ({
    layout: useColumnLayout({ source: 'src', columns: COLUMNS, pageRows: [], scrollRef }),
    state: usePageState(),
    dispatch: usePageDispatch(),
  }), { wrapper });
  return { ...view, area, header, cell };
}

let frames: FrameRequestCallback[];
beforeEach(() => {
  frames = [];
  // push returns the new queue length, which serves as the frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Cancelling does nothing, so a callback left after release stays queued until the next test
  // replaces the queue.
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Carries just the three members startResize uses.
 */
const press = (clientX: number) => ({ clientX, preventDefault() {}, stopPropagation() {} }) as unknown as React.MouseEvent;
const move = (clientX: number) => act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientX })));
const release = () => act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
/**
 * splice empties the queue before the callbacks run, so the frame that tick requests again waits
 * for the next call and each call plays one step.
 */
const frame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
const keys = (columns: TableColumn[]) => columns.map((c) => c.key);

describe('useColumnLayout', () => {
  it('pins at the drawn header width, first in pin order; hiding a pinned column unpins it for good', () => {
    const { result } = mount();
    act(() => result.current.layout.togglePin('b'));
    act(() => result.current.layout.togglePin('a'));
    // Pins lead in the order they were toggled, not in column order. The offsets then differ by
    // the width of "b": 212 - 52 = 160.
    expect(keys(result.current.layout.displayed)).toEqual(['b', 'a', 'c']);
    // "b" has no drawn header, so it takes the fallback width; "a" is 100 px plus the mark's room.
    expect([...result.current.layout.offsets]).toEqual([['b', 52], ['a', 212]]);
    expect(result.current.layout.rules.get('a')).toEqual({ exact: 120 });
    act(() => result.current.dispatch({ type: 'hiddenColumns:set', source: 'src', hidden: ['b'] }));
    expect([...result.current.layout.pinnedSet]).toEqual(['a']);
    // "b" returns to its place in the column order because its pin was dropped when it was hidden.
    act(() => result.current.dispatch({ type: 'hiddenColumns:set', source: 'src', hidden: [] }));
    expect(keys(result.current.layout.displayed)).toEqual(['a', 'b', 'c']);
    expect([...result.current.layout.pinnedSet]).toEqual(['a']);
  });

  it('drags a width straight onto the cells, scrolls near the right edge, and stores it once on release', () => {
    const { result, area, header, cell } = mount();
    act(() => result.current.layout.startResize(press(500), COLUMNS[0], header));
    expect(document.body.classList.contains('vl-resizing')).toBe(true);
    // 40 px right of the press at 500, so 100 + 40 = 140.
    move(540);
    expect([header.style.width, cell.style.maxWidth]).toEqual(['140px', '140px']);
    // 12 px from the edge: 5 px a frame, the column growing by as much as the table scrolls.
    move(988);
    // The move to 988 made the width 140 + 448 = 588; this frame adds 5 for 593 and scrolls the
    // area by the same 5.
    frame();
    expect([header.style.width, area.scrollLeft]).toEqual(['593px', 5]);
    // The stored rule is still the undragged one, because the drag has only touched element styles
    // so far.
    expect(result.current.layout.rules.get('a')).toEqual({ atLeast: 56 });
    release();
    expect(result.current.layout.rules.get('a')).toEqual({ exact: 593 });
    expect(result.current.state.resizedSources.src).toBe(true);
    expect(document.body.classList.contains('vl-resizing')).toBe(false);
    // The click that ends the drag does not sort; the next one does.
    expect(result.current.layout.resizeJustEnded()).toBe(true);
  });

  it('never drags narrower than 56 px, and the view reset forgets dragged widths but keeps pins', () => {
    const { result, header } = mount();
    act(() => result.current.layout.togglePin('c'));
    act(() => result.current.layout.startResize(press(500), COLUMNS[0], header));
    // 400 px to the left would give 100 - 400 = -300, which is raised to the minimum.
    move(100);
    expect(header.style.width).toBe('56px');
    release();
    expect(result.current.layout.rules.get('a')).toEqual({ exact: 56 });
    act(() => result.current.dispatch({ type: 'view:reset' }));
    expect(result.current.layout.rules.get('a')).toEqual({ atLeast: 56 });
    expect(result.current.state.resizedSources.src).toBe(false);
    expect([...result.current.layout.pinnedSet]).toEqual(['c']);
  });
});
