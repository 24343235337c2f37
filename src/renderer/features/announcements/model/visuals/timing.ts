// Timing of the announcement step strip and the fixed texts its visuals act out.
export const ANNOUNCEMENT_STEP_MS = 3800;
export const ANNOUNCEMENT_STEP_GAP_MS = 420;
export const ANNOUNCEMENT_TAIL_MS = 2600;
/**
 * Three steps, the two gaps between them and the tail: 11400 + 840 + 2600 = 14840 ms.
 */
export const ANNOUNCEMENT_CYCLE_MS = 3 * ANNOUNCEMENT_STEP_MS + 2 * ANNOUNCEMENT_STEP_GAP_MS + ANNOUNCEMENT_TAIL_MS;
/**
 * Gives 0, 4220 and 8440; each step starts when the gap after the previous one ends.
 */
export const ANNOUNCEMENT_STEP_STARTS = [0, 1, 2].map((i) => i * (ANNOUNCEMENT_STEP_MS + ANNOUNCEMENT_STEP_GAP_MS));
export const ANNOUNCEMENT_EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Far beyond the other times here, so a step drawn at it has finished.
 */
export const ANNOUNCEMENT_FINAL_T = 1000000;
export const CLOCK_TICK_MS = 60;
export const FADE_SWAP_MS = 160;

export const ALERT_DEMO_SENTENCE = 'Tell me when an order over $5,000 is cancelled';
export const ALERT_SENTENCE_SAMPLE = ALERT_DEMO_SENTENCE;
export const TYPE_START_MS = 1750;
export const TYPE_CHAR_MS = 48;
/**
 * The sentence has 46 characters, so typing ends at 1750 + 46 * 48 = 3958 ms.
 */
export const TYPE_DONE_MS = TYPE_START_MS + ALERT_DEMO_SENTENCE.length * TYPE_CHAR_MS;
export const CREATE_PRESS_MS = TYPE_DONE_MS + 400;

/** Characters of the demo sentence typed at t. */
export function typedChars(t: number): number {
  if (t < TYPE_START_MS) return 0;
  // At 1798 ms this gives 1; the minimum holds it at the full length once typing is done.
  return Math.min(ALERT_DEMO_SENTENCE.length, Math.floor((t - TYPE_START_MS) / TYPE_CHAR_MS));
}

export interface StepTiming {
  active: boolean;
  started: boolean;
  t: number;
}

/** State of each shown step and connector at clock c; `still` draws the final frame. */
export function stripState(clock: number, shown: number, still: boolean): { steps: StepTiming[]; connectors: number[] } {
  // `shown` may be at most 3, the number of start times. There is one connector fewer than steps.
  const steps: StepTiming[] = [];
  const connectors: number[] = [];
  for (let i = 0; i < shown; i++) {
    const local = clock - ANNOUNCEMENT_STEP_STARTS[i];
    const last = i === shown - 1;
    if (still) {
      steps.push({ active: true, started: true, t: ANNOUNCEMENT_FINAL_T });
    } else {
      // A step stays active through the gap after it, until the next one starts; the last has no
      // end.
      const active = last ? local >= 0 : local >= 0 && local < ANNOUNCEMENT_STEP_MS + ANNOUNCEMENT_STEP_GAP_MS;
      steps.push({ active, started: local >= 0, t: Math.max(0, local) });
    }
    if (!last) {
      // Fills from 0 to 1 across the gap: at clock 4010 the first connector is (4010 - 3800) / 420
      // = 0.5.
      const p = still ? 1 : local <= ANNOUNCEMENT_STEP_MS ? 0 : local >= ANNOUNCEMENT_STEP_MS + ANNOUNCEMENT_STEP_GAP_MS ? 1 : (local - ANNOUNCEMENT_STEP_MS) / ANNOUNCEMENT_STEP_GAP_MS;
      connectors.push(p);
    }
  }
  return { steps, connectors };
}
