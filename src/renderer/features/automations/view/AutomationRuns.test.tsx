// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so a mock their factories use has to be created by
 * `vi.hoisted`, or it would not exist yet when the factory runs.
 */
const log = vi.hoisted(() => vi.fn(async () => {}));
const fetchMock = vi.hoisted(() => vi.fn());
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAutomationEvent: log, logLibraryEvent: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: fetchMock }));
// With this hook stubbed, no organization event can set off a load, so the requests in these tests
// come from mounting and from the calls the tests make.
vi.mock('../../../services/useOrgEvents', () => ({ useOrgEvents: vi.fn() }));

import { ToastContext, type ToastContextValue, type ToastInput } from '../../../services/toast/ToastContext';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { AutomationRunHistory, RunSessionMessage } from './AutomationRuns';
import { CloudAutomationCard } from './CloudAutomationCard';
import { pinnedItems } from './PinnedSection';
import { automationCountText, triggerLine } from './PlaybookAutomationsModal';
import { useAutomationRuns, type UseAutomationRunsOptions } from '../service/useAutomationRuns';
import { useWebhookSecret, WebhookPanel } from './WebhookPanel';

/**
 * `toastValue` pushes into this one array, so it is emptied in place between tests and never
 * replaced.
 */
const toasts: ToastInput[] = [];
const toastValue = { addToast: (t: ToastInput) => (toasts.push(t), 'id'), removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() } as ToastContextValue;
/**
 * Fixed context value with nothing starred, cast because it holds just the fields needed to
 * render.
 */
const stars = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <UserContext.Provider value={{ organizationId: 'org-acme', userId: 'u1' } as UserContextValue}>
      <StarsContext.Provider value={stars}>
        <ToastContext.Provider value={toastValue}>{children}</ToastContext.Provider>
      </StarsContext.Provider>
    </UserContext.Provider>
  );
}

/**
 * Builds a real Response, whose body can be read once. Mocks that may answer several requests
 * therefore call this inside the implementation to get a fresh one each time.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const run = (id: string, status = 'completed') => ({ id, status, trigger_type: 'cron', started_at: '2026-12-30T10:00:00Z', duration_ms: 1000 });
/**
 * A reply the test releases by hand, to fix the order in which requests answer. The Promise
 * constructor runs its callback at once, so `resolve` is set before the function returns, which
 * the `!` tells the compiler.
 */
