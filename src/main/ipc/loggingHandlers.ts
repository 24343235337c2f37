import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerLoggingHandlers(): void {
  handleUnavailable('logging', CHANNELS.logging);
}
