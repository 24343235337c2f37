// @vitest-environment jsdom
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so the variables their factories use have to be
 * hoisted as well.
 */
const fetchMock = vi.hoisted(() => vi.fn());
const warn = vi.hoisted(() => vi.fn());
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn, error: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: fetchMock }));

import { useArtifactVersions } from './useArtifactVersions';
import { useSmoothArrowScroll } from './useSmoothArrowScroll';

/**
 * Each call builds a fresh Response, because a body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The id follows the number, so v(3) has the id v3 and the order of a list can be checked by ids
 * alone.
 */
const v = (n: number) => ({ id: `v${n}`, version: n, created_at: '2026-12-01T00:00:00Z', created_by_email: '' });

beforeEach(() => {
  // mockReset also drops one-time replies a test left unused, which would otherwise answer the
  // first request of the next test. For warn, clearing the recorded calls is enough.
  fetchMock.mockReset();
  warn.mockClear();
});
afterEach(cleanup);

describe('useArtifactVersions', () => {
  it('reads the first page and its rebuild status, appends older pages without repeats, and keeps status on a failed reload', async () => {
    // Two of four versions arrive with hasMore set, which leaves room for the older page below.
    fetchMock.mockResolvedValueOnce(json({ versions: [v(3), v(2)], latest: v(3), total: 4, hasMore: true, refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' }));
    const { result } = renderHook(() => useArtifactVersions('a/1'));
    await waitFor(() => expect(result.current.versions).toHaveLength(2));
    // The slash in the id a/1 has to arrive as %2F, or it would split the path into another
    // segment.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/cloud\/artifacts\/a%2F1\/versions\?limit=50$/);
    expect(result.current).toMatchObject({ total: 4, hasMore: true, refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1', latest: { id: 'v3' } });

    // This page overlaps the first by v2 and names no total, so it tests both the dropping of
    // repeats and the keeping of the earlier total of 4.
    fetchMock.mockResolvedValueOnce(json({ versions: [v(2), v(1)], hasMore: false }));
    await act(() => result.current.loadMore());
    // The offset is the number of versions already held, here 2.
    expect(String(fetchMock.mock.calls[1][0])).toMatch(/limit=50&offset=2$/);
    expect(result.current.versions.map((x) => x.id)).toEqual(['v3', 'v2', 'v1']);
    expect(result.current).toMatchObject({ hasMore: false, total: 4, loadingMore: false });

    fetchMock.mockResolvedValueOnce(json({}, 500));
    // The reload meets a 500: the list empties and a warning is logged, while the rebuild status
    // and definition id of the last good reply remain.
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.versions).toEqual([]));
    expect(warn).toHaveBeenCalledWith("Couldn't load artifact versions", { artifactId: 'a/1' });
    expect(result.current).toMatchObject({ refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' });
  });

  it('drops the first page of an artifact no longer shown', async () => {
    let answerOld!: (r: Response) => void;
    // The replies are used in the order of the requests: the first, for old, stays open until
    // answerOld is called, and the second, for new, resolves at once.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answerOld = r))).mockResolvedValueOnce(json({ versions: [v(9)], total: 1 }));
    const { result, rerender } = renderHook(({ id }) => useArtifactVersions(id), { initialProps: { id: 'old' } });
    rerender({ id: 'new' });
    await waitFor(() => expect(result.current.versions.map((x) => x.id)).toEqual(['v9']));
    answerOld(json({ versions: [v(1), v(2)], total: 2 }));
    // A zero timeout lets the promise steps of the late reply run first; checking straight away
    // would pass even if that reply were going to replace the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(result.current.versions.map((x) => x.id)).toEqual(['v9']);
  });
});

/**
 * The hook needs a real element behind its ref, and the input gives the text field case something
 * to focus.
 */
function Scroller({ height = 1000 }: { height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useSmoothArrowScroll(ref);
  return (
    <div>
      <div ref={ref} data-testid="box" />
      <input data-testid="field" />
      <span data-height={height} />
    </div>
  );
}

describe('useSmoothArrowScroll', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // Callbacks pile up in frames until runFrames calls them, so the number of scheduled frames
    // can be checked before the box has moved.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (frames.push(cb), frames.length));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  const runFrames = () => {
    // Each callback may queue the next, so the loop runs until the queue is empty or 200 frames
    // have passed.
    for (let i = 0; i < 200 && frames.length; i++) frames.shift()!(0);
  };
  const setup = () => {
    const view = render(<Scroller />);
    const box = view.getByTestId('box');
    // With a content height of 1000 and a visible height of 400 the box can scroll 600 px, enough
    // for three presses of 48 px.
    Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(box, 'clientHeight', { value: 400, configurable: true });
    return { view, box };
  };
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    // The event is sent to window, where the hook listens; which element has focus is read from
    // document.activeElement, not from the event's target.
    window.dispatchEvent(event);
    return event;
  };

  it('three quick presses glide 144 px in one run and land exactly; ArrowUp at the top stays at 0', () => {
    const { box } = setup();
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    expect(frames).toHaveLength(1);
    runFrames();
    // Three times 48 is 144. The match is exact because the glide writes the target itself once
    // less than 1 px remains.
    expect(box.scrollTop).toBe(144);
    // Back at the top, ArrowUp aims at -48, which the hook limits to 0.
    box.scrollTop = 0;
    press('ArrowUp');
    runFrames();
    expect(box.scrollTop).toBe(0);
  });

  it.each([
    ['a modifier', () => press('ArrowDown', { shiftKey: true })],
    ['a text field', (view: ReturnType<typeof render>) => (view.getByTestId('field').focus(), press('ArrowDown'))],
    ['an open dialog', (view: ReturnType<typeof render>) => {
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      view.container.appendChild(dialog);
      return press('ArrowDown');
    }],
  ])('leaves the key alone with %s', (_name, act) => {
    // Setup comes before act, so the box can scroll and the key is left alone because of the case
    // under test and not for lack of range.
    const { view, box } = setup();
    const event = act(view);
    runFrames();
    expect(event.defaultPrevented).toBe(false);
    expect(box.scrollTop).toBe(0);
  });
});
