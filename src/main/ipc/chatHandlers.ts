import { CHANNELS } from '../../shared/types/channels';
import { handle } from './handle';

// Sessions and messages live in the service; these answers only keep the UI's
// local bookkeeping calls from failing.
export function registerChatHandlers(): void {
  for (const channel of Object.values(CHANNELS.chat)) {
    handle(channel, () => ({ success: true }));
  }
}
