// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_AGENT_INPUT_EVENT, requestAgentInputFocus, useTurnLiftScroll } from './useTurnLiftScroll';

// One test stubs requestAnimationFrame, another stubs ResizeObserver and stores the debug key, so
// each is undone here; a key left at 1 would keep later renders logging.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('useTurnLiftScroll', () => {
  it('raises the agent input focus event on the next frame', () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, which lets the test look at the moment
    // before the frame; the new array length from push serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const heard = vi.fn();
    window.addEventListener(FOCUS_AGENT_INPUT_EVENT, heard);
    requestAgentInputFocus();
    expect(heard).not.toHaveBeenCalled();
    frames.forEach((cb) => cb(0));
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(FOCUS_AGENT_INPUT_EVENT, heard);
  });

  it('starts following with no spacer and nothing below', () => {
    const { result } = renderHook(() => useTurnLiftScroll());
    expect([result.current.spacerHeight, result.current.hasBelow]).toEqual([0, false]);
  });

  it('logs an update line per render while the debug key holds 1', () => {
    // jsdom has no ResizeObserver, and the pin-to-bottom helper needs one once a real content
    // element is attached.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    localStorage.setItem('vl:liftdebug', '1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    function Panel() {
      const { scrollRef, contentRef } = useTurnLiftScroll();
      return (
        <div ref={scrollRef}>
          <div ref={contentRef}>
            <div data-turn-anchor="u1">Hello</div>
          </div>
        </div>
      );
    }
    render(<Panel />);
    act(() => {});
    // Checks the first argument alone, so the rest of the logged line can change freely.
    expect(log.mock.calls.some((c) => c[0] === '[lift]')).toBe(true);
    log.mockRestore();
  });
});
