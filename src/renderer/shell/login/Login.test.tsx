// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Runs the login card inside the real AuthProvider, with Firebase, the network, the desktop bridge
// and the clock replaced. A sign-in opens the browser with a login token, then polls every 2 s
// until a reply brings a custom token, which signs the active account slot in. Tests steer that
// path by queuing replies on fetchMock and moving the fake clock, then read the result from the
// screen, the opened addresses and the logged events. Account slots live in storage and module
// state, so both are reset before each test.
vi.mock('firebase/app', async () => (await import('../../../../test/kits/fakeFirebase')).appModule);
vi.mock('firebase/auth', async () => (await import('../../../../test/kits/fakeFirebase')).authModule);
vi.mock('../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * Hoisted so the mock factory below can use it, and kept by name so a test can check when the
 * fingerprint is first asked for.
 */
const getClientFingerprint = vi.hoisted(() => vi.fn(async () => 'fp-1'));
vi.mock('../../services/authFetch', () => ({ getClientFingerprint }));
vi.mock('../../services/session/accountPurge', () => ({ purgeTenantState: vi.fn() }));
vi.mock('../../services/interactionLog', () => ({ InteractionLog: { logAppEvent: vi.fn(async () => {}) } }));

import { AuthProvider } from '../../services/session/AuthProvider';
import { getSlotAuth, readAccountSlots, resetSlotAuthsForTests, saveAccountSlots, setActiveSlotId, getActiveSlotId } from '../../services/session/accountSlots';
import { InteractionLog } from '../../services/interactionLog';
import { rendererLog } from '../../services/rendererLog';
import { authModule, customTokens, fakeUser, resetFakeFirebase, type FakeAuth } from '../../../../test/kits/fakeFirebase';
import { Login } from './Login';
import { bridgeDouble } from '../../../../test/kits/bridgeDouble';
import type { DesktopBridge } from '../../../shared/types/bridge';

const logAppEvent = vi.mocked(InteractionLog.logAppEvent);
let openExternal: Mock<DesktopBridge['openExternal']>;
let getVersion: Mock<DesktopBridge['getVersion']>;
let fetchMock: ReturnType<typeof vi.fn>;

async function mount() {
  render(
    <AuthProvider>
      <Login />
    </AuthProvider>,
  );
  // Lets promises started on mount settle, such as the version lookup, so the first assertions see
  // the finished card.
  await act(async () => {});
}

/**
 * The async form lets promise callbacks run between timers. A poll awaits its fetch before the
 * next one is due, so a plain advance would not carry a chain of polls through.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The login token of each address handed to the browser, in order, to compare one start with the
 * next.
 */
const openedTokens = () => openExternal.mock.calls.map(([url]) => new URL(url).searchParams.get('loginToken'));
const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  // A fixed start time makes measured durations exact, such as the 4000 ms latency below.
  vi.useFakeTimers({ now: 1_000_000 });
  localStorage.clear();
  sessionStorage.clear();
  resetFakeFirebase();
  resetSlotAuthsForTests();
  // Clears recorded calls but keeps implementations, so the hoisted fingerprint mock still answers
  // 'fp-1'.
  vi.clearAllMocks();
  openExternal = vi.fn(async () => {});
  getVersion = vi.fn(async () => '1.2.3');
  window.desktopBridge = bridgeDouble({ openExternal, getVersion, apiKeys: { setActiveUser: vi.fn(async () => {}) } });
  // By default the poll is told 404, which means not signed in yet and keeps it going. Tests queue
  // other replies ahead of it.
  fetchMock = vi.fn(async () => reply(404));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.desktopBridge;
});

