import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerSettingsHandlers(): void {
  handleUnavailable('settings', CHANNELS.settings);
}
