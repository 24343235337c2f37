import { EventStreamParser, type EventStreamHandlers } from './EventStreamParser';

export interface ReadEventStreamOptions extends EventStreamHandlers {
  /** Every chunk, before its lines are handled (heartbeats and partial lines included). */
  onChunk?(chunk: Uint8Array): void;
  /** Checked before each read; false leaves the loop without reading further. */
  keepReading?(): boolean;
}

/**
 * Reads a response body to its end, handing each event to the handlers.
 * Resolves "ended" at the end of the body, "stopped" when `keepReading` said no;
 * a failing read (network loss, abort) rejects.
 */
export async function readEventStream(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  options: ReadEventStreamOptions,
): Promise<'ended' | 'stopped'> {
  const parser = new EventStreamParser(options);
  const keepReading = options.keepReading ?? (() => true);
  while (keepReading()) {
    const { done, value } = await reader.read();
    if (done) {
      parser.end();
      return 'ended';
    }
    options.onChunk?.(value);
    parser.push(value);
  }
  return 'stopped';
}
