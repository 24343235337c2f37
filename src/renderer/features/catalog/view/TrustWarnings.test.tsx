// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below needs it while the imports load. Kept by name so that the
 * tests can read which answers were logged.
 */
const logChatEvent = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { resetEmojiSupport } from '../../../services/emojiSupport';
import { T2WarningModal, T3WarningModal, type WarningServer } from './TrustWarnings';

resetEmojiSupport(true);

// The log mock is shared by the whole file, and one test compares its full list of calls, so
// earlier calls must be cleared. Removing the bridge returns the window to having no host, in
// which case Git counts as present.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * Call this before rendering: the modal reads the platform while it renders and asks for the
 * system information once, when it mounts. Only openExternal is returned; getSystemInfo is reached
 * through the window.
 */
function bridge(platform: string, systemInfo: () => Promise<unknown>) {
  const openExternal = vi.fn(async () => {});
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { platform, getSystemInfo: vi.fn(systemInfo), openExternal };
  return openExternal;
}

describe('T2WarningModal', () => {
  // A counts because it is required and B because it does not say otherwise; C opts out. That
  // makes 2, hence the plural. Without variables the count is 0, and the text names no number.
  it.each([
    ['three variables, one of them optional', { A: { is_required: true }, B: {}, C: { is_required: false } }, 'needs 2 API keys or credentials to work.'],
    ['one variable without is_required', { A: {} }, 'needs 1 API key or credential to work.'],
    ['no variables', undefined, 'needs some configuration to work.'],
  ])('%s', (_case, envVars, text) => {
    render(<T2WarningModal server={{ server_name: 'Jira', env_vars: envVars }} onClose={vi.fn()} onProceed={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: /Setup Required/ }).textContent).toContain(`Jira ${text}`);
  });

  it('logs the answer once and calls the matching callback: Escape cancels, Continue proceeds', () => {
    const onClose = vi.fn();
    const onProceed = vi.fn();
    const view = render(<T2WarningModal server={{ server_name: 'Jira' }} onClose={onClose} onProceed={onProceed} />);
    // The onClose mock does not unmount the dialog, so the second Escape still reaches it. One log
    // entry and one call show that the first answer settled it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(logChatEvent.mock.calls).toEqual([['trust_warning_resolved', { tier: 2, action: 'cancel' }]]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first dialog has used up its answer. A new mount starts unanswered, and with the old one
    // gone the button query finds a single match.
    view.unmount();
    render(<T2WarningModal server={{ server_name: 'Jira' }} onClose={onClose} onProceed={onProceed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Only the last call is compared, because the cancel from the first half is still recorded.
    expect(logChatEvent).toHaveBeenLastCalledWith('trust_warning_resolved', { tier: 2, action: 'proceed' });
    expect(onProceed).toHaveBeenCalledTimes(1);
  });
});

describe('T3WarningModal', () => {
  // Both tools ask for a clone and differ in their install command, so a missing Git hint in the
  // Docker case comes from the Docker branch and not from the flag.
  const DOCKER: WarningServer = { server_name: 'Notion', tier: 3, install_command: 'docker', install_requires_clone: true };
  const CLONE: WarningServer = { server_name: 'Sentry', tier: 3, install_command: 'npx', install_requires_clone: true };

  it('the Docker case names Docker, links its download page through the host, and shows no Git hint', async () => {
    const openExternal = bridge('darwin', async () => ({ git_available: false }));
    render(<T3WarningModal server={DOCKER} onClose={vi.fn()} onInstallAnyway={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: /Docker Required/ }).textContent).toContain('Notion runs inside Docker');
    fireEvent.click(screen.getByText('Download it here'));
    expect(openExternal).toHaveBeenCalledWith('https://www.docker.com/get-started/');
    // Waits until the host has been asked; before that, the hint would be absent in any case.
    await waitFor(() => expect(window.desktopBridge!.getSystemInfo).toHaveBeenCalled());
    expect(screen.queryByTestId('git-hint')).toBeNull();
  });

  it.each([
    ['darwin', 'Git is required but not installed. Run xcode-select --install in Terminal.'],
    ['win32', 'Git is required but not installed. Download Git here.'],
    ['linux', 'Git is required but not installed. Install it with your package manager.'],
  ])('the advanced case on %s, when the host reports no Git, shows its hint', async (platform, hint) => {
    // The same missing Git is reported on each platform, so only the wording can differ. The hint
    // appears after the host's promise settles, which is why the test finds it asynchronously.
    bridge(platform, async () => ({ git_available: false }));
    render(<T3WarningModal server={CLONE} onClose={vi.fn()} onInstallAnyway={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: /Advanced Install/ })).toBeTruthy();
    expect((await screen.findByTestId('git-hint')).textContent).toBe(hint);
  });

  // A failure, a clear yes and an answer without the field all count as Git being present.
  it.each([
    ['the host call fails', async () => Promise.reject(new Error('no host'))],
    ['Git is reported present', async () => ({ git_available: true })],
    ['the answer leaves Git out', async () => ({ os: 'Linux' })],
  ])('shows no Git hint when %s', async (_case, systemInfo) => {
    bridge('darwin', systemInfo);
    render(<T3WarningModal server={CLONE} onClose={vi.fn()} onInstallAnyway={vi.fn()} />);
    await waitFor(() => expect(window.desktopBridge!.getSystemInfo).toHaveBeenCalled());
    // Being called is not yet being answered. One timer turn lets the pending promise callbacks
    // run, so the absence is checked after the answer has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByTestId('git-hint')).toBeNull();
  });

  it('"Try Install" reports proceed for tier 3', () => {
    // No bridge is installed here, so this also shows that the dialog works without a host.
    const onInstallAnyway = vi.fn();
    render(<T3WarningModal server={CLONE} onClose={vi.fn()} onInstallAnyway={onInstallAnyway} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try Install' }));
    expect(logChatEvent).toHaveBeenCalledWith('trust_warning_resolved', { tier: 3, action: 'proceed' });
    expect(onInstallAnyway).toHaveBeenCalled();
  });
});
