import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerFilesystemHandlers(): void {
  const { extractDocumentText: _text, ...rest } = CHANNELS.fs;
  handleUnavailable('fs', rest);
}
