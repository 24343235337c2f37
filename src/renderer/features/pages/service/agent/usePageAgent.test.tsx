// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

/**
 * A function rather than one shared Response, because a body can be read only once. The owner_id
 * equals the userId of the test user below.
 */
const authFetch = vi.fn(async () => new Response(JSON.stringify({
  messages: [{ id: 'm1', role: 'user', content: 'Earlier', created_at: '2026-12-01T10:00:00Z' }],
  session: { owner_id: 'u-me' },
}), { status: 200 }));
// The arrow looks authFetch up at call time; the lifted mock would otherwise touch the constant
// before it is set.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...(args as [])) }));

import { PageProvider } from '../../../sections/view/page/PageProvider';
import { UserContext, type UserContextValue } from '../../../../services/session/UserProvider';
import type { SideAgentNotification } from '../../../chat';
import { usePageAgent } from './usePageAgent';

const user = { userId: 'u-me', organizationPermissions: { default_model: 'gpt-5' } } as unknown as UserContextValue;
/**
 * The provider stays on 'pg' throughout, so the later page change reaches the hook through its
 * argument alone.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <UserContext.Provider value={user}>
    <PageProvider pageId="pg">{children}</PageProvider>
  </UserContext.Provider>
);

describe('usePageAgent', () => {
  it('resumes a session, starts over for a new notification key only, and for a new page', async () => {
    // Builds a new object on each call, so two notes for 'a' share their key but not their
    // identity.
    const note = (key: string): SideAgentNotification => ({ key, label: `Alert ${key}`, wire: 'w' });
    const { result, rerender } = renderHook(
      ({ pageId, notification, initialSessionId }: { pageId: string; notification?: SideAgentNotification; initialSessionId?: string }) =>
        usePageAgent(pageId, { notification, initialSessionId }),
      { wrapper, initialProps: { pageId: 'pg', initialSessionId: '11111111-2222-4333-8444-555555555555' } as { pageId: string; notification?: SideAgentNotification; initialSessionId?: string } },
    );
    await vi.waitFor(() => expect(result.current.messages).toHaveLength(1));
    expect(result.current.sessionId).toBe('11111111-2222-4333-8444-555555555555');

    // Checked right after the rerender with no waiting: the old session and its message must be
    // gone at once.
    rerender({ pageId: 'pg', notification: note('a') });
    expect(result.current).toMatchObject({ sessionId: null, messages: [], notification: { key: 'a' } });
    // Clearing must outlast the next rerender, which hands in key 'a' again.
    act(() => result.current.clearNotification());
    // The same key again, rebuilt by the parent: nothing starts over.
    rerender({ pageId: 'pg', notification: note('a') });
    expect(result.current.notification).toBeNull();
    rerender({ pageId: 'pg', notification: note('b') });
    expect(result.current.notification?.key).toBe('b');

    // The page changes while key 'b' stays. That key was already taken, so the new conversation
    // starts with no notification.
    rerender({ pageId: 'pg_other', notification: note('b') });
    expect(result.current).toMatchObject({ sessionId: null, messages: [], notification: null });
  });
});
