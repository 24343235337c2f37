/*
 * Connects the file-system channels to the file, temp-file, dialog and path functions. Arguments
 * pass through as the page sent them, so checking them is left to those functions, and what they
 * return or throw becomes the answer. Registration goes through handle, which checks the sender
 * before a handler runs.
 */
import { CHANNELS } from '../../shared/types/channels';
import { getPlatform } from '../platform/current';
import type { IpcEvent } from '../platform/types';
import { getMainWindow } from '../lib/window/mainWindow';
import { envPaths, joinPath } from '../lib/config/dataPaths';
import {
  canAccess, getFileInfo, readAsBase64, readFileEnhanced, readFilePlain, statFile, validateFiles,
} from '../lib/files/fileOps';
import { cleanupTempFiles, saveToTemp } from '../lib/files/tempFiles';
import { openFileDialog } from '../lib/files/fileDialog';
import { handle } from './handle';

/** The window whose page asked, so the dialog is attached to it. */
function windowOf(event: IpcEvent) {
  // Falls back to the main window when no open window's webContents is the sender.
  return getPlatform().getAllWindows().find((w) => w.webContents === event.sender) ?? getMainWindow();
}

export function registerFilesystemHandlers(): void {
  const fs = CHANNELS.fs;
  handle(fs.readFileEnhanced, (_e, p, options) => readFileEnhanced(p, options));
  handle(fs.readFile, (_e, p, encoding) => readFilePlain(p, encoding));
  handle(fs.access, (_e, p) => canAccess(p));
  handle(fs.stat, (_e, p) => statFile(p));
  handle(fs.getFileInfo, (_e, p) => getFileInfo(p));
  handle(fs.readAsBase64, (_e, p) => readAsBase64(p));
  handle(fs.validateFiles, (_e, paths) => validateFiles(paths));
  handle(fs.saveToTemp, (_e, file, options) => saveToTemp(file, options));
  handle(fs.cleanupTempFiles, (_e, hours) => cleanupTempFiles(hours));
  // The one handler here that needs the event, to find the dialog's parent.
  handle(fs.openFileDialog, (e, options) => openFileDialog(windowOf(e), options));
  handle(fs.envPaths, (_e, name, options) => envPaths(name, options));
  handle(fs.join, (_e, ...segments) => joinPath(...segments));
}
