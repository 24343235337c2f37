/*
 * Covers the ways an update is put in place: swapping a single-file image, handing a package to
 * the system's package tool, and only reporting where the file lies. Image tests use real files in
 * a temporary folder that is removed after each test. Package tests inject the tool lookup, the
 * runs and the restart, so no real package tool is started and the exact command lines can be
 * compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebPackageInstaller, ReportOnlyInstaller, SingleFileImageInstaller, defaultInstaller, installFailure, packageInstallCommand, type PackageToolDeps } from './installer';
import type { UpdateInfo } from './feed';

let dir: string;
/**
 * The cast is enough because the installers read nothing but version from the release.
 */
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
    // The download has no execute permission, so the 0o755 expected below can only come from the
    // installer's own chmod.
    fs.writeFileSync(download, 'new', { mode: 0o600 });
    new SingleFileImageInstaller(image).install({ info, filePath: download });
    expect(fs.readFileSync(image, 'utf8')).toBe('new');
    expect(fs.statSync(image).mode & 0o777).toBe(0o755);
    // With only the image listed, both the hidden staging copy and the download are gone.
    expect(fs.readdirSync(dir)).toEqual(['Veltrane.AppImage']);
  });

  it('leaves the old image untouched when the package cannot be copied', () => {
    const image = path.join(dir, 'Veltrane.AppImage');
    fs.writeFileSync(image, 'old');
    // The copy fails before the rename is reached, so the old image is never touched; the staging
    // file is then removed with force, which accepts that it may not exist.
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
    // The stat of a missing file throws; that is swallowed and the report-only installer is the
    // fallback.
    expect(defaultInstaller('linux', { APPIMAGE: path.join(dir, 'gone') })).toBeInstanceOf(ReportOnlyInstaller);
    // A relative path is turned down before the file system is asked, since it would depend on the
    // working directory.
    expect(defaultInstaller('linux', { APPIMAGE: 'relative.AppImage' })).toBeInstanceOf(ReportOnlyInstaller);
    expect(defaultInstaller('linux', {})).toBeInstanceOf(ReportOnlyInstaller);
    expect(defaultInstaller('darwin', { APPIMAGE: image })).toBeInstanceOf(ReportOnlyInstaller);
  });
});

