// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants are
 * set. The names must match the exports the widget imports.
 */
const api = vi.hoisted(() => ({ loadSessionFeedback: vi.fn(), submitSessionFeedback: vi.fn(), removeSessionFeedback: vi.fn() }));
const log = vi.hoisted(() => ({ logChatEvent: vi.fn(async () => {}) }));
vi.mock('../../service/SessionFeedback/sessionFeedbackApi', () => api);
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: log }));

import { ERROR_NOTICE_MS, SessionFeedback, THANKS_CLOSE_MS } from './SessionFeedback';

/**
 * Lets pending promise callbacks run and React redraw without moving the fake clock, so a notice
 * stays up until a test advances the time itself.
 */
const flush = () => act(async () => {});
const up = () => screen.getByRole('button', { name: 'Thumbs up' });
const down = () => screen.getByRole('button', { name: 'Thumbs down' });
/**
 * Gives the pressed state as strings, thumbs up first: ['false', 'true'] means thumbs down is
 * chosen.
 */
const pressed = () => [up().getAttribute('aria-pressed'), down().getAttribute('aria-pressed')];
/**
 * Uses a query that returns null when nothing matches, so the same helper can show that the box is
 * closed.
 */
const box = () => screen.queryByPlaceholderText('What was inaccurate, unhelpful, or missing?') as HTMLTextAreaElement | null;

