// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// Tests the report dialog from typing to closing, with a fake log source on `window.desktopBridge`
// and a `request` function passed in as a prop. `setup` renders the dialog with a chosen reply and
// gives access to the body that was sent; `type` fills in the message. The cases cover what leaves
// the app, when sending is possible, how failures are shown and what closes the dialog.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: vi.fn() }));

import { ReportIssueModal, SENT_CLOSE_MS } from './ReportIssueModal';

/**
 * Made anew before each test. A test that needs other log lines sets them before calling `setup`.
 */
let getRecentLogs: ReturnType<typeof vi.fn>;
beforeEach(() => {
  getRecentLogs = vi.fn(async () => ['boot ok', 'login olivia@acme.test with Bearer abc.def.ghi']);
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { logging: { getRecentLogs } };
});
afterEach(() => {
  cleanup();
  // Restored here rather than in the test, so fake timers do not leak into later tests even when
  // that one fails.
  vi.useRealTimers();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * `reply` is a function so that each request builds its own response, and a rejection arises only
 * once something is sent. `sent` parses the body of the latest request and throws if there was
 * none.
 */
function setup(reply: () => Promise<Response>) {
  const request = vi.fn(async (_url: string, _init: { body: string }) => reply());
  const onClose = vi.fn();
  render(<ReportIssueModal onClose={onClose} request={request} />);
  const sent = () => JSON.parse(String(request.mock.calls.at(-1)![1].body));
  return { request, onClose, sent };
}

async function type(text: string) {
  // An empty async `act` lets pending promises and the state updates they cause settle before the
  // text is entered.
  await act(async () => {});
  fireEvent.change(screen.getByPlaceholderText('What happened? What did you expect instead?'), { target: { value: text } });
}

describe('ReportIssueModal', () => {
  it('shows the scrubbed log lines and sends exactly those, then closes after the confirmation', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waiting code
    // does not stall. The wait before closing is still skipped by hand below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { sent, onClose } = setup(async () => new Response('{}', { status: 201 }));
    await type('  It froze  ');
    fireEvent.click(screen.getByText(/Show what will be sent/));
    const preview = screen.getByTestId('report-logs').textContent!;
    expect(preview).not.toContain('olivia@acme.test');
    expect(preview).not.toContain('abc.def.ghi');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send report' })));
    // The typed text had two spaces on each side, so this also checks the trimming. The
    // diagnostics must equal the preview exactly: what was shown is what is sent.
    expect(sent()).toEqual({ message: 'It froze', diagnostics: preview });
    expect(screen.getByText('Report sent')).toBeTruthy();
    // Announced as well as drawn: the form's place is taken by a status.
    expect(screen.getByRole('status').textContent).toBe("Report sentWe'll take a look. Thank you.");
    act(() => vi.advanceTimersByTime(SENT_CLOSE_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sends no bare service key or webhook secret that a log line held', async () => {
    const serviceKey = 'vl_Q2xhdWRlLWtleS0xMjM0NTY3ODkw_a-Zb9Yx';
    const hookSecret = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
    // Neither value follows the word Bearer, unlike the token in the default log line, so they
    // have to be caught by their own form.
    getRecentLogs.mockResolvedValue([`[error] Automations: key ${serviceKey} refused`, `[warn] hooks: v1=${hookSecret}`]);
    const { sent } = setup(async () => new Response('{}', { status: 201 }));
    await type('Webhook broke');
    fireEvent.click(screen.getByText(/Show what will be sent/));
    const preview = screen.getByTestId('report-logs').textContent!;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send report' })));
    // The marks `vl_` and `v1=` stay readable and only the value after them is replaced. The two
    // lines are joined by a line break.
    expect(sent().diagnostics).toBe('[error] Automations: key vl_<REDACTED> refused\n[warn] hooks: v1=<REDACTED>');
    for (const out of [preview, JSON.stringify(sent())]) {
      // The first three characters, `vl_`, remain in the cleaned text on purpose, so only the rest
      // of the key is searched for.
      expect(out).not.toContain(serviceKey.slice(3));
      expect(out).not.toContain(hookSecret);
    }
  });

  // Two ways to have no logs: the box is unticked although a line exists, or the box stays ticked
  // and the buffer is empty.
  it.each([
    ['logs switched off', false, ['line']],
    ['an empty buffer', true, []],
  ])('sends only the message with %s', async (_name, include, lines) => {
    getRecentLogs.mockResolvedValue(lines);
    const { sent } = setup(async () => new Response('{}', { status: 201 }));
    await type('x');
    // One click switches the logs off, so the box has to start ticked.
    if (!include) fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send report' })));
    // The body has been through JSON, so this equality means the diagnostics key is absent, not
    // merely empty.
    expect(sent()).toEqual({ message: 'x' });
  });

  it('keeps Send disabled for a blank message', async () => {
    const { request } = setup(async () => new Response('{}'));
    // Three spaces count as blank, although the field itself is not empty.
    await type('   ');
    const button = screen.getByRole('button', { name: 'Send report' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(request).not.toHaveBeenCalled();
  });

  // Three sources for the message: the `error` field of a JSON reply, the status code when the
  // body cannot be parsed (502 gives 'Failed to send (502)'), and the message of a rejected
  // request.
  it.each([
    ['a refusal with its text', async () => new Response(JSON.stringify({ error: 'Too many reports' }), { status: 500 }), 'Too many reports'],
    ['a refusal that is not JSON', async () => new Response('<html>', { status: 502 }), 'Failed to send (502)'],
    ['a network failure', async () => Promise.reject(new Error('Network request failed')), 'Network request failed'],
  ])('shows %s under the form and keeps the text', async (_name, reply, text) => {
    setup(reply);
    await type('It froze');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send report' })));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByPlaceholderText('What happened? What did you expect instead?') as HTMLTextAreaElement).value).toBe('It froze');
    // Send must be usable again after a failure, so the kept text can be sent once more without
    // retyping.
    expect((screen.getByRole('button', { name: 'Send report' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes on the backdrop but not inside the card', () => {
    const { onClose } = setup(async () => new Response('{}'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('report-backdrop'));
    // A count of one shows that the backdrop click alone closed the dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
