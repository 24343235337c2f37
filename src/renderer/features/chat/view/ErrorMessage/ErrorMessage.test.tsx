// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * hoisted too or it would not exist yet.
 */
const log = vi.hoisted(() => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: log }));

import { ERROR_COPIED_MS, ErrorMessage } from './ErrorMessage';

const writeText = vi.fn();
beforeEach(() => {
  // Faked so that the copied state can be run out by hand instead of waiting for it.
  vi.useFakeTimers();
  writeText.mockReset().mockResolvedValue(undefined);
  // Puts a controllable clipboard on navigator; configurable is what allows the next test to
  // define the property again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  log.error.mockReset();
});
afterEach(() => {
  // Unmounts the banner while the fake clock is still installed, and keeps it out of the next
  // test's queries.
  cleanup();
  vi.useRealTimers();
});

describe('ErrorMessage', () => {
  it.each([
    ['neither', {}, []],
    ['retry only', { onRetry: vi.fn() }, ['Retry']],
    ['cancel only', { onCancel: vi.fn() }, ['Cancel']],
    ['both', { onRetry: vi.fn(), onCancel: vi.fn() }, ['Retry', 'Cancel']],
  ])('shows the action row for %s', (_name, actions, labels) => {
    render(<ErrorMessage error="Stream failed" onClear={vi.fn()} {...actions} />);
    // The anchored pattern leaves out the two icon buttons, which are checked by title below.
    // Comparing the whole array also fixes the order, Retry before Cancel.
    expect(screen.queryAllByRole('button', { name: /^(Retry|Cancel)$/ }).map((b) => b.textContent)).toEqual(labels);
    expect(screen.getByTitle('Clear error message')).toBeTruthy();
    expect(screen.getByTitle('Copy error message')).toBeTruthy();
  });

  it('calls each action', () => {
    const onClear = vi.fn(), onRetry = vi.fn(), onCancel = vi.fn();
    render(<ErrorMessage error="x" onClear={onClear} onRetry={onRetry} onCancel={onCancel} />);
    fireEvent.click(screen.getByTitle('Clear error message'));
    fireEvent.click(screen.getByTitle('Send this message again'));
    fireEvent.click(screen.getByTitle('Cancel current operation'));
    // Counting all three together shows that no button also sets off another's callback.
    expect([onClear.mock.calls.length, onRetry.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1, 1]);
  });

  // The glyphs are drawn icons, not characters that need an emoji font.
  const glyph = (button: HTMLElement) => [button.textContent, button.querySelector('svg')?.getAttribute('class')];

  it('copies the text and shows the tick for two seconds', async () => {
    render(<ErrorMessage error="Rate limited (429)" onClear={vi.fn()} />);
    const copyGlyph = glyph(screen.getByRole('button', { name: 'Copy error message' }));
    expect(copyGlyph[0]).toBe('');
    expect(copyGlyph[1]).toContain('lucide-copy');
    // The async act waits for the clipboard promise, so the copied state is already rendered when
    // the tick is looked for.
    await act(async () => fireEvent.click(screen.getByTitle('Copy error message')));
    expect(writeText).toHaveBeenCalledWith('Rate limited (429)');
    expect(glyph(screen.getByRole('button', { name: 'Copied!' }))[1]).toContain('lucide-check');
    // Advances by the component's own constant, so changing that duration does not break the test.
    act(() => vi.advanceTimersByTime(ERROR_COPIED_MS));
    expect(glyph(screen.getByRole('button', { name: 'Copy error message' }))).toEqual(copyGlyph);
  });

  it('logs a failed copy and shows nothing', async () => {
    // Replaces the resolving default set in beforeEach for this test only.
    writeText.mockRejectedValue(new Error('denied'));
    render(<ErrorMessage error="x" onClear={vi.fn()} />);
    await act(async () => fireEvent.click(screen.getByTitle('Copy error message')));
    expect(log.error).toHaveBeenCalledWith('Failed to copy error message:', { error: 'denied' });
    // The button keeps its original name and glyph, so a failed copy is never shown as done.
    expect(glyph(screen.getByRole('button', { name: 'Copy error message' }))[1]).toContain('lucide-copy');
  });
});