function deferred() {
  let resolve!: (res: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

// `mockReset` also drops the implementation a previous test gave to fetch, so each test must set
// its own. `log` is merely cleared: it keeps its async body, and callers still get a promise.
beforeEach(() => {
  toasts.length = 0;
  fetchMock.mockReset();
  log.mockClear();
});
// Unmounts what the test rendered; otherwise `screen` queries could match elements of the test
// before.
afterEach(cleanup);

const AUTOMATION = { id: 'a1', name: 'Weekly check', model_id: 'veltrane/large', trigger_type: 'cron' };
/**
 * The options are spread after the defaults, so a test can replace the automation or the
 * organization as well as add callbacks.
 */
const hook = (options: Partial<UseAutomationRunsOptions> = {}) =>
  renderHook((props: Partial<UseAutomationRunsOptions>) => useAutomationRuns({ automation: AUTOMATION, organizationId: 'org-acme', ...props }), {
    wrapper: Wrapper,
    initialProps: options,
  });

describe('useAutomationRuns', () => {
  it('drops an older load: a slow "all" reply never lands over the "awaiting" list, and sets the run count only under "all"', async () => {
    const all = deferred();
    const awaiting = deferred();
    // Routes by the filter in the URL: the load begun on mount waits on `all`, and the one begun
    // by the filter change waits on `awaiting`.
    fetchMock.mockImplementation((url: string) => (url.includes('status=awaiting_response') ? awaiting.promise : all.promise));
    const onRunCount = vi.fn();
    const { result } = hook({ onRunCount });
    act(() => result.current.setRunFilter('awaiting'));
    // The newer request answers first and the older one after it, the order in which a late reply
    // could overwrite the list.
    await act(async () => awaiting.resolve(json({ runs: [run('w1', 'awaiting_response')], pagination: { has_more: false, total_count: 1 } })));
    await act(async () => all.resolve(json({ runs: [run('r1'), run('r2')], pagination: { has_more: false, total_count: 120 } })));
    expect(result.current.runs.map((r) => r.id)).toEqual(['w1']);
    expect(result.current.runsLoading).toBe(false);
    // Both replies carried a total, 1 and 120, yet neither may be reported: the first counts a
    // filtered list and the second belongs to a dropped load.
    expect(onRunCount).not.toHaveBeenCalled();

    // Back under "all" the same total of 120 comes from a current load, and now it has to reach
    // the callback.
    fetchMock.mockImplementation(async () => json({ runs: [run('r1')], pagination: { has_more: false, total_count: 120 } }));
    act(() => result.current.setRunFilter('all'));
    await waitFor(() => expect(result.current.runs.map((r) => r.id)).toEqual(['r1']));
    expect(onRunCount).toHaveBeenCalledWith('a1', 120);
  });

  it('a "Load more" that answers after a reload is dropped, so no run shows twice', async () => {
    // Fifty runs from a given offset: `page(0)` is r0 to r49 and `page(50)` is r50 to r99.
    const page = (from: number) => Array.from({ length: 50 }, (_, i) => run(`r${from + i}`));
    // These replies have no `pagination`, so `hasMore` has to follow from the rows themselves; a
    // page of 50 makes it true.
    fetchMock.mockImplementation(async () => json({ runs: page(0) }));
    const { result } = hook();
    await waitFor(() => expect(result.current.runs).toHaveLength(50));
    expect(result.current.hasMore).toBe(true);
    const more = deferred();
    // Only the request for the second page is held back; the reload is answered at once.
    fetchMock.mockImplementation((url: string) => (url.includes('offset=50') ? more.promise : Promise.resolve(json({ runs: page(0) }))));
    let pending!: Promise<void>;
    // The promise is kept and not awaited, since it cannot settle before `more` is released
    // further down. Awaiting it here would hang the test.
    act(() => {
      pending = result.current.loadMoreAutomationRuns();
    });
    await act(() => result.current.loadAutomationRuns());
    await act(async () => {
      more.resolve(json({ runs: page(50) }));
      await pending;
    });
    // Had the late page been appended, there would be 100 runs. The set of ids then checks that
    // the 50 left are distinct.
    expect(result.current.runs).toHaveLength(50);
    expect(new Set(result.current.runs.map((r) => r.id)).size).toBe(50);
  });

  it('starts one run per click burst; with a session and a chat opener it closes and opens the session', async () => {
    // One mock serves both requests: a POST starts a run and returns its session, anything else is
    // the run list.
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => (init?.method === 'POST' ? json({ session_id: 's9' }) : json({ runs: [] })));
    const onOpenSession = vi.fn();
    const onClose = vi.fn();
    const { result } = hook({ onOpenSession, onClose });
    await waitFor(() => expect(result.current.runsLoading).toBe(false));
    // The first two calls are not awaited, so the three start without a render between the first
    // and the second. A guard kept just in rendered state would still read as idle for the second
    // call.
    await act(async () => {
      void result.current.runAutomationNow();
      void result.current.runAutomationNow();
      await result.current.runAutomationNow();
    });
    expect(fetchMock.mock.calls.filter(([, init]) => init?.method === 'POST')).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenSession).toHaveBeenCalledWith('s9', 'Weekly check', 'veltrane/large', 'running');
  });

  // The replies are built once, when the rows are collected, so each holds a body for a single
  // read. The first row covers a body that is not JSON and gets a fixed text; the second passes on
  // the server's own `error`.
  it.each([
    ['an HTML error page', new Response('<html>', { status: 502, headers: { 'Content-Type': 'text/html' } }), 'Server returned invalid response.'],
    ['an error with a message', json({ error: 'No access' }, 403), 'No access'],
  ])('shows the first page failing with %s in a red box', async (_name, reply, text) => {
    fetchMock.mockImplementation(async () => reply);
    // A hook needs a component to run in; this one joins the hook to the view, so the test covers
    // the path from a failed load to the alert. It also runs with a null organization.
    function History() {
      const runs = useAutomationRuns({ automation: AUTOMATION, organizationId: null });
      return <AutomationRunHistory automation={{ ...AUTOMATION, is_enabled: false }} runs={runs} />;
    }
    render(<History />, { wrapper: Wrapper });
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('opens a run inline without a chat opener and reads its conversation', async () => {
    // The message request is told apart by its path; other requests get a list with one run. That
    // run carries a `session_id`, which the conversation is loaded by.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/messages') ? json({ messages: [{ id: 'm1', role: 'assistant', content: '{"_hitl_required": true, "title": "Approve?"}', created_at: new Date().toISOString() }] }) : json({ runs: [{ ...run('r1'), session_id: 's1' }] }),
    );
    // No `onOpenSession` is given here, which is what sends the run to the inline view instead of
    // a chat.
    const onShowRunSession = vi.fn();
    const { result } = hook({ onShowRunSession });
    await waitFor(() => expect(result.current.runs).toHaveLength(1));
    act(() => result.current.openAutomationRun(result.current.runs[0]));
    await waitFor(() => expect(result.current.sessionMessages).toHaveLength(1));
    expect(onShowRunSession).toHaveBeenCalled();
    expect(result.current.selectedRun?.id).toBe('r1');
    expect(log).toHaveBeenCalledWith('automation_run_opened', expect.objectContaining({ opened_in: 'inline', run_id: 'r1' }));
  });
});

describe('RunSessionMessage', () => {
  // The signal as a message would hold it, inside a fenced JSON block, with a title that stays
  // findable when the text is shown raw.
  const signal = '```json\n{"_hitl_required": true, "pause_until_response": true, "title": "Send it?"}\n```';
  // The same content is read by role: from the assistant it becomes a card, from a user or a tool
  // it remains text. In the last two rows the second column goes unused, because the check falls
  // back to the title.
  it.each([
    ['assistant', 'APPROVAL REQUEST', true],
    ['user', signal, false],
    ['tool', signal, false],
  ])('a %s message holding a signal', (role, shown, card) => {
    const { container } = render(<RunSessionMessage message={{ id: 'm', role, content: signal, created_at: new Date().toISOString() }} />);
    expect(container.querySelector('[data-testid="hitl-signal-card"]') !== null).toBe(card);
    expect(container.textContent).toContain(card ? shown : 'Send it?');
  });
});

describe('webhook secret', () => {
  it('two regenerations show only the second; a reply without a secret is a failure with nothing shown', async () => {
    const replies = [json({ webhook_secret: 'first' }), json({ webhook_secret: 'second' }), json({ ok: true })];
    // One gate per reply; `call++` hands them out in order, so the first regeneration waits on
    // gate 0, the second on gate 1 and the third on gate 2.
    const gates = replies.map(() => deferred());
    let call = 0;
    fetchMock.mockImplementation(() => gates[call++].promise);
    const { result } = renderHook(() => useWebhookSecret('a1'), { wrapper: Wrapper });
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.regenerate();
    });
    await act(async () => {
      gates[0].resolve(replies[0]);
      await pending;
    });
    expect(result.current.secret).toBe('first');
    // Starting and answering are split into two `act` calls so that the state in between can be
    // checked.
    act(() => {
      pending = result.current.regenerate();
    });
    // The old secret disappears as soon as a new one is requested, before any reply, so it is not
    // shown while it is being replaced.
    expect(result.current.secret).toBeNull();
    await act(async () => {
      gates[1].resolve(replies[1]);
      await pending;
    });
    expect(result.current.secret).toBe('second');
    await act(async () => {
      pending = result.current.regenerate();
      gates[2].resolve(replies[2]);
      await pending;
    });
    // The third reply has status 200 but no `webhook_secret`. Success is judged by the field and
    // not by the status, and the previous secret does not come back.
    expect(result.current.secret).toBeNull();
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: 'Failed to regenerate secret' });
    // Searches the arguments of each logged event for the secret's text, since the secret must not
    // end up in the interaction log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('second');
  });

  it('copy marks last 2000 ms after each copy; the events carry the automation id alone', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // The property is defined as configurable so that it can be defined again later, and the fake
    // lets the test read what was copied.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      const secret = { secret: 'cafe'.repeat(16), regenerating: false, confirmShown: false, showConfirm: vi.fn(), hideConfirm: vi.fn(), regenerate: vi.fn() };
      render(<WebhookPanel automation={{ id: 'a1', trigger_type: 'webhook' }} secret={secret} />, { wrapper: Wrapper });
      const copySecret = screen.getByRole('button', { name: 'Copy signing secret' });
      fireEvent.click(copySecret);
      expect(copySecret.textContent).toBe('Copied!');
      // The second click lands at 1000 ms, and the next check at 2500 ms. A timer left over from
      // the first click would have cleared the mark at 2000 ms; the restarted one ends at 3000 ms,
      // so at 3100 ms the label is back to "Copy".
      act(() => vi.advanceTimersByTime(1000));
      fireEvent.click(copySecret);
      act(() => vi.advanceTimersByTime(1500));
      expect(copySecret.textContent).toBe('Copied!');
      act(() => vi.advanceTimersByTime(600));
      expect(copySecret.textContent).toBe('Copy');
      fireEvent.click(screen.getByRole('button', { name: 'Copy webhook URL' }));
      expect(screen.getByRole('button', { name: 'Copy webhook URL' }).textContent).toBe('Copied!');
      expect(writeText).toHaveBeenLastCalledWith(expect.stringMatching(/\/webhooks\/cloud\/a1$/));
      // An exact comparison, so an extra event or an extra field such as the secret or the URL
      // would fail it. The two secret copies each log their own event.
      expect(log.mock.calls).toEqual([
        ['automation_webhook_secret_copied', { automation_id: 'a1' }],
        ['automation_webhook_secret_copied', { automation_id: 'a1' }],
        ['automation_webhook_url_copied', { automation_id: 'a1' }],
      ]);
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for later tests,
      // whose `waitFor` calls depend on time passing.
      vi.useRealTimers();
    }
  });

  it('refuses an id that cannot stand as one path segment, and a scheduled automation has no panel', () => {
    const secret = { secret: null, regenerating: false, confirmShown: false, showConfirm: vi.fn(), hideConfirm: vi.fn(), regenerate: vi.fn() };
    // The id becomes part of the webhook URL's path, where `../x` would step out of its segment.
    // The panel then shows a message in place of an address.
    const { container, rerender } = render(<WebhookPanel automation={{ id: '../x', trigger_type: 'webhook' }} secret={secret} />, { wrapper: Wrapper });
    expect(container.textContent).toContain('This automation has no usable webhook address.');
    // Rerendering in the same container proves that the earlier message goes away as well: for a
    // cron trigger the panel renders nothing.
    rerender(<WebhookPanel automation={{ id: 'a1', trigger_type: 'cron' }} secret={secret} />);
    expect(container.textContent).toBe('');
  });
});

