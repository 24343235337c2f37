// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_MARK, isFirstScreenShown, markFirstScreen, whenIdleAfterFirstScreen } from './firstScreenMark';

describe('the first-screen mark', () => {
  // The module's `requested` and `shown` flags are never reset, so the whole life of the mark is
  // walked through in one test.
  it('holds waiting work until the marked frame, runs each task once, drops a cancelled one, and runs later ones at once', async () => {
    const ran: string[] = [];
    const idle = vi.fn();
    // Makes the idle branch available; it is looked up only when the waiting task runs, after the
    // mark.
    (window as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback = (run) => window.setTimeout(run, 0);
    afterFirstScreen(() => ran.push('a'));
    const cancel = afterFirstScreen(() => ran.push('cancelled'));
    afterFirstScreen(() => {
      throw new Error('one task fails');
    });
    // Registered after the throwing task, so its entry proves that one failure doesn't stop the
    // rest.
    afterFirstScreen(() => ran.push('b'));
    whenIdleAfterFirstScreen(idle);
    cancel();
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(ran).toEqual([]);
    markFirstScreen();
    markFirstScreen();
    // Still empty because the tasks start from a timer set in the marked frame, not inside
    // `markFirstScreen`.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(isFirstScreenShown()).toBe(true));
    expect(ran).toEqual(['a', 'b']);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
    await vi.waitFor(() => expect(idle).toHaveBeenCalledOnce());

    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['a', 'b', 'later']);
  });
});
