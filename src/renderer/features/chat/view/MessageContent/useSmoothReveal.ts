// Paced reveal of a streaming answer: the shown prefix trails the received text
// by about REVEAL_CATCHUP_S, at a rate between REVEAL_MIN_CPS and REVEAL_MAX_CPS.
import { useEffect, useRef, useState } from 'react';
import { usePrefersReducedMotion } from '../../../../kit';

export const REVEAL_MIN_FRAME_MS = 24;
export const REVEAL_CATCHUP_S = 0.4;
export const REVEAL_MIN_CPS = 55;
export const REVEAL_MAX_CPS = 400;
const MAX_STEP_MS = 100;

/**
 * Proportional between 22 and 160 waiting characters; below that the minimum rate holds, above it
 * the maximum.
 */
export function revealRate(remaining: number): number {
  return Math.min(REVEAL_MAX_CPS, Math.max(REVEAL_MIN_CPS, remaining / REVEAL_CATCHUP_S));
}

/** Characters to add for one step after `elapsedMs`. */
export function revealStep(remaining: number, elapsedMs: number): number {
  // At least 1, since a short time at the lowest rate would round to 0. The result can exceed
  // `remaining` (2 waiting after 100 ms gives 6), so the caller caps it.
  return Math.max(1, Math.round((revealRate(remaining) * Math.min(elapsedMs, MAX_STEP_MS)) / 1000));
}

export function revealSafetyDelay(length: number): number {
  return (length / REVEAL_MAX_CPS) * 1000 * 2 + 2500;
}

/**
 * Kept in a ref so that a running frame loop sees changes without a render. `frame` is 0 when none
 * is pending, and `last` is null until the first frame has given a time.
 */
interface RevealState {
  count: number;
  last: number | null;
  frame: number;
  text: string;
}

export function useSmoothReveal(text: string, streaming: boolean): string {
  const reduced = usePrefersReducedMotion();
  const [shown, setShown] = useState(() => (streaming ? 0 : text.length));
  const state = useRef<RevealState>({ count: streaming ? 0 : text.length, last: null, frame: 0, text });
  const safety = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const s = state.current;
    // A loop already running reads the text from here; its own closure still holds the text of the
    // effect run that started it.
    s.text = text;
    const showAll = () => {
      if (s.frame) cancelAnimationFrame(s.frame);
      s.frame = 0;
      s.count = s.text.length;
      setShown(s.count);
    };
    if (reduced) return showAll();

    if (!streaming && s.count < text.length) {
      clearTimeout(safety.current);
      // Frames may stop (a hidden window); the answer must still end up whole.
      safety.current = setTimeout(showAll, revealSafetyDelay(text.length));
    }
    // A pending frame means a loop is active and will pick up the new text; a second one would
    // double the pace.
    if (s.count >= text.length || s.frame) return;

    const step = (now: number) => {
      s.frame = 0;
      // The first frame has nothing to measure from. `last` outlives the loop, so a later restart
      // measures from the last step, with the gap capped by `MAX_STEP_MS`.
      if (s.last === null) {
        s.last = now;
        s.frame = requestAnimationFrame(step);
        return;
      }
      const elapsed = now - s.last;
      if (elapsed < REVEAL_MIN_FRAME_MS) {
        // `last` stays as it is, so short frames add up until the minimum is reached.
        s.frame = requestAnimationFrame(step);
        return;
      }
      const length = s.text.length;
      // The text may have become shorter than what was shown.
      s.count = Math.min(s.count, length);
      const remaining = length - s.count;
      if (remaining <= 0) {
        s.count = length;
        setShown(length);
        // Ends the loop with no frame pending, so the next text change can start it again.
        return;
      }
      s.count = Math.min(length, s.count + revealStep(remaining, elapsed));
      s.last = now;
      setShown(s.count);
      s.frame = requestAnimationFrame(step);
    };
    s.frame = requestAnimationFrame(step);
  }, [text, streaming, reduced]);

  // Cleanup sits in its own effect so that it runs on unmount and not on each text change, which
  // would cancel the loop with every chunk. Zeroing `frame` lets a remount that keeps the ref
  // start a loop again.
  useEffect(
    () => () => {
      if (state.current.frame) cancelAnimationFrame(state.current.frame);
      state.current.frame = 0;
      clearTimeout(safety.current);
    },
    [],
  );

  // Returns the whole text in the same render, without waiting for the effect to raise the count.
  if (reduced) return text;
  return text.slice(0, Math.min(shown, text.length));
}