describe('CloudAutomationCard', () => {
  const automation = { id: 'a1', name: 'Weekly check', trigger_type: 'webhook', is_enabled: true, run_count: 1 } as CloudAutomation;
  const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More actions' }));

  it('keeps the delete confirmation open when the delete answers false', async () => {
    const onDelete = vi.fn(async () => false);
    render(<CloudAutomationCard automation={automation} onAutomationClick={vi.fn()} onDelete={onDelete} />, { wrapper: Wrapper });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Automation' });
    // Looked up afresh at each use, as the button's label and disabled state change while the
    // delete runs. The confirming button is the second in the dialog's footer.
    const confirm = () => dialog.querySelector('.vl-confirm-dialog__footer')!.querySelectorAll('button')[1];
    fireEvent.click(confirm());
    await waitFor(() => expect(onDelete).toHaveBeenCalled());
    // The button being enabled again is the sign that the pending delete has settled; the checks
    // below would prove little before that.
    await waitFor(() => expect(confirm().hasAttribute('disabled')).toBe(false));
    expect(confirm().textContent).toBe('Delete');
    expect(screen.getByRole('alertdialog', { name: 'Delete Automation' })).toBeTruthy();
    // A delete that answers false is not logged as a deletion.
    expect(log).not.toHaveBeenCalledWith('automation_deleted', expect.anything());
  });

  it('starts one run per click burst and toasts without a session opener', async () => {
    fetchMock.mockImplementation(async () => json({ run_id: 'r1' }));
    render(<CloudAutomationCard automation={automation} onAutomationClick={vi.fn()} onEdit={vi.fn()} />, { wrapper: Wrapper });
    openMenu();
    // The element is kept so that both clicks reach the same node, even if the first one closes
    // the menu.
    const item = screen.getByRole('menuitem', { name: 'Run now' });
    fireEvent.click(item);
    fireEvent.click(item);
    await waitFor(() => expect(toasts).toContainEqual(expect.objectContaining({ type: 'success', message: '"Weekly check" is running now.', title: 'Run started' })));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a read-only card has no switch and no menu, and its run rows still open sessions', () => {
    const onOpenSession = vi.fn();
    // The second run has no `session_id`, so there is nothing to open: its row is still listed,
    // but disabled.
    const withRuns = { ...automation, model_id: 'veltrane/m', recent_runs: [{ ...run('r1', 'awaiting_response'), session_id: 's1' }, run('r2')] } as CloudAutomation;
    // The toggle and edit handlers are passed on purpose, so the absence of the switch and the
    // menu comes from `readOnly` and not from a missing callback.
    render(<CloudAutomationCard automation={withRuns} readOnly showRecentRuns onAutomationClick={vi.fn()} onToggleEnabled={vi.fn()} onEdit={vi.fn()} onOpenSession={onOpenSession} />, { wrapper: Wrapper });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    const rows = screen.getAllByTitle('Open this run');
    expect(rows[1].hasAttribute('disabled')).toBe(true);
    fireEvent.click(rows[0]);
    expect(onOpenSession).toHaveBeenCalledWith('s1', 'Weekly check', 'veltrane/m', 'awaiting_response');
  });
});

