// Page-side half of the bridge. The host evaluates this before any of the UI's
// scripts, wrapped in a function that supplies `__vlConfig`. It takes the host's
// binding out of the global scope, so only `desktopBridge` remains visible.
import { createDesktopBridge, type BridgeTransport } from './createBridge';
import { decodeFromBridge, encodeForBridge } from '../shared/bridgeCodec';
import type { EventListener } from '../shared/types/bridge';
import { bridgeAllowedFor } from '../shared/bridgeDocument';

declare const __vlConfig: { binding: string; deliver: string; platform: string; arch: string; origins: string[] };

(() => {
  const g = globalThis as unknown as Record<string, unknown>;
  const send = g[__vlConfig.binding] as ((payload: string) => void) | undefined;
  try {
    delete g[__vlConfig.binding];
  } catch {}
  if (typeof send !== 'function') return;
  // Only the UI's own top-level document gets the bridge; the host checks again.
  if (window.top !== window || !bridgeAllowedFor(location.href, __vlConfig.origins)) return;

  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, EventListener[]>();
  let seq = 0;

  // Settled on a fresh task so nothing of the page runs inside the host's evaluation.
  const deliver = (kind: string, a: unknown, b: unknown, c: unknown) => {
    setTimeout(() => {
      if (kind === 'reply') {
        const entry = pending.get(a as number);
        if (!entry) return;
        pending.delete(a as number);
        if (b) entry.resolve(decodeFromBridge(c as string));
        else entry.reject(new Error(String(c)));
      } else if (kind === 'event') {
        const payload = c === undefined ? undefined : decodeFromBridge(c as string);
        for (const fn of [...(listeners.get(a as string) ?? [])]) {
          try {
            fn({}, payload);
          } catch (e) {
            console.error(e);
          }
        }
      }
    }, 0);
  };
  Object.defineProperty(g, __vlConfig.deliver, { value: deliver, enumerable: false, configurable: false, writable: false });

  const transport: BridgeTransport = {
    platform: __vlConfig.platform,
    arch: __vlConfig.arch,
    invoke: (channel, args) =>
      new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        try {
          send(encodeForBridge({ id, channel, args }));
        } catch (e) {
          pending.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    subscribe: (event, fn) => listeners.set(event, [...(listeners.get(event) ?? []), fn]),
    unsubscribe: (event, fn) => {
      const list = listeners.get(event);
      if (!list) return;
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    },
    unsubscribeAll: (event) => void listeners.delete(event),
  };

  Object.defineProperty(window, 'desktopBridge', {
    value: Object.freeze(createDesktopBridge(transport)),
    enumerable: true,
    configurable: false,
    writable: false,
  });
})();
