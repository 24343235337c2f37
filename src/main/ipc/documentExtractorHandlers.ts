import { CHANNELS } from '../../shared/types/channels';
import { handleUnavailable } from './handle';

export function registerDocumentExtractorHandlers(): void {
  handleUnavailable('fs', { extractDocumentText: CHANNELS.fs.extractDocumentText });
}
