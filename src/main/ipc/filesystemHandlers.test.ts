/*
 * Sends requests through the fake platform's IPC, so each passes the sender check in handle and
 * then reaches the file, dialog and path code behind the registered handlers. Before each test a
 * window is created and both handler families are registered; afterwards the main-window state is
 * reset. The tests follow one saved copy through the reading operations, then pin error texts, the
 * dialog's parent window and path joining.
 */
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CHANNELS } from '../../shared/types/channels';
import type { AppWindow } from '../platform/types';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { useFilesEnv } from '../../../test/kits/filesEnv';
import { registerFilesystemHandlers } from './filesystemHandlers';
import { registerDocumentExtractorHandlers } from './documentExtractorHandlers';

const FS = CHANNELS.fs;
const env = useFilesEnv();

beforeEach(() => {
  // The window comes first because handle refuses a sender that isTrustedSender does not accept.
  createWindow();
  registerFilesystemHandlers();
  registerDocumentExtractorHandlers();
});

afterEach(() => {
  resetMainWindowForTests();
});

it('installs every file operation and the two path operations; document text is its own family', () => {
  // The loop covers the document text channel too, which registerFilesystemHandlers leaves out, so
  // it passes only with both families registered.
  for (const channel of Object.values(FS)) expect(env.fake.ipc.hasHandler(channel)).toBe(true);
});

it('a saved copy can be read back, inspected and extracted through the bridge', async () => {
  const copy = (await env.fake.invoke(FS.saveToTemp, [{ name: 'note.txt', data: new TextEncoder().encode('hello') }, { subdirectory: 'local', preserveExtension: true }])) as string;
  expect(path.dirname(copy)).toBe(path.join(env.root, 'local'));
  expect(await env.fake.invoke(FS.readFileEnhanced, [copy, { encoding: 'utf8' }])).toBe('hello');
  expect(await env.fake.invoke(FS.readAsBase64, [copy])).toBe('aGVsbG8=');
  expect(await env.fake.invoke(FS.getFileInfo, [copy])).toMatchObject({ exists: true, extension: '.txt', size: 5 });
  expect(await env.fake.invoke(FS.extractDocumentText, [copy])).toEqual({
    success: false,
    error: 'Unsupported file type: .txt. Supported: .docx, .xlsx, .pptx',
  });
  // The copy was saved moments ago, well inside 24 hours, so the cleanup removes nothing.
  expect(await env.fake.invoke(FS.cleanupTempFiles, [24])).toEqual({ success: true, filesRemoved: 0 });
});

it('failures of the throwing operations carry their texts', async () => {
  // The two dots sit inside a file name, not in a parent segment, and the path is still refused.
  await expect(env.fake.invoke(FS.stat, ['/x/notes..txt'])).rejects.toThrow('Failed to get file stats: Invalid file path');
  await expect(env.fake.invoke(FS.saveToTemp, [{ name: 'a', data: new Uint8Array(1) }, { subdirectory: '..' }])).rejects.toThrow(/^Failed to save file: /);
});

it('the dialog is attached to the window that asked', async () => {
  let parent: AppWindow | null = null;
  env.fake.dialog.showOpenDialog = async (w) => {
    parent = w;
    // The platform's answer spells the flag canceled, while the bridge's answer spells it
    // cancelled.
    return { canceled: true, filePaths: [] };
  };
  expect(await env.fake.invoke(FS.openFileDialog, [{ title: 'Attach Files' }])).toEqual({ cancelled: true, filePaths: [] });
  expect(parent).toBe(env.fake.lastWindow);
});

it('answers the data paths and joins path segments', async () => {
  // The segment b/../c collapses to c, leaving a and c.
  expect(await env.fake.invoke(FS.join, ['a', 'b/../c'])).toBe(path.join('a', 'c'));
  await expect(env.fake.invoke(FS.join, ['a', 3])).rejects.toThrow('All path segments must be strings');
  expect(await env.fake.invoke(FS.envPaths, ['Veltrane', {}])).toEqual(expect.objectContaining({ data: expect.stringContaining('Veltrane') }));
});