describe('DebPackageInstaller', () => {
  const tools = { 'apt-get': '/usr/bin/apt-get', dpkg: '/usr/bin/dpkg', pkexec: '/usr/bin/pkexec' } as Record<string, string>;
  // Answers only for the names listed as present, so the outcome does not depend on what the test
  // machine has installed.
  const finder = (present: string[]) => (name: string) => (present.includes(name) ? tools[name] : null);

  // apt-get wins over dpkg when both are present. Root runs the tool directly; for uid 1000 the
  // same command line is passed to pkexec as its arguments.
  it.each([
    { uid: 0, present: ['apt-get', 'dpkg', 'pkexec'], expected: ['/usr/bin/apt-get', 'install', '-y', '--no-install-recommends', '/d/u.deb'] },
    { uid: 1000, present: ['apt-get', 'dpkg', 'pkexec'], expected: ['/usr/bin/pkexec', '/usr/bin/apt-get', 'install', '-y', '--no-install-recommends', '/d/u.deb'] },
    { uid: 1000, present: ['dpkg', 'pkexec'], expected: ['/usr/bin/pkexec', '/usr/bin/dpkg', '-i', '/d/u.deb'] },
    { uid: 0, present: ['dpkg'], expected: ['/usr/bin/dpkg', '-i', '/d/u.deb'] },
  ])('uid $uid with $present runs $expected.0', ({ uid, present, expected }) => {
    const { command, args } = packageInstallCommand('/d/u.deb', { uid, find: finder(present) });
    expect([command, ...args]).toEqual(expected);
  });

  // The tool is looked up before the prompt: uid 1000 with apt-get alone gets past the first check
  // and fails on pkexec, while root with pkexec alone already fails for want of a tool.
  it.each([
    { uid: 1000, present: ['apt-get'], error: 'no administrator prompt (pkexec)' },
    { uid: 0, present: ['pkexec'], error: 'No package tool' },
  ])('refuses to install without $error', ({ uid, present, error }) => {
    expect(() => packageInstallCommand('/d/u.deb', { uid, find: finder(present) })).toThrow(error);
  });

  // Statuses 126 and 127 have their special meaning only when pkexec ran the command; 126 from
  // apt-get itself is reported as an ordinary exit. The reason is the last stderr line starting
  // with "E:" or "dpkg: error", or failing that the last line with text. So the dpkg row quotes
  // its error line although "dependency problems" comes after it.
  it.each([
    [['/usr/bin/pkexec', '/usr/bin/apt-get'], { code: 126, stderr: '' }, 'The administrator prompt was dismissed; the update was not installed'],
    [['/usr/bin/pkexec', '/usr/bin/apt-get'], { code: 127, stderr: 'Error executing command as another user: Not authorized' }, 'Not authorised to install the update'],
    [['/usr/bin/pkexec', '/usr/bin/apt-get'], { code: 100, stderr: 'W: something\nE: Unable to locate package\n\n' }, 'The package tool failed (apt-get exited with 100): E: Unable to locate package'],
    [['/usr/bin/dpkg', '-i'], { code: 1, stderr: 'dpkg: error processing archive /d/u.deb (--install):\n dependency problems\n' }, 'The package tool failed (dpkg exited with 1): dpkg: error processing archive /d/u.deb (--install):'],
    [['/usr/bin/apt-get'], { code: 126, stderr: '' }, 'The package tool failed (apt-get exited with 126)'],
    [['/usr/bin/apt-get'], { code: null, stderr: '' }, 'The package tool could not be started (apt-get)'],
  ])('says why %j failed (%j)', (argv, run, text) => {
    expect(installFailure(argv, run)).toBe(text);
  });

  // Builds an installer whose tool runs are recorded in calls and end with the given code, 0
  // unless stated. The default uid of 1000 sends commands through the prompt.
  function installer(o: { uid?: number; code?: number; name?: string | null } = {}) {
    const calls: string[][] = [];
    const restart = vi.fn();
    const deps: PackageToolDeps = {
      uid: o.uid ?? 1000,
      find: finder(['apt-get', 'dpkg', 'pkexec']),
      run: async (command, args) => (calls.push([command, ...args]), { code: o.code ?? 0, stderr: 'E: Sub-process /usr/bin/dpkg returned an error code (1)' }),
      // The text differs from that of run, so a test can tell which of the two ways produced a
      // failure.
      runSync: (command, args) => (calls.push([command, ...args]), { code: o.code ?? 0, stderr: 'E: broken' }),
      // Tests for undefined rather than using ??, because null is a meaningful answer here: the
      // package could not be read.
      packageName: () => (o.name === undefined ? 'veltrane-desktop' : o.name),
      restart,
    };
    return { inst: new DebPackageInstaller(deps), calls, restart };
  }

  it('installs through the prompt, drops the download and starts the new version after a success', async () => {
    const download = path.join(dir, 'veltrane-desktop_2.0.0_all.deb');
    fs.writeFileSync(download, 'deb');
    const { inst, calls, restart } = installer();
    await inst.installNow({ info, filePath: download });
    expect(calls[0].slice(0, 2)).toEqual(['/usr/bin/pkexec', '/usr/bin/apt-get']);
    expect(fs.existsSync(download)).toBe(false);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('keeps the download and does not restart when the package tool fails, now or on quit', async () => {
    const download = path.join(dir, 'veltrane-desktop_2.0.0_all.deb');
    fs.writeFileSync(download, 'deb');
    const { inst, restart } = installer({ code: 100 });
    // The asynchronous way rejects and the synchronous one below throws. Both look at the exit
    // code before the step that deletes the download, so the file survives for another attempt.
    await expect(inst.installNow({ info, filePath: download })).rejects.toThrow('apt-get exited with 100): E: Sub-process /usr/bin/dpkg returned an error code (1)');
    expect(() => inst.install({ info, filePath: download })).toThrow('apt-get exited with 100): E: broken');
    expect(fs.existsSync(download)).toBe(true);
    expect(restart).not.toHaveBeenCalled();
  });

  // The name is compared before any command is built. The file need not exist, since the injected
  // reader supplies the name; null counts as a mismatch just like a foreign name.
  it.each([['another package', 'some-other-tool'], ['an unreadable file', null]])('never hands %s to the package tool', async (_what, name) => {
    const { inst, calls } = installer({ uid: 0, name });
    await expect(inst.installNow({ info, filePath: path.join(dir, 'x.deb') })).rejects.toThrow('not a package of this application');
    // An empty list shows that refusal came before any tool was run, even for root, who would need
    // no prompt.
    expect(calls).toEqual([]);
  });
});
