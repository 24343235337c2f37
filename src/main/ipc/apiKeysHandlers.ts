import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerApiKeyHandlers(): void {
  handleUnavailable('apiKeys', CHANNELS.apiKeys);
}
