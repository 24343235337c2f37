// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { logChatEvent } = vi.hoisted(() => ({ logChatEvent: vi.fn(async () => {}) }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent } }));

import { CODE_COPIED_MS, CodeBlock } from './CodeBlock';

const writeText = vi.fn(async (_text: string) => {});

beforeEach(() => {
  vi.useFakeTimers();
  // The reset also drops queued one-time answers, so one case's refusal cannot reach the next. The
  // log spy is only cleared, which keeps its promise-returning body.
  writeText.mockReset();
  logChatEvent.mockClear();
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CodeBlock copy', () => {
  it.each([
    ['accepted', () => writeText.mockResolvedValueOnce(undefined)],
    ['refused', () => writeText.mockRejectedValueOnce(new Error('denied'))],
  ])('says "Copied" at once whether the clipboard %s it, logs the copy and goes back after its time', async (_label, answer) => {
    answer();
    render(<CodeBlock language="sql" code="select 1;" />);
    const button = screen.getByTitle('Copy');
    fireEvent.click(button);
    expect(button.textContent).toBe('Copied');
    // Lets the settled clipboard promise and its follow-up work run inside `act`; the fake clock
    // does not move here.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith('select 1;');
    // `select 1;` has 9 characters, the logged length.
    expect(logChatEvent).toHaveBeenCalledWith('chat_output_copied', { scope: 'code_block', role: null, length: 9 });
    // One millisecond short of the flag's time, so the two advances pin the exact moment of the
    // change.
    act(() => vi.advanceTimersByTime(CODE_COPIED_MS - 1));
    expect(button.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1));
    expect(button.textContent).toBe('Copy');
  });
});
