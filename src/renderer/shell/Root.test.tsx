// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Every provider is replaced by one that gives its own context and notes which of
// the others it can reach from where the root put it. Whether a provider can use
// the ones it reads is then a matter of behaviour, whatever the nesting looks like.
const s = vi.hoisted(() => {
  const NAMES = [
    'RouteProvider',
    'AuthProvider',
    'UserProvider',
    'KillSwitchProvider',
    'AppResourcesProvider',
    'ChatSettingsProvider',
    'ToastProvider',
    'NotificationsProvider',
  ] as const;
  const reached = new Map<string, string[]>();
  const mounts = new Map<string, number>();
  const contexts = new Map<string, unknown>();
  async function stand(name: string) {
    const React = await import('react');
    const context = (n: string) => {
      if (!contexts.has(n)) contexts.set(n, React.createContext(false));
      return contexts.get(n) as React.Context<boolean>;
    };
    function useReach(self: string) {
      const seen: string[] = [];
      // `use` may be called in a loop, unlike the other hooks.
      for (const n of NAMES) if (React.use(context(n)) && n !== self) seen.push(n);
      React.useEffect(() => {
        reached.set(self, seen);
        mounts.set(self, (mounts.get(self) ?? 0) + 1);
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
    }
    if (name === 'AccessGate') {
      return function AccessGate() {
        useReach('AccessGate');
        return React.createElement('output', { 'data-testid': 'gate' });
      };
    }
    return function Provider({ children }: { children?: React.ReactNode }) {
      useReach(name);
      return React.createElement(context(name).Provider, { value: true }, children);
    };
  }
  return { NAMES, reached, mounts, stand };
});

vi.mock('../services/navigation/RouteProvider', async () => ({ RouteProvider: await s.stand('RouteProvider') }));
vi.mock('../services/session/AuthProvider', async () => ({ AuthProvider: await s.stand('AuthProvider') }));
vi.mock('../services/session/UserProvider', async () => ({ UserProvider: await s.stand('UserProvider') }));
vi.mock('../services/session/KillSwitchProvider', async () => ({ KillSwitchProvider: await s.stand('KillSwitchProvider') }));
vi.mock('../services/appResources/AppResourcesProvider', async () => ({ AppResourcesProvider: await s.stand('AppResourcesProvider') }));
vi.mock('../services/settings/ChatSettingsProvider', async () => ({ ChatSettingsProvider: await s.stand('ChatSettingsProvider') }));
vi.mock('../kit/ToastManager/ToastProvider', async () => ({ ToastProvider: await s.stand('ToastProvider') }));
vi.mock('../features/announcements/view/NotificationsProvider', async () => ({ NotificationsProvider: await s.stand('NotificationsProvider') }));
vi.mock('./gates/AccessGate', async () => ({ AccessGate: await s.stand('AccessGate') }));

import { Root } from './Root';

const SOURCES = import.meta.glob<string>(
  ['../services/**/*Provider.tsx', '../kit/**/*Provider.tsx', '../features/*/view/*Provider.tsx', '!**/*.test.tsx'],
  { query: '?raw', import: 'default', eager: true },
);

/** The other providers a real provider reads: the provider modules it imports. */
function readsOf(name: string): string[] {
  const key = Object.keys(SOURCES).find((k) => k.endsWith(`/${name}.tsx`));
  const source = key ? SOURCES[key] : '';
  const imported = [...source.matchAll(/from '(?:\.{1,2}\/)+(?:[\w]+\/)*(\w+Provider)'/g)].map((m) => m[1]);
  return s.NAMES.filter((n) => imported.includes(n));
}

afterEach(cleanup);

describe('Root', () => {
  it('puts every provider inside the providers it reads, and the gate inside them all, each mounted once', () => {
    render(<Root />);
    expect(screen.getByTestId('gate')).toBeTruthy();
    // The table below is read from the providers themselves; a few reads known to matter keep it honest.
    expect(readsOf('AppResourcesProvider')).toEqual(expect.arrayContaining(['RouteProvider', 'AuthProvider', 'UserProvider']));
    expect(readsOf('NotificationsProvider')).toEqual(expect.arrayContaining(['UserProvider', 'AppResourcesProvider']));
    for (const name of s.NAMES) {
      expect({ name, missing: readsOf(name).filter((n) => !s.reached.get(name)?.includes(n)) }).toEqual({ name, missing: [] });
    }
    expect(s.reached.get('AccessGate')).toEqual([...s.NAMES]);
    expect([...s.mounts.values()].every((count) => count === 1)).toBe(true);
    expect(s.mounts.size).toBe(s.NAMES.length + 1);
  });
});
