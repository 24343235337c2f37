// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each provider stands as an element of its own, so the gate's ancestors show the nesting.
vi.mock('./contexts/RouteProvider', () => ({ RouteProvider: ({ children }: { children: ReactNode }) => <div data-p="RouteProvider">{children}</div> }));
// Vitest hoists vi.mock calls above the imports, so Root picks up these stubs even though its
// import is written below them. Each stub passes its children through and carries its name in
// data-p.
vi.mock('./contexts/AuthProvider', () => ({ AuthProvider: ({ children }: { children: ReactNode }) => <div data-p="AuthProvider">{children}</div> }));
vi.mock('./contexts/UserProvider', () => ({ UserProvider: ({ children }: { children: ReactNode }) => <div data-p="UserProvider">{children}</div> }));
vi.mock('./contexts/KillSwitchProvider', () => ({
  KillSwitchProvider: ({ children }: { children: ReactNode }) => <div data-p="KillSwitchProvider">{children}</div>,
}));
vi.mock('./contexts/AppResourcesProvider', () => ({
  AppResourcesProvider: ({ children }: { children: ReactNode }) => <div data-p="AppResourcesProvider">{children}</div>,
}));
vi.mock('./contexts/ChatSettingsProvider', () => ({
  ChatSettingsProvider: ({ children }: { children: ReactNode }) => <div data-p="ChatSettingsProvider">{children}</div>,
}));
vi.mock('./contexts/ToastProvider', () => ({ ToastProvider: ({ children }: { children: ReactNode }) => <div data-p="ToastProvider">{children}</div> }));
vi.mock('./contexts/NotificationsProvider', () => ({ NotificationsProvider: ({ children }: { children: ReactNode }) => <div data-p="NotificationsProvider">{children}</div> }));
// The innermost element. Its test id gives the test a fixed point from which to climb.
vi.mock('./components/Gates/AccessGate', () => ({ AccessGate: () => <output data-testid="gate" /> }));

import { Root } from './Root';

// Unmounts the rendered tree after each test; a leftover gate would make getByTestId find two
// matches and throw in a later test.
afterEach(cleanup);

describe('Root', () => {
  it('nests the providers in their fixed order around the access gate', () => {
    render(<Root />);
    const chain: string[] = [];
    // Climbs from the gate to the html element, whose parentElement is null. Putting each name at
    // the front turns the inside-out walk into outermost-first order. Elements without data-p,
    // such as the render container and body, are skipped.
    for (let el = screen.getByTestId('gate').parentElement; el; el = el.parentElement) if (el.dataset.p) chain.unshift(el.dataset.p);
    // Compares the whole list, so a missing, added or swapped provider fails.
    expect(chain).toEqual([
      'RouteProvider',
      'AuthProvider',
      'UserProvider',
      'KillSwitchProvider',
      'AppResourcesProvider',
      'ChatSettingsProvider',
      'ToastProvider',
      'NotificationsProvider',
    ]);
  });
});
