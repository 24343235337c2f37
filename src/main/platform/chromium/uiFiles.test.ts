/*
 * Checks URL resolution and file answers against a real temporary directory, filled once while the
 * suite is collected and shared by its cases. One asset has a space in its name, so a hit proves
 * that percent escapes are decoded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readUiFile, resolveUiPath } from './uiFiles';

describe('serving the UI directory', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-ui-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>');
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'x');

  // '..%2F..%2Fsecret' becomes a climb only after decoding, and '%E0%A4%A' ends in a cut-off
  // escape, which makes decoding throw.
  it.each([
    ['/', 'index.html'],
    ['/assets/a%20b.js', 'assets/a b.js'],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%2F..%2Fsecret', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s', (url, expected) => {
    expect(resolveUiPath(root, url)).toBe(expected === null ? null : path.join(root, expected));
  });

  it('answers files with their type and a 404 otherwise', async () => {
    expect(await readUiFile(root, '/assets/a%20b.js')).toMatchObject({ status: 200, contentType: 'text/javascript; charset=utf-8' });
    expect((await readUiFile(root, '/missing.css')).status).toBe(404);
    expect((await readUiFile(root, '/../../etc/passwd')).status).toBe(404);
  });
});
