/*
 * Turns a URL path into a file below a root directory and reads it into a status, type and body.
 * Refused paths and failed reads both end in the same 404, so callers get an answer rather than a
 * rejection.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** Resolves a URL path inside the UI's directory; anything that escapes it is not found. */
export function resolveUiPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks, so an escaped '..' is judged as the path it really names.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Leading slashes must go, because path.resolve would take '/a.js' as absolute and drop the
  // root.
  const rel = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = path.resolve(root, rel);
  const base = path.resolve(root);
  // The separator matters: '/ui-old/x' starts with '/ui' but not with '/ui/'.
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

export async function readUiFile(root: string, urlPath: string): Promise<ServedFile> {
  const file = resolveUiPath(root, urlPath);
  const notFound = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
  if (!file) return notFound;
  try {
    const body = await fs.readFile(file);
    return { status: 200, contentType: MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream', body };
  } catch {
    return notFound;
  }
}
