/*
 * Checks the page-side bridge against an in-memory transport, without a host process. Each test
 * builds its own fake transport and passes it to createDesktopBridge, then either emits events
 * through the fake or inspects the requests it recorded. The cases cover listener bookkeeping,
 * calls that pass straight through, calls that turn failures into values, and the conversion of a
 * file to bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDesktopBridge, type BridgeTransport } from './createBridge';
import { CHANNELS, EVENTS } from '../shared/types/channels';
import type { EventListener } from '../shared/types/bridge';

/**
 * The answer callback plays the host: its return value resolves the request, and a throw becomes a
 * rejection because invoke is async. By default requests resolve to undefined.
 */
function fakeTransport(answer: (channel: string, args: unknown[]) => unknown = () => undefined) {
  const subs = new Map<string, EventListener[]>();
  const t: BridgeTransport & { emit(e: string, p?: unknown): void; calls: Array<[string, unknown[]]> } = {
    platform: 'linux',
    arch: 'x64',
    calls: [],
    invoke: async (channel, args) => {
      // Recorded before answering, so a request that fails is still listed in calls.
      t.calls.push([channel, args]);
      return answer(channel, args);
    },
    subscribe: (e, fn) => subs.set(e, [...(subs.get(e) ?? []), fn]),
    unsubscribe: (e, fn) => {
      const l = subs.get(e) ?? [];
      const i = l.indexOf(fn);
      // Removes a single occurrence, which lets a function registered twice survive one
      // unsubscribe.
      if (i >= 0) l.splice(i, 1);
    },
    unsubscribeAll: (e) => void subs.delete(e),
    emit: (e, p) => (subs.get(e) ?? []).forEach((fn) => fn({}, p)),
  };
  return t;
}

describe('desktopBridge', () => {
  it('calls a listener once per registration and removes one with off', () => {
    const t = fakeTransport();
    const b = createDesktopBridge(t);
    const fn = vi.fn();
    b.on(EVENTS.openEntity, fn);
    b.on(EVENTS.openEntity, fn);
    t.emit(EVENTS.openEntity, { type: 'server', id: 'x' });
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenCalledWith({}, { type: 'server', id: 'x' });
    // An unknown function removes nothing, and the next call removes one of the two registrations.
    // The second emit therefore adds one call to the earlier two, giving three.
    b.off(EVENTS.openEntity, vi.fn());
    b.off(EVENTS.openEntity, fn);
    t.emit(EVENTS.openEntity);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('removeAllListeners acts only on the three clearable events, including direct subscriptions', () => {
    const t = fakeTransport();
    const b = createDesktopBridge(t);
    const nav = vi.fn();
    const entity = vi.fn();
    // Registers the same function by both routes, so the clear below must reach subscriptions that
    // never went through on.
    b.onToggleNavigation(nav);
    b.on(EVENTS.toggleNavigation, nav);
    b.on(EVENTS.openEntity, entity);
    // This request must be ignored: the entity listener is still expected to receive its event.
    b.removeAllListeners(EVENTS.openEntity);
    b.removeAllListeners(EVENTS.notificationClick);
    b.removeAllListeners(EVENTS.toggleNavigation);
    t.emit(EVENTS.toggleNavigation);
    t.emit(EVENTS.openEntity);
    expect(nav).not.toHaveBeenCalled();
    expect(entity).toHaveBeenCalledTimes(1);
  });

  it('onUpdateCheckResult keeps only the latest callback and passes the payload alone', () => {
    const t = fakeTransport();
    const b = createDesktopBridge(t);
    const a = vi.fn();
    const c = vi.fn();
    b.updater.onUpdateCheckResult(a);
    // Replaces the first callback instead of joining it, so only c sees the result.
    b.updater.onUpdateCheckResult(c);
    t.emit(EVENTS.updateCheckResult, { success: true });
    expect(a).not.toHaveBeenCalled();
    expect(c).toHaveBeenCalledWith({ success: true });
    b.updater.offUpdateCheckResult();
    t.emit(EVENTS.updateCheckResult, {});
    expect(c).toHaveBeenCalledTimes(1);
  });

  it('answers initializeLoadedSession without the host and passes other calls through', async () => {
    const t = fakeTransport((ch) => (ch === CHANNELS.app.getVersion ? '1.0.0' : undefined));
    const b = createDesktopBridge(t);
    expect(await b.initializeLoadedSession('s1')).toEqual({ success: true });
    expect(await b.getVersion()).toBe('1.0.0');
    // Only the version request reached the transport; initializeLoadedSession was answered locally
    // and left no entry.
    expect(t.calls).toEqual([[CHANNELS.app.getVersion, []]]);
    expect([b.platform, b.arch]).toEqual(['linux', 'x64']);
  });

  it('turns failures into values where the bridge promises one', async () => {
    const t = fakeTransport(() => {
      throw new Error('boom');
    });
    const b = createDesktopBridge(t);
    expect(await b.fs.readFile('/x', 'utf8')).toBeUndefined();
    expect(await b.fs.access('/x')).toBe(false);
    expect(await b.fs.getFileInfo('/x')).toEqual({ exists: false, accessible: false, error: 'boom' });
    expect(await b.fs.validateFiles(['/a', '/b'])).toEqual([
      { path: '/a', valid: false, error: 'Validation failed' },
      { path: '/b', valid: false, error: 'Validation failed' },
    ]);
    expect(await b.fs.cleanupTempFiles(1)).toEqual({ success: false, error: 'boom' });
    // settings.load has no fallback, so the host's error reaches the caller unchanged.
    await expect(b.settings.load()).rejects.toThrow('boom');
  });

  it('saveToTemp reads the bytes on the page side and keeps extensions unless told otherwise', async () => {
    const t = fakeTransport(() => '/tmp/x');
    const b = createDesktopBridge(t);
    const file = { name: 'a.txt', arrayBuffer: async () => new TextEncoder().encode('hi').buffer as ArrayBuffer };
    // Passes no preserveExtension, so the expected options show the default being merged with the
    // caller's subdirectory.
    await b.fs.saveToTemp(file, { subdirectory: 'local' });
    const [channel, [sent, options]] = t.calls[0] as [string, [{ name: string; data: Uint8Array }, unknown]];
    expect(channel).toBe(CHANNELS.fs.saveToTemp);
    expect(sent.name).toBe('a.txt');
    expect(new TextDecoder().decode(sent.data)).toBe('hi');
    expect(options).toEqual({ preserveExtension: true, subdirectory: 'local' });
  });
});
