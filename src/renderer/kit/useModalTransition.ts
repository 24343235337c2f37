/*
 * Moves a modal through its phases on timeouts, giving the phase as `state` and whether to draw it
 * as `isVisible`. Each of the three actions clears the pending timeouts, sets its first phase at
 * once and queues the later ones in a shared ref, so the latest call wins. Unmounting clears the
 * queue too.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MODAL_TIMINGS } from './modalTimings';

export type ModalTransitionState = 'exited' | 'entering' | 'entered' | 'exiting' | 'transitioning-out' | 'transitioning-in';

export interface ModalTransitionOptions {
  initialState?: ModalTransitionState;
  // Look hints read by the dialog's own styles; the phases' timings never change.
  direction?: 'replace' | 'forward' | 'backward';
  enableBlur?: boolean;
  enableScale?: boolean;
  enableSlide?: boolean;
  duration?: number;
  easing?: string;
}

export interface ModalTransition {
  state: ModalTransitionState;
  isVisible: boolean;
  enter: () => void;
  exit: () => void;
  transition: () => void;
}

export function useModalTransition(options: ModalTransitionOptions = {}): ModalTransition {
  // Counts on the first render only; a later change of `initialState` does not move the phase.
  const initial = options.initialState ?? 'exited';
  const [state, setState] = useState<ModalTransitionState>(initial);
  const [isVisible, setVisible] = useState(initial !== 'exited');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // A new call replaces whatever step the previous one still had pending.
  const cancelPending = useCallback(() => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  }, []);

  useEffect(() => cancelPending, [cancelPending]);

  const enter = useCallback(() => {
    cancelPending();
    setVisible(true);
    setState('entering');
    timers.current.push(setTimeout(() => setState('entered'), MODAL_TIMINGS.MODAL_ENTER));
  }, [cancelPending]);

  const exit = useCallback(() => {
    cancelPending();
    setState('exiting');
    timers.current.push(
      setTimeout(() => {
        // Hidden only now, so the dialog stays drawn throughout `exiting`.
        setState('exited');
        setVisible(false);
      }, MODAL_TIMINGS.MODAL_EXIT),
    );
  }, [cancelPending]);

  // Leaves `isVisible` as it is: a hidden dialog stays hidden through these phases.
  const transition = useCallback(() => {
    cancelPending();
    const half = MODAL_TIMINGS.MODAL_TRANSITION / 2;
    setState('transitioning-out');
    timers.current.push(setTimeout(() => setState('transitioning-in'), half));
    // Timed from the call, not from the first timeout, hence the full duration.
    timers.current.push(setTimeout(() => setState('entered'), MODAL_TIMINGS.MODAL_TRANSITION));
  }, [cancelPending]);

  return { state, isVisible, enter, exit, transition };
}
