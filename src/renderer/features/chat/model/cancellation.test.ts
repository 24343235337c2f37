import { describe, expect, it } from 'vitest';
import { isCancellationError, isCancellationText, isStreamCancellationText } from './cancellation';

describe('cancellation texts', () => {
  // Each source sends its own texts; a text one check takes as a stop may be a real failure for another.
  it.each([
    // text, a send that failed, the stream's error, the panel's error
    ['USER_CANCELLED', true, true, true],
    ['Request aborted', true, true, false],
    ['Turn Cancelled', true, false, true],
    ['Cancelled by user', true, true, true],
    ['stream cancelled', true, true, true],
    ['Stream completed externally', true, true, true],
    ['Run completed externally', false, false, true],
    ['Stream completed by timeout or external cleanup', false, true, true],
    ['Cloud chat failed: 500', false, false, false],
  ])('%j → send %s, stream %s, panel %s', (text, send, stream, panel) => {
    expect(isCancellationError(new Error(text))).toBe(send);
    expect(isStreamCancellationText(text)).toBe(stream);
    expect(isCancellationText(text)).toBe(panel);
  });

  it('takes only error-like values and text', () => {
    expect(isCancellationError('USER_CANCELLED')).toBe(false);
    expect(isCancellationError({ message: 'USER_CANCELLED' })).toBe(true);
    expect(isCancellationText(null)).toBe(false);
  });
});
