// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revealRate, revealSafetyDelay, revealStep, useSmoothReveal } from './useSmoothReveal';

/**
 * Callbacks waiting for a frame; none runs until a test calls `frame`.
 */
let frames: Array<(t: number) => void> = [];
let reduced = false;

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  reduced = false;
  // `push` returns the new length, so the handle is at least 1. The hook reads a handle of 0 as
  // "no frame pending".
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // `reduced` is read when the query is made, so a test has to set it before rendering.
  window.matchMedia = ((query: string) => ({ matches: reduced && query.includes('reduce'), addEventListener() {}, removeEventListener() {} })) as never;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Runs the pending frame at time `t`. */
const frame = (t: number) =>
  act(() => {
    const run = frames;
    // Emptied before the callbacks run, because a step requests its successor while running and
    // that request must wait for the next call.
    frames = [];
    run.forEach((cb) => cb(t));
  });

describe('reveal pace', () => {
  // Waiting characters divided by 0.4 s: 1000 gives 2500, capped at 400; 10 gives 25, raised to
  // 55; 100 gives 250, within the limits.
  it.each([
    [1000, 400],
    [10, 55],
    [100, 250],
  ])('%i characters waiting give %i per second', (remaining, rate) => {
    expect(revealRate(remaining)).toBe(rate);
  });
  it('counts at most 100 ms of a pause and at least one character', () => {
    expect(revealStep(1000, 30)).toBe(12);
    // At 400 per second, 30 ms make 12 characters; 2000 ms count as 100 and make 40.
    expect(revealStep(1000, 2000)).toBe(40);
    expect(revealStep(1, 24)).toBe(1);
    // 4000 characters take 10 s at full rate; doubled, plus 2.5 s, that is 22.5 s.
    expect(revealSafetyDelay(4000)).toBe(22500);
  });
});

describe('useSmoothReveal', () => {
  const text = 'x'.repeat(1000);

  it('shows history whole at once', () => {
    const { result } = renderHook(() => useSmoothReveal(text, false));
    expect(result.current).toBe(text);
    expect(frames).toHaveLength(0);
  });

  it('reveals a stream step by step on frames at least 24 ms apart', () => {
    const { result } = renderHook(() => useSmoothReveal(text, true));
    expect(result.current).toBe('');
    frame(0); // the first frame only takes the time
    // 16 ms is too short for a step and leaves the start time at 0, so the frame at 30 counts the
    // full 30 ms and adds 12.
    frame(16);
    expect(result.current).toBe('');
    frame(30);
    expect(result.current).toHaveLength(12);
    // The 2000 ms gap counts as 100 ms, so 40 characters join the 12.
    frame(2030);
    expect(result.current).toHaveLength(52);
  });

  it('shows each chunk at once under reduced motion', () => {
    reduced = true;
    const { result, rerender } = renderHook(({ t }) => useSmoothReveal(t, true), { initialProps: { t: 'Hello' } });
    expect(result.current).toBe('Hello');
    rerender({ t: 'Hello world' });
    expect(result.current).toBe('Hello world');
  });

  it('completes after the safety delay once the stream ended, even without frames', () => {
    const { result, rerender } = renderHook(({ t, s }) => useSmoothReveal(t, s), { initialProps: { t: text, s: true } });
    rerender({ t: text, s: false });
    // For 1000 characters the delay is 5000 + 2500 = 7500 ms. No frame is run here, so the timer
    // alone completes the text.
    act(() => vi.advanceTimersByTime(revealSafetyDelay(text.length) - 1));
    expect(result.current).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(text);
  });
});
