// An in-memory identity client for component tests: apps, one auth per app,
// sign-in state listeners and the calls the UI makes.
import { vi, type Mock } from 'vitest';

export interface FakeUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  providerData: Array<{ providerId: string }>;
  getIdToken: Mock<(force?: boolean) => Promise<string>>;
}

export interface FakeAuth {
  app: { name: string };
  currentUser: FakeUser | null;
  emulatorConfig: null;
  listeners: Set<(user: FakeUser | null) => void>;
  persistence: string;
}

export const apps: Array<{ name: string }> = [];

export function fakeUser(uid: string, email: string | null, extra: Partial<FakeUser> = {}): FakeUser {
  return { uid, email, emailVerified: true, providerData: [{ providerId: 'custom' }], getIdToken: vi.fn(async (_force?: boolean) => `id-${uid}`), ...extra };
}

/** Signs a user in (or out with null) and tells the listeners, as the client does. */
export function setUser(auth: FakeAuth, user: FakeUser | null): void {
  auth.currentUser = user;
  for (const listener of [...auth.listeners]) listener(user);
}

/** Users the next custom-token sign-in gives, by token. */
export const customTokens = new Map<string, FakeUser>();

export const appModule = {
  getApps: () => [...apps],
  initializeApp: vi.fn((_config: unknown, name = '[DEFAULT]') => {
    const app = { name };
    apps.push(app);
    return app;
  }),
  deleteApp: vi.fn(async (app: { name: string }) => {
    const i = apps.indexOf(app);
    if (i >= 0) apps.splice(i, 1);
  }),
};

export const authModule = {
  indexedDBLocalPersistence: 'idb',
  browserLocalPersistence: 'local',
  inMemoryPersistence: 'memory',
  initializeAuth: vi.fn((app: { name: string }): FakeAuth => ({ app, currentUser: null, emulatorConfig: null, listeners: new Set(), persistence: 'idb' })),
  getAuth: vi.fn(),
  connectAuthEmulator: vi.fn(),
  onAuthStateChanged: vi.fn((auth: FakeAuth, cb: (user: FakeUser | null) => void) => {
    auth.listeners.add(cb);
    // The client reports the current state once, soon after subscribing.
    queueMicrotask(() => auth.listeners.has(cb) && cb(auth.currentUser));
    return () => auth.listeners.delete(cb);
  }),
  reload: vi.fn(async (_user: FakeUser) => {}),
  signOut: vi.fn(async (auth: FakeAuth) => setUser(auth, null)),
  setPersistence: vi.fn(async (auth: FakeAuth, persistence: string) => {
    auth.persistence = persistence;
  }),
  signInWithCustomToken: vi.fn(async (auth: FakeAuth, token: string) => {
    const user = customTokens.get(token);
    if (!user) throw Object.assign(new Error('Firebase: Error (auth/invalid-custom-token).'), { code: 'auth/invalid-custom-token' });
    setUser(auth, user);
    return { user };
  }),
  getIdToken: vi.fn(async (user: FakeUser, force?: boolean) => user.getIdToken(force)),
  sendPasswordResetEmail: vi.fn(async () => {}),
  sendEmailVerification: vi.fn(async () => {}),
};

export function resetFakeFirebase(): void {
  apps.length = 0;
  customTokens.clear();
}
