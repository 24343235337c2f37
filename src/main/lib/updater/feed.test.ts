/*
 * Pins down how feed text becomes a release record and which addresses the updater accepts. Feeds
 * are built from a valid template with one field overridden, so a refusal can be traced to that
 * field. The address tests cover joining, refusal, the feed's file name per system, the feed's
 * base address and the local name of a download.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkedUpdateUrl, feedFileName, parseFeed, safeFileName, updateFeedUrl } from './feed';

/**
 * A real digest, because an arbitrary string such as 'abc' is refused for its format.
 */
const digest = createHash('sha512').update('package').digest();
const b64 = digest.toString('base64');

const feed = (over: Record<string, string> = {}) => {
  const f = { version: '1.10', url: 'app-1.10.AppImage', sha512: b64, size: '7', ...over };
  return `version: ${f.version}\nfiles:\n  - url: ${f.url}\n    sha512: ${f.sha512}\n    size: ${f.size}\nreleaseDate: '2025-01-01'\n`;
};

describe('parseFeed', () => {
  it('reads a release, keeping the version text as written', async () => {
    // Read as a YAML number, 1.10 would turn into 1.1, a different version. The template has no
    // top-level path or sha512, so those two are filled from the first file.
    expect(await parseFeed(feed())).toEqual({
      version: '1.10',
      files: [{ url: 'app-1.10.AppImage', sha512: b64, size: 7 }],
      path: 'app-1.10.AppImage',
      sha512: b64,
      releaseDate: '2025-01-01',
    });
  });

  it('accepts a hex digest as the same base64 digest', async () => {
    expect((await parseFeed(feed({ sha512: digest.toString('hex') }))).sha512).toBe(b64);
  });

  it.each([
    ['no version', 'files: []\n', 'no version'],
    ['a digest that is not sha512', feed({ sha512: 'abc' }), 'no file with a valid sha512'],
    ['no size', feed({ size: '' }), 'no file with a valid sha512 and size'],
    ['a negative size', feed({ size: '-5' }), 'no file'],
    ['a list', '- 1\n- 2\n', 'not a release description'],
    ['broken YAML', 'version: [1.2\n', 'not valid YAML'],
  ])('refuses a feed with %s', async (_name, source, message) => {
    await expect(parseFeed(source)).rejects.toThrow(message);
  });
});

describe('update addresses', () => {
  // The base counts as a folder even without a trailing slash; plain URL resolution would drop
  // 'app' and give /latest.yml. An absolute address replaces the base, and plain http passes for
  // the loopback address.
  it.each([
    ['https://releases.example/app', 'latest.yml', 'https://releases.example/app/latest.yml'],
    ['https://releases.example/app/', 'sub/x.AppImage', 'https://releases.example/app/sub/x.AppImage'],
    ['http://127.0.0.1:8080/releases', 'latest-linux.yml', 'http://127.0.0.1:8080/releases/latest-linux.yml'],
    ['https://releases.example/app', 'https://cdn.example/x.AppImage', 'https://cdn.example/x.AppImage'],
  ])('%s + %s', (base, rel, expected) => {
    expect(checkedUpdateUrl(rel, base).href).toBe(expected);
  });

  it.each([
    ['plain http off this machine', 'http://releases.example/latest.yml'],
    ['a file URL', 'file:///tmp/latest.yml'],
    ['credentials in the address', 'https://user:pw@releases.example/latest.yml'],
    ['no address at all', 'not a url'],
  ])('refuses %s', (_name, url) => {
    expect(() => checkedUpdateUrl(url)).toThrow();
  });

  it('names the release description per system', () => {
    // Only the Linux name carries the arm64 suffix here; the arm64 Mac uses the plain
    // latest-mac.yml.
    expect([feedFileName('linux', 'x64'), feedFileName('linux', 'arm64'), feedFileName('darwin', 'arm64'), feedFileName('win32', 'x64')])
      .toEqual(['latest-linux.yml', 'latest-linux-arm64.yml', 'latest-mac.yml', 'latest.yml']);
  });

  it('takes the feed from the build setting, else the service of the build', () => {
    expect(updateFeedUrl(false, {})).toBe('http://127.0.0.1:8080/releases');
    expect(updateFeedUrl(true, { VELTRANE_UPDATE_FEED_URL: 'https://staging.example/rel' })).toBe('https://staging.example/rel');
  });

  // The name is joined to the download folder, so encoded slashes must not survive as separators:
  // ..%2F..%2F.bashrc ends up as one flat name with no leading dot. An address without a path
  // still needs a name, hence update.bin.
  it.each([
    ['https://x.example/dl/Veltrane%20Desktop.AppImage', 'Veltrane_Desktop.AppImage'],
    ['https://x.example/dl/..%2F..%2F.bashrc', '_.._.bashrc'],
    ['https://x.example/dl/', 'dl'],
    ['https://x.example/', 'update.bin'],
  ])('download name of %s is %s', (url, name) => {
    expect(safeFileName(new URL(url))).toBe(name);
  });
});
