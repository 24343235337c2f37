// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSmoothArrowScroll } from './useSmoothArrowScroll';

afterEach(cleanup);

/**
 * The box and the field carry test ids. jsdom does no layout, so the box gets its scroll sizes in
 * setup and the height prop only ends up in an attribute.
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
    // Frames are queued instead of run, so a test decides when the glide moves. The returned
    // number is at least 1, which matters because the hook reads a frame of 0 as none pending.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (frames.push(cb), frames.length));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  const runFrames = () => {
    // The cap of 200 lets a glide that never settles fail an assertion instead of hanging the
    // test.
    for (let i = 0; i < 200 && frames.length; i++) frames.shift()!(0);
  };
  const setup = () => {
    const view = render(<Scroller />);
    const box = view.getByTestId('box');
    // jsdom reports 0 for both sizes, and the hook ignores keys when there is nothing to scroll.
    // These values give a range of 1000 - 400 = 600 px.
    Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(box, 'clientHeight', { value: 400, configurable: true });
    return { view, box };
  };
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // tests on untouched keys would prove nothing.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(event);
    return event;
  };

  it('three quick presses glide 144 px in one run and land exactly; ArrowUp at the top stays at 0', () => {
    const { box } = setup();
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    // The later presses only move the target, to 48, 96 and then 144, while the first frame is
    // still pending.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(box.scrollTop).toBe(144);
    box.scrollTop = 0;
    press('ArrowUp');
    runFrames();
    expect(box.scrollTop).toBe(0);
  });

  it('settles on a box whose position snaps to device pixels, and writes nothing once landed', () => {
    const { box } = setup();
    let position = 0;
    let writes = 0;
    // A 1.25 zoom: the position moves in steps of 0.8 px and never reaches a value between them.
    Object.defineProperty(box, 'scrollTop', {
      configurable: true,
      get: () => position,
      // The setter rounds to the nearest step: writing 10.56 gives 13 steps, about 10.4. The write
      // count shows whether the hook goes on after landing.
      set: (v: number) => {
        writes++;
        position = Math.round(v / 0.8) * 0.8;
      },
    });
    for (let i = 0; i < 3; i++) press('ArrowDown');
    runFrames();
    // An empty queue means the glide stopped by itself and not at the cap of 200 frames.
    expect(frames).toHaveLength(0);
    expect(Math.abs(position - 144)).toBeLessThan(0.8);
    const settled = writes;
    runFrames();
    expect(writes).toBe(settled);
  });

  it('gives way to the wheel or a focused link that moves the box during a glide', () => {
    const { box } = setup();
    press('ArrowDown');
    // One frame moves the box by 48 × 0.22 = 10.56 px. The 400 px added next are far beyond the 2
    // px by which the hook still takes a position as its own, so the next frame must stop without
    // writing.
    frames.shift()!(0);
    const during = box.scrollTop;
    box.scrollTop = during + 400;
    runFrames();
    expect([box.scrollTop, frames.length]).toEqual([during + 400, 0]);
  });

  it.each([
    ['a modifier', () => press('ArrowDown', { shiftKey: true })],
    ['a text field', (view: ReturnType<typeof render>) => (view.getByTestId('field').focus(), press('ArrowDown'))],
    ['an open dialog', (view: ReturnType<typeof render>) => {
      // The dialog goes into the rendered container, which cleanup removes, so it cannot block the
      // keys in a later test.
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      view.container.appendChild(dialog);
      return press('ArrowDown');
    }],
  ])('leaves the key alone with %s', (_name, act) => {
    const { view, box } = setup();
    const event = act(view);
    runFrames();
    // An unprevented event shows that the hook returned before claiming the key, so the browser or
    // the field can still act on it.
    expect(event.defaultPrevented).toBe(false);
    expect(box.scrollTop).toBe(0);
  });
});
