// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted because the mock factories run before the imports. auth is read on each
 * useAuth call, so a test can switch the account by assigning a new object before it renders.
 */
const s = vi.hoisted(() => ({
  auth: { isInternalAccount: false } as Record<string, unknown>,
  fetch: vi.fn(),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: vi.fn(async () => {}) } }));

import { UsageDashboard } from './UsageDashboard';
import { sizeWindowedLayout } from '../../../../../../test/kits/windowedLayout';

// jsdom does no layout and reports element sizes as 0, so this has to run before any test renders
// the table.
sizeWindowedLayout();

const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => body });
/**
 * Each title carries the row's absolute index: sessions(500, 500) starts at 'Chat 500'. A test can
 * therefore tell from the first row which part of the list is on screen.
 */
const sessions = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ session_id: `s${from + i}`, user_email: `u${from + i}@acme.test`, title: `Chat ${from + i}` }));
const urls = () => s.fetch.mock.calls.map(([url]) => String(url));

// mockReset also discards replies that were queued but never used, so one test's answers cannot
// reach the next. Every test sets up its own replies.
beforeEach(() => {
  s.auth = { isInternalAccount: false };
  s.fetch.mockReset();
});
afterEach(cleanup);

describe('UsageDashboard', () => {
  it('draws nothing at all after a 403, and comes back with the next reply that is not 403', async () => {
    s.fetch.mockResolvedValueOnce(reply(403, { error: 'Your role does not allow this action' }));
    const view = render(<UsageDashboard fingerprint="fp" refreshKey={0} />);
    // The component stays mounted while it draws nothing, which is why the new refreshKey below
    // can make it load again.
    await waitFor(() => expect(view.container.innerHTML).toBe(''));
    s.fetch.mockResolvedValueOnce(reply(200, { rows: sessions(2), total: 2, summary: { cards: [{ label: 'Chats', value: '2', hint: 'in range' }] } }));
    view.rerender(<UsageDashboard fingerprint="fp" refreshKey={1} />);
    await screen.findByText('Chat 1');
    // textContent joins the card's label, value and hint without spaces.
    expect(screen.getByTestId('usage-cards').textContent).toBe('Chats2in range');
  });

  it('shows the loading text, then the service’s failure with Retry', async () => {
    s.fetch.mockResolvedValueOnce(reply(500, { error: 'db down' })).mockResolvedValueOnce(reply(200, { rows: sessions(1), total: 1 }));
    render(<UsageDashboard />);
    // Checked right after render, before the mocked reply has been handled.
    expect(screen.getByText('Loading usage…')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain('db down');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Chat 0');
    expect(screen.queryByRole('alert')).toBeNull();
    // The second reply carries no summary, so no cards are drawn even though the rows are.
    expect(screen.queryByTestId('usage-cards')).toBeNull();
  });

  it('pages over 500 through the service, and a new tab starts on its first page', async () => {
    // Acts as a service with 1200 sessions that respects limit and offset, with 3 rows for the
    // other tabs. A request for 500 rows at offset 1000 would get the remaining 200.
    s.fetch.mockImplementation(async (url: string) => {
      const limit = Number(/limit=(\d+)/.exec(url)![1]);
      const offset = Number(/offset=(\d+)/.exec(url)![1]);
      return reply(200, { rows: sessions(url.includes('/sessions') ? Math.min(limit, 1200 - offset) : 3, offset), total: url.includes('/sessions') ? 1200 : 3 });
    });
    const firstTitle = () => document.querySelector('tbody tr')?.textContent ?? '';
    render(<UsageDashboard fingerprint="fp" />);
    // The table draws as many rows as "Rows per page" says, not the 500 of a request.
    await screen.findByText('1–100 of 1,200 rows');
    expect((screen.getByRole('combobox', { name: /rows per page/i }) as HTMLSelectElement).value).toBe('100');
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('101–200 of 1,200 rows');
    expect(firstTitle()).toContain('Chat 100');
    // Rows 101 to 200 are among the 500 already loaded, so turning the page sends no new request.
    expect(urls()).toHaveLength(1);
    // Past the loaded rows, the next request of 500.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('501–600 of 1,200 rows');
    expect(urls().at(-1)).toMatch(/\/org\/usage\/sessions\?limit=500&offset=500&from=/);
    // The first row is awaited separately from the range text, since the rows depend on the reply
    // to the second request.
    await waitFor(() => expect(firstTitle()).toContain('Chat 500'));
    // 300 per page: requests of 300, so no table page spans two of them.
    fireEvent.change(screen.getByRole('combobox', { name: /rows per page/i }), { target: { value: '300' } });
    // Changing the page size returns to the first page. With requests of 500, the second page of
    // 300 would cover rows 301 to 600 and need two of them.
    await screen.findByText('1–300 of 1,200 rows');
    expect(urls().at(-1)).toMatch(/\/org\/usage\/sessions\?limit=300&offset=0&from=/);
    fireEvent.click(screen.getByRole('tab', { name: 'AI Usage' }));
    await screen.findByText('1–3 of 3 rows');
    // The new tab keeps the page size of 300 but starts again at offset 0.
    expect(urls().at(-1)).toMatch(/\/org\/usage\/ai\?limit=300&offset=0&from=/);
    fireEvent.change(screen.getByRole('combobox', { name: 'Time range' }), { target: { value: '0' } });
    // The pattern ends right after the offset, so it proves that the range value 0 leaves the from
    // parameter out altogether.
    await waitFor(() => expect(urls().at(-1)).toMatch(/\/org\/usage\/ai\?limit=300&offset=0$/));
  });

  it('gives a staff account the View column on the Chat tab, which opens the session', async () => {
    s.auth = { isInternalAccount: true };
    s.fetch.mockResolvedValue(reply(200, { rows: sessions(1), total: 1 }));
    // The View button reports the session through a window event, so the test listens there and
    // removes the listener afterwards to keep it out of later tests.
    const opened = vi.fn();
    window.addEventListener('openStaffSession', opened);
    render(<UsageDashboard />);
    fireEvent.click(await screen.findByRole('button', { name: 'View' }));
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ value: 's0' });
    window.removeEventListener('openStaffSession', opened);
  });
});
