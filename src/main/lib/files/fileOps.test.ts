/*
 * Exercises the file operations on real files and pins down how each one answers. The cases go
 * from the text of a path, through the question of whether its real location may be reached, to
 * the bytes and records that come back. A file counts as picked by the user only once it has gone
 * through grantFileAccess, so tests choose between env.write alone and the chosen helper.
 * Operations report a refusal in different shapes, as false, a record or a rejection, and the
 * expected lists spell these out.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import { useFilesEnv } from '../../../../test/kits/filesEnv';
import { ACCESS_DENIED, grantFileAccess } from './fileAccess';
import { INVALID_FILE_PATH, pathFormProblem } from './pathTest';
import { extractDocumentText } from '../documents/extractDocumentText';
import { canAccess, getFileInfo, readAsBase64, readFileEnhanced, readFilePlain, statFile, validateFiles } from './fileOps';
import { saveToTemp } from './tempFiles';

const env = useFilesEnv();

/** A file the user chose in the dialog. */
async function chosen(name: string, content: string | Uint8Array = 'content'): Promise<string> {
  const p = env.write(name, content);
  // The file must exist by now: granting resolves the real path and silently skips a path that
  // cannot be resolved.
  await grantFileAccess([p]);
  return p;
}

describe('the path test', () => {
  // Access is granted first, so the refusals come from the name alone; the enhanced read at the
  // end confirms the grant.
  it('a name holding ".." is refused by every checking operation, but read by the enhanced read', async () => {
    const p = await chosen('notes..txt', 'two dots');
    expect(await canAccess(p)).toBe(false);
    await expect(statFile(p)).rejects.toThrow('Failed to get file stats: Invalid file path');
    expect(await getFileInfo(p)).toEqual({ exists: false, accessible: false, error: 'Invalid file path' });
    await expect(readAsBase64(p)).rejects.toThrow('Failed to read file as base64: Invalid file path');
    expect(await validateFiles([p])).toEqual([{ path: p, valid: false, error: 'Invalid file path' }]);
    expect(await readFileEnhanced(p, { encoding: 'utf8' })).toBe('two dots');
  });

  it('".." segments that normalise away are accepted', async () => {
    const p = await chosen('a.txt');
    expect(await canAccess(path.join(env.user, 'sub', '..', 'a.txt'))).toBe(true);
    // The template string keeps the double slash, so canAccess receives it unfolded.
    expect(await canAccess(`${env.user}//a.txt`)).toBe(true);
    expect(p).toBe(path.join(env.user, 'a.txt'));
  });
});

// Forms that must be refused on the text alone, before anything touches the disk.
const HOSTILE_PATHS: Array<[label: string, path: string]> = [
  ['empty', ''],
  ['current folder', '.'],
  ['current folder with a slash', './'],
  ['folds to the current folder', 'a/..'],
  ['drive letter', 'C:\\Users\\me\\secret.docx'],
  ['drive letter with slashes', 'c:/Users/me/secret.docx'],
  ['drive-relative', 'C:secret.docx'],
  ['UNC share', '\\\\server\\share\\secret.docx'],
  ['UNC share with slashes', '//server/share/secret.docx'],
  ['UNC share, mixed separators', '\\/server/share/x.docx'],
  ['device namespace', '\\\\?\\C:\\secret.docx'],
  ['device namespace, UNC', '\\\\?\\UNC\\server\\share\\x.docx'],
  ['device', '\\\\.\\PhysicalDrive0'],
  ['kernel object path', '\\??\\C:\\x.docx'],
  ['NUL inside', '/tmp/a\u0000.docx'],
  ['line feed inside', '/tmp/a\n.docx'],
  ['carriage return at the end', '/tmp/a.docx\r'],
  ['tab inside', '/tmp/a\t.docx'],
  ['escape inside', '/tmp/\u001b[2Ja.docx'],
  ['DEL inside', '/tmp/a\u007f.docx'],
];

