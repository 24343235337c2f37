// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useModalTransition } from './useModalTransition';

// The fake clock has to be in place before a phase starts, or its timeouts would run in real time
// and `advanceTimersByTime` would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useModalTransition', () => {
  it('starts exited and hidden by default, visible for another starting phase', () => {
    // `toMatchObject` compares just the named fields, so the three functions in the result do not
    // matter.
    expect(renderHook(() => useModalTransition()).result.current).toMatchObject({ state: 'exited', isVisible: false });
    expect(renderHook(() => useModalTransition({ initialState: 'entered' })).result.current).toMatchObject({ state: 'entered', isVisible: true });
  });

  it('enters over 350 ms and exits over 300 ms', () => {
    const { result } = renderHook(() => useModalTransition());
    act(() => result.current.enter());
    expect(result.current).toMatchObject({ state: 'entering', isVisible: true });
    // Stopping at 349 ms and then adding 1 pins the change to exactly 350 ms.
    act(() => vi.advanceTimersByTime(349));
    expect(result.current.state).toBe('entering');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.state).toBe('entered');
    act(() => result.current.exit());
    // Still visible while exiting, so the closing animation has something to show; hiding comes
    // with `exited`.
    expect(result.current).toMatchObject({ state: 'exiting', isVisible: true });
    act(() => vi.advanceTimersByTime(300));
    expect(result.current).toMatchObject({ state: 'exited', isVisible: false });
  });

  it('an exit 100 ms after enter ends exited 300 ms later without passing through entered', () => {
    const { result } = renderHook(() => useModalTransition());
    const seen: string[] = [];
    act(() => result.current.enter());
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.exit());
    // The enter timer would have fired at 350 ms, which is 250 ms after the exit. Ten samples of
    // 50 ms cover 500 ms, so an uncancelled timer would show as "entered" in the fifth sample,
    // before the exit ends at 300 ms.
    for (let i = 0; i < 10; i++) {
      act(() => vi.advanceTimersByTime(50));
      seen.push(result.current.state);
    }
    expect(seen).not.toContain('entered');
    expect(result.current).toMatchObject({ state: 'exited', isVisible: false });
  });

  it('transition goes out for half of 400 ms, then in, then entered', () => {
    const { result } = renderHook(() => useModalTransition({ initialState: 'entered' }));
    act(() => result.current.transition());
    expect(result.current.state).toBe('transitioning-out');
    // Both timeouts count from the call: the first fires at 200 ms and the second at 400, so each
    // half is advanced separately.
    act(() => vi.advanceTimersByTime(200));
    expect(result.current.state).toBe('transitioning-in');
    act(() => vi.advanceTimersByTime(200));
    expect(result.current.state).toBe('entered');
  });
});
