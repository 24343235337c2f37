/*
 * Forwards the config requests to the config file module; a failure there rejects the UI's request
 * instead of becoming a record.
 */
import { CHANNELS } from '../../shared/types/channels';
import { readConfig, startConfigWatch, stopConfigWatch } from '../lib/config/configFile';
import { handle } from './handle';

export function registerConfigHandlers(): void {
  handle(CHANNELS.config.startWatch, () => startConfigWatch());
  handle(CHANNELS.config.stopWatch, () => stopConfigWatch());
  handle(CHANNELS.config.read, () => readConfig());
}
