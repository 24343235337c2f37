// What every bench page shares: its functions on `window.__bench`, frame waits,
// and waits for a condition that fail after a time limit with what they waited for.

export type BenchApi = Record<string, (...args: any[]) => unknown>;

/** Puts the page's functions where benchCalls finds them. */
export function expose<T extends BenchApi>(api: T): T {
  (window as unknown as { __bench: T }).__bench = api;
  return api;
}

/** After the next frame has been painted: answers the time then. */
export const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );

export const WAIT_MS = 30_000;

/**
 * Checks `find` after each frame until it answers something; fails after `ms`
 * naming `what` (a function, to say what the page showed instead).
 */
export async function until<T>(what: string | (() => string), find: () => T | null | undefined | false | '' | 0, ms = WAIT_MS): Promise<T> {
  const deadline = performance.now() + ms;
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() > deadline) throw new Error(`timed out after ${ms / 1000} s waiting for ${typeof what === 'function' ? what() : what}`);
    await afterPaint();
  }
}

export function required<T extends Element>(selector: string, within: ParentNode = document): T {
  const el = within.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector} on the page`);
  return el;
}
