// Remembered accounts: one slot per signed-in account, each with its own app of
// the identity client so that each keeps its own signed-in user, plus the
// session marks of the sign-in recovery screen.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  setPersistence,
  signOut,
  type Auth,
} from 'firebase/auth';
import { AUTH_EMULATOR_HOST, FIREBASE_CONFIG } from '../config';
import { rendererLog } from '../rendererLog';

export const DEFAULT_SLOT_ID = 'default';
export const MAX_AUTH_RECOVERY_ATTEMPTS = 5;
export const AUTH_RECOVERY_ATTEMPTS_KEY = 'vl:auth-recovery-attempts';
export const AUTH_RECOVERY_SKIP_KEY = 'vl:auth-recovery-skip';
export const DELIBERATE_SIGNOUT_KEY = 'vl:deliberate-signout';
export const ACCOUNT_SLOTS_KEY = 'vl:account-slots';
export const ACTIVE_SLOT_KEY = 'vl:active-account-slot';

const DEFAULT_APP_NAME = '[DEFAULT]';
const SLOT_PREFIX = 'acct-';
// Where the identity client keeps a signed-in user in the page's IndexedDB.
const IDENTITY_DB = 'firebaseLocalStorageDb';
const IDENTITY_STORE = 'firebaseLocalStorage';

export interface AccountSlot {
  id: string;
  email: string | null;
}

const defaultSlot = (): AccountSlot => ({ id: DEFAULT_SLOT_ID, email: null });

// --- slot list and active slot ------------------------------------------------

function isSlot(value: unknown): value is AccountSlot {
  const v = value as { id?: unknown; email?: unknown } | null;
  return !!v && typeof v.id === 'string' && v.id.length > 0 && (v.email === null || typeof v.email === 'string');
}

export function readAccountSlots(): AccountSlot[] {
  let stored: unknown = null;
  try {
    const raw = localStorage.getItem(ACCOUNT_SLOTS_KEY);
    stored = raw ? JSON.parse(raw) : null;
  } catch {}
  const seen = new Set<string>();
  const slots: AccountSlot[] = [];
  for (const entry of Array.isArray(stored) ? stored : []) {
    if (!isSlot(entry) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    slots.push({ id: entry.id, email: entry.email || null });
  }
  // The default slot always exists and always comes first.
  const index = slots.findIndex((s) => s.id === DEFAULT_SLOT_ID);
  const first = index >= 0 ? slots.splice(index, 1)[0] : defaultSlot();
  return [first, ...slots];
}

export function saveAccountSlots(slots: AccountSlot[]): void {
  try {
    localStorage.setItem(ACCOUNT_SLOTS_KEY, JSON.stringify(slots.map(({ id, email }) => ({ id, email }))));
  } catch (error) {
    rendererLog.warn('Failed to save account slots', { error: String(error) });
  }
}

// Kept when the storage refuses the write, so the slot stays active for this page.
let unsavedActiveSlotId: string | null = null;

export function getActiveSlotId(): string {
  if (unsavedActiveSlotId) return unsavedActiveSlotId;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(ACTIVE_SLOT_KEY);
  } catch {}
  if (!stored) return DEFAULT_SLOT_ID;
  // Only listed slots are ever stored; anything else falls back to the default slot.
  return readAccountSlots().some((s) => s.id === stored) ? stored : DEFAULT_SLOT_ID;
}

export function setActiveSlotId(id: string): void {
  try {
    localStorage.setItem(ACTIVE_SLOT_KEY, id);
    unsavedActiveSlotId = null;
  } catch {
    unsavedActiveSlotId = id;
  }
}

export function setSlotEmail(slotId: string, email: string): void {
  const slots = readAccountSlots();
  const slot = slots.find((s) => s.id === slotId);
  if (!slot || slot.email === email) return;
  slot.email = email;
  saveAccountSlots(slots);
}

/** The smallest "acct-N" (N from 1) that no listed slot uses. */
export function nextSlotId(slots: AccountSlot[]): string {
  const used = new Set(slots.map((s) => s.id));
  let n = 1;
  while (used.has(`${SLOT_PREFIX}${n}`)) n += 1;
  return `${SLOT_PREFIX}${n}`;
}

export function addAccountSlot(): AccountSlot {
  const slots = readAccountSlots();
  const slot: AccountSlot = { id: nextSlotId(slots), email: null };
  saveAccountSlots([...slots, slot]);
  return slot;
}

// --- identity clients per slot ------------------------------------------------

const slotAuths = new Map<string, Auth>();

function appNameFor(slotId: string): string {
  return slotId === DEFAULT_SLOT_ID ? DEFAULT_APP_NAME : slotId;
}

function findApp(name: string): FirebaseApp | undefined {
  return getApps().find((app) => app.name === name);
}

function appFor(slotId: string): FirebaseApp {
  const name = appNameFor(slotId);
  const existing = findApp(name);
  if (existing) return existing;
  return slotId === DEFAULT_SLOT_ID ? initializeApp(FIREBASE_CONFIG) : initializeApp(FIREBASE_CONFIG, name);
}

