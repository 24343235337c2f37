/*
 * Hands the path sent by the UI to the text extractor and returns its answer unchanged.
 */
import { CHANNELS } from '../../shared/types/channels';
import { extractDocumentText } from '../lib/documents/extractDocumentText';
import { handle } from './handle';

export function registerDocumentExtractorHandlers(): void {
  handle(CHANNELS.fs.extractDocumentText, (_e, p) => extractDocumentText(p));
}
