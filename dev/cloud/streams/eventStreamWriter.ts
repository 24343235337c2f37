// The one writer of the stand-in's event streams. The client's reader takes a
// line starting with ":" as a comment (heartbeats) and a "data: " line as one
// whole JSON value; a blank line follows each, as the service sends them.
import type { ServerResponse } from 'node:http';

export const EVENT_STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Accel-Buffering': 'no',
} as const;

/** A "data: " line without its closing blank line (what a cut line is cut from). */
export const dataLine = (value: unknown) => `data: ${JSON.stringify(value)}\n`;

/** One event as it goes on the wire. */
export const eventLine = (value: unknown) => `${dataLine(value)}\n`;

export class EventStreamWriter {
  /** False once ended, lost, or closed from the client's side. */
  private live = true;
  /** A stalled stream writes nothing, heartbeats included, while its socket stays open. */
  stalled = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  /** Sends the stream's head; `onClose` runs once the connection is gone, however it went. */
  constructor(
    readonly res: ServerResponse,
    onClose?: () => void,
  ) {
    res.on('close', () => {
      this.live = false;
      this.stopHeartbeat();
      onClose?.();
    });
    res.writeHead(200, EVENT_STREAM_HEADERS);
    // At once, as the service does: a stream lost before its first event still showed its head.
    res.flushHeaders();
  }

  get open(): boolean {
    return this.live && !this.res.destroyed;
  }

  /** Writes raw text; false once the stream is gone. */
  write(text: string): boolean {
    if (!this.open) return false;
    this.res.write(text);
    return true;
  }

  event(value: unknown): boolean {
    return this.write(eventLine(value));
  }

  comment(text: string): boolean {
    return this.write(`: ${text}\n\n`);
  }

  /** An event unless stalled; whether it was written. */
  deliver(value: unknown): boolean {
    return !this.stalled && this.event(value);
  }

  heartbeatEvery(ms: number): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (!this.stalled) this.write(': heartbeat\n\n');
    }, ms);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Closes the reply properly. */
  end(): void {
    this.live = false;
    this.stopHeartbeat();
    this.res.end();
  }

  /** What was written still arrives; then the connection is gone without an end, as when a network breaks. */
  lose(): void {
    this.live = false;
    this.stopHeartbeat();
    this.res.socket?.destroySoon();
  }

  /**
   * Loses the connection part-way through `line`: its first `at` bytes (half by
   * default, never none and never all of it) still arrive.
   */
  cut(line: string, at?: number): void {
    const bytes = Buffer.from(line);
    const length = Math.min(Math.max(at ?? Math.floor(bytes.length / 2), 1), bytes.length - 1);
    if (this.open) this.res.write(bytes.subarray(0, length));
    this.lose();
  }

  /** Tears the connection down at once (a reset of the stand-in). */
  destroy(): void {
    this.live = false;
    this.stopHeartbeat();
    this.res.destroy();
  }
}