describe('the login card', () => {
  it('shows the card once the logo has loaded, with the version and no way back on a fresh install', async () => {
    await mount();
    expect(screen.getByText('Welcome to Veltrane')).toBeTruthy();
    expect(screen.getByText('Sign in through your browser to get started')).toBeTruthy();
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    expect(screen.queryByText(/Cancel and go back/)).toBeNull();
    const card = screen.getByTestId('login-card');
    expect(card.className).not.toContain('vl-login-card--shown');
    // jsdom does not load images by itself, so the load event that reveals the card is fired by
    // hand.
    fireEvent.load(screen.getByAltText('Veltrane'));
    expect(card.className).toContain('vl-login-card--shown');
  });

  it('shows "vdev" and sends "dev" when the version cannot be read', async () => {
    getVersion.mockRejectedValueOnce(new Error('no'));
    await mount();
    expect(screen.getByText('vdev')).toBeTruthy();
    // Showing the card must not start the fingerprint; the click does.
    expect(getClientFingerprint).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Sign in'));
    // Worked out while the user is in the browser, ready for the first signed-in screen.
    expect(getClientFingerprint).toHaveBeenCalledTimes(1);
    await advance(2000);
    // The 'v' belongs to the label alone: the headers carry the bare version.
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({ 'X-Client-Version': 'dev', 'User-Agent': 'Veltrane-Desktop/dev' });
  });

  it('shows the loading screen while a user is signed in', async () => {
    // Set before mounting, so the provider finds a signed-in user from the start and the card
    // gives way to the loading screen.
    (getSlotAuth('default') as unknown as FakeAuth).currentUser = fakeUser('u-mia', 'mia@x.test');
    await mount();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
  });
});

