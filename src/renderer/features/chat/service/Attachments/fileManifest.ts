// A file link's last resort: the file's manifest on the service, asked once per id.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { resolveManifestOnce } from '../fileManifestCache';
import type { FileRefEntry } from './attachmentRegistry';

export { clearFileManifestCache, getCachedManifest } from '../fileManifestCache';

interface SmartFileManifest {
  fileId?: unknown;
  filename?: unknown;
  mimeType?: unknown;
  kind?: unknown;
}

/**
 * An explicit type wins; the kind is only a fallback. Tab-separated files are given the CSV type
 * too, and an unknown kind yields an empty string, which callers must expect.
 */
export function mimeFromManifest(manifest: SmartFileManifest): string {
  if (typeof manifest.mimeType === 'string' && manifest.mimeType) return manifest.mimeType;
  if (manifest.kind === 'xlsx') return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  if (manifest.kind === 'csv' || manifest.kind === 'tsv') return 'text/csv';
  return '';
}

/**
 * Returns null for a refused or unusable reply but lets network and JSON parsing errors throw, so
 * the cache helper can tell the two apart.
 */
async function requestManifest(fileId: string) {
  const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_FILE_MANIFEST(fileId));
  if (!reply.ok) return null;
  const body = (await reply.json()) as Record<string, unknown> | null;
  // The manifest may be wrapped in a manifest property or be the body itself; both forms are read.
  const manifest = (body && typeof body === 'object' && 'manifest' in body ? body.manifest : body) as SmartFileManifest | null;
  // A manifest without its own non-empty id is rejected, because the entry is built from that id
  // and not from the requested one.
  if (!manifest || typeof manifest !== 'object' || typeof manifest.fileId !== 'string' || !manifest.fileId) return null;
  return {
    name: typeof manifest.filename === 'string' ? manifest.filename : 'attachment',
    fileId: manifest.fileId,
    mime: mimeFromManifest(manifest),
    ts: 0,
  };
}

/** The file's entry, or null for a file the service does not know; network failures are not remembered. */
export async function fetchFileManifest(fileId: string): Promise<FileRefEntry | null> {
  try {
    return await resolveManifestOnce(fileId, requestManifest);
  } catch {
    return null;
  }
}
