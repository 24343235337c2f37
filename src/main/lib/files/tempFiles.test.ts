/*
 * Exercises `saveToTemp` and `cleanupTempFiles` against a real folder tree, checking names,
 * permissions, links and error results on disk. The paths come from `env`, whose `root` is the
 * folder the tested code writes to and which does not exist when a test begins. Time is controlled
 * in two ways: the naming tests fix `Date.now`, and the cleanup tests backdate files.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import { useFilesEnv } from '../../../../test/kits/filesEnv';
import { cleanupTempFiles, saveToTemp } from './tempFiles';

const env = useFilesEnv();

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Masks off the file type bits that stat includes, so a regular file's `0o100600` compares as
 * `0o600`.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * Giving a folder to another user needs root, so the ownership test depends on this.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

describe('saveToTemp', () => {
  it('writes the bytes under <ms>-<random>-<name> in the named sub-folder', async () => {
    // Fixing the clock makes the millisecond prefix exact; the random part can still be matched by
    // pattern alone.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const p = await saveToTemp({ name: 'Report 2024.final.PDF', data: bytes('pdf!') }, { subdirectory: 'local', preserveExtension: true });
    expect(path.dirname(p)).toBe(path.join(env.root, 'local'));
    expect(path.basename(p)).toMatch(/^1700000000123-[0-9a-z]{6}-Report 2024\.final\.PDF$/);
    expect(fs.readFileSync(p, 'utf8')).toBe('pdf!');
  });

  it.each([[undefined], [{}], [{ subdirectory: '' }]])('uses "uploads" without a sub-folder (%j)', async (options) => {
    expect(path.dirname(await saveToTemp({ name: 'a.txt', data: bytes('a') }, options))).toBe(path.join(env.root, 'uploads'));
  });

  // With the clock fixed, the random part is what separates the two names. Should it repeat, the
  // exclusive create fails and `saveToTemp` draws another name.
  it('two copies of one name in the same millisecond are two files', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = await saveToTemp({ name: 'same.txt', data: bytes('first') }, { subdirectory: 'cloud' });
    const b = await saveToTemp({ name: 'same.txt', data: bytes('second') }, { subdirectory: 'cloud' });
    expect(a).not.toBe(b);
    expect([fs.readFileSync(a, 'utf8'), fs.readFileSync(b, 'utf8')]).toEqual(['first', 'second']);
  });

  it('keeps only the last component of a name that holds folders', async () => {
    const p = await saveToTemp({ name: '../../etc/evil/notes.md', data: bytes('x') }, { subdirectory: 'local' });
    expect(path.dirname(p)).toBe(path.join(env.root, 'local'));
    expect(p).toMatch(/-notes\.md$/);
  });

  // Sub-folders are checked before any folder is created, hence the expectation that the root is
  // still missing. `a\b` is refused on all systems, even where a backslash is an ordinary
  // character, and 7 fails the type test.
  it.each([['a/b'], ['..'], ['.'], ['a\\b'], ['/abs'], [7]])('refuses the sub-folder %j and writes nothing', async (subdirectory) => {
    await expect(saveToTemp({ name: 'a.txt', data: bytes('a') }, { subdirectory })).rejects.toThrow(/^Failed to save file: Invalid subdirectory/);
    expect(fs.existsSync(env.root)).toBe(false);
    expect(logger.error).toHaveBeenCalledWith('Failed to save file to temp directory', expect.anything());
  });

  it('refuses a file without bytes', async () => {
    await expect(saveToTemp({ name: 'a.txt' }, {})).rejects.toThrow('Failed to save file: The file has no content');
  });

  it('keeps the folders private to the user', async () => {
    fs.mkdirSync(env.root, { mode: 0o777 });
    // The mode given to `mkdirSync` is reduced by the process umask, so the chmod is needed to
    // open the folder fully. Saving must then tighten it to `0o700`.
    fs.chmodSync(env.root, 0o777);
    const p = await saveToTemp({ name: 'a.txt', data: bytes('a') }, { subdirectory: 'local' });
    expect(modeOf(env.root)).toBe(0o700);
    expect(modeOf(path.dirname(p))).toBe(0o700);
    expect(modeOf(p)).toBe(0o600);
  });

  it('refuses a temporary folder that is a link', async () => {
    const elsewhere = path.join(env.base, 'elsewhere');
    fs.mkdirSync(elsewhere);
    // A recursive mkdir accepts a link to a folder as already present, so the refusal comes from
    // the `lstat` check that follows it.
    fs.symlinkSync(elsewhere, env.root);
    await expect(saveToTemp({ name: 'a.txt', data: bytes('a') }, {})).rejects.toThrow(/^Failed to save file: Temporary folder .* is not a plain folder/);
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it.skipIf(!asRoot)('refuses a temporary folder that another user made', async () => {
    fs.mkdirSync(env.root, { mode: 0o700 });
    // 4242 just has to differ from root's id 0. The mode is already private, leaving ownership as
    // the sole reason to refuse.
    fs.chownSync(env.root, 4242, 4242);
    await expect(saveToTemp({ name: 'a.txt', data: bytes('a') }, {})).rejects.toThrow(/belongs to another user/);
  });
});

describe('cleanupTempFiles', () => {
  const HOUR = 3_600_000;
  // Sets access and modification time alike; the cleanup compares the modification time. Returning
  // the path lets calls be chained.
  const age = (p: string, hours: number) => {
    const t = new Date(Date.now() - hours * HOUR);
    fs.utimesSync(p, t, t);
    return p;
  };
  const copy = (sub: string, hoursOld: number) =>
    saveToTemp({ name: 'f.txt', data: bytes('x') }, { subdirectory: sub }).then((p) => age(p, hoursOld));

  it('without the folder there is nothing to remove', async () => {
    expect(await cleanupTempFiles()).toEqual({ success: true, filesRemoved: 0 });
  });

  it('removes copies older than the age, in the folder and one level below', async () => {
    const old = [await copy('local', 25), await copy('cloud', 48)];
    const fresh = await copy('uploads', 2);
    const atRoot = path.join(env.root, 'loose.txt');
    fs.writeFileSync(atRoot, 'x');
    age(atRoot, 30);
    // Two folders below the root, one deeper than the cleanup descends, so it survives despite
    // being 100 hours old.
    const deep = path.join(env.root, 'local', 'nested', 'deep.txt');
    fs.mkdirSync(path.dirname(deep));
    fs.writeFileSync(deep, 'x');
    age(deep, 100);

    // The three removed are aged 25, 48 and 30 hours; the copy aged 2 hours stays.
    expect(await cleanupTempFiles(24)).toEqual({ success: true, filesRemoved: 3 });
    for (const p of [...old, atRoot]) expect(fs.existsSync(p)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    expect(fs.existsSync(deep)).toBe(true);
  });

  it('an age of 0 removes every copy made before the call', async () => {
    // 0.001 hours is 3.6 seconds, which puts the file clearly before the cutoff. A modification
    // time equal to the cutoff would be kept.
    await copy('local', 0.001);
    await copy('cloud', 0.001);
    expect(await cleanupTempFiles(0)).toEqual({ success: true, filesRemoved: 2 });
  });

  it('the default age is 24 hours', async () => {
    await copy('local', 23);
    await copy('local', 25);
    expect(await cleanupTempFiles()).toEqual({ success: true, filesRemoved: 1 });
  });

  it('does not follow links out of the folder', async () => {
    const outside = env.write('keep.txt');
    age(outside, 100);
    // Saving first also creates the root and `local`, which the links below need. This copy is the
    // one file counted as removed.
    await copy('local', 0.001);
    fs.symlinkSync(outside, path.join(env.root, 'local', 'link.txt'));
    fs.symlinkSync(env.user, path.join(env.root, 'linked-dir'));
    expect(await cleanupTempFiles(0)).toEqual({ success: true, filesRemoved: 1 });
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('reports a file it could not remove, with the count of those it did', async () => {
    const stuck = await copy('local', 30);
    await copy('cloud', 30);
    // Keep the real function before the spy replaces it, or the mock would call itself. The spy
    // takes effect because `tempFiles.ts` calls `unlink` through the same default export object.
    const unlink = fsp.unlink;
    vi.spyOn(fsp, 'unlink').mockImplementation(async (p) => {
      if (p === stuck) throw Object.assign(new Error(`EACCES: permission denied, unlink '${stuck}'`), { code: 'EACCES' });
      return unlink(p);
    });
    // One failure does not stop the sweep: the other copy is still removed and counted, although
    // `success` is false.
    expect(await cleanupTempFiles(24)).toEqual({
      success: false,
      filesRemoved: 1,
      error: `Could not remove 1 old temporary file(s): ${stuck}: EACCES: permission denied, unlink '${stuck}'`,
    });
  });

  it('refuses to clean a folder that is a link', async () => {
    const elsewhere = path.join(env.base, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.writeFileSync(path.join(elsewhere, 'precious.txt'), 'x');
    age(path.join(elsewhere, 'precious.txt'), 100);
    fs.symlinkSync(elsewhere, env.root);
    // The refusal happens before the sweep starts, so the result has no `filesRemoved`.
    expect(await cleanupTempFiles(0)).toEqual({ success: false, error: expect.stringMatching(/is not a plain folder/) });
    expect(fs.existsSync(path.join(elsewhere, 'precious.txt'))).toBe(true);
  });

  // `NaN` has the type number, so it needs the finite test; a negative age would move the cutoff
  // into the future.
  it.each([[-1], [Number.NaN], ['soon']])('refuses the age %j', async (hours) => {
    expect(await cleanupTempFiles(hours)).toEqual({ success: false, error: expect.stringMatching(/^Invalid age in hours/) });
  });
});
