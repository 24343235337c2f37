// Marks, once, the frame in which the first screen a user can act on (sign-in,
// a gate screen or the workspace) is drawn, so start-up can be measured from
// outside. Work that no first screen draws waits for that frame (and what may
// be fetched ahead of need waits for the window to be idle after it), so it
// never holds the first screen back.
import { useSyncExternalStore } from 'react';
import { rendererLog } from './rendererLog';

export const FIRST_SCREEN_MARK = 'first-usable-screen';

let requested = false;
let shown = false;
const waiting = new Set<() => void>();

function runWaiting(): void {
  shown = true;
  for (const task of [...waiting]) {
    waiting.delete(task);
    try {
      task();
    } catch (error) {
      // One failing task must not keep the others from starting.
      rendererLog.error('A task waiting for the first screen failed', { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** The first screen is being drawn: the mark goes on its frame, and what waits starts in the task after it is painted. */
export function markFirstScreen(): void {
  if (requested) return;
  requested = true;
  // A hidden window draws no frames: there is nothing to wait for.
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame === 'undefined' || hidden) {
    if (typeof performance !== 'undefined') performance.mark(FIRST_SCREEN_MARK);
    setTimeout(runWaiting, 0);
    return;
  }
  requestAnimationFrame(() => {
    if (typeof performance !== 'undefined') performance.mark(FIRST_SCREEN_MARK);
    setTimeout(runWaiting, 0);
  });
}

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Runs `task` once the first screen has been painted, at once when it has been; the returned function cancels a task still waiting. */
export function afterFirstScreen(task: () => void): () => void {
  if (shown) {
    task();
    return () => {};
  }
  waiting.add(task);
  return () => void waiting.delete(task);
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `task` in an idle period after the first screen has been painted; the returned function cancels it. */
export function whenIdleAfterFirstScreen(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelWait = afterFirstScreen(() => {
    const w = (typeof window === 'undefined' ? undefined : window) as IdleWindow | undefined;
    if (w?.requestIdleCallback) {
      const handle = w.requestIdleCallback(task);
      cancelIdle = () => w.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelWait();
    cancelIdle?.();
  };
}

const subscribe = (listener: () => void) => (shown ? () => {} : afterFirstScreen(listener));

/** False until the first screen has been painted, then true for the rest of the page's life. */
export function useFirstScreenShown(): boolean {
  return useSyncExternalStore(subscribe, isFirstScreenShown, isFirstScreenShown);
}
