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

  // What the opener is handed: the parsed href, or nothing at all.
  it.each([
    ['upper-case scheme and host', 'HTTPS://Example.COM/a', 'https://example.com/a'],
    ['backslashes after the scheme', 'https:\\\\example.com\\a', 'https://example.com/a'],
    ['unicode host', 'https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['line feed after a valid prefix', 'https://example.com/\nrm -rf', null],
    ['CR LF header injection', 'https://example.com/a\r\nSet-Cookie: x=1', null],
    ['tab inside the host', 'https://exa\tmple.com/', null],
    ['leading space', ' https://example.com/', null],
    ['trailing space', 'https://example.com/ ', null],
    ['space inside', 'https://example.com/a b', null],
    ['NUL', 'https://example.com/\u0000', null],
    ['zero-width space', 'https://exa\u200bmple.com/', null],
    ['right-to-left override', 'https://example.com/\u202efdp.exe', null],
    ['no-break space', 'https://example.com/\u00a0', null],
    ['user and password', 'https://user:pass@example.com/', null],
    ['user name that looks like a host', 'https://bank.example@evil.example/', null],
    ['empty user info', 'https://@example.com/', null],
    ['user info behind backslashes', 'https:\\\\bank.example@evil.example/', null],
    ['encoded @ stays in the path', 'https://example.com/%40evil', 'https://example.com/%40evil'],
    ['mail address is not user info', 'mailto:someone@example.com?subject=Hi', 'mailto:someone@example.com?subject=Hi'],
    ['file URL with a raw line feed', 'file:///tmp/a\n.pdf', null],
    ['file URL on another machine', 'file://server/share/a.pdf', null],
    ['empty', '', null],
    ['too long', `https://example.com/${'a'.repeat(9000)}`, null],
  ])('%s', async (_label, url, opened) => {
    expect(await openExternalSafely(url)).toBe(opened !== null);
    expect(p.openedExternal).toEqual(opened === null ? [] : [opened]);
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

  it('opens a chosen file whose link carries its name as written, spaces and all, as its own encoded URL', async () => {
    const doc = path.join(dir, 'Q4 notes.docx');
    fs.writeFileSync(doc, 'x');
    await grantFileAccess([doc]);
    expect(await openExternalSafely(`file://${doc}`)).toBe(true);
    expect(await openExternalSafely(`file://${doc}\n`)).toBe(false);
    expect(await openExternalSafely(`file://${doc}\u202e`)).toBe(false);
    expect(p.openedExternal).toEqual([pathToFileURL(doc).href]);
    expect(pathToFileURL(doc).href).toContain('Q4%20notes.docx');
  });
});
