// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../../services/session/accountRecord';

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be hoisted as
 * well. Tests change the signed-in account by replacing s.auth and s.user, and the service and the
 * log are observed through the two mock functions.
 */
const s = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  user: {} as Record<string, unknown>,
  fetch: vi.fn(),
  log: vi.fn(async () => {}),
}));
// The hook reads s.auth when it is called, not when the mock is set up, so a replaced object is
// seen at the next render. useUser below works the same way.
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
// This hands over the function itself, so tests must give s.fetch new behaviour and not assign
// another function to it.
vi.mock('../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { AccountPanel, GOOGLE_ACCOUNT_SECURITY_URL } from './AccountPanel';

/**
 * Imitates the parts of a Response that the service calls use: ok is derived from the status, and
 * json can be read.
 */
const reply = (status: number, body?: unknown) => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => {
    // A reply without a body fails to parse, as a real empty response does. That drives the
    // callers into their fallback texts.
    if (body === undefined) throw new SyntaxError('Unexpected end of JSON input');
    return body;
  },
});

const OLIVIA: UserProfile = { first_name: 'Olivia', last_name: 'Owner', nickname: 'Liv', job_role: 'Head of Operations', context: '' };

/**
 * Sets up an organisation owner with a full profile. Overrides are spread last and so win over the
 * defaults, while a profile of null means an account with none stored.
 */
function signedIn(overrides: Record<string, unknown> = {}, profile: UserProfile | null = OLIVIA) {
  s.auth = { isGoogleAuth: false, signOut: vi.fn(async () => {}), fingerprint: 'fp-1' };
  s.user = {
    email: 'olivia.owner@acme.test',
    userId: 'u-olivia',
    organizationId: 'org-acme',
    organizationRole: 'owner',
    loading: false,
    profile,
    setProfile: vi.fn((next: UserProfile | null) => {
      // The new object is there for the next render, but nothing tells React about it. A test that
      // wants to see the stored profile has to call rerenderPanel.
      s.user = { ...s.user, profile: next };
    }),
    ...overrides,
  };
}

/** Renders the panel again with the current account fields, as a provider update would. */
let rerenderPanel: () => void = () => {};
function renderPanel() {
  const utils = render(<AccountPanel />);
  // Bound to the latest render, so the same mounted panel is updated and its open dialog and form
  // state survive.
  rerenderPanel = () => utils.rerender(<AccountPanel />);
  return utils;
}

