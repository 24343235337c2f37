/*
 * Drives openFileDialog with a fake platform dialog that records the options it is shown and then
 * answers or throws as told. The cases follow a request from its checks and defaults, through the
 * dialog's answer, to the access it grants, which is tested by reading the chosen file.
 */
import { beforeEach, expect, it } from 'vitest';
import { logger } from '../logging/logger';
import type { OpenDialogOptions } from '../../platform/types';
import { useFilesEnv } from '../../../../test/kits/filesEnv';
import { openFileDialog } from './fileDialog';
import { readFileEnhanced } from './fileOps';

const env = useFilesEnv();
/**
 * Emptied before each test, so comparing it with a list of one also shows that the dialog opened
 * just once.
 */
let shown: OpenDialogOptions[];

beforeEach(() => {
  shown = [];
});

function answer(result: { canceled: boolean; filePaths: string[] } | Error) {
  env.fake.dialog.showOpenDialog = async (_w, options) => {
    shown.push(options);
    if (result instanceof Error) throw result;
    return result;
  };
}

// The first row is an empty request and shows the defaults; the second passes its own title and
// filters through.
it.each([
  [{}, { title: 'Select Files', properties: ['openFile'], filters: [{ name: 'All Files', extensions: ['*'] }] }],
  [
    { title: 'Attach Files', multiple: true, filters: [{ name: 'Images', extensions: ['png', 'jpg'] }, { name: 'All Files', extensions: ['*'] }] },
    {
      title: 'Attach Files',
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Images', extensions: ['png', 'jpg'] }, { name: 'All Files', extensions: ['*'] }],
    },
  ],
])('shows the dialog for files with %j', async (request, expected) => {
  answer({ canceled: true, filePaths: [] });
  await openFileDialog(null, request);
  expect(shown).toEqual([expected]);
});

it('a cancelled dialog answers no paths', async () => {
  answer({ canceled: true, filePaths: [] });
  expect(await openFileDialog(null, { multiple: true })).toEqual({ cancelled: true, filePaths: [] });
});

it('files chosen in the dialog become readable', async () => {
  const p = env.write('chosen.txt', 'picked');
  // Being refused first shows that the later read succeeds because of the dialog and not because
  // of where the file lies.
  await expect(readFileEnhanced(p, { encoding: 'utf8' })).rejects.toThrow(/Access denied/);
  answer({ canceled: false, filePaths: [p] });
  expect(await openFileDialog(null, { title: 'Attach Files' })).toEqual({ cancelled: false, filePaths: [p] });
  expect(await readFileEnhanced(p, { encoding: 'utf8' })).toBe('picked');
});

it.each([
  ['no options record', undefined, null],
  ['filters that are not name and extensions', { filters: [{ name: 'Bad' }] }, null],
  ['a dialog that fails', {}, new Error('No display')],
])('%s answers cancelled with the error', async (_label, request, failure) => {
  // Where no failure is given, the fake would answer with a path. The empty list expected below
  // therefore shows that a bad request ends before the dialog's answer is used.
  answer(failure ?? { canceled: false, filePaths: ['/etc/passwd'] });
  const result = await openFileDialog(null, request);
  expect(result).toEqual({ cancelled: true, filePaths: [], error: expect.any(String) });
  expect(logger.error).toHaveBeenCalled();
});