describe('signing in', () => {
  it('opens the web login, waits, and re-opens with the same token keeping one polling loop', async () => {
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    expect(logAppEvent).toHaveBeenCalledWith('login_started');
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal.mock.calls[0][0]).toMatch(/\/login\?preview=new&client=desktop&forceLogin=true&loginToken=[0-9a-f-]{36}$/);
    expect(screen.getByText('Waiting for browser login...')).toBeTruthy();
    // Re-opening at 1 s, before the first poll is due, puts the two loops out of step: the old one
    // would poll at 2 s, the new one at 3 s. At 3 s there is one call and at 5 s two; a surviving
    // first loop would have added more.
    await advance(1000);
    fireEvent.click(screen.getByText('Open login again'));
    expect(openedTokens()).toHaveLength(2);
    expect(openedTokens()[1]).toBe(openedTokens()[0]);
    await advance(2000);
    // The first loop would have polled at 2 s; only the new one polls, at its own 2 s.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('signs the active slot in with the custom token and reports the latency', async () => {
    const mia = fakeUser('u-mia', 'mia@x.test');
    customTokens.set('custom-mia', mia);
    // The poll at 2 s gets 404 and the one at 4 s the token, hence the latency of 4000 ms.
    fetchMock.mockResolvedValueOnce(reply(404)).mockResolvedValueOnce(reply(200, { token: 'custom-mia' }));
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    await advance(4000);
    const auth = getSlotAuth('default') as unknown as FakeAuth;
    expect(authModule.signInWithCustomToken).toHaveBeenCalledWith(auth, 'custom-mia');
    // The true forces a fresh ID token instead of taking the cached one.
    expect(authModule.getIdToken).toHaveBeenCalledWith(mia, true);
    expect(auth.persistence).toBe('idb');
    expect(logAppEvent).toHaveBeenCalledWith('login_succeeded', { latency_ms: 4000 });
    expect(rendererLog.debug).toHaveBeenCalledWith('Token refreshed after sign-in');
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  // The time-out case arranges nothing: the default 404 replies simply go on until the login gives
  // up, within 310 s. The other case fails on its first poll, at 2 s.
  it.each([
    ['a time-out', () => undefined, 310000, 'Login timed out. Please try again.', { reason: 'timeout' }],
    ['an unexpected status', () => fetchMock.mockResolvedValueOnce(reply(500)), 2000, 'An error occurred during login. Please try again.', { reason: 'error' }],
  ])('after %s shows the error and is idle again', async (_case, arrange, wait, text, event) => {
    arrange();
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    await advance(wait);
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('Waiting for browser login...')).toBeNull();
    expect(logAppEvent).toHaveBeenCalledWith('login_failed', event);
    // A new start clears the error and reuses the login token.
    fireEvent.click(screen.getByText('Sign in'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Both starts, the failed one and the new one, opened the browser with one and the same token.
    expect(new Set(openedTokens()).size).toBe(1);
  });

  it('says the service cannot be reached while polls reach nobody, keeps saying it after the time-out, and stops once it answers', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    // One failed poll is not enough for the notice, as it may be a passing hiccup; the second one,
    // at 4 s, brings it up while the login goes on waiting.
    await advance(2000);
    expect(screen.queryByTestId('login-unreachable')).toBeNull();
    await advance(2000);
    expect(screen.getByTestId('login-unreachable').textContent).toBe('The Veltrane service cannot be reached. Check your internet connection, then try again.');
    expect(screen.getByText('Waiting for browser login...')).toBeTruthy();
    await advance(310000);
    expect(screen.getByRole('alert').textContent).toContain('Login timed out. Please try again.');
    expect(screen.getByTestId('login-unreachable')).toBeTruthy();
    // Trying again while it is still down does not hide the reason; an answer does.
    fetchMock.mockReset();
    // Even a 404 counts as an answer: it shows the service was reached, so the first poll after
    // the new start removes the notice.
    fetchMock.mockResolvedValue(reply(404));
    fireEvent.click(screen.getByText('Sign in'));
    expect(screen.getByTestId('login-unreachable')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByTestId('login-unreachable')).toBeNull();
  });

  it('shows the completion failure when the custom token is refused', async () => {
    // This token was never put into customTokens, so the poll succeeds and the failure comes from
    // the sign-in step after it.
    fetchMock.mockResolvedValueOnce(reply(200, { token: 'unknown' }));
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    await advance(2000);
    expect(screen.getByRole('alert').textContent).toContain('Failed to complete login. Please try again.');
    // A refused token has its own message and is not reported as login_failed, unlike a time-out
    // or a bad status.
    expect(logAppEvent).not.toHaveBeenCalledWith('login_failed', expect.anything());
  });

  it('shows the login address with a Copy button when the browser cannot be opened, and signing in by it still completes', async () => {
    openExternal.mockRejectedValue(new Error('The system could not open the link (xdg-open exited with 3)'));
    const writeText = vi.fn(async () => {});
    // The clipboard is supplied by the test so the copied text can be checked; afterEach puts the
    // real navigator back.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const mia = fakeUser('u-mia', 'mia@x.test');
    customTokens.set('custom-mia', mia);
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    // The opener rejects asynchronously, so the address appears only after its promise has
    // settled.
    await act(async () => {});
    const box = screen.getByRole('alert');
    expect(box.textContent).toContain('The browser could not be opened. Open this address in a browser to sign in:');
    const url = screen.getByTestId('login-manual-url').textContent!;
    // The address shown must be the very one the browser was given: with another token, the
    // running poll would never see the sign-in.
    expect(url).toBe(openExternal.mock.calls[0][0]);
    expect(new URL(url).searchParams.get('loginToken')).toBe(openedTokens()[0]);
    // The failure is logged by the opener's message alone: the address carries the login token.
    expect(JSON.stringify(vi.mocked(rendererLog.warn).mock.calls)).not.toContain(openedTokens()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The label turns to 'Copied' only after the clipboard write has resolved.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(url);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // The user opened the address by hand: the poll that kept running picks the sign-in up.
    fetchMock.mockResolvedValueOnce(reply(200, { token: 'custom-mia' }));
    await advance(2000);
    expect(authModule.signInWithCustomToken).toHaveBeenCalledWith(getSlotAuth('default'), 'custom-mia');
  });

  it('never shows the address after a start that the browser took', async () => {
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    // Gives the opener time to settle; without this the checks below would pass before a failure
    // could show.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('login-manual-url')).toBeNull();
  });

  it('stops polling when the screen goes away', async () => {
    await mount();
    fireEvent.click(screen.getByText('Sign in'));
    cleanup();
    // Long enough for several polls at 2 s apart, so a loop that outlived the screen would show up
    // in fetchMock.
    await advance(10000);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the way back', () => {
  it('after "Add account" names the previous account and returns to it, forgetting the empty slot', async () => {
    // The state 'Add account' leaves behind: a second slot without an address is active, while the
    // first still has its account.
    saveAccountSlots([
      { id: 'default', email: 'sam@veltrane.test' },
      { id: 'acct-1', email: null },
    ]);
    setActiveSlotId('acct-1');
    // The earlier account is still signed in within its own slot, so going back needs no new
    // login.
    (getSlotAuth('default') as unknown as FakeAuth).currentUser = fakeUser('u-sam', 'sam@veltrane.test');
    await mount();
    fireEvent.click(screen.getByText('Cancel and go back to sam@veltrane.test'));
    await act(async () => {});
    expect(getActiveSlotId()).toBe('default');
    // The slot that was never signed in must be gone from storage, or it would remain as an
    // account without an address.
    expect(readAccountSlots()).toEqual([{ id: 'default', email: 'sam@veltrane.test' }]);
  });
});
