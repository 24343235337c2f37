import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportOnlyInstaller, SingleFileImageInstaller, defaultInstaller } from './installer';
import type { UpdateInfo } from './feed';

let dir: string;
const info = { version: '2.0.0' } as UpdateInfo;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-install-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('SingleFileImageInstaller', () => {
  it('puts the verified package in place of the running image, executable, and drops the download', () => {
    const image = path.join(dir, 'Veltrane.AppImage');
    const download = path.join(dir, 'pending.AppImage');
    fs.writeFileSync(image, 'old', { mode: 0o755 });
    fs.writeFileSync(download, 'new', { mode: 0o600 });
    new SingleFileImageInstaller(image).install({ info, filePath: download });
    expect(fs.readFileSync(image, 'utf8')).toBe('new');
    expect(fs.statSync(image).mode & 0o777).toBe(0o755);
    expect(fs.readdirSync(dir)).toEqual(['Veltrane.AppImage']);
  });

  it('leaves the old image untouched when the package cannot be copied', () => {
    const image = path.join(dir, 'Veltrane.AppImage');
    fs.writeFileSync(image, 'old');
    expect(() => new SingleFileImageInstaller(image).install({ info, filePath: path.join(dir, 'missing') })).toThrow();
    expect(fs.readFileSync(image, 'utf8')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['Veltrane.AppImage']);
  });
});

describe('defaultInstaller', () => {
  it('replaces the image only on Linux when running from an existing image file', () => {
    const image = path.join(dir, 'Veltrane.AppImage');
    fs.writeFileSync(image, 'old');
    expect(defaultInstaller('linux', { APPIMAGE: image })).toBeInstanceOf(SingleFileImageInstaller);
    expect(defaultInstaller('linux', { APPIMAGE: path.join(dir, 'gone') })).toBeInstanceOf(ReportOnlyInstaller);
    expect(defaultInstaller('linux', { APPIMAGE: 'relative.AppImage' })).toBeInstanceOf(ReportOnlyInstaller);
    expect(defaultInstaller('linux', {})).toBeInstanceOf(ReportOnlyInstaller);
    expect(defaultInstaller('darwin', { APPIMAGE: image })).toBeInstanceOf(ReportOnlyInstaller);
  });
});
