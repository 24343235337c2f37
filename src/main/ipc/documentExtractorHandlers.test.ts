/*
 * Checks text extraction through the bridge, using a small Word file built in memory and stored as
 * a temporary copy.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CHANNELS } from '../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { useFilesEnv } from '../../../test/kits/filesEnv';
import { saveToTemp } from '../lib/files/tempFiles';
import { docx, wp } from '../../../test/kits/officeFiles';
import { registerDocumentExtractorHandlers } from './documentExtractorHandlers';

const env = useFilesEnv();

beforeEach(() => {
  createWindow();
  registerDocumentExtractorHandlers();
});

afterEach(() => {
  resetMainWindowForTests();
});

it('answers the text of a temporary copy, and failures as records', async () => {
  // The handler takes a path, so the document is first saved under the temporary area and the
  // returned path is sent.
  const copy = await saveToTemp({ name: 'brief.docx', data: docx(wp('Agenda')) }, { subdirectory: 'local' });
  // originalLength counts the characters of the extracted text: 'Agenda' has 6, and nothing was
  // cut.
  expect(await env.fake.invoke(CHANNELS.fs.extractDocumentText, [copy])).toEqual({
    success: true,
    text: 'Agenda',
    metadata: { originalLength: 6, truncated: false, fileType: 'docx' },
  });
  // A number is no path, yet the request resolves with an error record rather than rejecting.
  expect(await env.fake.invoke(CHANNELS.fs.extractDocumentText, [42])).toEqual({ success: false, error: expect.stringMatching(/^Failed to extract text: /) });
});
