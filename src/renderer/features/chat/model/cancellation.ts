// The texts that stand for the user's stop rather than a failure. They live in
// one list; each check reads the part of it that its source sends (a send that
// failed, the stream's error, the panel's error text).
const MARKS = {
  userCancelled: 'USER_CANCELLED',
  Cancelled: 'Cancelled',
  cancelledByUser: 'Cancelled by user',
  cancelled: 'cancelled',
  abort: 'abort',
  completedExternally: 'completed externally',
  streamCompletedExternally: 'Stream completed externally',
  completedByTimeout: 'completed by timeout or external cleanup',
} as const;

export const CANCELLATION_MARKS: readonly string[] = Object.values(MARKS);

const containsAny = (text: string, marks: readonly string[]) => marks.some((mark) => text.includes(mark));

const SEND_FAILURE_MARKS = [MARKS.cancelled, MARKS.Cancelled, MARKS.streamCompletedExternally, MARKS.abort];
const STREAM_ERROR_MARKS = [MARKS.cancelledByUser, MARKS.cancelled, MARKS.abort, MARKS.streamCompletedExternally, MARKS.completedByTimeout];
const PANEL_ERROR_MARKS = [MARKS.userCancelled, MARKS.Cancelled, MARKS.cancelled, MARKS.completedExternally, MARKS.completedByTimeout, MARKS.streamCompletedExternally];

/** Errors that stand for the user's own stop rather than a failure. */
export function isCancellationError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string')) return false;
  const message = (error as { message: string }).message;
  return message === MARKS.userCancelled || containsAny(message, SEND_FAILURE_MARKS);
}

/** A stream's error text that ends the turn as a stop. */
export function isStreamCancellationText(text: string): boolean {
  return text === MARKS.userCancelled || containsAny(text, STREAM_ERROR_MARKS);
}

/** A panel error that is a cancellation: cleared at once, and shown as "Stream Cancelled" meanwhile. */
export function isCancellationText(text: string | null): boolean {
  return text !== null && containsAny(text, PANEL_ERROR_MARKS);
}