export function getSlotAuth(slotId: string): Auth {
  const known = slotAuths.get(slotId);
  if (known) return known;
  const app = appFor(slotId);
  let auth: Auth;
  try {
    // Custom-token sign-in only: no pop-up or redirect machinery is loaded.
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    auth = getAuth(app);
  }
  if (AUTH_EMULATOR_HOST && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  }
  slotAuths.set(slotId, auth);
  return auth;
}

export function getActiveAuth(): Auth {
  return getSlotAuth(getActiveSlotId());
}

/** The persistence mode that keeps no signed-in user (used at sign-out). */
export async function forgetSignInPersistence(auth: Auth): Promise<void> {
  await setPersistence(auth, inMemoryPersistence);
}

/** Back to remembering the user across restarts, before a new sign-in on the slot. */
export async function rememberSignInPersistence(auth: Auth): Promise<void> {
  await setPersistence(auth, indexedDBLocalPersistence);
}

function deleteStoredIdentity(appName: string): Promise<void> {
  const key = `firebase:authUser:${FIREBASE_CONFIG.apiKey}:${appName}`;
  for (const storage of [globalThis.localStorage, globalThis.sessionStorage]) {
    try {
      storage?.removeItem(key);
    } catch {}
  }
  if (typeof indexedDB === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(IDENTITY_DB);
    } catch {
      return resolve();
    }
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
    request.onupgradeneeded = () => {
      // The database did not exist: leave it for the identity client to create.
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(IDENTITY_STORE)) {
          db.close();
          return resolve();
        }
        const tx = db.transaction(IDENTITY_STORE, 'readwrite');
        tx.objectStore(IDENTITY_STORE).delete(key);
        tx.oncomplete = tx.onerror = tx.onabort = () => {
          db.close();
          resolve();
        };
      } catch {
        db.close();
        resolve();
      }
    };
  });
}

/**
 * Signs the slot's user out and makes sure nothing of it stays behind: the
 * identity client's stored user is removed even when its own sign-out failed,
 * so a later slot of the same name cannot resume it.
 */
async function signOutSlot(slotId: string): Promise<void> {
  const auth = slotAuths.get(slotId) ?? (findApp(appNameFor(slotId)) ? getSlotAuth(slotId) : undefined);
  if (auth) {
    try {
      await signOut(auth);
    } catch {}
  }
  await deleteStoredIdentity(appNameFor(slotId));
}

async function discardSlotApp(slotId: string): Promise<void> {
  slotAuths.delete(slotId);
  const app = findApp(appNameFor(slotId));
  if (!app) return;
  try {
    await deleteApp(app);
  } catch {}
}

/** Removes a slot; gives the new active slot id when the removed slot was active, else null. */
export async function removeAccountSlot(slotId: string): Promise<string | null> {
  if (slotId === DEFAULT_SLOT_ID) return null;
  const wasActive = getActiveSlotId() === slotId;
  await signOutSlot(slotId);
  await discardSlotApp(slotId);
  saveAccountSlots(readAccountSlots().filter((s) => s.id !== slotId));
  if (!wasActive) return null;
  setActiveSlotId(DEFAULT_SLOT_ID);
  return DEFAULT_SLOT_ID;
}

export async function signOutAllSlots(): Promise<void> {
  const slots = readAccountSlots();
  await Promise.all(slots.map((s) => signOutSlot(s.id).catch(() => {})));
  await Promise.all(slots.filter((s) => s.id !== DEFAULT_SLOT_ID).map((s) => discardSlotApp(s.id)));
  saveAccountSlots([defaultSlot()]);
  setActiveSlotId(DEFAULT_SLOT_ID);
}

export function hardReload(): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (bridge?.reloadIgnoringCache) {
    bridge.reloadIgnoringCache().catch(() => location.reload());
    return;
  }
  location.reload();
}

// --- sign-in recovery marks -----------------------------------------------------

function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {}
}

export function getAuthRecoveryAttempts(): number {
  const raw = readSession(AUTH_RECOVERY_ATTEMPTS_KEY);
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function clearAuthRecoveryState(): void {
  for (const key of [AUTH_RECOVERY_ATTEMPTS_KEY, AUTH_RECOVERY_SKIP_KEY, DELIBERATE_SIGNOUT_KEY]) {
    try {
      sessionStorage.removeItem(key);
    } catch {}
  }
}

/**
 * Whether a signed-out start should offer the recovery screen for the active
 * slot's remembered e-mail rather than the login screen.
 */
export function shouldOfferAuthRecovery(email: string | null | undefined, skippedThisPage: boolean): boolean {
  return (
    !!email &&
    !skippedThisPage &&
    readSession(AUTH_RECOVERY_SKIP_KEY) !== '1' &&
    readSession(DELIBERATE_SIGNOUT_KEY) !== '1' &&
    getAuthRecoveryAttempts() < MAX_AUTH_RECOVERY_ATTEMPTS
  );
}

/** Test seam: forgets the slot instances of this page. */
export function resetSlotAuthsForTests(): void {
  slotAuths.clear();
  unsavedActiveSlotId = null;
}
