// @vitest-environment jsdom
import { cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstScreenShown } from '../../../../test/kits/firstScreen';

/**
 * One mutable object that the mocked useAuth returns on every call, so a test changes the session
 * by assigning to its fields.
 */
const auth = vi.hoisted(() => ({ user: { uid: 'u1' } as { uid: string } | null, fingerprint: 'fp' as string | null }));
vi.mock('../session/AuthProvider', () => ({ useAuth: () => auth }));
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { StarsProvider, useStars } from './StarsProvider';
import type { RequestFunction } from '../authFetch';

// The loads behind the first screen start once it is up; here it is up from the start.
beforeAll(firstScreenShown);

afterEach(cleanup);

/**
 * Draws the starred ids joined by commas, so an empty list shows as an empty string.
 */
function Shown() {
  const { stars } = useStars();
  return <p data-testid="stars">{stars.map((s) => s.entity_id).join(',')}</p>;
}

describe('StarsProvider', () => {
  it('fails outside its provider', () => {
    // React reports an error thrown during rendering to the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useStars())).toThrow('Stars hooks must be used within a StarsProvider');
  });

  it("loads the signed-in user's stars and empties them on sign-out", async () => {
    // Answers by address: one ending in '/server' lists sv_a and all others list nothing, so the
    // joined text is exactly 'sv_a'.
    const request = vi.fn(async (url: string) => new Response(JSON.stringify({ ids: url.endsWith('/server') ? ['sv_a'] : [] }), { status: 200 })) as unknown as RequestFunction;
    const view = render(<StarsProvider request={request}><Shown /></StarsProvider>);
    await waitFor(() => expect(screen.getByTestId('stars').textContent).toBe('sv_a'));
    // Assigning to the mock renders nothing by itself; the rerender below makes the provider read
    // the null user and hand that identity to its store.
    auth.user = null;
    auth.fingerprint = null;
    view.rerender(<StarsProvider request={request}><Shown /></StarsProvider>);
    await waitFor(() => expect(screen.getByTestId('stars').textContent).toBe(''));
  });
});
