import path from 'node:path';
import type { OsPlatform } from '../../platform/types';
import { PACKAGE_BUILD, apiHostFor } from '../../constants';

export interface UpdateFile {
  url: string;
  sha512: string;
  size: number;
}

/** One release as the feed describes it; the host reads only `version` and passes the rest on. */
export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  path: string;
  sha512: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
  [key: string]: unknown;
}

export interface FeedSettings {
  provider: 'generic';
  url: string;
}

/** Release location; a build setting that staging runs may override, never an installed package. */
export function updateFeedUrl(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  if (PACKAGE_BUILD) return `${PACKAGE_BUILD.serviceUrl}/releases`;
  return env.VELTRANE_UPDATE_FEED_URL || `${apiHostFor(packaged)}/releases`;
}

/** Name of the release description for this system, as the release pipeline publishes it. */
export function feedFileName(platform: OsPlatform, arch: string): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'win32') return 'latest.yml';
  return arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${arch}.yml`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Release files come over https; plain http only from this machine (the local stand-in). */
export function isAllowedUpdateUrl(url: URL): boolean {
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

export function checkedUpdateUrl(raw: string, base?: string): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(raw) : new URL(raw, base.endsWith('/') ? base : `${base}/`);
  } catch (err) {
    throw new Error(`Invalid update address: ${raw}`, { cause: err });
  }
  if (!isAllowedUpdateUrl(url)) throw new Error(`Refused update address (https required): ${url.origin}`);
  return url;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const SHA512_HEX = /^[0-9a-fA-F]{128}$/;
/** Upper bound on an announced package, against a feed that would fill the disk. */
export const MAX_UPDATE_SIZE = 4 * 1024 * 1024 * 1024;

/** The digest the feed gives, as base64 whichever way it was written. */
export function normaliseSha512(value: string): string | null {
  if (SHA512_BASE64.test(value)) return value;
  if (SHA512_HEX.test(value)) return Buffer.from(value, 'hex').toString('base64');
  return null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * Reads a release description. Every scalar is kept as text (so "1.10" stays "1.10"),
 * and a release is refused unless its file has a usable sha512 and size.
 */
export async function parseFeed(source: string): Promise<UpdateInfo> {
  // The YAML reader is a large module that only a fetched feed needs.
  const yaml = await import('yaml');
  // Bundled into the package as CommonJS, the module's functions arrive under its default export.
  const parse = yaml.parse ?? (yaml as unknown as { default: typeof yaml }).default.parse;
  let doc: unknown;
  try {
    doc = parse(source, { schema: 'failsafe', maxAliasCount: 10 });
  } catch (err) {
    throw new Error(`Update feed is not valid YAML: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('Update feed is not a release description');
  const d = doc as Record<string, unknown>;
  const version = text(d.version);
  if (!version) throw new Error('Update feed has no version');

  const files: UpdateFile[] = [];
  for (const entry of Array.isArray(d.files) ? d.files : []) {
    if (!entry || typeof entry !== 'object') continue;
    const f = entry as Record<string, unknown>;
    const url = text(f.url);
    const sha512 = text(f.sha512) && normaliseSha512(text(f.sha512)!);
    const size = Number(f.size);
    if (url && sha512 && Number.isSafeInteger(size) && size > 0 && size <= MAX_UPDATE_SIZE) files.push({ url, sha512, size });
  }
  if (files.length === 0) throw new Error('Update feed names no file with a valid sha512 and size');

  const main = files[0];
  const info: UpdateInfo = { version, files, path: main.url, sha512: main.sha512 };
  for (const key of ['releaseDate', 'releaseName', 'releaseNotes'] as const) {
    const v = text(d[key]);
    if (v) info[key] = v;
  }
  return info;
}

/** A file name safe to create in the download folder, whatever the feed's URL holds. */
export function safeFileName(url: URL): string {
  let name = path.posix.basename(url.pathname);
  try {
    name = decodeURIComponent(name);
  } catch {}
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, 200);
  return name || 'update.bin';
}
