/*
 * Shows the platform's open dialog and turns its outcome into a plain result. The request is
 * checked and filled with defaults, the dialog is awaited, and the chosen paths are granted for
 * later reads. A failure on the way is logged and answered as cancelled with an error text, so
 * callers look at the result instead of catching.
 */
import { getPlatform } from '../../platform/current';
import type { AppWindow, OpenDialogOptions } from '../../platform/types';
import { logger } from '../logging/logger';
import { grantFileAccess } from './fileAccess';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogRequest {
  title?: string;
  multiple?: boolean;
  filters?: FileFilter[];
}

export interface FileDialogResult {
  cancelled: boolean;
  filePaths: string[];
  error?: string;
}

export const DEFAULT_DIALOG_TITLE = 'Select Files';
export const ALL_FILES_FILTER: FileFilter = { name: 'All Files', extensions: ['*'] };

/**
 * No filters, or an empty list, means all files; anything else malformed throws, which
 * openFileDialog turns into its error result.
 */
function filtersOf(filters: unknown): FileFilter[] {
  if (filters === undefined || filters === null || (Array.isArray(filters) && filters.length === 0)) return [ALL_FILES_FILTER];
  if (!Array.isArray(filters)) throw new TypeError('filters must be a list');
  return filters.map((f, i) => {
    const ok =
      f && typeof f === 'object' && typeof f.name === 'string' &&
      Array.isArray(f.extensions) && f.extensions.every((x: unknown) => typeof x === 'string');
    if (!ok) throw new TypeError(`Filter ${i} needs a name and a list of extensions`);
    // Copies just the two checked fields, so nothing else in the request reaches the platform.
    return { name: f.name, extensions: [...f.extensions] };
  });
}

/** The native open dialog for files; chosen files become readable through the bridge. */
export async function openFileDialog(window: AppWindow | null, request: unknown): Promise<FileDialogResult> {
  try {
    if (!request || typeof request !== 'object') throw new TypeError('Dialog options are missing');
    const r = request as FileDialogRequest;
    // A missing, empty or non-text title falls back to the default, and several files can be
    // picked only when multiple is exactly true.
    const options: OpenDialogOptions = {
      title: typeof r.title === 'string' && r.title ? r.title : DEFAULT_DIALOG_TITLE,
      properties: r.multiple === true ? ['openFile', 'multiSelections'] : ['openFile'],
      filters: filtersOf(r.filters),
    };
    const { canceled, filePaths } = await getPlatform().dialog.showOpenDialog(window, options);
    const paths = Array.isArray(filePaths) ? [...filePaths] : [];
    // Awaited before returning, so a caller can read a path as soon as it has it.
    if (!canceled) await grantFileAccess(paths);
    return { cancelled: Boolean(canceled), filePaths: canceled ? [] : paths };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    logger.error('Failed to open file dialog', { error });
    return { cancelled: true, filePaths: [], error };
  }
}