describe('path forms refused before any file-system call', () => {
  it.each(HOSTILE_PATHS)('%s', async (_label, p) => {
    // fileAccess.ts calls these functions on the same default export object, so the spies see its
    // calls too.
    const touched = [
      vi.spyOn(fsp, 'realpath'), vi.spyOn(fsp, 'stat'), vi.spyOn(fsp, 'access'), vi.spyOn(fsp, 'open'), vi.spyOn(fsp, 'readFile'),
    ];
    // Turning rejections into their messages lets one comparison cover all seven operations. The
    // plain read is the one rejection without a prefix.
    expect([
      await canAccess(p),
      await statFile(p).catch((e: Error) => e.message),
      await getFileInfo(p),
      await readAsBase64(p).catch((e: Error) => e.message),
      await validateFiles([p]),
      await readFileEnhanced(p).catch((e: Error) => e.message),
      await readFilePlain(p).catch((e: Error) => e.message),
    ]).toEqual([
      false,
      `Failed to get file stats: ${INVALID_FILE_PATH}`,
      { exists: false, accessible: false, error: INVALID_FILE_PATH },
      `Failed to read file as base64: ${INVALID_FILE_PATH}`,
      [{ path: p, valid: false, error: INVALID_FILE_PATH }],
      `Failed to read file: ${INVALID_FILE_PATH}`,
      INVALID_FILE_PATH,
    ]);
    const doc = await extractDocumentText(p);
    // The exact message is required only for names that end in .docx. A path such as the one with
    // a carriage return at the end takes the other branch and must merely fail.
    if (p.endsWith('.docx')) expect(doc).toEqual({ success: false, error: `Failed to extract text: ${INVALID_FILE_PATH}` });
    else expect(doc.success).toBe(false);
    // Granting comes before the spies are checked because it too must turn the path down before
    // calling realpath.
    await grantFileAccess([p]);
    for (const spy of touched) expect(spy).not.toHaveBeenCalled();
  });

  // Windows has no other absolute form than the drive; the rest stays refused there too.
  it.each([
    ['C:\\Users\\me\\a.docx', null],
    ['c:/Users/me/a.docx', null],
    ['C:a.docx', INVALID_FILE_PATH],
    ['\\\\server\\share\\a.docx', INVALID_FILE_PATH],
    ['\\\\?\\C:\\a.docx', INVALID_FILE_PATH],
    ['C:\\Users\\me\\CON', INVALID_FILE_PATH],
    ['C:\\Users\\me\\nul.txt', INVALID_FILE_PATH],
    ['C:\\Users\\me\\COM1 .docx', INVALID_FILE_PATH],
    ['C:\\Users\\me\\console.docx', null],
    ['C:\\Users\\me\\a\u0000.docx', INVALID_FILE_PATH],
  ])('on Windows %s', (p, verdict) => {
    // Passing true applies the Windows rules on whatever system the tests run, and null means the
    // form is accepted. CON, nul.txt and COM1 with a space name devices there, while console.docx
    // only begins like one.
    expect(pathFormProblem(p, true)).toBe(verdict);
  });

  it('ordinary absolute paths pass the form test', () => {
    // With the Windows rules off, CON is a file name like any other.
    for (const p of ['/home/me/Report Q1.docx', '/home/me/CON', '/home/me/données.xlsx', `${env.user}//a.txt`]) expect(pathFormProblem(p, false)).toBeNull();
  });
});

describe('which files can be reached', () => {
  // Each operation, and how it answers a refusal.
  const refusals = async (p: string) => [
    await canAccess(p),
    await statFile(p).catch((e: Error) => e.message),
    (await getFileInfo(p)).exists,
    await readAsBase64(p).catch((e: Error) => e.message),
    (await validateFiles([p]))[0].valid,
    await readFileEnhanced(p).catch((e: Error) => e.message),
    await readFilePlain(p).catch((e: Error) => e.message),
  ];

  it('a file the user did not choose is refused', async () => {
    // Written without a grant and outside the temporary folder, so neither way to gain access
    // applies.
    const p = env.write('secret.txt');
    expect(await refusals(p)).toEqual([
      false,
      `Failed to get file stats: ${ACCESS_DENIED}`,
      false,
      `Failed to read file as base64: ${ACCESS_DENIED}`,
      false,
      `Failed to read file: ${ACCESS_DENIED}`,
      ACCESS_DENIED,
    ]);
    // The list above keeps only the exists field of this answer; here the whole record is
    // compared.
    expect(await getFileInfo(p)).toEqual({ exists: false, accessible: false, error: ACCESS_DENIED });
  });

  it('a link inside the temporary folder that leads outside it is refused', async () => {
    const secret = env.write('secret.txt');
    // Saving a copy is done for its side effect: the uploads folder must exist before a link can
    // be placed in it.
    await saveToTemp({ name: 'x', data: new Uint8Array(1) }, {});
    const link = path.join(env.root, 'uploads', 'link.txt');
    // The link itself lies in the temporary folder, but access is judged by the real path, which
    // leads to the secret file.
    fs.symlinkSync(secret, link);
    // Three operations answer false and four give a message, so a length of 7 means that none let
    // the link through.
    expect((await refusals(link)).filter((r) => r === false || String(r).includes(ACCESS_DENIED))).toHaveLength(7);
  });

  it('a chosen file that is later replaced by a link elsewhere is refused', async () => {
    const p = await chosen('photo.png');
    const secret = env.write('secret.txt');
    fs.rmSync(p);
    // The grant is for the real path of photo.png. That name now resolves to secret.txt, which was
    // never granted.
    fs.symlinkSync(secret, p);
    await expect(readFileEnhanced(p)).rejects.toThrow(ACCESS_DENIED);
  });

  it('a deleted temporary copy fails with the system message', async () => {
    const p = await saveToTemp({ name: 'gone.txt', data: new Uint8Array(1) }, { subdirectory: 'local' });
    fs.rmSync(p);
    // Resolving the real path fails before access is judged, so the system's own message comes
    // through behind the prefix. File info replaces it with a fixed text.
    await expect(readFileEnhanced(p)).rejects.toThrow(/^Failed to read file: ENOENT: no such file or directory/);
    expect(await getFileInfo(p)).toEqual({ exists: false, accessible: false, error: 'File not found or not accessible' });
    expect(logger.error).toHaveBeenCalledWith(`Failed to read file ${p}`, expect.anything());
  });
});

