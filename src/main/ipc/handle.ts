import { getPlatform } from '../platform/current';
import type { IpcEvent } from '../platform/types';
import { isTrustedSender } from '../lib/window/mainWindow';
import { logger } from '../lib/logging/logger';

export type HostHandler = (event: IpcEvent, ...args: any[]) => unknown;

/** Registers a bridge handler that answers only the main window's UI document. */
export function handle(channel: string, handler: HostHandler): void {
  getPlatform().ipc.handle(channel, (event, ...args) => {
    if (!isTrustedSender(event)) {
      logger.warn('Refused bridge request from an untrusted sender', { channel, origin: event.senderFrame.origin });
      throw new Error('Request refused: untrusted sender');
    }
    return handler(event, ...args);
  });
}

/** Channels of a family whose host side is not built yet: they fail clearly, never succeed silently. */
export function handleUnavailable(family: string, channels: Record<string, string>): void {
  for (const [op, channel] of Object.entries(channels)) {
    handle(channel, () => {
      throw new Error(`${family}.${op} is not available in this build`);
    });
  }
}
