/*
 * Turns two byte streams into promise-based calls and an event feed. A command gets the next
 * number and its promise waits in a map until a reply with that number settles it; messages
 * without a number go to 'event' listeners. When a stream fails or the input closes, waiting calls
 * are rejected and 'close' is emitted.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

// DevTools protocol over Chromium's debugging pipe: JSON messages ended by NUL.
// The pipe is private to the host process; no debugging port is opened.

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { message: string; code?: number };
  sessionId?: string;
}

export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; method: string }>();
  private buffer: Buffer[] = [];
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    super();
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Browser connection closed (${method})`));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  private onData(chunk: Buffer) {
    let start = 0;
    // A chunk may hold several messages or stop inside one: of "ab", NUL, "cd", "ab" is dispatched
    // and "cd" waits for the next chunk. Decoding whole messages keeps characters split between
    // chunks intact.
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffer.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffer).toString('utf8');
      this.buffer = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string) {
    let msg: CdpMessage;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.id !== undefined) {
      const entry = this.pending.get(msg.id);
      // A reply whose number is not waiting is dropped.
      if (!entry) return;
      this.pending.delete(msg.id);
      if (msg.error) entry.reject(new Error(`${entry.method}: ${msg.error.message}`));
      else entry.resolve(msg.result);
      return;
    }
    if (msg.method) this.emit('event', msg);
  }

  private onClose() {
    // Several stream events can report the same end; the flag lets the first one reject the calls
    // and emit.
    if (this.closed) return;
    this.closed = true;
    for (const [, entry] of this.pending) entry.reject(new Error(`Browser connection closed (${entry.method})`));
    this.pending.clear();
    this.emit('close');
  }
}
