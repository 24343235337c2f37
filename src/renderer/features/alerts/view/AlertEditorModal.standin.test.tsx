// The alert editor against the stand-in: its scripted compiler decides how each
// sentence ends, and the stand-in's store shows what the dialog created.
import '../../../../../test/kits/nodePageDom';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../dev/cloud/server';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be hoisted too;
 * a plain const would not be initialised yet. The uid decides both who the requests come from and
 * which user is rendered.
 */
const h = vi.hoisted(() => ({
  standIn: null as StandIn | null,
  uid: 'u-olivia',
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  log: vi.fn(),
}));
vi.mock('../../../services/authFetch', async () => {
  // Imported inside the factory, which can run before this module's own imports are ready.
  const { API_HOST } = await import('../../../services/config');
  return {
    authFetch: (url: string, init: RequestInit = {}) =>
      fetch(String(url).replace(API_HOST, h.standIn!.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ok:${h.uid}` } }),
  };
});
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: h.log, logPageEvent: vi.fn() } }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));

import { startStandIn } from '../../../../../dev/cloud/server';
import { fakeVerify } from '../../../../../dev/cloud/testing';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { AlertEditorModal, type AlertEditorModalProps } from './AlertEditorModal';
import type { AlertRecord, AlertSource } from '../model/alertTypes';

const SALES: AlertSource = { kind: 'page', pageId: 'pg_sales_overview', title: 'Sales overview' };
const REVENUE = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a01';
const USERS: Record<string, { email: string; role: string }> = {
  'u-olivia': { email: 'olivia.owner@acme.test', role: 'owner' },
  'u-mia': { email: 'mia.member@acme.test', role: 'member' },
};

// One server serves all the tests here, so what one test stores would be seen by the next without
// the reset in beforeEach.
beforeAll(async () => {
  h.standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => h.standIn?.close());
beforeEach(() => {
  h.standIn!.reset();
  // The member test leaves another uid behind, so the owner is put back before each test.
  h.uid = 'u-olivia';
  h.log.mockReset();
  for (const fn of Object.values(h.toast)) fn.mockReset();
});
afterEach(() => {
  cleanup();
  // saveAndJump leaves Date faked; without this the stopped clock would carry over into the next
  // test.
  vi.useRealTimers();
});

const api = async (method: string, path: string, body?: unknown) =>
  (
    await fetch(`${h.standIn!.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ok:${h.uid}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  ).json();
/**
 * Compares the whole prompt, so a sentence stored with extra spaces around it would not be
 * counted.
 */
const alertsWith = async (prompt: string) =>
  ((await api('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=200')).alerts as AlertRecord[]).filter((a) => a.prompt === prompt);

/**
 * Reads h.uid when called, so a test for another user must set it first. Props are spread after
 * the handlers: a test that passes its own handler replaces the mock returned here.
 */
function open(props: Partial<AlertEditorModalProps> = {}) {
  const user = USERS[h.uid];
  const handlers = { onClose: vi.fn(), onSaved: vi.fn(), onCreateElsewhere: vi.fn() };
  render(
    <UserContext.Provider value={{ userId: h.uid, email: user.email, organizationRole: user.role } as unknown as UserContextValue}>
      <AlertEditorModal source={SALES} {...handlers} {...props} />
    </UserContext.Provider>,
  );
  return handlers;
}

const sentence = () => screen.getByLabelText('What to watch for') as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change event; a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(sentence(), { target: { value: text } });

/** Saves, waits for the compiling view, then moves the shared clock on so the next poll sees the outcome. */
async function saveAndJump(ms: number) {
  // Only Date is faked. The timers stay real, so the dialog's polling and the waits of the tests
  // keep running, while the clock stands still until setSystemTime moves it.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  fireEvent.click(screen.getByRole('button', { name: 'Create alert' }));
  await screen.findByText('Setting up your alert');
  // The jump comes only once the compiling view is up, so that the save happens before it and the
  // added time counts towards the compilation.
  vi.setSystemTime(Date.now() + ms);
}

describe('compile outcomes', () => {
  it('a sentence naming the page\'s columns ends in "Alert is on" with what it reads, looks at and when', async () => {
    const { onSaved } = open();
    await screen.findByText('Everyone who can see this page (26)');
    type('Tell me every morning at 9 when weekly revenue drops in any region');
    await saveAndJump(2100);
    // Polling runs in real time, so this wait gets 5 seconds instead of Testing Library's default
    // of one.
    await screen.findByText('Alert is on', undefined, { timeout: 5000 });
    expect(screen.getByText(/^Watches region, weekly revenue for:/)).toBeTruthy();
    expect(screen.getByText('Sales overview · Revenue by region: Region, Weekly revenue')).toBeTruthy();
    expect(screen.getByText('Checks every day at 9:00 AM')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ status: 'active' }));
    expect(h.log).toHaveBeenCalledWith('alert_created', { source_kind: 'page', everyone: false, recipients: 1, cadence: 'daily' });
    expect(await alertsWith('Tell me every morning at 9 when weekly revenue drops in any region')).toHaveLength(1);
  });

  it('a sentence about another page returns to the form with the reason and "Create it on"; saving again changes that alert', async () => {
    const { onCreateElsewhere } = open();
    const text = "Tell me when a deal's forecast slips";
    // The spaces around the sentence are deliberate: onCreateElsewhere is expected to receive it
    // without them.
    type(`  ${text} `);
    await saveAndJump(2100);
    await screen.findByText("This page doesn't show that. Pipeline health does.", undefined, { timeout: 5000 });
    await waitFor(() => expect(document.activeElement).toBe(sentence()));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create it on Pipeline health →' }));
    expect(onCreateElsewhere).toHaveBeenCalledWith('pg_pipeline', text);
    expect(h.log).toHaveBeenCalledWith('alert_compile_declined', { source_kind: 'page' });
    // The second save sends the sentence to the alert already made.
    type('Weekly revenue under plan');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Setting up your alert');
    // Date is still faked from the first save, so moving it is enough. saveAndJump would not do
    // here, since it looks for "Create alert" and the button now reads "Save changes".
    vi.setSystemTime(Date.now() + 2100);
    await screen.findByText('Alert is on', undefined, { timeout: 5000 });
    // None with the first sentence and one with the second shows that the alert was changed; a
    // second creation would have left both.
    expect(await alertsWith(text)).toHaveLength(0);
    expect(await alertsWith('Weekly revenue under plan')).toHaveLength(1);
  });

  it('a sentence needing attention shows its reason without an offer', async () => {
    open();
    // The tag inside the sentence picks the outcome in the scripted compiler, as #never does in
    // the next test.
    type('Weekly revenue #needs-attention');
    await saveAndJump(2100);
    await screen.findByText('Some of what this alert reads is no longer there. Edit the alert or try again later.', undefined, { timeout: 5000 });
    expect(screen.queryByRole('button', { name: /Create it on/ })).toBeNull();
    // Typing clears the problem.
    type('Weekly revenue');
    expect(screen.getByText('You can always revisit this alert and change it later.')).toBeTruthy();
  });

  it('a compilation still running after the minute ends as "Alert is being set up"', async () => {
    const { onSaved } = open();
    type('Weekly revenue #never');
    // 61 seconds is just past the minute the dialog waits, so it gives up while the alert is still
    // compiling.
    await saveAndJump(61_000);
    await screen.findByText('Alert is being set up', undefined, { timeout: 5000 });
    expect(screen.getByText("It will appear under Alerts as soon as it's ready.")).toBeTruthy();
    expect(screen.getByText('Checks each time the page refreshes')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ status: 'compiling' }));
    // The owner of the dialog is told of the unfinished alert through onSaved, but it is not
    // logged as created.
    expect(h.log).not.toHaveBeenCalledWith('alert_created', expect.anything());
  });
});

describe('saving', () => {
  it('Cmd+Enter twice before the save is drawn creates one alert', async () => {
    open();
    type('Weekly revenue by region');
    // One act around both presses keeps React from drawing in between, so the second press meets
    // the dialog as the first one did. Only a guard that takes effect without a render can refuse
    // it.
    act(() => {
      fireEvent.keyDown(sentence(), { key: 'Enter', metaKey: true });
      fireEvent.keyDown(sentence(), { key: 'Enter', ctrlKey: true });
    });
    await screen.findByText('Setting up your alert');
    expect(await alertsWith('Weekly revenue by region')).toHaveLength(1);
  });

  it('changing only the recipients of an active alert saves without compiling', async () => {
    const existing = (await api('GET', `/cloud/alerts/${REVENUE}`)).alert as AlertRecord;
    const { onClose, onSaved } = open({ existing });
    expect(screen.getByText('Edit alert')).toBeTruthy();
    // Index 1 is the second recipient; the owner, who comes first, must be the one left at the
    // end.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(h.toast.success).toHaveBeenCalledWith('Saved.');
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: REVENUE, status: 'active' }));
    const after = (await api('GET', `/cloud/alerts/${REVENUE}`)).alert as AlertRecord;
    expect(after.recipients!.map((r) => r.user_id)).toEqual(['u-olivia']);
    expect(after.status).toBe('active');
  });

  it('a member cannot choose everyone, and without recipients cannot save', async () => {
    // Set before open, which takes the rendered user and role from it.
    h.uid = 'u-mia';
    open({ initialPrompt: 'Weekly revenue' });
    expect(screen.getByText('Only an owner or admin can send an alert to everyone.')).toBeTruthy();
    expect((screen.getByRole('radio', { name: /Everyone who can see this page/ }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('You', { selector: 'strong' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The member was the only recipient, so the button is disabled although the sentence is filled
    // in; adding her back enables it again.
    expect((screen.getByRole('button', { name: 'Create alert' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '+ Add me' }));
    expect((screen.getByRole('button', { name: 'Create alert' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the recipient picker', () => {
  const field = () => screen.getByLabelText('Search a teammate');
  // Reads the page anew at each call, in the order shown. An empty array means no result is drawn,
  // which is how the tests recognise a closed list.
  const results = () => Array.from(document.querySelectorAll('.vl-recipient-result')).map((r) => r.textContent);

  it('lists teammates at once on focus, without those chosen, ranked by the search, and adds with Enter', async () => {
    open({ initialPrompt: 'Weekly revenue' });
    fireEvent.focus(field());
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    // The owner is chosen already, so she is not offered.
    expect(results().some((r) => r?.includes('olivia.owner@acme.test'))).toBe(false);
    // Eight is the most the recipient search asks for in one request.
    expect(results().length).toBeLessThanOrEqual(8);
    fireEvent.change(field(), { target: { value: 'mi' } });
    // The earlier results stay up until the delayed search answers, so Enter must wait until the
    // member stands first.
    await waitFor(() => expect(results()[0]).toContain('mia.member@acme.test'));
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getAllByTestId('recipient-chip').map((c) => c.textContent)).toEqual(['You olivia.owner@acme.test×', 'mia.member@acme.test×']);
    expect((field() as HTMLInputElement).value).toBe('');
    // The new choice starts another search, and the list is drawn without her only after its
    // reply.
    await waitFor(() => expect(results().some((r) => r?.includes('mia.member@acme.test'))).toBe(false));
  });

  it('Escape with the list open closes only the list; the next Escape closes the dialog', async () => {
    const { onClose } = open({ initialPrompt: 'Weekly revenue' });
    fireEvent.focus(field());
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    fireEvent.keyDown(field(), { key: 'Escape' });
    // Checked without waiting: the list has to be gone as soon as the key is handled.
    expect(results()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(sentence().value).toBe('Weekly revenue');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a press outside the field and the list closes the list at once, and a press on the footer adds no one', async () => {
    open({ initialPrompt: 'Weekly revenue' });
    fireEvent.focus(field());
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    // Only the press is fired and no click, so the button does not save and the test sees the
    // effect of the press alone.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Create alert' }));
    expect(results()).toEqual([]);
    expect(screen.getAllByTestId('recipient-chip')).toHaveLength(1);
    // A press inside the field keeps it open.
    fireEvent.focus(field());
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    fireEvent.mouseDown(field());
    expect(results().length).toBeGreaterThan(0);
  });

  it('a press on a result adds it before the field loses the focus', async () => {
    open({ initialPrompt: 'Weekly revenue' });
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'adam' } });
    await waitFor(() => expect(results()[0]).toContain('adam.admin@acme.test'));
    // No click is fired, because in a browser the blur comes between the press and the click and
    // could close the list first. The choice therefore has to happen on the press.
    fireEvent.mouseDown(document.querySelector('.vl-recipient-result')!);
    // The two chips are the owner, chosen from the start, and the result just pressed.
    expect(screen.getAllByTestId('recipient-chip')).toHaveLength(2);
  });
});
