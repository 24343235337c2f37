// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastContext, type ToastContextValue } from '../../../../services/toast/ToastContext';
import type { ChatSession, ChatSessionMetadata } from '../../model/chatRecords';
import { ChatHeader, type ChatHeaderProps } from './ChatHeader';
import type { ModelCatalog } from '../../../../services/appResources/types';

// Checks what the chat header shows for different sessions and what its buttons set off. Each test
// builds a session with session(), draws the header through show() inside a stubbed toast context,
// and reads the result by role, text, label or test id. The provider and model cases share one
// small catalog. The DOM is cleared after each test, so a query cannot find the header of an
// earlier one.
afterEach(cleanup);

/**
 * Fields in meta are merged into the default metadata, while over is spread last and replaces
 * whole top-level fields. A metadata given in over would therefore drop both the defaults and
 * meta. Months count from zero in Date.UTC, so created_at is 3 June 2026 at noon.
 */
function session(over: Partial<ChatSession> = {}, meta: Partial<ChatSessionMetadata> = {}): ChatSession {
  return {
    id: 's1', title: 'Quarterly numbers', created_at: Date.UTC(2026, 5, 3, 12), updated_at: 0, message_count: 2,
    is_starred: false, needs_attention: false, is_working: false,
    metadata: { provider: 'veltrane', is_cloud: true, ...meta }, ...over,
  };
}

/**
 * Hands back the toast stubs along with the render result, so a test can watch clearAllToasts or
 * draw again under the same context value.
 */
function show(props: ChatHeaderProps) {
  const toasts = { addToast: vi.fn(), removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() } as ToastContextValue;
  const view = render(
    <ToastContext.Provider value={toasts}>
      <ChatHeader {...props} />
    </ToastContext.Provider>,
  );
  return { ...view, toasts };
}

/**
 * Holds a single known model. Any other provider and model pair has to take the fallback labels.
 */
const catalog = { byokModels: [{ id: 'claude-x', provider: 'anthropic', name: 'Claude X' }] } as unknown as ModelCatalog;

describe('ChatHeader', () => {
  // Provider, model and both callbacks are passed on purpose: without a session, none of them may
  // bring up the marks line or a button.
  it('without a session shows only the invitation', () => {
    show({ currentSession: null, selectedProvider: 'openai', selectedModel: 'gpt', onNewChat: vi.fn(), onOpenMessageSearch: vi.fn() });
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe('Start a chat session');
    expect(heading.getAttribute('title')).toBe('Start a chat session');
    expect(screen.queryByTestId('chat-header-meta')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an untitled session reads "Start a chat session" with a "Chat · started" tooltip', () => {
    show({ currentSession: session({ title: '' }) });
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe('Start a chat session');
    // The tooltip falls back to "Chat" where the heading falls back to the invitation. The pattern
    // pins only the start and the year, since the rest of the date follows the locale of the
    // machine.
    expect(heading.getAttribute('title')).toMatch(/^Chat · started .*2026/);
  });

  // Each row lists texts the marks line must and must not contain. "vendor/model-x" has to lose
  // its prefix, an org user sees neither provider nor model, and the staff mark takes the place of
  // the team mark when both flags are set.
  it.each([
    { name: 'individual user, known model', org: false, provider: 'anthropic', model: 'claude-x', meta: {}, shown: ['Anthropic', 'Claude X'], hidden: ['Shared with team', 'Staff view · read-only'] },
    { name: 'unknown provider and vendor/model id', org: false, provider: 'veltrane', model: 'vendor/model-x', meta: {}, shown: ['veltrane', 'model-x'], hidden: ['vendor/model-x'] },
    { name: 'bare unknown model id', org: false, provider: 'openrouter', model: 'plain', meta: {}, shown: ['OpenRouter', 'plain'], hidden: [] },
    { name: 'org user sees no provider or model', org: true, provider: 'anthropic', model: 'claude-x', meta: { is_shared_with_org: true }, shown: ['Shared with team'], hidden: ['Anthropic', 'Claude X'] },
    { name: 'staff view of a team-shared chat', org: true, provider: 'veltrane', model: 'm', meta: { is_shared_with_org: true, is_staff_view: true }, shown: ['Staff view · read-only'], hidden: ['Shared with team'] },
    { name: 'staff view alone', org: false, provider: 'veltrane', model: 'm', meta: { is_staff_view: true }, shown: ['Staff view · read-only', 'veltrane'], hidden: ['Shared with team'] },
  ])('marks: $name', ({ org, provider, model, meta, shown, hidden }) => {
    show({ currentSession: session({}, meta), selectedProvider: provider, selectedModel: model, models: catalog, isOrgUser: org });
    // Every row sets a provider, so the line is there even when an org user has the provider and
    // model hidden; getByTestId would throw otherwise.
    const line = screen.getByTestId('chat-header-meta');
    for (const text of shown) expect(line.textContent).toContain(text);
    for (const text of hidden) expect(line.textContent).not.toContain(text);
  });

  it.each([
    { name: 'working ring', over: { is_working: true }, email: undefined, label: 'Background task running', present: true },
    { name: 'no ring when idle', over: {}, email: undefined, label: 'Background task running', present: false },
  ])('$name', ({ over, label, present }) => {
    show({ currentSession: session(over) });
    expect(Boolean(screen.queryByLabelText(label))).toBe(present);
  });

  it('names who shared the chat', () => {
    show({ currentSession: session(), sharedByEmail: 'owner@example.com' });
    expect(screen.getByText('Shared by owner@example.com')).toBeTruthy();
  });

  it('"Shared with team" raises openShareModal for the session', () => {
    const seen = vi.fn();
    window.addEventListener('openShareModal', seen);
    // The provider is needed because the team button sits in the marks line, which is drawn only
    // when one is selected.
    show({ currentSession: session({ id: 'abc' }, { is_shared_with_org: true }), selectedProvider: 'veltrane' });
    fireEvent.click(screen.getByText('Shared with team'));
    window.removeEventListener('openShareModal', seen);
    expect((seen.mock.calls[0][0] as CustomEvent).detail).toEqual({ sessionId: 'abc' });
  });

  it('"New" clears toasts first, then starts a new chat; its tooltip follows streaming', () => {
    const order: string[] = [];
    const onNewChat = vi.fn(() => order.push('new'));
    const onOpenMessageSearch = vi.fn();
    const { toasts, rerender } = show({ currentSession: session(), onNewChat, onOpenMessageSearch });
    // Set after the first draw, since show() creates the stubs. Both callbacks push to the same
    // array, which is how the test sees that clearing comes before the new chat.
    (toasts.clearAllToasts as ReturnType<typeof vi.fn>).mockImplementation(() => order.push('clear'));
    expect(screen.getByText('New').closest('button')!.getAttribute('title')).toBe('Start new chat');
    fireEvent.click(screen.getByText('New'));
    expect(order).toEqual(['clear', 'new']);
    fireEvent.click(screen.getByLabelText('Search messages (Ctrl+F)'));
    expect(onOpenMessageSearch).toHaveBeenCalledOnce();
    // A rerender replaces the whole tree, so the toast context is wrapped around it again. Leaving
    // out onOpenMessageSearch must remove the search button, and isStreaming must change only the
    // tooltip of "New".
    rerender(
      <ToastContext.Provider value={toasts}>
        <ChatHeader currentSession={session()} onNewChat={onNewChat} isStreaming />
      </ToastContext.Provider>,
    );
    expect(screen.getByText('New').closest('button')!.getAttribute('title')).toBe('Stop and start new chat');
    expect(screen.queryByLabelText('Search messages (Ctrl+F)')).toBeNull();
  });
});