// Fake timers let the tests step past the notice and thanks delays. The defaults are no stored
// vote and saves that succeed. The log mock is only cleared, not reset, which keeps its calls from
// adding up between tests.
beforeEach(() => {
  vi.useFakeTimers();
  api.loadSessionFeedback.mockReset().mockResolvedValue(null);
  api.submitSessionFeedback.mockReset().mockResolvedValue(true);
  api.removeSessionFeedback.mockReset().mockResolvedValue(true);
  log.logChatEvent.mockClear();
});
// Unmount comes first because the widget clears its timers then, and they belong to the fake
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SessionFeedback', () => {
  it('renders nothing and asks nothing without a session', () => {
    const { container } = render(<SessionFeedback sessionId={null} />);
    expect(container.innerHTML).toBe('');
    expect(api.loadSessionFeedback).not.toHaveBeenCalled();
  });

  it('names each thumb with its tooltip as written, dash and all', async () => {
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    // The dash text is the title only. The accessible names used to find the buttons come from
    // aria-label.
    expect([up().title, down().title]).toEqual(['Good — this was helpful', 'Bad — this needs work']);
  });

  it('opens a stored thumbs down closed, and a thumbs up posts without comment', async () => {
    api.loadSessionFeedback.mockResolvedValue({ vote: 'down', comment: 'Too long' });
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    expect(pressed()).toEqual(['false', 'true']);
    // A stored thumbs down is shown as pressed, but loading it must not open the comment box; only
    // a click does that.
    expect(box()).toBeNull();
    fireEvent.click(up());
    await flush();
    // The comment argument is null although 'Too long' was stored, because a thumbs up never
    // carries a comment.
    expect(api.submitSessionFeedback).toHaveBeenCalledWith('s1', 'up', null);
    expect(pressed()).toEqual(['true', 'false']);
    expect(screen.getByRole('status').textContent).toBe('Thanks — recorded');
    expect(log.logChatEvent).toHaveBeenCalledWith('chat_session_rated', { vote: 'up', has_comment: false, comment_length: 0 });
  });

  it('clears a vote with DELETE and sends the saved comment again with a new thumbs down', async () => {
    api.loadSessionFeedback.mockResolvedValue({ vote: 'down', comment: 'Wrong' });
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    fireEvent.click(down());
    await flush();
    expect(api.removeSessionFeedback).toHaveBeenCalledWith('s1');
    expect(screen.getByRole('status').textContent).toBe('Removed');
    expect(log.logChatEvent).toHaveBeenLastCalledWith('chat_session_rated', { vote: 'cleared', has_comment: false, comment_length: 0 });
    // After clearing, the widget still holds the comment it loaded. The new thumbs down therefore
    // posts 'Wrong', fills the box with it, and logs a length of 5.
    fireEvent.click(down());
    await flush();
    expect(api.submitSessionFeedback).toHaveBeenLastCalledWith('s1', 'down', 'Wrong');
    expect(box()!.value).toBe('Wrong');
    expect(log.logChatEvent).toHaveBeenLastCalledWith('chat_session_rated', { vote: 'down', has_comment: true, comment_length: 5 });
  });

  it('takes a failed thumbs up back with the error notice for 3 seconds', async () => {
    api.submitSessionFeedback.mockResolvedValue(false);
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    fireEvent.click(up());
    // Checked before the flush on purpose: the thumb has to look pressed while the save is still
    // pending. After the flush the failed save has put it back.
    expect(pressed()).toEqual(['true', 'false']);
    await flush();
    expect(pressed()).toEqual(['false', 'false']);
    expect(screen.getByRole('status').textContent).toBe('Couldn’t save — try again');
    act(() => vi.advanceTimersByTime(ERROR_NOTICE_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes the box when a thumbs down fails', async () => {
    api.submitSessionFeedback.mockResolvedValue(false);
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    fireEvent.click(down());
    // The box is open before the reply arrives, so the null below shows that the failure closed
    // it.
    expect(box()).not.toBeNull();
    await flush();
    expect(box()).toBeNull();
    expect(pressed()).toEqual(['false', 'false']);
  });

  it('cuts the comment at 4000, counts from 3800, and submits with Ctrl+Enter', async () => {
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    fireEvent.click(down());
    await flush();
    // The counter's edges: 3,799 characters show none, 3,800 show it without the full style, and
    // 4,001 are cut to 4,000, which turns the full style on. The event sets the value directly, so
    // the cut comes from the change handler and not from the maxLength attribute.
    fireEvent.change(box()!, { target: { value: 'x'.repeat(3799) } });
    expect(screen.queryByText(/\/ 4,000/)).toBeNull();
    fireEvent.change(box()!, { target: { value: 'x'.repeat(3800) } });
    expect(screen.getByText('3,800 / 4,000').className).not.toMatch(/full/);
    fireEvent.change(box()!, { target: { value: 'x'.repeat(4001) } });
    expect(box()!.value).toHaveLength(4000);
    expect(screen.getByText('4,000 / 4,000').className).toMatch(/full/);
    // Three spaces trim to nothing, so null is sent and a length of 0 is logged. An empty comment
    // still counts as submitted and gets the thanks.
    fireEvent.change(box()!, { target: { value: '   ' } });
    fireEvent.keyDown(box()!, { key: 'Enter', ctrlKey: true });
    await flush();
    expect(api.submitSessionFeedback).toHaveBeenLastCalledWith('s1', 'down', null);
    expect(log.logChatEvent).toHaveBeenLastCalledWith('chat_session_comment_added', { comment_length: 0 });
    expect(screen.getByText('Thanks for your feedback.')).toBeTruthy();
    act(() => vi.advanceTimersByTime(THANKS_CLOSE_MS));
    expect(screen.queryByText('Thanks for your feedback.')).toBeNull();
  });

  it('keeps the box and its text when the comment fails', async () => {
    render(<SessionFeedback sessionId="s1" />);
    await flush();
    fireEvent.click(down());
    await flush();
    // Switched to failing only after the thumbs down has been saved, so it is the comment's own
    // save that fails.
    api.submitSessionFeedback.mockResolvedValue(false);
    fireEvent.change(box()!, { target: { value: ' Missing sources ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await flush();
    expect(api.submitSessionFeedback).toHaveBeenLastCalledWith('s1', 'down', 'Missing sources');
    // The post gets the trimmed text, but the draft keeps its outer spaces, so the user can try
    // again from exactly what was typed.
    expect(box()!.value).toBe(' Missing sources ');
    expect(screen.getByRole('status').textContent).toBe('Couldn’t save — try again');
  });

  it('ignores a late reply for a previous session', async () => {
    let resolveFirst!: (v: unknown) => void;
    // Holds back the reply for s1 only. The request for s2 falls through to the default and finds
    // no stored vote.
    api.loadSessionFeedback.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r)));
    const { rerender } = render(<SessionFeedback sessionId="s1" />);
    rerender(<SessionFeedback sessionId="s2" />);
    await flush();
    // The answer for s1 arrives after its widget has been replaced. Its thumbs up must not appear
    // on s2.
    await act(async () => resolveFirst({ vote: 'up', comment: null }));
    expect(pressed()).toEqual(['false', 'false']);
  });
});
