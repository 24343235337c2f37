// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories hand out are
 * made in vi.hoisted. A plain const would not be initialised yet when a factory reads it.
 */
const { logAppEvent, logError } = vi.hoisted(() => ({ logAppEvent: vi.fn(async (_name: string, _fields?: unknown) => {}), logError: vi.fn() }));
vi.mock('../../services/interactionLog', () => ({ InteractionLog: { logAppEvent } }));
vi.mock('../../services/rendererLog', () => ({ rendererLog: { error: logError, warn: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

import { NetworkErrorUI } from './NetworkErrorUI';
import { NetworkErrorModal, type NetworkErrorModalProps } from './NetworkErrorModal';
import { isNetworkFailure } from './isNetworkFailure';

const writeText = vi.fn(async (_text: string) => {});

// mockClear forgets the calls but keeps the implementation, while mockReset drops that too. The
// clipboard stub is therefore given its resolving answer again, so a refusal set by one test does
// not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  logAppEvent.mockClear();
  logError.mockClear();
  writeText.mockReset().mockResolvedValue(undefined);
  // Being configurable lets the next beforeEach define the property again; without it the second
  // definition, with a new value object, would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so components clear their pending timers on
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives the fields (second argument) of the logged events with this name, in call order, so a test
 * can compare the whole list and catch extra entries as well as missing ones.
 */
const events = (name: string) => logAppEvent.mock.calls.filter((c) => c[0] === name).map((c) => c[1]);

describe('isNetworkFailure', () => {
  // Matching is by substring and keeps case: "ERR_NETWORK_CHANGED" passes because it contains
  // "ERR_NETWORK", while "failed to fetch" with a small f does not. An empty text contains no
  // marker.
  it.each([
    ['TypeError: Failed to fetch', true],
    ['net::ERR_INTERNET_DISCONNECTED', true],
    ['ERR_NETWORK_CHANGED', true],
    ['NetworkError when attempting to fetch resource.', true],
    ['failed to fetch', false],
    ['HTTP 500 Internal Server Error', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isNetworkFailure(text)).toBe(expected);
  });
});

describe('NetworkErrorUI', () => {
  it('shows the title and the error with its tooltip, logs once per error text', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<NetworkErrorUI error="Failed to fetch" onRetry={onRetry} />);
    expect(screen.getByText('Can’t reach Veltrane')).toBeTruthy();
    expect(screen.getByTitle('Failed to fetch').textContent).toBe('Failed to fetch');
    expect(events('friction_screen_shown')).toEqual([{ type: 'network_error', reason: 'Failed to fetch' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The effect that logs depends on the error text alone, so neither the click nor a redraw with
    // the same text adds an entry; the count stays at 1.
    rerender(<NetworkErrorUI error="Failed to fetch" onRetry={onRetry} />);
    expect(events('friction_screen_shown')).toHaveLength(1);
    // A different text makes the effect run again, which adds a second entry after the first.
    rerender(<NetworkErrorUI error="HTTP 503" onRetry={onRetry} />);
    expect(events('friction_screen_shown')).toEqual([
      { type: 'network_error', reason: 'Failed to fetch' },
      { type: 'network_error', reason: 'HTTP 503' },
    ]);
  });

  it('Retry logs the action first, then calls onRetry', () => {
    const order: string[] = [];
    logAppEvent.mockImplementation(async (name: string) => {
      order.push(name);
    });
    render(<NetworkErrorUI error="x" onRetry={() => order.push('onRetry')} />);
    // Mounting has already pushed "friction_screen_shown", so the list is emptied to leave just
    // what the click causes.
    order.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(order).toEqual(['friction_screen_action', 'onRetry']);
    expect(events('friction_screen_action')).toEqual([{ type: 'network_error', action: 'retry' }]);
    // The mockClear in beforeEach would leave the pushing implementation in place for later tests,
    // so it is replaced by hand.
    logAppEvent.mockImplementation(async () => {});
  });

  it('copies the error, shows "Copied" for 1500 ms and logs copy_error', async () => {
    render(<NetworkErrorUI error="Failed to fetch /ai/models" onRetry={() => {}} />);
    // The async act waits for the clipboard promise and the state change after it; a plain click
    // would leave the label unchanged when the next lines look at it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy error' })));
    expect(writeText).toHaveBeenCalledWith('Failed to fetch /ai/models');
    expect(screen.getByRole('button', { name: 'Copied' }).getAttribute('title')).toBe('Copied');
    expect(events('friction_screen_action')).toEqual([{ type: 'network_error', action: 'copy_error' }]);
    // The whole of COPIED_MARK_MS passes, after which the label returns to its first wording.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('button', { name: 'Copy error' })).toBeTruthy();
  });

  it('a refused clipboard is logged and changes nothing else', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    render(<NetworkErrorUI error="x" onRetry={() => {}} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy error' })));
    expect(logError).toHaveBeenCalledWith('Failed to copy error text', expect.anything());
    expect(screen.getByRole('button', { name: 'Copy error' })).toBeTruthy();
    // The copy_error action is logged for a copy that worked, so a refused one must leave this
    // list empty.
    expect(events('friction_screen_action')).toEqual([]);
  });
});

describe('NetworkErrorModal', () => {
  // Renders an open modal with a network error unless told otherwise. The props are spread last
  // and so win over the defaults; base is handed back so that a test can redraw with the same
  // props and change one of them.
  function setup(props: Partial<NetworkErrorModalProps> = {}) {
    const onRetry = props.onRetry ?? vi.fn(async () => {});
    const onClose = vi.fn();
    const base = { isOpen: true, entityType: 'server', entityName: 'GitHub', error: 'TypeError: Failed to fetch', onRetry, onClose, ...props };
    const utils = render(<NetworkErrorModal {...base} />);
    return { ...utils, onRetry, onClose, base };
  }

  // In the first row the marker stands in the middle of a longer message, which still counts as a
  // network failure. The second row has no marker, so it gets the warning icon, the details
  // section and the "load_failed" reason.
  it.each([
    ['a network failure', 'request aborted: Failed to fetch', 'wifi', 'Can’t reach this server', 'Veltrane couldn’t load GitHub. Check your connection and try again.', false, 'network'],
    ['an HTTP failure', 'Failed to lookup server: 500 Internal Server Error', 'warning', 'Couldn’t load this server', 'Something went wrong loading GitHub.', true, 'load_failed'],
  ])('%s', (_label, error, icon, title, text, details, reason) => {
    setup({ error });
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon);
    expect(dialog.querySelector('.vl-net-modal__text')!.textContent).toBe(text);
    expect(dialog.querySelector('strong')!.textContent).toBe('GitHub');
    expect(screen.queryByText('Technical details') !== null).toBe(details);
    expect(events('friction_screen_shown')).toEqual([{ type: 'network_error', reason }]);
  });

  it('draws nothing while closed, and Escape then does nothing', () => {
    const { onClose } = setup({ isOpen: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The key listener belongs to the body that is mounted while open, so a closed modal has
    // nothing listening on window.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(logAppEvent).not.toHaveBeenCalled();
  });

  it('Escape while open logs "close" once and calls onClose', () => {
    const { onClose } = setup();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
    expect(events('friction_screen_action')).toEqual([{ type: 'network_error', action: 'close' }]);
  });

  it('a click inside the dialog does not close it; one on the backdrop does', () => {
    const { onClose } = setup();
    // Both clicks bubble up to the backdrop, but their target is an element inside it, and the
    // backdrop dismisses just for clicks whose target is itself.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('GitHub'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('network-error-backdrop'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('still down'))],
  ])('while a retry runs both buttons are disabled; they come back 500 ms after it %s', async (outcome, result) => {
    let finish!: () => void;
    // The retry hangs until the test calls finish; the chained result then makes it resolve or
    // reject. That gives the test a stretch in which the retry is surely still running.
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)).then(result));
    setup({ onRetry });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(events('friction_screen_action')).toEqual([{ type: 'network_error', action: 'retry' }]);
    const close = screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement;
    // The name is matched by a pattern because the spinner inside the button has a label of its
    // own, which can become part of the button's name.
    const retrying = screen.getByRole('button', { name: /Retrying…/ }) as HTMLButtonElement;
    expect([close.disabled, retrying.disabled]).toEqual([true, true]);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    fireEvent.click(retrying);
    expect(onRetry).toHaveBeenCalledOnce();
    // Lets the retry settle and its continuation start the settle timer before the clock is moved;
    // otherwise the 499 ms would pass with no timer waiting.
    await act(async () => finish());
    act(() => vi.advanceTimersByTime(499));
    expect(close.disabled).toBe(true);
    // 499 + 1 reaches the 500 ms of RETRY_SETTLE_MS, so the buttons return at that very step and
    // not sooner.
    act(() => vi.advanceTimersByTime(1));
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    if (outcome === 'fails') expect(logError).toHaveBeenCalledWith('Retry failed', { error: 'still down' });
    else expect(logError).not.toHaveBeenCalled();
  });

  it('closing while a retry runs clears the retrying mark', async () => {
    // This promise does not settle, so the mark can be cleared by the closing alone and not by the
    // end of the retry.
    const { rerender, base } = setup({ onRetry: () => new Promise(() => {}) });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    rerender(<NetworkErrorModal {...base} isOpen={false} />);
    rerender(<NetworkErrorModal {...base} isOpen />);
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('the details copy button copies the error text', async () => {
    setup({ error: 'HTTP 500' });
    fireEvent.click(screen.getByText('Technical details'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy error' })));
    expect(writeText).toHaveBeenCalledWith('HTTP 500');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });
});
