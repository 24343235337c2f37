// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so a spy used inside a factory has to be created
 * by vi.hoisted or it would not exist yet. The spy is async, so code that awaits or chains on the
 * log call gets a promise.
 */
const log = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAutomationEvent: log } }));
// By default a playbook has two actions on two servers. The send_email call is what the tool
// approval list of the first test offers.
vi.mock('../../../services/entityService', () => ({
  entityService: { lookupPlaybook: vi.fn(async () => ({ actions: [{ call: 'mcp_server_id:srv_mail::send_email' }, { call: 'mcp_server_id:srv_db::query' }] })) },
}));
/**
 * Has no reply of its own: a test that depends on a request sets one, through serve or directly.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../../../services/authFetch', () => ({ authFetch }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext } from '../../../services/stars/StarsProvider';
import { ToastContext } from '../../../services/toast/ToastContext';
import { NO_STARS } from '../../../../../test/kits/catalogViews';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { AutomationModal, type AutomationModalProps, type AutomationPlaybookViews } from './AutomationModal';

const addToast = vi.fn(() => 'toast');
/**
 * The id is bare here, while the saved payload is expected to carry it as 'veltrane/fast-1'.
 */
const MODELS = { managedModels: [{ id: 'fast-1', name: 'Fast' }], byokModels: [] } as never;

const updateAutomationRunCount = vi.fn();

/** The opener's playbook card, and details that take Escape and close after their exit, as the catalogue's do. */
function PlaybookDetailsDouble({ playbook, onClose }: { playbook: PlaybookRecord; onClose(): void }) {
  // Listens on window, which an Escape dispatched on document also reaches by bubbling. The
  // cleanup removes the same function object, so no listener outlives the component or piles up
  // when onClose changes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The close comes 150 ms late, so a test has to advance the fake clock before the details
      // disappear.
      if (event.key === 'Escape') setTimeout(onClose, 150);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The text exposes the name and the number of actions, which lets a test tell a loaded playbook
  // from one without actions: a missing list counts as 0 steps.
  return <div data-testid="playbook-details">{`${playbook.playbook_name} · ${(playbook.actions ?? []).length} steps`}</div>;
}
const PLAYBOOK_VIEWS: AutomationPlaybookViews = {
  card: (playbook, onOpen) => (
    <button type="button" data-testid="playbook-card" onClick={onOpen}>
      {playbook.playbook_name}
    </button>
  ),
  details: (playbook, onClose) => <PlaybookDetailsDouble playbook={playbook} onClose={onClose} />,
};

/**
 * Supplies the contexts the dialog reads. The automations given here play the app's current list,
 * separate from the record passed as a prop, so a test can make the two disagree.
 */
function Frame({ children, automations = [] }: { children: ReactNode; automations?: CloudAutomation[] }) {
  return (
    <ToastContext.Provider value={{ addToast, removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() }}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, models: MODELS, modelsLoaded: true, cloudAutomations: automations, updateAutomationRunCount }}>
        <StarsContext.Provider value={NO_STARS}>{children}</StarsContext.Provider>
      </AppResourcesContext.Provider>
    </ToastContext.Provider>
  );
}

