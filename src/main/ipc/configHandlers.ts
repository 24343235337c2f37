import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerConfigHandlers(): void {
  handleUnavailable('config', CHANNELS.config);
}
