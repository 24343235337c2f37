import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerUpdaterHandlers(): void {
  handleUnavailable('updater', CHANNELS.updater);
}