beforeEach(() => {
  // Time stands at 10:30 UTC, and the first test expects a daily schedule at 11:00. Just Date and
  // the timeouts are faked; promises keep running normally, which flush relies on.
  vi.useFakeTimers({ now: Date.parse('2027-01-10T10:30:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
// Unmounts before real timers return, so effect cleanups still meet the fake clearTimeout.
// Clearing drops the recorded calls and keeps log's async body and addToast's return value,
// whereas resetting authFetch also drops the replies a test installed. The body overflow is
// restored because the dialog sets it to hidden on the shared document.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  log.mockClear();
  addToast.mockClear();
  authFetch.mockReset();
  updateAutomationRunCount.mockClear();
  document.body.style.overflow = '';
});

/**
 * A lookup by role throws on no match and on several, so a press also asserts that exactly one
 * such button exists. A string name must match in full, which is why 'Delete' cannot be used once
 * the confirmation adds a second one.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * An async act with an empty body lets settled promises run on and React apply their updates. It
 * does not move the fake clock, so delayed work still needs advanceTimersByTime.
 */
const flush = () => act(async () => {});

/**
 * Renders the dialog without an automation, which makes it the creation wizard. Overrides are
 * spread last and win, but the returned spies are the defaults: a test passing its own onCreate
 * must keep its own reference.
 */
function openNew(over: Partial<AutomationModalProps> = {}) {
  const onClose = vi.fn();
  const onCreate = vi.fn(async (_body: Record<string, unknown>) => ({ id: 'a-new' }) as CloudAutomation);
  render(
    <Frame>
      <AutomationModal playbookId="pb_a397d9f29049" playbookName="Ticket report" playbookViews={PLAYBOOK_VIEWS} onClose={onClose} onCreate={onCreate} {...over} />
    </Frame>,
  );
  return { onClose, onCreate };
}

describe('AutomationModal for a new automation', () => {
  it('walks the four steps and creates what it shows, then closes after its exit', async () => {
    const { onClose, onCreate } = openNew();
    await flush();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Create Automation');
    expect(document.body.style.overflow).toBe('hidden');
    // The suggested name is "Run " followed by the playbook's name.
    expect((screen.getByPlaceholderText('e.g., Daily Report Generator') as HTMLInputElement).value).toBe('Run Ticket report');
    // Later steps of the strip do nothing.
    fireEvent.click(screen.getByRole('button', { name: /Review/ }));
    // The first step's question is still there, so the press on Review did not jump ahead.
    expect(screen.getByText('What should this automation do?')).toBeTruthy();

    press('Next →');
    press('Repeat');
    press('Next →');
    expect(screen.getByText('Agent will run autonomously without notifications or approval requests.')).toBeTruthy();
    // Asking for approval makes the step incomplete, and choosing a tool does not complete it
    // while the recipient count stays at 0. Next is therefore checked once before and once after
    // the tool is picked.
    fireEvent.click(screen.getByLabelText(/Ask for my approval/));
    expect(button('Next →').disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Advanced: Require approval for specific tools' }));
    fireEvent.click(screen.getByTitle('Add approval requirement for send_email'));
    expect(screen.getByText('Recipients (0/10)')).toBeTruthy();
    expect(button('Next →').disabled).toBe(true);

    // A done step of the strip jumps back without losing the input.
    fireEvent.click(screen.getByRole('button', { name: /Task/ }));
    expect((screen.getByPlaceholderText('e.g., Daily Report Generator') as HTMLInputElement).value).toBe('Run Ticket report');
    // These two presses pass the task and schedule steps with their input intact. Unticking
    // approval on the third step then unlocks Next, although no recipient was ever added.
    press('Next →');
    press('Next →');
    fireEvent.click(screen.getByLabelText(/Ask for my approval/));
    press('Next →');
    expect(screen.getByText('Run autonomously')).toBeTruthy();
    expect(screen.getByText('Using playbook: Ticket report')).toBeTruthy();
    expect(screen.getByText('Model: Fast')).toBeTruthy();
    expect(screen.getByText('Daily at 11:00 AM')).toBeTruthy();

    // The element is held so both clicks hit the same button before the pending create settles;
    // one call proves that the second click was ignored.
    const create = button('Create Automation');
    fireEvent.click(create);
    fireEvent.click(create);
    await flush();
    expect(onCreate).toHaveBeenCalledTimes(1);
    // Matches a subset, so further fields in the body are allowed. The send_email restriction
    // picked earlier must not leak through: with approval unticked the whole notification_config
    // is null. 11:00 daily becomes '0 11 * * *', minute 0 of hour 11.
    expect(onCreate.mock.calls[0][0]).toMatchObject({
      name: 'Run Ticket report', trigger_type: 'cron', model_id: 'veltrane/fast-1', is_enabled: true, playbook_id: 'pb_a397d9f29049', notification_config: null,
      cron_schedule: { frequency: 'daily', time: '11:00', cron_expression: '0 11 * * *' },
    });
    expect(log).toHaveBeenCalledWith('automation_created', expect.objectContaining({ trigger_type: 'cron', has_schedule: true, has_playbook: true, model_id: 'veltrane/fast-1' }));
    // Success starts the exit first, and the opener is told 150 ms later. Checking on both sides
    // of the advance pins that order.
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(150));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure and stays open', async () => {
    // A null answer counts as a failure even though the promise resolves.
    const { onClose } = openNew({ onCreate: vi.fn(async () => null) });
    await flush();
    // Three presses reach the review step because the defaults are valid on each step before it.
    for (let i = 0; i < 3; i++) press('Next →');
    press('Create Automation');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Failed to save automation');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores a backdrop press; Escape closes, but first only an open member list', async () => {
    authFetch.mockResolvedValue(new Response(JSON.stringify({ members: [{ id: 'u-nina', email: 'nina@acme.test', role: 'member' }] }), { status: 200 }));
    const { onClose } = openNew();
    await flush();
    // The press is a mouseDown on the overlay itself, and 200 ms is longer than the 150 ms exit,
    // so a close that had started would have shown up by now.
    fireEvent.mouseDown(document.querySelector('.vl-automation-modal__overlay')!);
    act(() => vi.advanceTimersByTime(200));
    expect(onClose).not.toHaveBeenCalled();

    press('Next →');
    press('Next →');
    fireEvent.click(screen.getByLabelText(/Send me notifications/));
    const search = screen.getByPlaceholderText('Search team members by email...');
    fireEvent.focus(search);
    fireEvent.change(search, { target: { value: 'nina' } });
    // The member search waits before sending its request, so the clock is moved 300 ms first. The
    // flush after it delivers the reply.
    await act(async () => vi.advanceTimersByTime(300));
    await flush();
    expect(authFetch).toHaveBeenCalledWith(expect.stringContaining('/org/members?search=nina&limit=10'));
    fireEvent.click(screen.getByRole('option', { name: /nina@acme.test/ }));
    expect(screen.getByText('Recipients (1/10)')).toBeTruthy();
    expect(screen.getByText('These users will receive notifications')).toBeTruthy();

    fireEvent.focus(search);
    // The list opens again without moving the clock, so Escape meets an open list. The first press
    // is used up by the list and the second one closes the dialog.
    fireEvent.change(search, { target: { value: 'ni' } });
    expect(screen.getByRole('listbox', { name: 'Team members' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('listbox', { name: 'Team members' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(150));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * The shared base record; tests vary it by spreading into a new object, so it stays unchanged
 * between them. Its config yields the summary "Approval required • 1 recipient • 12h timeout", and
 * its schedule reads "Monthly on the last day at 6:00 PM".
 */
const SAVED: CloudAutomation = {
  id: 'auto-1',
  name: 'Weekly ticket summary',
  playbook_id: 'pb_a397d9f29049',
  trigger_type: 'cron',
  is_enabled: true,
  model_id: 'veltrane/fast-1',
  created_by_email: 'olivia.owner@acme.test',
  cron_schedule: { frequency: 'monthly', lastDayOfMonth: true, time: '18:00', timezone: 'UTC', cron_expression: '0 18 L * *' },
  notification_config: { recipients: [{ user_id: 'u1', email: 'a@acme.test' }], approval_instructions: 'Ask first', expiration_hours: 12, tool_restrictions: { 'srv_mail.send_email': { require_approval: true } } },
};

/**
 * Renders the dialog on a saved record with every action available. Unlike openNew it returns the
 * callbacks actually in use, overrides included, along with the view for a rerender. The list can
 * be set apart from the prop, which stays SAVED.
 */
function openSaved(over: Partial<AutomationModalProps> = {}, list: CloudAutomation[] = [SAVED]) {
  const props = {
    onClose: vi.fn(),
    onUpdate: vi.fn(async (id: string, body: Record<string, unknown>) => ({ ...SAVED, ...body, id }) as CloudAutomation),
    onToggleEnabled: vi.fn(async () => ({ ...SAVED, is_enabled: false }) as CloudAutomation),
    onDelete: vi.fn(async () => true),
    onServerClick: vi.fn(),
    ...over,
  };
  const view = render(
    <Frame automations={list}>
      <AutomationModal automation={SAVED} playbookName="Ticket report" playbookViews={PLAYBOOK_VIEWS} {...props} />
    </Frame>,
  );
  return { ...props, view };
}

describe('the schedule step of a new automation', () => {
  it('says why a step too long cannot run and holds the step until it is one that can', async () => {
    openNew();
    await flush();
    press('Next →');
    press('Repeat');
    press('Custom');
    // The unit is switched before the number, so 90 is judged as minutes. It exceeds 59 and blocks
    // Next, while 45 lies within 1 to 59 and clears both the message and the block.
    fireEvent.change(screen.getByLabelText('Unit'), { target: { value: 'minutes' } });
    fireEvent.change(screen.getByLabelText('Run every'), { target: { value: '90' } });
    expect(screen.getByText('Please choose an interval of 1 to 59 minutes')).toBeTruthy();
    expect(button('Next →').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Run every'), { target: { value: '45' } });
    expect(screen.queryByText('Please choose an interval of 1 to 59 minutes')).toBeNull();
    expect(button('Next →').disabled).toBe(false);
  });
});

describe('AutomationModal for a saved automation', () => {
  it('shows its details and follows the listed record after a pause', async () => {
    const { onToggleEnabled, view } = openSaved();
    await flush();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');
    expect(screen.getByText('Monthly on the last day at 6:00 PM')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('Approval required • 1 recipient • 12h timeout')).toBeTruthy();
    fireEvent.click(screen.getByText('Approval required • 1 recipient • 12h timeout'));
    expect(screen.getByText('Approval: Ask first')).toBeTruthy();
    press('⏸️ Pause');
    await flush();
    // The second argument is the wanted state, not the current one: false for an automation that
    // is running.
    expect(onToggleEnabled).toHaveBeenCalledWith(expect.objectContaining({ id: 'auto-1' }), false);
    expect(log).toHaveBeenCalledWith('automation_enabled_toggled', { automation_id: 'auto-1', enabled: false, from: 'modal' });
    // The opener still passes the old record; the list now holds the paused one.
    view.rerender(
      <Frame automations={[{ ...SAVED, is_enabled: false }]}>
        <AutomationModal automation={SAVED} playbookName="Ticket report" playbookViews={PLAYBOOK_VIEWS} onClose={vi.fn()} onToggleEnabled={onToggleEnabled} />
      </Frame>,
    );
    // The prop still says enabled, so the new label and status can only come from the listed
    // record with the same id.
    expect(screen.getByRole('button', { name: '▶️ Enable' })).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
  });

  it('edits from the record, goes back on Escape unsaved, and saves an untouched schedule as it was', async () => {
    const { onUpdate } = openSaved();
    await flush();
    press('Edit');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Edit Automation');
    fireEvent.change(screen.getByPlaceholderText('e.g., Daily Report Generator'), { target: { value: 'Changed' } });
    // In the edit view Escape leads back to the details instead of closing the dialog. Opening the
    // form again shows the stored name, so the unsaved 'Changed' was dropped and not kept as a
    // draft.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');
    press('Edit');
    expect((screen.getByPlaceholderText('e.g., Daily Report Generator') as HTMLInputElement).value).toBe('Weekly ticket summary');
    for (let i = 0; i < 3; i++) press('Next →');
    press('Save Changes');
    await flush();
    // An untouched schedule must go back whole, including the last-day flag and the 'L' in its
    // expression, rather than be rebuilt from the form.
    expect(onUpdate).toHaveBeenCalledWith('auto-1', expect.objectContaining({ cron_schedule: SAVED.cron_schedule, is_enabled: true }));
    expect(log).toHaveBeenCalledWith('automation_updated', { automation_id: 'auto-1', trigger_type: 'cron' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');
  });

  it('keeps the confirmation up when the delete answers false, closes when it succeeds', async () => {
    const onDelete = vi.fn(async () => false);
    const { onClose } = openSaved({ onDelete });
    await flush();
    press('Delete');
    expect(screen.getByText('Are you sure you want to delete this automation? This action cannot be undone.')).toBeTruthy();
    // Two buttons are now named Delete, the footer's and the confirmation's. The confirmation's
    // comes last in the document, so at(-1) picks it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await flush();
    expect(addToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: "Couldn't delete the automation. Please try again." }));
    expect(screen.getByText('Delete Automation')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    // The same spy now answers true, so the retry goes through the confirmation that stayed open
    // after the failure.
    onDelete.mockResolvedValue(true as never);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await flush();
    expect(log).toHaveBeenCalledWith('automation_deleted', { automation_id: 'auto-1', trigger_type: 'cron', from: 'modal' });
    act(() => vi.advanceTimersByTime(150));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows a completed one-off as Completed without Pause, and closes on a backdrop press', async () => {
    // The scheduled date lies before the fixed clock of January 2027, and the record is still
    // enabled. The Completed label thus has to come from the schedule and not from is_enabled.
    const once = { ...SAVED, cron_schedule: { frequency: 'once', scheduledDate: '2026-12-01', time: '09:00', timezone: 'UTC' } };
    const onClose = vi.fn();
    render(
      <Frame automations={[once]}>
        <AutomationModal automation={once} playbookViews={PLAYBOOK_VIEWS} onClose={onClose} onToggleEnabled={vi.fn()} />
      </Frame>,
    );
    await flush();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pause|Enable/ })).toBeNull();
    // A saved automation's details close on a backdrop press, whereas the creation wizard ignores
    // the same press.
    fireEvent.mouseDown(document.querySelector('.vl-automation-modal__overlay')!);
    act(() => vi.advanceTimersByTime(150));
    expect(onClose).toHaveBeenCalled();
  });
});

/**
 * Builds a new Response per call, because a response body can be read just once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const RUN = { id: 'run-1', status: 'completed', trigger_type: 'cron', started_at: '2027-01-09T08:00:00Z', duration_ms: 1000, session_id: 'sess-1' };

/** The stand-in's replies by path: runs, run now, session messages, a new secret. */
function serve(over: Record<string, () => Response> = {}) {
  authFetch.mockImplementation(async (url: string, init?: RequestInit) => {
    // The base lets relative addresses parse, and pathname drops the query, so '/runs?limit=10'
    // still ends in '/runs'. That ending does not match '/run', which keeps the list and the start
    // of a run apart.
    const path = new URL(url, 'http://x').pathname;
    for (const [key, reply] of Object.entries(over)) if (path.endsWith(key)) return reply();
    // One run is listed but the total is 7, so the tests can tell the two numbers apart.
    if (path.endsWith('/runs')) return json({ runs: [RUN], pagination: { has_more: false, total_count: 7 } });
    if (path.endsWith('/run') && init?.method === 'POST') return json({ run_id: 'run-2' });
    if (path.endsWith('/messages')) return json({ messages: [{ id: 'm1', role: 'assistant', content: 'All tickets sorted.', created_at: '2027-01-09T08:00:01Z' }] });
    if (path.endsWith('/regenerate-secret')) return json({ webhook_secret: 'ab'.repeat(32) });
    return json({ error: 'unexpected' }, 500);
  });
}

describe('AutomationModal runs, run session and webhook', () => {
  it('lists the runs under the details, reads one inline and comes back on Escape and on Back', async () => {
    serve();
    openSaved();
    await flush();
    // The heading counts the runs loaded so far, here 1, while the shared run count is updated
    // with the service's total of 7.
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Run History (1)');
    expect(updateAutomationRunCount).toHaveBeenCalledWith('auto-1', 7);
    const footer = document.querySelector('.vl-automation-modal__footer')!;
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Run now', 'Edit', '⏸️ Pause', 'Delete']);

    fireEvent.click(document.querySelector('.vl-run-row__open')!);
    await flush();
    // The expected date is computed as the dialog does it, so the check holds in whatever locale
    // and time zone the tests run.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(`Run from ${new Date(RUN.started_at).toLocaleDateString()}`);
    expect(document.querySelector('.vl-automation-modal__subtitle')!.textContent).toBe('Success • Duration: 1.0s');
    expect(screen.getByText('All tickets sorted.')).toBeTruthy();
    // The footer belongs to the other views; reading a run offers no Edit, Pause or Delete.
    expect(document.querySelector('.vl-automation-modal__footer')).toBeNull();
    expect(log).toHaveBeenCalledWith('automation_run_opened', expect.objectContaining({ run_id: 'run-1', opened_in: 'inline' }));

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');
    fireEvent.click(document.querySelector('.vl-run-row__open')!);
    await flush();
    // The header arrow is named 'Back', without the arrow sign, so this exact name reaches the
    // separate button in the run view.
    press('← Back');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');
    expect(screen.queryByText('All tickets sorted.')).toBeNull();
  });

  it('runs now into the chat: closes at once, then hands over the session; a run opens in the chat too', async () => {
    // The reply carries a session id, where the default one has just a run id. Together with
    // onOpenSession this is what sends the run into the chat.
    serve({ '/run': () => json({ session_id: 'sess-live' }) });
    const onOpenSession = vi.fn();
    const { onClose } = openSaved({ onOpenSession });
    await flush();
    const runNow = button('Run now');
    fireEvent.click(runNow);
    fireEvent.click(runNow);
    await flush();
    expect(authFetch.mock.calls.filter(([url]) => String(url).endsWith('/run'))).toHaveLength(1);
    // The clock is not advanced here, so this close skips the 150 ms exit that other closes wait
    // for.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenSession).toHaveBeenCalledWith('sess-live', 'Weekly ticket summary', 'veltrane/fast-1', 'running');

    // The row is still on screen because onClose is a spy that unmounts nothing. An existing run
    // passes its own status, 'completed', where the fresh one passed 'running'.
    fireEvent.click(document.querySelector('.vl-run-row__open')!);
    expect(onOpenSession).toHaveBeenLastCalledWith('sess-1', 'Weekly ticket summary', 'veltrane/fast-1', 'completed');
  });

  it('shows the webhook panel; a new secret survives a trip to the edit view, and Escape on its confirmation keeps the dialog', async () => {
    serve();
    const hook: CloudAutomation = { ...SAVED, trigger_type: 'webhook', cron_schedule: undefined };
    const onClose = vi.fn();
    render(
      <Frame automations={[hook]}>
        <AutomationModal automation={hook} playbookName="Ticket report" playbookViews={PLAYBOOK_VIEWS} onClose={onClose} onUpdate={vi.fn()} />
      </Frame>,
    );
    await flush();
    expect(screen.getByText('Webhook Configuration')).toBeTruthy();
    press('Regenerate');
    // Escape is sent to both targets because an event dispatched on window does not reach
    // listeners on document. The 150 ms after them would complete an exit if either press had
    // started one.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(150));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Weekly ticket summary');

    press('Regenerate');
    // The panel's button and the confirmation's share the name Regenerate; the last one in the
    // document confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Regenerate' }).at(-1)!);
    await flush();
    expect(screen.getByTestId('webhook-secret').textContent).toBe('ab'.repeat(32));
    // Editing takes the details off the screen and Cancel brings them back. The secret is still
    // shown because it is held above the details and handed down as a prop.
    press('Edit');
    press('Cancel');
    expect(screen.getByTestId('webhook-secret').textContent).toBe('ab'.repeat(32));
  });

  it('opens the playbook over the dialog from its card, with a stand-in record when the lookup fails', async () => {
    serve();
    const { entityService } = await import('../../../services/entityService');
    const lookup = vi.mocked(entityService.lookupPlaybook);
    const { onClose } = openSaved();
    await flush();
    // The one-time reply is queued after the dialog has settled, so the card press takes it and
    // not a lookup made while opening. Its two empty actions give the "2 steps" checked below.
    lookup.mockResolvedValueOnce({ id: 'pb_a397d9f29049', playbook_id: 'pb_a397d9f29049', playbook_name: 'Ticket report', description: 'Lists tickets.', actions: [{}, {}] });
    fireEvent.click(screen.getByTestId('playbook-card'));
    // Checked before the flush, while the lookup is still pending; afterwards the details take the
    // message's place.
    expect(screen.getByText('Loading playbook...')).toBeTruthy();
    await flush();
    const details = screen.getByTestId('playbook-details');
    expect(details.textContent).toContain('Ticket report');
    expect(details.textContent).toContain('2 steps');
    // Escape closes the playbook alone.
    fireEvent.keyDown(document, { key: 'Escape' });
    // This lets the details' delayed close run. It is also long enough for the dialog's own exit,
    // so the untouched onClose shows that the dialog did not react to the same key.
    act(() => vi.advanceTimersByTime(150));
    expect(screen.queryByTestId('playbook-details')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // A failed lookup still opens the details, with the name the dialog already knows and no
    // actions, hence "0 steps".
    lookup.mockRejectedValueOnce(new Error('Playbook not found'));
    fireEvent.click(screen.getByTestId('playbook-card'));
    await flush();
    expect(screen.getByTestId('playbook-details').textContent).toContain('Ticket report');
    expect(screen.getByTestId('playbook-details').textContent).toContain('0 steps');
  });
});
