import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerAppHandlers(): void {
  handleUnavailable('app', CHANNELS.app);
}
