// Release feed of the stand-in: the release descriptions the desktop's update client
// reads and the package they name, whose sha512 and size match. By default it
// announces the host's own version (nothing to update); tests pick another version,
// or a tampered package, through the hook. A test may also name a real package
// file (a .deb it built), which the feed then announces and serves.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { isRecord } from '../../../src/shared/isRecord';
import type { Reply, Route, RouteContext } from '../types';

interface ReleaseState {
  version: string;
  /** Serve a package that differs from what the feed announces. */
  tampered: boolean;
  /** A package file on this machine served in place of the filler. */
  packageFile: string | null;
  feedRequests: number;
  downloads: number;
}

const FEED_NAMES = /^latest(?:-mac|-linux(?:-[a-z0-9]+)?)?\.yml$/;
const VERSION_SHAPE = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/;
const PACKAGE_SIZE = 256 * 1024;

function manifestVersion(): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    return typeof manifest.version === 'string' ? manifest.version : '0.1.0';
  } catch {
    return '0.1.0';
  }
}

function defaultVersion(): string {
  const fromEnv = process.env.VELTRANE_STANDIN_RELEASE_VERSION;
  return fromEnv && VERSION_SHAPE.test(fromEnv) ? fromEnv : manifestVersion();
}

/** Fills this module's slice of the state, at start and at every reset. */
export function seed(state: Record<string, unknown>): void {
  state.releases = { version: defaultVersion(), tampered: false, packageFile: null, feedRequests: 0, downloads: 0 } satisfies ReleaseState;
}

function releaseState(state: Record<string, unknown>): ReleaseState {
  if (!state.releases) seed(state);
  return state.releases as ReleaseState;
}

export function packageName(version: string): string {
  return `Veltrane-Desktop-${version}.AppImage`;
}

/** Deterministic filler: data, never anything runnable. */
export function packageBytes(version: string): Buffer {
  const line = Buffer.from(`VELTRANE STAND-IN RELEASE ${version}\n`);
  const out = Buffer.alloc(PACKAGE_SIZE);
  for (let i = 0; i < PACKAGE_SIZE; i += line.length) line.copy(out, i);
  return out;
}

/** The package the feed names: the given file, or the filler of the version. */
function releasePackage(releases: Pick<ReleaseState, 'version' | 'packageFile'>): { name: string; bytes: Buffer } {
  if (releases.packageFile) return { name: path.basename(releases.packageFile), bytes: fs.readFileSync(releases.packageFile) };
  return { name: packageName(releases.version), bytes: packageBytes(releases.version) };
}

export function feedText(version: string, pkg: { name: string; bytes: Buffer } = releasePackage({ version, packageFile: null })): string {
  const { name, bytes } = pkg;
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  return [
    `version: '${version}'`,
    'files:',
    `  - url: '${name}'`,
    `    sha512: '${sha512}'`,
    `    size: ${bytes.length}`,
    `path: '${name}'`,
    `sha512: '${sha512}'`,
    `releaseDate: '2025-01-01T00:00:00.000Z'`,
    '',
  ].join('\n');
}

function raw(status: number, contentType: string, body: string | Buffer): Reply {
  return {
    status,
    stream: (res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
      res.end(body);
    },
  };
}

function serveRelease({ params, state }: RouteContext): Reply {
  const releases = releaseState(state);
  const name = params.name ?? '';
  if (FEED_NAMES.test(name)) {
    releases.feedRequests++;
    return raw(200, 'text/yaml; charset=utf-8', feedText(releases.version, releasePackage(releases)));
  }
  const pkg = releasePackage(releases);
  if (name === pkg.name) {
    releases.downloads++;
    const bytes = Buffer.from(pkg.bytes);
    if (releases.tampered) bytes[bytes.length >> 1] ^= 0xff;
    return raw(200, 'application/octet-stream', bytes);
  }
  return { status: 404, body: { error: 'Not found' } };
}

// The stand-in's own reset hook puts the slice back through seed().
function setRelease({ body, state }: RouteContext): Reply {
  const releases = releaseState(state);
  const b: Record<string, unknown> = isRecord(body) ? body : {};
  if (b.version !== undefined) {
    if (typeof b.version !== 'string' || !VERSION_SHAPE.test(b.version)) return { status: 400, body: { error: 'Invalid version' } };
    releases.version = b.version;
  }
  if (b.tampered !== undefined) releases.tampered = b.tampered === true;
  if (b.packageFile !== undefined) {
    // Only a package file, named by its full path; the feed's URL is its base name.
    const file = b.packageFile;
    if (file !== null && (typeof file !== 'string' || !path.isAbsolute(file) || !/^[A-Za-z0-9._+~-]+\.deb$/.test(path.basename(file)) || !fs.existsSync(file))) {
      return { status: 400, body: { error: 'Invalid package file' } };
    }
    releases.packageFile = file;
  }
  return { status: 200, body: { ...releases } };
}

export const routes: Route[] = [
  { method: 'GET', path: '/releases/:name', auth: 'none', handler: serveRelease },
  // Test hooks, beside the stand-in's others: choose the announced release and read what was fetched.
  { method: 'GET', path: '/__stand-in/releases', auth: 'none', handler: ({ state }) => ({ status: 200, body: { ...releaseState(state) } }) },
  { method: 'POST', path: '/__stand-in/releases', auth: 'none', handler: setRelease },
];
