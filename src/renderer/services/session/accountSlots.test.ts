// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Module mock factories are hoisted above the imports, so the doubles they use must be created by
 * `vi.hoisted`. The shared `apps` array plays the client's registry: initialising pushes to it,
 * deleting splices from it, and lookups in `findApp` read it.
 */
const fb = vi.hoisted(() => {
  const apps: Array<{ name: string }> = [];
  return {
    apps,
    initializeApp: vi.fn((_config: unknown, name = '[DEFAULT]') => {
      const app = { name };
      apps.push(app);
      return app;
    }),
    deleteApp: vi.fn(async (app: { name: string }) => {
      apps.splice(apps.indexOf(app), 1);
    }),
    initializeAuth: vi.fn((app: { name: string }) => ({ app, currentUser: null, emulatorConfig: null })),
    signOut: vi.fn(async (_auth: unknown) => {}),
    setPersistence: vi.fn(async () => {}),
    connectAuthEmulator: vi.fn(),
  };
});

// The list is copied at call time, so each lookup sees the current apps while the caller cannot
// alter the registry itself.
vi.mock('firebase/app', () => ({ getApps: () => [...fb.apps], initializeApp: fb.initializeApp, deleteApp: fb.deleteApp }));
// Persistence modes are plain strings because the doubles never interpret them. `initializeAuth`
// returns a new object per call, which lets the tests tell a cached instance from a fresh one by
// identity.
vi.mock('firebase/auth', () => ({
  initializeAuth: fb.initializeAuth,
  getAuth: vi.fn(),
  signOut: fb.signOut,
  setPersistence: fb.setPersistence,
  connectAuthEmulator: fb.connectAuthEmulator,
  indexedDBLocalPersistence: 'idb',
  browserLocalPersistence: 'local',
  inMemoryPersistence: 'memory',
}));
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import {
  ACCOUNT_SLOTS_KEY,
  ACTIVE_SLOT_KEY,
  AUTH_RECOVERY_ATTEMPTS_KEY,
  AUTH_RECOVERY_SKIP_KEY,
  DEFAULT_SLOT_ID,
  DELIBERATE_SIGNOUT_KEY,
  addAccountSlot,
  clearAuthRecoveryState,
  getActiveAuth,
  getActiveSlotId,
  getAuthRecoveryAttempts,
  getSlotAuth,
  hardReload,
  readAccountSlots,
  removeAccountSlot,
  resetSlotAuthsForTests,
  saveAccountSlots,
  setActiveSlotId,
  setSlotEmail,
  shouldOfferAuthRecovery,
  signOutAllSlots,
  type AccountSlot,
} from './accountSlots';
import { bridgeDouble } from '../../../../test/kits/bridgeDouble';

const slots = (...list: Array<[string, string | null]>): AccountSlot[] => list.map(([id, email]) => ({ id, email }));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Emptied in place, since the hoisted doubles hold this very array; a replacement array would
  // not reach them.
  fb.apps.length = 0;
  // Clearing storage is not enough: the module also keeps its auth instances and an unsaved active
  // slot id in memory, and either would leak into the next test.
  resetSlotAuthsForTests();
  vi.clearAllMocks();
});

afterEach(() => {
  // Undoes the `Storage.prototype` spies; a leftover throwing `setItem` would break the storage
  // set-up of later tests.
  vi.restoreAllMocks();
  // `hardReload` picks its path by the presence of this bridge, so it must not outlive the test
  // that sets it.
  delete window.desktopBridge;
});

