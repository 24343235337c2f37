import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerChatHandlers(): void {
  handleUnavailable('chat', CHANNELS.chat);
}