beforeEach(() => {
  signedIn();
  // The reset also removes the answer a previous test gave to fetch. The log mock is merely
  // cleared, because its promise-returning implementation must remain.
  s.fetch.mockReset();
  s.log.mockClear();
});
afterEach(() => {
  // The panel is unmounted before the real clock returns. Fake timers and the host bridge are
  // global, so leaving either in place would change the tests that follow.
  cleanup();
  vi.useRealTimers();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * Finds the value beside a label, or null when the row is absent, so one helper can assert both a
 * text and a missing row.
 */
const rowValue = (label: string) => screen.queryByText(label)?.parentElement?.querySelector('.vl-account-row__value')?.textContent ?? null;

describe('AccountPanel: who is signed in', () => {
  it('shows the frame, the e-mail and the role of an organisation member, and no scope', () => {
    renderPanel();
    expect(screen.getByRole('heading', { level: 2, name: 'My Account' })).toBeTruthy();
    expect(screen.getByText('Your profile and sign-in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(rowValue('Email')).toBe('olivia.owner@acme.test');
    // The stored role is 'owner'; the row shows the display name for it, not the raw value.
    expect(rowValue('Role')).toBe('Super Admin');
    expect(screen.queryByText('Scope')).toBeNull();
  });

  it.each([
    ['a role of the organisation’s own', { organizationRole: 'analyst' }, 'Analyst', null],
    ['an account outside any organisation', { organizationId: null, organizationRole: null, userId: '0f3c2a1b-7d4e-4c5f-9a8b-1c2d3e4f5a6b' }, null, 'vl-user-0f3c2a1b7d4'],
    ['one outside any organisation that still has a role', { organizationId: null, organizationRole: 'member', userId: 'u-1' }, 'Member', 'vl-user-u1'],
  ])('%s', (_name, fields, role, scope) => {
    signedIn(fields);
    renderPanel();
    expect(rowValue('Role')).toBe(role);
    // The expected scope is the user id without its dashes, cut to 11 characters, after
    // 'vl-user-'. '0f3c2a1b-7d4e-…' thus gives '0f3c2a1b7d4', and the short 'u-1' gives 'u1'. Role
    // and scope are independent: the last row has both.
    expect(rowValue('Scope')).toBe(scope);
  });

  it('copies the scope id and shows the copied mark for 2000 ms', async () => {
    // The fake clock has to be in place before the click, since that click leads to the timer
    // being tested.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // jsdom brings no clipboard of its own, so one is defined on navigator; configurable allows it
    // to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    signedIn({ organizationId: null, organizationRole: null, userId: 'abc-def' });
    renderPanel();
    // The async act waits for the clipboard promise, after which the copied mark is drawn.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Copy Scope' })));
    expect(writeText).toHaveBeenCalledWith('vl-user-abcdef');
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    // One millisecond short of the limit the mark must still be there; the next step reaches 2000
    // and must remove it. Together they pin the exact duration.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy Scope' })).toBeTruthy();
  });

  it('shows its skeleton while the account loads, and one line without an e-mail', () => {
    signedIn({ loading: true });
    const { unmount } = renderPanel();
    expect(screen.getByTestId('account-skeleton')).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
    // The loading panel is removed first, or the second render would stand beside it in the same
    // document.
    unmount();
    signedIn({ email: null });
    renderPanel();
    expect(screen.getByText('No account details available.')).toBeTruthy();
  });
});

describe('AccountPanel: sign-in & security', () => {
  it('a Google account opens the security page through the host, which checks it against its allow-list', () => {
    const openExternal = vi.fn(async () => {});
    (window as unknown as { desktopBridge: unknown }).desktopBridge = { openExternal };
    signedIn();
    s.auth.isGoogleAuth = true;
    renderPanel();
    expect(screen.getByText(/Your account is managed through Google\. Update your password or security settings at/)).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Google Account Security' });
    // A native event is built by hand so that defaultPrevented can be read afterwards. It must
    // bubble to reach React's listener at the root, and be cancelable for preventDefault to have
    // an effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith(GOOGLE_ACCOUNT_SECURITY_URL);
  });

  it('any other account names its identity provider', () => {
    renderPanel();
    expect(screen.getByText('Your sign-in is managed through your identity provider.')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // Pressing the panel's button opens the confirmation. The confirming button bears the same name,
  // so the tests look for it within the returned dialog.
  const openConfirmation = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    return screen.getByRole('alertdialog', { name: 'Sign out of all devices' });
  };

  it('confirmed, it asks the service, logs, closes the confirmation and signs out locally', async () => {
    s.fetch.mockResolvedValue(reply(200, { success: true }));
    renderPanel();
    const dialog = openConfirmation();
    expect(dialog.textContent).toContain('Every device signed in as olivia.owner@acme.test will be signed out within seconds, including this one.');
    expect(within(dialog).getByText('olivia.owner@acme.test').tagName).toBe('B');
    await act(async () => void fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out everywhere' })));
    expect(s.fetch).toHaveBeenCalledWith(API_ENDPOINTS.ACCOUNT.SIGN_OUT_EVERYWHERE, { method: 'POST', headers: { 'X-Client-Fingerprint': 'fp-1' } });
    // The fetch mock has answered with a 200 by now. The failing cases below check the other half:
    // without that answer there is neither a log entry nor a local sign-out.
    expect(s.log).toHaveBeenCalledWith('account_signed_out_everywhere');
    expect(s.auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends one request however often it is pressed, reading "Signing out..." meanwhile', async () => {
    let answer!: (r: unknown) => void;
    // The promise stays pending until the test calls answer, which holds the dialog in its busy
    // state long enough to be pressed a second time.
    s.fetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPanel();
    const dialog = openConfirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out everywhere' }));
    const busy = within(dialog).getByRole('button', { name: 'Signing out...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    // Answering inside act lets the updates that follow the reply finish before the calls are
    // counted.
    await act(async () => answer(reply(200, {})));
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  // The answers are functions, so a rejected promise comes into being when the request is made.
  // One created in the table would be rejected before anything handled it.
  it.each([
    ['500 without a body', () => Promise.resolve(reply(500)), "Couldn't sign out everywhere"],
    ['a refusal with a reason', () => Promise.resolve(reply(403, { error: 'Not allowed here' })), 'Not allowed here'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Please try again.'],
  ])('%s: the message stands in red, the confirmation stays open, nobody is signed out', async (_name, answer, text) => {
    // The four texts come from different places: the fallback for an unreadable body, the
    // service's own reason, the thrown error's message, and a last text for when that message is
    // empty.
    s.fetch.mockImplementation(answer);
    renderPanel();
    const dialog = openConfirmation();
    await act(async () => void fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out everywhere' })));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Local sign-out must wait for the service's agreement. Otherwise the user would leave this
    // device believing the others were signed out too.
    expect(s.auth.signOut).not.toHaveBeenCalled();
    expect(s.log).not.toHaveBeenCalled();
  });

  it('Cancel closes the confirmation without a request', () => {
    renderPanel();
    const dialog = openConfirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(s.fetch).not.toHaveBeenCalled();
  });
});

describe('About you', () => {
  // These are functions so that each use looks the element up afresh, after whatever render came
  // before. The last two search inside the dialog, since the panel behind it remains in the
  // document.
  const card = () => screen.getByRole('button', { name: /Your details/ });
  const dialog = () => screen.getByRole('dialog', { name: 'About you' });
  const save = () => within(dialog()).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
  const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;

  // Covers the summary's shapes: name, nickname in brackets and role together; the context when
  // nothing else is filled; and the hint for both an empty profile and none.
  it.each([
    ['a full profile', OLIVIA, 'Olivia Owner (Liv) · Head of Operations'],
    ['a context alone', { context: 'Weekly sales reports' }, 'Weekly sales reports'],
    ['an empty profile', { first_name: '', nickname: '' }, 'Click to add →'],
    ['no profile', null, 'Click to add →'],
  ])('the card’s status line for %s', (_name, profile, line) => {
    signedIn({}, profile);
    renderPanel();
    expect(within(card()).getByText(line)).toBeTruthy();
  });

  it('the card opens the dialog filled from the profile and logs the opening; Save waits for a change', () => {
    renderPanel();
    fireEvent.click(card());
    expect(s.log).toHaveBeenCalledWith('setting_opened', { name: 'about_you' });
    expect(field('First name').value).toBe('Olivia');
    expect(field('Nickname (optional)').value).toBe('Liv');
    // Save follows the difference from the stored profile, not whether a key was pressed: it is
    // off at the start, on after 'COO', and off again once the old role is typed back.
    expect(save().disabled).toBe(true);
    fireEvent.change(field('Role'), { target: { value: 'COO' } });
    expect(save().disabled).toBe(false);
    fireEvent.change(field('Role'), { target: { value: 'Head of Operations' } });
    expect(save().disabled).toBe(true);
  });

  it('a focus request for "about-you" opens it without logging; while loading there is no card to open', () => {
    signedIn({ loading: true });
    renderPanel();
    // While loading, the card is not mounted and so does not listen. The request is lost, not
    // queued, which is why no dialog appears once the account arrives.
    act(() => void window.dispatchEvent(new CustomEvent('navigateFocus', { detail: { section: 'My Account', focus: 'about-you' } })));
    signedIn();
    rerenderPanel();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The section differs from the first event to show that the card goes by the focus value
    // alone.
    act(() => void window.dispatchEvent(new CustomEvent('navigateFocus', { detail: { section: 'Chat', focus: 'about-you' } })));
    expect(dialog()).toBeTruthy();
    expect(s.log).not.toHaveBeenCalled();
  });

  it('a paste of 2000 characters keeps 1500 and the counter says so', () => {
    renderPanel();
    fireEvent.click(card());
    const context = within(dialog()).getByLabelText('What should the assistant know about you?') as HTMLTextAreaElement;
    // Setting the value from a script bypasses the textarea's maxLength, which restrains the
    // user's typing. The 1500 characters that remain are therefore the work of the reducer's cut.
    fireEvent.change(context, { target: { value: 'x'.repeat(2000) } });
    expect(context.value).toHaveLength(1500);
    expect(screen.getByTestId('context-counter').textContent).toBe('1500/1500');
    expect(context.maxLength).toBe(1500);
    expect(field('Nickname (optional)').maxLength).toBe(40);
  });

  it('sends the five fields exactly as typed, keeps the profile the service answers, and closes', async () => {
    vi.useFakeTimers();
    // The kept nickname has its spaces and the role is empty, so a trim or a refilled blank
    // anywhere on the way would show up.
    const kept = { ...OLIVIA, nickname: ' O ', job_role: '' };
    s.fetch.mockResolvedValue(reply(200, { profile: kept }));
    renderPanel();
    fireEvent.click(card());
    fireEvent.change(field('Nickname (optional)'), { target: { value: ' O ' } });
    fireEvent.change(field('Role'), { target: { value: '' } });
    await act(async () => void fireEvent.click(save()));
    const [url, init] = s.fetch.mock.calls[0];
    expect(url).toBe(API_ENDPOINTS.ACCOUNT.PROFILE);
    expect(init.method).toBe('PUT');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Client-Fingerprint': 'fp-1' });
    expect(JSON.parse(init.body)).toEqual({ first_name: 'Olivia', last_name: 'Owner', nickname: ' O ', job_role: '', context: '' });
    expect(Object.keys(JSON.parse(init.body))).toHaveLength(5);
    // What goes into the user context is the profile from the reply, not the form's fields.
    expect(s.user.setProfile).toHaveBeenCalledWith(kept);
    rerenderPanel();
    // The dialog is looked for after the clock has moved 300 ms, which gives its closing time to
    // finish; the fake timers are there for this.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The empty role leaves no separator behind, and the nickname's spaces stay inside the
    // brackets.
    expect(within(card()).getByText('Olivia Owner ( O )')).toBeTruthy();
  });

  // Unlike the sign-out confirmation, this dialog turns 'Failed to fetch' into a sentence about
  // the connection. Other messages pass through unchanged.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), "Couldn't reach Veltrane. Check your connection and try again."],
    ['500 without a body', () => Promise.resolve(reply(500)), 'Could not save'],
    ['a refusal naming the field', () => Promise.resolve(reply(400, { error: 'nickname is longer than 40 characters' })), 'nickname is longer than 40 characters'],
    ['a time-out', () => Promise.reject(new Error('Request timed out after 30 seconds')), 'Request timed out after 30 seconds'],
  ])('a save that fails with %s keeps the dialog and the typing, and says why', async (_name, answer, text) => {
    s.fetch.mockImplementation(answer);
    renderPanel();
    fireEvent.click(card());
    fireEvent.change(field('First name'), { target: { value: 'Liv' } });
    await act(async () => void fireEvent.click(save()));
    expect(within(dialog()).getByRole('alert').textContent).toBe(text);
    expect(field('First name').value).toBe('Liv');
    expect(s.user.setProfile).not.toHaveBeenCalled();
    // An enabled button proves two things: the saving state has ended, and the typed name still
    // differs from the stored one, so the user can simply try again.
    expect(save().disabled).toBe(false);
  });

  it('a reload of the account record refills an untouched dialog but keeps typed edits', () => {
    renderPanel();
    fireEvent.click(card());
    // Replacing the user object and rendering again is how a reloaded account record reaches the
    // panel.
    s.user = { ...s.user, profile: { ...OLIVIA, job_role: 'COO' } };
    rerenderPanel();
    expect(field('Role').value).toBe('COO');
    fireEvent.change(field('First name'), { target: { value: 'Liv' } });
    s.user = { ...s.user, profile: { ...OLIVIA, job_role: 'CEO', context: 'Likes charts' } };
    rerenderPanel();
    expect(field('First name').value).toBe('Liv');
    // The second reload brings 'CEO', but the typed first name protects the whole form and not
    // just its own field, so the role stays at 'COO' from the first refill.
    expect(field('Role').value).toBe('COO');
  });

  it('Cancel keeps nothing: the next opening starts from the stored profile', () => {
    vi.useFakeTimers();
    renderPanel();
    fireEvent.click(card());
    fireEvent.change(field('First name'), { target: { value: 'Liv' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(card());
    // Closing does not clear the typed text; the refill at the next opening does. The dialog
    // therefore has to be opened again to see the stored name.
    expect(field('First name').value).toBe('Olivia');
  });
});