describe('slot list', () => {
  it('starts as the default slot alone, active', () => {
    expect(readAccountSlots()).toEqual(slots(['default', null]));
    expect(getActiveSlotId()).toBe(DEFAULT_SLOT_ID);
  });

  it('keeps the stored order and ignores broken entries', () => {
    saveAccountSlots(slots(['default', 'a@x.test'], ['acct-2', null], ['acct-1', 'b@x.test']));
    expect(readAccountSlots().map((s) => s.id)).toEqual(['default', 'acct-2', 'acct-1']);
    // The numeric e-mail and the bare string both fail `isSlot`, leaving acct-3. As no default
    // slot is stored, the reader puts a new one in front.
    localStorage.setItem(ACCOUNT_SLOTS_KEY, JSON.stringify([{ id: 'acct-1', email: 1 }, 'x', { id: 'acct-3', email: null }]));
    expect(readAccountSlots()).toEqual(slots(['default', null], ['acct-3', null]));
    // `JSON.parse` throws here; the reader swallows that and carries on as if nothing were stored.
    localStorage.setItem(ACCOUNT_SLOTS_KEY, '{not json');
    expect(readAccountSlots()).toEqual(slots(['default', null]));
  });

  // The lowest free number wins, yet the new slot goes to the end of the list: default and acct-2
  // become default, acct-2, acct-1.
  it.each([
    [['default', 'acct-1', 'acct-3'], 'acct-2'],
    [['default'], 'acct-1'],
    [['default', 'acct-2'], 'acct-1'],
    [['default', 'acct-1', 'acct-2'], 'acct-3'],
  ])('with slots %j adds %s', (ids, expected) => {
    saveAccountSlots(ids.map((id) => ({ id, email: null })));
    expect(addAccountSlot()).toEqual({ id: expected, email: null });
    expect(readAccountSlots().map((s) => s.id)).toEqual([...ids, expected]);
  });

  it('sets a slot e-mail only when the slot exists and the e-mail differs', () => {
    saveAccountSlots(slots(['default', null], ['acct-1', null]));
    // Spied after the set-up save, so the count covers just the three calls below: the first
    // writes, the second finds the same e-mail, the third finds no such slot.
    const save = vi.spyOn(Storage.prototype, 'setItem');
    setSlotEmail('acct-1', 'mia@x.test');
    setSlotEmail('acct-1', 'mia@x.test');
    setSlotEmail('acct-9', 'nobody@x.test');
    expect(save).toHaveBeenCalledTimes(1);
    expect(readAccountSlots()).toEqual(slots(['default', null], ['acct-1', 'mia@x.test']));
  });

  it('keeps the active slot for the page when storage refuses the write', () => {
    saveAccountSlots(slots(['default', null], ['acct-1', null]));
    // The slot list is already stored by now. The refused write makes `setActiveSlotId` hold the
    // id in memory, and `getActiveSlotId` prefers that over storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => setActiveSlotId('acct-1')).not.toThrow();
    expect(getActiveSlotId()).toBe('acct-1');
  });

  it('falls back to the default slot when the stored active id is not listed', () => {
    localStorage.setItem(ACTIVE_SLOT_KEY, 'acct-7');
    expect(getActiveSlotId()).toBe(DEFAULT_SLOT_ID);
  });
});

describe('identity clients per slot', () => {
  it('uses the default app for the default slot and a named app per other slot, each created once', () => {
    const first = getSlotAuth('default');
    expect(getSlotAuth('default')).toBe(first);
    const other = getSlotAuth('acct-1') as unknown as { app: { name: string } };
    expect(other.app.name).toBe('acct-1');
    expect(fb.initializeApp).toHaveBeenCalledTimes(2);
    // A single argument means no app name was passed, which is how the client creates its default
    // app.
    expect(fb.initializeApp.mock.calls[0]).toHaveLength(1);
    // Needs a configured emulator host. The double's `emulatorConfig` is null, so `getSlotAuth`
    // goes on to connect.
    expect(fb.connectAuthEmulator).toHaveBeenCalledWith(first, 'http://127.0.0.1:9099', { disableWarnings: true });
  });

  it('reuses an app that already exists', () => {
    fb.apps.push({ name: 'acct-2' });
    getSlotAuth('acct-2');
    expect(fb.initializeApp).not.toHaveBeenCalled();
  });

  it('gives the active slot instance', () => {
    saveAccountSlots(slots(['default', null], ['acct-1', null]));
    setActiveSlotId('acct-1');
    expect(getActiveAuth()).toBe(getSlotAuth('acct-1'));
  });
});

describe('removeAccountSlot', () => {
  // Runs after the outer `beforeEach`, which has just cleared storage.
  beforeEach(() => {
    saveAccountSlots(slots(['default', 'a@x.test'], ['acct-1', 'b@x.test'], ['acct-2', 'c@x.test']));
  });

  it('never removes the default slot', async () => {
    expect(await removeAccountSlot('default')).toBeNull();
    expect(readAccountSlots()).toHaveLength(3);
    expect(fb.signOut).not.toHaveBeenCalled();
  });

  it('removes the active slot: signs it out, deletes its app, makes default active', async () => {
    setActiveSlotId('acct-2');
    // Opening the slot first gives the removal an instance to sign out and an app to delete; a
    // slot never opened has neither.
    const auth = getSlotAuth('acct-2');
    expect(await removeAccountSlot('acct-2')).toBe('default');
    expect(fb.signOut).toHaveBeenCalledWith(auth);
    expect(fb.deleteApp).toHaveBeenCalledWith(expect.objectContaining({ name: 'acct-2' }));
    expect(readAccountSlots().map((s) => s.id)).toEqual(['default', 'acct-1']);
    expect(getActiveSlotId()).toBe('default');
    // A new slot of the same name gets a fresh instance.
    expect(getSlotAuth('acct-2')).not.toBe(auth);
  });

  it('removes an inactive slot and leaves the active one', async () => {
    setActiveSlotId('acct-1');
    expect(await removeAccountSlot('acct-2')).toBeNull();
    expect(getActiveSlotId()).toBe('acct-1');
  });

  it('saves the list even when sign-out and app deletion fail', async () => {
    getSlotAuth('acct-1');
    // Both failures are swallowed inside their own helpers, so control still reaches the save of
    // the shortened list.
    fb.signOut.mockRejectedValueOnce(new Error('offline'));
    fb.deleteApp.mockRejectedValueOnce(new Error('gone'));
    await removeAccountSlot('acct-1');
    expect(readAccountSlots().map((s) => s.id)).toEqual(['default', 'acct-2']);
  });

  it('drops the stored identity of the slot even when its sign-out failed', async () => {
    // The key ends in the app name, which equals the slot id for a named slot. Its middle part
    // must match the configured API key, or the removal would look for another entry.
    localStorage.setItem('firebase:authUser:demo-veltrane-key:acct-1', '{"uid":"u-1"}');
    getSlotAuth('acct-1');
    fb.signOut.mockRejectedValueOnce(new Error('offline'));
    await removeAccountSlot('acct-1');
    expect(localStorage.getItem('firebase:authUser:demo-veltrane-key:acct-1')).toBeNull();
  });
});

