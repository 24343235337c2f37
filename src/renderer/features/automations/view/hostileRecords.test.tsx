// @vitest-environment jsdom
// Hostile run lists drawn by the run history: bad runs are dropped with one log
// line naming the route, a list of the wrong shape is the history's failed load.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Feeds malformed service replies through a faked `authFetch` into the real `useAutomationRuns`
 * hook and run history, then checks both the screen and the warnings logged. One table covers bad
 * entries within a list, the other covers replies whose `runs` is not an array. The fakes are
 * created with `vi.hoisted` because Vitest moves `vi.mock` calls above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const s = vi.hoisted(() => ({ fetch: vi.fn(), rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAutomationEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../services/useOrgEvents', () => ({ useOrgEvents: vi.fn() }));

import { ViewErrorBoundary } from '../../../kit';
import { ToastContext, type ToastContextValue } from '../../../services/toast/ToastContext';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { AutomationRunHistory } from './AutomationRuns';
import { useAutomationRuns } from '../service/useAutomationRuns';

const toastValue = { addToast: () => 'id', removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() } as ToastContextValue;
/**
 * Supplies the session and toast contexts with fixed values, so no real provider has to run.
 */
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <UserContext.Provider value={{ organizationId: 'org-acme', userId: 'u1' } as UserContextValue}>
      <ToastContext.Provider value={toastValue}>{children}</ToastContext.Provider>
    </UserContext.Provider>
  );
}
const AUTOMATION = { id: 'a1', name: 'Weekly check', model_id: 'veltrane/large', trigger_type: 'cron' };
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
/**
 * Its error message is the text the tests look for, as proof that a valid run was drawn.
 */
const GOOD = { id: 'r-ok', status: 'failed', trigger_type: 'manual', started_at: '2026-12-30T10:00:00Z', duration_ms: 1500, error_message: 'Tool timed out' };
type Line = { message: string; route?: string; problem?: string };
/**
 * Merges each warn call's message and details into one flat object, so a single matcher can check
 * both.
 */
const warned = (): Line[] => s.rlog.warn.mock.calls.map(([message, meta]: unknown[]) => ({ message: String(message), ...(meta as object) }));
/**
 * The 'a1' segment is the id in AUTOMATION; change the two together.
 */
const ROUTE = '/cloud/automations/a1/runs';

/**
 * The hook needs a component to run in. Placing it below the error boundary means a throw in the
 * hook or in the history shows up as 'view-error'.
 */
function History() {
  const runs = useAutomationRuns({ automation: AUTOMATION, organizationId: null });
  return <AutomationRunHistory automation={{ ...AUTOMATION, is_enabled: false }} runs={runs} />;
}
const draw = () =>
  render(
    <ViewErrorBoundary view="Chat">
      <History />
    </ViewErrorBoundary>,
    { wrapper: Wrapper },
  );

beforeEach(() => {
  // Reset, not just cleared, so that one test's reply cannot carry over into the next.
  s.fetch.mockReset();
  s.rlog.warn.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('hostile run lists', () => {
  // The bad run comes first, hence index 0 in each expected problem. The third row is wrong in
  // both status and duration, yet the expected line names only the status.
  it.each([
    ['a null run', [null, GOOD], 'runs.0: invalid_type (expected object)'],
    ['a run without an id', [{ status: 'completed' }, GOOD], 'runs.0.id: invalid_type (expected string)'],
    ['a run whose status is an object and duration text', [{ ...GOOD, id: 'r-2', status: { s: 1 }, duration_ms: 'long', error_message: 'Second' }, GOOD], 'runs.0.status: invalid_type (expected string)'],
  ])('%s: the good run draws, one line names the route', async (_name, runs, problem) => {
    s.fetch.mockResolvedValue(json({ runs, pagination: { has_more: false, total_count: 2 } }));
    draw();
    // Waiting for the good run first matters: the absence check below would pass trivially before
    // anything had loaded.
    await screen.findByText('Tool timed out');
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Comparing the filtered list with a one-element array also fails on a second warning for this
    // route.
    expect(warned().filter((l) => l.route === ROUTE)).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', problem })]);
  });

  it.each([
    ['runs is an object', { runs: { 0: GOOD } }, 'runs: invalid_type (expected array)'],
    ['runs is a string', { runs: 'none' }, 'runs: invalid_type (expected array)'],
  ])('%s: the history shows its failed load in its red box', async (_name, body, problem) => {
    s.fetch.mockResolvedValue(json(body));
    draw();
    expect((await screen.findByRole('alert')).textContent).toBe("The service's reply couldn't be read");
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Retries until the line appears and, unlike the first table, tolerates other warnings beside
    // it.
    await waitFor(() => expect(warned()).toContainEqual({ message: 'Service reply unreadable', route: ROUTE, problem }));
  });
});
