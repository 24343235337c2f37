import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { grantFileAccess, resetFileAccessForTests } from '../files/fileAccess';
import { openExternalSafely } from './externalUrl';

describe('opening URLs outside the app', () => {
  let p: FakePlatform;
  let dir: string;
  beforeEach(() => {
    p = new FakePlatform();
    setPlatform(p);
    dir = fs.mkdtempSync(path.join(fs.realpathSync(p.app.getPath('temp')), 'vl-ext-'));
  });
  afterEach(() => {
    resetFileAccessForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://localhost:3000/', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['ftp://example.com/', false],
    ['smb://host/share', false],
    ['veltrane://server/sv_1', false],
    ['not a url', false],
    [42, false],
  ])('%s → %s', async (url, allowed) => {
    expect(await openExternalSafely(url)).toBe(allowed);
    expect(p.openedExternal).toEqual(allowed ? [url] : []);
  });

  it('opens local files only when picked by the user, and never programs', async () => {
    const doc = path.join(dir, 'report.pdf');
    const script = path.join(dir, 'run.desktop');
    const exe = path.join(dir, 'tool');
    fs.writeFileSync(doc, 'x');
    fs.writeFileSync(script, 'x');
    fs.writeFileSync(exe, 'x', { mode: 0o755 });
    const url = (f: string) => pathToFileURL(f).href;
    expect(await openExternalSafely(url(doc))).toBe(false);
    await grantFileAccess([doc, script, exe]);
    expect(await openExternalSafely(url(doc))).toBe(true);
    expect(await openExternalSafely(url(script))).toBe(false);
    expect(await openExternalSafely(url(exe))).toBe(false);
    expect(p.openedExternal).toEqual([url(doc)]);
  });
});