describe('the playbook list and pinned grid', () => {
  // Zero takes the plural, and just 1 takes the singular.
  it.each([
    [0, '0 automations scheduled'],
    [1, '1 automation scheduled'],
    [3, '3 automations scheduled'],
  ])('%i reads %s', (n, text) => {
    expect(automationCountText(n)).toBe(text);
  });

  // The trigger type is looked at before the schedule, so the daily schedule in the first row has
  // no effect. In the last row days 5, 1, 3 come out in week order, and 09:00 reads 9:00 AM as
  // stored although the zone is Asia/Tokyo.
  it.each([
    ['a webhook whatever its schedule', { id: 'a', trigger_type: 'webhook', cron_schedule: { frequency: 'daily' } }, '🔗 Webhook trigger'],
    ['a scheduled one without a schedule', { id: 'a', trigger_type: 'cron' }, '🕐 Not scheduled'],
    ['weekly in its stored time, no zone conversion', { id: 'a', trigger_type: 'cron', cron_schedule: { frequency: 'weekly', time: '09:00', daysOfWeek: [5, 1, 3], timezone: 'Asia/Tokyo' } }, '🕐 Mon, Wed, Fri at 9:00 AM'],
  ])('the trigger line of %s', (_name, automation, text) => {
    expect(triggerLine(automation as CloudAutomation)).toBe(text);
  });

  it('puts servers and playbooks first and stops at the limit', () => {
    const many = (n: number, p: string) => Array.from({ length: n }, (_, i) => ({ id: `${p}${i}`, name: `${p}${i}` }));
    // The 5 servers and 10 playbooks take 15 of the 20 places, which leaves 5 for the first of the
    // 30 automations, in their given order.
    const items = pinnedItems(many(5, 's'), many(10, 'p'), many(30, 'a'), 20);
    expect(items.entities).toHaveLength(15);
    expect(items.automations.map((a) => a.id)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    // With 25 servers the limit is used up before the automations get a turn, so the remaining
    // room must count as none and not as a negative number.
    expect(pinnedItems(many(25, 's'), [], many(3, 'a'), 20)).toMatchObject({ automations: [] });
  });
});
