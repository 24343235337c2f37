// The wire side of a chat turn: the request body, failure texts, catch-up
// events and the abortable wait between reconnects.
import type { ChatStreamMessage, ChatStreamOptions, CloudStreamEvent } from './cloudStreamTypes';

/**
 * Builds the body of a chat turn's request, turns a failed response into readable text, reads
 * parsed values as stream events and supplies an abortable delay. Malformed input does not throw
 * here: an unreadable event becomes null, and an error body that is not JSON comes back as its raw
 * text. Cancelling is recognised by one error name, AbortError, which the delay rejects with and
 * the abort check looks for.
 */
export type WaitFunction = (ms: number, signal?: AbortSignal) => Promise<void>;

export { isRecord } from '../../../../shared/isRecord';
import { isRecord } from '../../../../shared/isRecord';

export function abortError(): DOMException {
  return new DOMException('The operation was aborted', 'AbortError');
}

export function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

export const defaultWait: WaitFunction = (ms, signal) =>
  new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so without this check the
    // wait would run its full time.
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(() => {
      // One signal may outlive many waits, so a wait that ends normally takes its listener off
      // again.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });

export function buildChatStreamRequest(messages: ChatStreamMessage[], options: ChatStreamOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { messages: messages.map(({ id, role, content }) => ({ id, role, content })) };
  if (options.modelId !== undefined) body.model_id = options.modelId;
  body.provider = options.provider ?? 'veltrane';
  if (options.attachments?.length) body.attachments = options.attachments;
  if (options.attachedFiles?.length) body.attachedFiles = options.attachedFiles;
  // JSON leaves out undefined values, so an unset choice is sent as an explicit null.
  body.requireToolConfirmation = options.requireToolConfirmation ?? null;
  if (options.canUseWebSearch !== undefined) body.canUseWebSearch = options.canUseWebSearch;
  body.clientDateTime = new Date().toISOString();
  body.clientTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return body;
}

export async function failureMessage(response: Response): Promise<string> {
  let text = '';
  try {
    // A body can be read once, so it is taken as text first and parsed from that; a failed read
    // leaves the text empty and ends in the status message.
    text = await response.text();
  } catch {}
  if (!text) return `Cloud chat failed: ${response.status}`;
  try {
    const parsed = JSON.parse(text);
    if (isRecord(parsed)) {
      if (typeof parsed.error === 'string' && parsed.error) return parsed.error;
      if (typeof parsed.message === 'string' && parsed.message) return parsed.message;
    }
  } catch {}
  return text;
}

/** A value read as a stream event: a record with a text `type`. */
export function asStreamEvent(value: unknown): CloudStreamEvent | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  // Data that is not a record is dropped, but the event itself is kept.
  return { type: value.type, data: isRecord(value.data) ? value.data : undefined, originalEvent: value.originalEvent };
}

/** The past event a catch-up event carries: as JSON text, as text in its own data field, or as itself. */
export function unwrapCatchupEvent(data: unknown): CloudStreamEvent | null {
  try {
    if (typeof data === 'string') return asStreamEvent(JSON.parse(data));
    if (isRecord(data) && typeof data.data === 'string') return asStreamEvent(JSON.parse(data.data));
  } catch {
    return null;
  }
  return asStreamEvent(data);
}
