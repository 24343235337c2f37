/*
 * Keeps one handler per channel and runs it when a request for that channel is dispatched, passing
 * the event ahead of the arguments.
 */
import type { IpcEvent, IpcHandler, IpcHost } from './types';

/** The runtime's table of request handlers; both runtimes route bridge requests through it. */
export class IpcDispatcher implements IpcHost {
  private readonly handlers = new Map<string, IpcHandler>();

  handle(channel: string, handler: IpcHandler): void {
    // Replacing a handler takes a removeHandler first; a repeated registration throws and keeps
    // the old one.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async dispatch(channel: string, args: unknown[], event: IpcEvent): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // Inside an async method, even a handler's synchronous throw reaches the caller as a
    // rejection.
    return await handler(event, ...args);
  }
}
