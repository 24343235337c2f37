/*
 * Checks the release feed by calling the route handlers directly, with no server running. Each
 * test owns a plain state object that the handlers fill on first use, so tests cannot affect each
 * other. Feed text goes through the desktop's own `parseFeed`, and the package it names is then
 * fetched and compared with the announced size and hash.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { parseFeed } from '../../../src/main/lib/updater/feed';
import type { Reply, RouteContext } from '../types';
import { packageName, routes, seed } from './releases';

/**
 * Takes the route's pattern, such as `/releases/:name`, not a concrete address; a path that
 * matches no route fails when its handler is read.
 */
const route = (method: string, path: string) => routes.find((r) => r.method === method && r.path === path)!;

/**
 * Holds just enough for these handlers. They read only `params`, `body` and `state`, so `req` can
 * be undefined and `method` can stay GET even for the POST hook.
 */
function ctx(state: Record<string, unknown>, params: Record<string, string> = {}, body?: unknown): RouteContext {
  return { req: undefined as never, method: 'GET', params, query: new URLSearchParams(), body, rawBody: Buffer.alloc(0), user: null, state };
}

/** Plays the response a stream reply writes to. */
async function bodyOf(reply: Reply): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  let out = { status: reply.status, headers: {} as Record<string, unknown>, body: Buffer.alloc(0) };
  const res = {
    writeHead: (status: number, headers: Record<string, unknown>) => void (out = { ...out, status, headers }),
    end: (b: string | Buffer) => void (out.body = Buffer.from(b)),
  } as unknown as ServerResponse;
  // The handlers write synchronously, so `out` is complete on return. Replies with a plain JSON
  // body have no `stream`, which is why the 404 cases check `status` without coming through here.
  reply.stream!(res);
  return out;
}

const get = async (state: Record<string, unknown>, name: string) => route('GET', '/releases/:name').handler(ctx(state, { name }));
const setRelease = (state: Record<string, unknown>, body: unknown) => route('POST', '/__stand-in/releases').handler(ctx(state, {}, body));

describe('stand-in release feed', () => {
  it('serves a feed the update client accepts, naming a package whose sha512 and size match', async () => {
    const state = {};
    await setRelease(state, { version: '3.1.0' });
    // The platform names differ, but all four feeds must describe the same package.
    for (const name of ['latest.yml', 'latest-mac.yml', 'latest-linux.yml', 'latest-linux-arm64.yml']) {
      const info = await parseFeed((await bodyOf(await get(state, name))).body.toString('utf8'));
      expect(info.version).toBe('3.1.0');
      expect(info.path).toBe(packageName('3.1.0'));
      const pkg = await bodyOf(await get(state, info.path));
      // The filler is 256 * 1024 bytes, so both sides should be 262144.
      expect(pkg.body.length).toBe(info.files[0].size);
      expect(createHash('sha512').update(pkg.body).digest('base64')).toBe(info.sha512);
    }
  });

  it('serves a tampered package under the same feed when asked, and counts what was fetched', async () => {
    const state = {};
    await setRelease(state, { version: '3.1.0', tampered: true });
    const info = await parseFeed((await bodyOf(await get(state, 'latest-linux.yml'))).body.toString('utf8'));
    const pkg = await bodyOf(await get(state, info.path));
    // One byte in the middle is flipped, at index 131072 of 262144. The size still matches the
    // feed and only the hash gives the change away.
    expect(createHash('sha512').update(pkg.body).digest('base64')).not.toBe(info.sha512);
    const hook = await route('GET', '/__stand-in/releases').handler(ctx(state));
    // One feed and one package were fetched. Reading the hook itself adds to neither count.
    expect(hook.body).toMatchObject({ version: '3.1.0', tampered: true, feedRequests: 1, downloads: 1 });
  });

  it('announces the manifest version by default and answers 404 for unknown names', async () => {
    const state = {};
    // The empty state is seeded by this first request, so no release has to be set beforehand.
    const info = await parseFeed((await bodyOf(await get(state, 'latest.yml'))).body.toString('utf8'));
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
    expect((await get(state, 'latest-windows.yml')).status).toBe(404);
    // Only the announced version's package is served, even though a filler could be built for any
    // version.
    expect((await get(state, packageName('9.9.9'))).status).toBe(404);
  });

  it('seeding puts the slice back to the default release', async () => {
    const state: Record<string, unknown> = {};
    await setRelease(state, { version: '3.1.0', tampered: true });
    // Replaces the whole slice, so the version, the tampered flag and the counters all go back
    // together.
    seed(state);
    expect(state.releases).toMatchObject({ tampered: false, feedRequests: 0, downloads: 0 });
    expect((state.releases as { version: string }).version).not.toBe('3.1.0');
  });

  it('announces and serves a package file a test built, tampered too when asked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-releases-'));
    try {
      // The hook accepts only an absolute path to an existing file with a `.deb` name, so the file
      // has to be written before the release is set.
      const file = path.join(dir, 'veltrane-desktop_0.2.0_all.deb');
      fs.writeFileSync(file, 'a real package');
      const state = {};
      await setRelease(state, { version: '0.2.0', packageFile: file });
      const info = await parseFeed((await bodyOf(await get(state, 'latest-linux.yml'))).body.toString('utf8'));
      // "a real package" is 14 bytes long, and the feed's path is the file's base name without its
      // directory.
      expect([info.version, info.path, info.files[0].size]).toEqual(['0.2.0', 'veltrane-desktop_0.2.0_all.deb', 14]);
      expect((await bodyOf(await get(state, info.path))).body.toString()).toBe('a real package');
      // While a package file is set it replaces the filler, so the filler's name is unknown.
      expect((await get(state, packageName('0.2.0'))).status).toBe(404);
      // Fields left out of the body keep their values: the package file stays set and only its
      // served copy changes, at index 7 of 14.
      await setRelease(state, { tampered: true });
      expect((await bodyOf(await get(state, info.path))).body.toString()).not.toBe('a real package');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each body breaks one rule: a version starting with a dot, a number, a quote and line break
  // that would end the quoted value in the feed, a relative path, a name without `.deb`, and a
  // file that does not exist.
  it.each([[{ version: '../x' }], [{ version: 7 }], [{ version: "1.0'\nfiles: []" }], [{ packageFile: 'relative.deb' }], [{ packageFile: '/etc/passwd' }], [{ packageFile: '/nowhere/x.deb' }]])('the hook refuses %j', async (body) => {
    expect((await setRelease({}, body)).status).toBe(400);
  });
});
