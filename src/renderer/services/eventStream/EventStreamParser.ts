// Reader of the service's event streams. The service's rules are narrower than
// the browser's EventSource: a line ends at a line feed, a line starting with ":"
// is a comment (heartbeat), only "data: " with its one blank carries an event,
// and each such line is one whole JSON value. Fields, blank lines and multi-line
// data of standard SSE mean nothing here.

export const DATA_PREFIX = 'data: ';

export interface EventStreamHandlers {
  /** One parsed JSON value of a "data: " line. */
  onEvent(value: unknown): void;
  /** A comment line, the ":" included (heartbeats). */
  onComment?(line: string): void;
  /** A "data: " line whose trimmed rest is not JSON; the line is dropped. */
  onMalformed?(data: string, error: unknown): void;
}

/**
 * Turns body chunks into events. Chunks may cut anywhere, inside a line or inside
 * a multi-byte character; a line still open when the body ends is dropped.
 */
export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';

  constructor(private readonly handlers: EventStreamHandlers) {}

  push(chunk: Uint8Array): void {
    this.pushText(this.decoder.decode(chunk, { stream: true }));
  }

  /** Text already decoded (tests and callers that read text). */
  pushText(text: string): void {
    let newline = text.indexOf('\n');
    if (newline === -1) {
      this.buffer += text;
      return;
    }
    // Only the new text is searched, so a long line split into many chunks costs no more than one.
    const first = this.buffer + text.slice(0, newline);
    this.buffer = '';
    this.line(first);
    let start = newline + 1;
    while ((newline = text.indexOf('\n', start)) !== -1) {
      this.line(text.slice(start, newline));
      start = newline + 1;
    }
    this.buffer = text.slice(start);
  }

  /** The body ended: an unfinished line is not an event. */
  end(): void {
    this.decoder.decode();
    this.buffer = '';
  }

  private line(line: string): void {
    if (line.charCodeAt(0) === 0x3a /* ":" */) {
      this.handlers.onComment?.(line);
      return;
    }
    if (!line.startsWith(DATA_PREFIX)) return;
    const data = line.slice(DATA_PREFIX.length).trim();
    if (data === '') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch (error) {
      this.handlers.onMalformed?.(data, error);
      return;
    }
    this.handlers.onEvent(value);
  }
}