describe('signOutAllSlots', () => {
  it('leaves the default slot alone with no e-mail, active, and signs every slot out', async () => {
    saveAccountSlots(slots(['default', 'a@x.test'], ['acct-1', 'b@x.test'], ['acct-2', null]));
    setActiveSlotId('acct-1');
    const auths = ['default', 'acct-1', 'acct-2'].map(getSlotAuth);
    // Hits the first `signOut` call, the default slot's, and shows that one failure does not stop
    // the others.
    fb.signOut.mockRejectedValueOnce(new Error('offline'));
    await signOutAllSlots();
    expect(fb.signOut.mock.calls.map(([auth]) => auth)).toEqual(auths);
    expect(fb.deleteApp.mock.calls.map(([app]) => app.name)).toEqual(['acct-1', 'acct-2']);
    expect(readAccountSlots()).toEqual(slots(['default', null]));
    expect(getActiveSlotId()).toBe('default');
    // The default slot's app and cached instance survive, so the next sign-in reuses them.
    expect(getSlotAuth('default')).toBe(auths[0]);
  });

  // With no instance and no app, `signOut` is skipped and the stored entry is removed directly by
  // its key.
  it('clears the stored identity of a slot never opened in this page', async () => {
    saveAccountSlots(slots(['default', null], ['acct-1', 'b@x.test']));
    localStorage.setItem('firebase:authUser:demo-veltrane-key:acct-1', '{"uid":"u-1"}');
    await signOutAllSlots();
    expect(localStorage.getItem('firebase:authUser:demo-veltrane-key:acct-1')).toBeNull();
  });
});

describe('hardReload', () => {
  it('reloads through the bridge, bypassing the cache, when it can', () => {
    // Has to return a promise, because `hardReload` chains a `catch` on it that falls back to a
    // plain page reload.
    const reloadIgnoringCache = vi.fn(async () => {});
    window.desktopBridge = bridgeDouble({ reloadIgnoringCache });
    hardReload();
    expect(reloadIgnoringCache).toHaveBeenCalledTimes(1);
  });
});

describe('recovery marks', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['-2', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['3', 3],
  ])('attempts stored as %j count as %d', (raw, expected) => {
    // Null stands for an absent key; writing it would store the string "null" instead.
    if (raw !== null) sessionStorage.setItem(AUTH_RECOVERY_ATTEMPTS_KEY, raw);
    expect(getAuthRecoveryAttempts()).toBe(expected);
  });

  it('clears all three marks', () => {
    for (const key of [AUTH_RECOVERY_ATTEMPTS_KEY, AUTH_RECOVERY_SKIP_KEY, DELIBERATE_SIGNOUT_KEY]) sessionStorage.setItem(key, '1');
    // An unrelated key shows that the marks are removed by name and the session storage is not
    // wiped.
    sessionStorage.setItem('vl:other', 'kept');
    clearAuthRecoveryState();
    expect(Object.keys(sessionStorage)).toEqual(['vl:other']);
  });

  // The limit is 5 and the comparison is strict: 4 stored attempts still allow an offer, 5 do not.
  // Each refusing row changes one condition, so it shows that this condition alone is enough to
  // refuse.
  it.each([
    ['offered for a remembered e-mail', 'a@x.test', {}, false, true],
    ['not without an e-mail', null, {}, false, false],
    ['not after "Sign in manually instead" in this page', 'a@x.test', {}, true, false],
    ['not after a skip in this window session', 'a@x.test', { [AUTH_RECOVERY_SKIP_KEY]: '1' }, false, false],
    ['not after a deliberate sign-out', 'a@x.test', { [DELIBERATE_SIGNOUT_KEY]: '1' }, false, false],
    ['still on the 5th attempt', 'a@x.test', { [AUTH_RECOVERY_ATTEMPTS_KEY]: '4' }, false, true],
    ['not after the 5th reload', 'a@x.test', { [AUTH_RECOVERY_ATTEMPTS_KEY]: '5' }, false, false],
  ])('recovery is %s', (_case, email, marks: Record<string, string>, skipped, expected) => {
    for (const [key, value] of Object.entries(marks)) sessionStorage.setItem(key, value);
    expect(shouldOfferAuthRecovery(email, skipped)).toBe(expected);
  });
});