describe('reads', () => {
  it('answers bytes without an encoding and text with one', async () => {
    const p = await chosen('data.bin', new Uint8Array([0, 1, 2, 255]));
    const bytes = await readFileEnhanced(p, {});
    expect(bytes).toBeInstanceOf(Uint8Array);
    // A Buffer is also a Uint8Array and would pass the check above, so this one insists on the
    // plain type.
    expect(Buffer.isBuffer(bytes)).toBe(false);
    expect([...(bytes as Uint8Array)]).toEqual([0, 1, 2, 255]);
    expect(await readFileEnhanced(p, { encoding: 'hex' })).toBe('000102ff');
    // Four bytes make one full group of three with one left over, hence the two fill characters.
    expect(await readFilePlain(p, 'base64')).toBe('AAEC/w==');
    await expect(readFileEnhanced(p, { encoding: 'klingon' })).rejects.toThrow('Failed to read file: Unknown encoding: klingon');
  });

  it('base64 is the standard alphabet with fill and no line breaks', async () => {
    // The factor is odd, so the 200 values are all different; the eighth, for example, is 259 &
    // 255 = 3. They encode to 268 characters, long enough for an encoder that wraps at 76 to show
    // its line breaks.
    const content = new Uint8Array(200).map((_, i) => (i * 37) & 255);
    const p = await chosen('img.png', content);
    const b64 = await readAsBase64(p);
    expect(b64).toBe(Buffer.from(content).toString('base64'));
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });
});

describe('stat and file info', () => {
  it('stat answers sizes, times as numbers and ISO texts, and the kind', async () => {
    const p = await chosen('report.pdf', 'x'.repeat(42));
    const when = new Date('2024-05-01T10:00:00.000Z');
    // Setting a fixed time allows an exact comparison of the number and the ISO text.
    fs.utimesSync(p, when, when);
    const st = await statFile(p);
    expect(st).toMatchObject({ size: 42, isFile: true, isDirectory: false, mtimeMs: when.getTime(), mtime: '2024-05-01T10:00:00.000Z' });
    // utimes cannot set the change time, so only its format is checked.
    expect(st.ctime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The mask keeps the file type bits of the mode, and 0o100000 marks a regular file. The
    // permission bits are left out because they depend on the system's settings.
    expect(st.mode & 0o170000).toBe(0o100000);
    // Saving an empty copy makes sure the uploads folder is there for the next check, which needs
    // no grant because the folder is temporary.
    await saveToTemp({ name: 'a', data: new Uint8Array(0) }, {});
    expect(await statFile(path.join(env.root, 'uploads'))).toMatchObject({ isFile: false, isDirectory: true });
  });

  // The extension is the last suffix in lower case, while the base name keeps its spelling. A
  // leading dot alone does not start an extension.
  it.each([
    ['Scan.PDF', '.pdf', 'Scan.PDF'],
    ['archive.tar.GZ', '.gz', 'archive.tar.GZ'],
    ['.profile', '', '.profile'],
    ['Makefile', '', 'Makefile'],
  ])('file info of %s', async (name, extension, basename) => {
    const p = await chosen(name, 'abc');
    expect(await getFileInfo(p)).toEqual({
      exists: true, accessible: true, size: 3, mtimeMs: expect.any(Number), isFile: true, isDirectory: false,
      extension, basename, dirname: env.user,
    });
  });
});

describe('validateFiles', () => {
  it('answers every path in the order asked', async () => {
    const present = await chosen('b.txt', 'hello');
    // Lies under the temporary root but is never written, so the error is the system's and not a
    // refusal of access.
    const missing = path.join(env.root, 'local', 'missing.txt');
    // A bad item does not reject the call. Even the number keeps its place and is handed back as
    // its path, with a fixed text as the error.
    expect(await validateFiles([missing, present, 42])).toEqual([
      { path: missing, valid: false, error: expect.stringMatching(/^ENOENT: no such file or directory/) },
      { path: present, valid: true, size: 5, mtimeMs: expect.any(Number), isFile: true },
      { path: 42, valid: false, error: 'Validation failed' },
    ]);
  });

  it('a request that is not a list fails as a whole', async () => {
    // Only items get a result of their own; without a list there is nothing to answer item by
    // item, so the promise rejects.
    await expect(validateFiles('a.txt')).rejects.toThrow();
  });
});
