// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AlertCheckVisual, AlertNotificationVisual, AlertSentenceVisual, FadeSwapText, NowInPagesVisual, RefreshMenuVisual, SchedulePickerVisual } from './AnnouncementVisuals';
import { ANNOUNCEMENT_VISUAL_REGISTRY, AnnouncementStepStrip } from './registry';
import { ALERT_DEMO_SENTENCE, ANNOUNCEMENT_CYCLE_MS, ANNOUNCEMENT_STEP_STARTS, stripState, typedChars } from '../../model/visuals/timing';

/**
 * Read by the matchMedia stub when it is called, so a test must set it before rendering; the clock
 * asks only once per mount.
 */
let reduced = false;
beforeEach(() => {
  // Fakes Date as well as the timers. The strip's clock uses both, so advancing the timers moves
  // its elapsed time by the same amount.
  vi.useFakeTimers();
  reduced = false;
  // jsdom has no matchMedia of its own. The stub carries just enough of a MediaQueryList for the
  // reduced-motion check.
  window.matchMedia = vi.fn(() => ({ matches: reduced, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);
});
// Unmounting comes first, so components clear their timers through the same fake functions that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives the attribute's text, 'true' or 'false', and undefined when no element matches, so a
 * missing element does not pass for a hidden one.
 */
const shown = (sel: string) => document.querySelector(sel)?.getAttribute('data-shown');
const frames = () => Array.from(document.querySelectorAll('.vl-visual-frame')).map((f) => f.getAttribute('data-state'));
const progress = () => Array.from(document.querySelectorAll('.vl-step-connector')).map((c) => Number(c.getAttribute('data-progress')));

describe('timing', () => {
  it('has the loop and step starts', () => {
    expect(ANNOUNCEMENT_CYCLE_MS).toBe(14840);
    expect(ANNOUNCEMENT_STEP_STARTS).toEqual([0, 4220, 8440]);
  });

  // Columns are the loop clock, which steps are active and how full the connectors are. A
  // connector fills during the 420 ms before the next step: at 4010 it has run 210 of 420, hence
  // 0.5, and at 4219 it stands at 419/420. The rows on either side of 4220 and 8440 pin the exact
  // switch.
  it.each([
    [0, [true, false, false], [0, 0]],
    [3800, [true, false, false], [0, 0]],
    [4010, [true, false, false], [0.5, 0]],
    [4219, [true, false, false], [419 / 420, 0]],
    [4220, [false, true, false], [1, 0]],
    [8439, [false, true, false], [1, 419 / 420]],
    [8440, [false, false, true], [1, 1]],
    [14839, [false, false, true], [1, 1]],
  ])('three steps at %i', (clock, active, connectors) => {
    const s = stripState(clock, 3, false);
    expect(s.steps.map((x) => x.active)).toEqual(active);
    expect(s.connectors).toEqual(connectors);
    // A step's own time starts at 0 when the step does and stays there before that: at clock 8440
    // the second step is at 4220.
    expect(s.steps[1].t).toBe(Math.max(0, clock - 4220));
  });

  it('two steps: the second stays active to the end; still makes all active at the final picture', () => {
    expect(stripState(14839, 2, false).steps.map((x) => x.active)).toEqual([false, true]);
    expect(stripState(0, 1, false).steps[0].active).toBe(true);
    // The still picture ignores the clock: even at 0 the steps get t = 1000000, far past the
    // thresholds the visuals compare against.
    const still = stripState(0, 3, true);
    expect(still.steps.every((x) => x.active && x.started && x.t === 1000000)).toBe(true);
    expect(still.connectors).toEqual([1, 1]);
  });

  // Typing starts at 1750 and adds a character every 48 ms. (3958 - 1750) / 48 is exactly 46,
  // while one millisecond earlier the count is still 45.
  it.each([
    [1749, 0],
    [1750 + 48, 1],
    [3957, 45],
    [3958, 46],
  ])('typed characters at %i: %i', (t, n) => expect(typedChars(t)).toBe(n));
});

describe('AnnouncementStepStrip', () => {
  const steps = (keys: (string | undefined)[]) => keys.map((visual, i) => ({ title: `Step ${i + 1}`, body: i === 0 ? 'Body' : undefined, visual }));

  // Six steps go in, none with a registered key, so the result shows both the fallback and its cap
  // of five.
  it('falls back to the numbered list of at most five when no key is known', () => {
    render(<AnnouncementStepStrip steps={steps(['nope', undefined, 'x', 'y', 'z', 'w'])} />);
    expect(document.querySelectorAll('.vl-step-list li')).toHaveLength(5);
    expect(document.querySelector('.vl-visual-frame')).toBeNull();
  });

  // One known key is enough for the animated strip. Four steps are passed but three frames come
  // out, and 'bogus' keeps its place so the later step does not move up.
  it('plays the steps in turn, looping; an unknown key gets an empty frame', () => {
    render(<AnnouncementStepStrip steps={steps(['refresh-menu', 'bogus', 'alert-check', 'now-in-pages'])} />);
    expect(frames()).toEqual(['active', 'idle', 'idle']);
    expect(document.querySelectorAll('.vl-step-badge')).toHaveLength(3);
    expect(document.querySelectorAll('.vl-visual-frame')[1].childElementCount).toBe(0);
    // The clock moves only on interval ticks, so the test goes 40 ms past the step start at 4220
    // to let one land beyond it.
    act(() => void vi.advanceTimersByTime(4260));
    expect(frames()).toEqual(['started', 'active', 'idle']);
    expect(progress()).toEqual([100, 0]);
    // Brings the total to 8500, just past the third step's start at 8440.
    act(() => void vi.advanceTimersByTime(8440 - 4260 + 60));
    expect(frames()).toEqual(['started', 'started', 'active']);
    // The total is now 14900, which wraps at 14840 to about 60 ms into the next round, so the
    // first step is active again.
    act(() => void vi.advanceTimersByTime(14840 - 8500 + 60));
    expect(frames()).toEqual(['active', 'idle', 'idle']);
  });

  it('reduced motion shows the loop end with no timer; animate false shows all final and active', () => {
    reduced = true;
    const r = render(<AnnouncementStepStrip steps={steps(['alert-sentence', 'alert-check', 'alert-notification'])} />);
    // The clock stands at 14839, where the third step is active and the earlier two have only
    // started.
    expect(frames()).toEqual(['started', 'started', 'active']);
    expect(progress()).toEqual([100, 100]);
    expect(document.querySelectorAll('.vl-step-badge--on')).toHaveLength(3);
    expect(screen.getByTestId('alert-typed').textContent).toBe(ALERT_DEMO_SENTENCE);
    // Neither the clock's interval nor a text fade may be pending: FadeSwapText schedules nothing
    // for its first value.
    expect(vi.getTimerCount()).toBe(0);
    r.unmount();
    // The preference is read on mount, so the old strip is unmounted and the flag reset before the
    // next render. What follows then tests animate={false} alone.
    reduced = false;
    render(<AnnouncementStepStrip animate={false} steps={steps(['alert-sentence', 'alert-check'])} />);
    expect(frames()).toEqual(['active', 'active']);
    expect(progress()).toEqual([100]);
  });
});

describe('step visuals', () => {
  it('registry holds the six keys', () => {
    // Sorted, so the order of registration does not matter.
    expect(Object.keys(ANNOUNCEMENT_VISUAL_REGISTRY).sort()).toEqual(['alert-check', 'alert-notification', 'alert-sentence', 'now-in-pages', 'refresh-menu', 'schedule-picker']);
  });

  it.each([
    [0, 'false', null, 'false'],
    [700, 'true', 'false', 'false'],
    [1200, 'true', 'true', 'true'],
  ])('refresh-menu at %i', (t, menu, second, pointer) => {
    render(<RefreshMenuVisual t={t} />);
    expect(shown('.vl-v-menu')).toBe(menu);
    expect(shown('.vl-v-pointer')).toBe(t > 120 ? 'true' : pointer);
    if (second) expect(screen.getByText('Refresh automatically...').getAttribute('data-hl')).toBe(second);
  });

  // The caret column is asserted only where it is true. At 1798 the caret is in a hidden blink
  // phase, since floor(1798 / 480) is 3, an odd number; from 3958 on it must be gone. 4400 falls
  // inside the 300 ms button press.
  it.each([
    [0, '', true, 'false'],
    [1750 + 48, 'T', false, 'false'],
    [3958, ALERT_DEMO_SENTENCE, false, 'false'],
    [4400, ALERT_DEMO_SENTENCE, false, 'true'],
  ])('alert-sentence at %i', (t, typed, caret, pressed) => {
    render(<AlertSentenceVisual t={t} />);
    expect(screen.getByTestId('alert-typed').textContent).toBe(typed);
    if (caret) expect(screen.queryByTestId('alert-caret')).toBeTruthy();
    if (t >= 3958) expect(screen.queryByTestId('alert-caret')).toBeNull();
    expect(screen.getByText('Create alert').getAttribute('data-pressed')).toBe(pressed);
  });

  it('starting pictures at t = 0 and final ones at the end', () => {
    render(
      <>
        <SchedulePickerVisual t={0} />
        <NowInPagesVisual t={0} />
        <AlertCheckVisual t={0} />
        <AlertNotificationVisual t={0} />
      </>,
    );
    expect(screen.getByText('Daily')).toBeTruthy();
    expect(screen.getByText('Mon 9:00 AM')).toBeTruthy();
    expect(screen.getByText('Updated 2m ago')).toBeTruthy();
    expect(screen.getByText('Setting up')).toBeTruthy();
    // The reveal thresholds are above zero and compared with a strict greater-than, so nothing may
    // be shown at t = 0.
    expect(document.querySelectorAll('[data-shown="true"]')).toHaveLength(0);
    // Fresh mounts matter here: FadeSwapText draws its first value at once, whereas a rerender
    // would still show 'Daily' until the swap delay had passed.
    cleanup();
    render(
      <>
        <SchedulePickerVisual t={1000000} />
        <AlertCheckVisual t={1000000} />
        <AlertNotificationVisual t={1000000} />
      </>,
    );
    expect(screen.getByText('Weekly')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(document.querySelectorAll('[data-ticked="true"]')).toHaveLength(3);
    expect(screen.getByText('Harbor Foods')).toBeTruthy();
  });

  it('FadeSwapText swaps 160 ms after the last change', () => {
    const r = render(<FadeSwapText value="a" />);
    r.rerender(<FadeSwapText value="b" />);
    act(() => void vi.advanceTimersByTime(100));
    r.rerender(<FadeSwapText value="c" />);
    // 200 ms after "b" arrived but only 100 ms after "c". The swap for "b", due at 160, has been
    // cancelled, so "a" is still on screen.
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByText('a')).toBeTruthy();
    // Reaches 260 ms, exactly 160 after "c" arrived. "b" is never drawn.
    act(() => void vi.advanceTimersByTime(60));
    expect(screen.getByText('c').getAttribute('data-fading')).toBe('false');
  });
});
