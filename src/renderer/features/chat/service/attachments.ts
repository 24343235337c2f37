// Files attached to a chat message: their records, checks against the chosen
// model, smart-file uploads for spreadsheets, and the reads a turn makes before
// it is sent. The composer's intake (composerFileIntake) turns files into them.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { AttachedFileRef } from '../model/cloudStreamTypes';
import type { ModelCatalog } from '../../../services/appResources/types';

export type { AttachedFileRef } from '../model/cloudStreamTypes';

/**
 * uploadOnce checks just fileId (a non-empty string) and tables (an array) before handing a
 * manifest on. Further fields pass through untouched under the index signature, so treat them as
 * unknown.
 */
export interface SmartFileManifest {
  fileId: string;
  tables: Array<{ rowCount?: number } & Record<string, unknown>>;
  [key: string]: unknown;
}

/**
 * The mere presence of this state on an attachment keeps it out of the raw files of a turn; only
 * 'ready' carries what splitSmartAttachments needs to build a reference.
 */
export type SmartUploadState =
  | { status: 'uploading' }
  | { status: 'ready'; fileId: string; manifest: SmartFileManifest }
  | { status: 'error'; error: string };

export interface ChatAttachment {
  id: string;
  name: string;
  type: string;
  mimeType: string;
  size: number;
  path: string;
  lastModified: number;
  data: string;
  metadata?: { extractedText?: string; thumbnail?: string };
  smart?: SmartUploadState;
}

export interface FileAttachmentMeta {
  name: string;
  mimeType: string;
  size: number;
  path: string;
  thumbnail?: string;
}

export interface ModelFileCapabilities {
  images: boolean;
  pdfs: boolean;
  documents: boolean;
  notes: boolean;
}

/** One entry of the app resources' model catalogue. */
export type ModelRecord = ModelCatalog['managedModels'][number] | ModelCatalog['byokModels'][number];

export type AttachmentValidation = { valid: true } | { valid: false; reason: string };

/**
 * Keys are lower case and without a dot, the form extensionOf returns. An entry written any other
 * way would not be found.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  csv: 'text/csv',
  xml: 'application/xml',
  html: 'text/html',
  htm: 'text/html',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * Not a mirror of the table above: it gives one preferred extension per type (image/jpeg gives
 * jpg) and also knows TIFF and HEIC.
 */
const EXTENSION_BY_IMAGE_MIME: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/tiff': 'tiff',
  'image/heic': 'heic',
};

const MiB = 1024 * 1024;
/**
 * Sizes in bytes, and inclusive: an image of exactly 20 MiB still passes. The refusal texts in
 * validateAttachmentForModel spell these numbers out, so change both together.
 */
export const ATTACHMENT_LIMITS = { image: 20 * MiB, pdf: 32 * MiB, office: 10 * MiB, document: 5 * MiB } as const;
/**
 * Narrower than "any image": image/svg+xml, for example, gets past the capability and size checks
 * and is then refused by format.
 */
const MODEL_IMAGE_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp'];
export const SMART_UPLOAD_FAILED = 'Couldn’t prepare this file for querying. Remove it to continue.';

/** The text after the last dot, lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  // "report.final.XLSX" gives "xlsx", while a name ending in a dot gives an empty string.
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/**
 * Matches by substring, so it covers the docx, xlsx and pptx types in the table above but not an
 * older one such as application/msword.
 */
export function isOfficeType(mime: string): boolean {
  return mime.includes('wordprocessingml') || mime.includes('spreadsheetml') || mime.includes('presentationml');
}

export function inferMimeType(file: { name: string; type?: string }): string {
  // A specific type from the caller wins. The generic octet-stream type says nothing about the
  // content, so it is treated like a missing one and the extension decides.
  if (file.type && file.type !== 'application/octet-stream') return file.type;
  return MIME_BY_EXTENSION[extensionOf(file.name)] ?? 'application/octet-stream';
}

export function imageExtensionForMime(file: { name: string; type?: string }): string {
  const known = EXTENSION_BY_IMAGE_MIME[file.type ?? ''];
  if (known) return known;
  const dot = file.name.lastIndexOf('.');
  // Unlike extensionOf, a name without a dot gives 'png' here, because the whole name would make a
  // nonsensical extension on a new file name.
  return dot === -1 ? 'png' : file.name.slice(dot + 1).toLowerCase();
}

export function isSmartSpreadsheet(name: string, mime: string): boolean {
  const lower = mime.toLowerCase();
  // Name or MIME type is enough by itself, so a .csv reported under an unrelated type still
  // counts, and so does a text/csv file with no extension.
  return ['csv', 'tsv', 'tab', 'xlsx'].includes(extensionOf(name)) || lower === 'text/csv' || lower === 'text/tab-separated-values' || lower.includes('spreadsheetml');
}

export function formatAttachmentSize(bytes: number): string {
  if (bytes === 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  // The exponent picks the unit and is clamped to the table: 1536 bytes gives floor(1.06) = 1 and
  // so "1.5 KB", and anything beyond the gigabyte range stays in GB.
  const e = Math.min(units.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** e) * 10) / 10;
  return `${String(value).replace(/\.0$/, '')} ${units[e]}`;
}

/**
 * Cuts at the first slash only, so "a/b/c" becomes "b/c" and an id without a slash stays whole.
 */
const withoutPrefix = (id: string) => {
  const slash = id.indexOf('/');
  return slash === -1 ? id : id.slice(slash + 1);
};

export function findModel(catalog: ModelCatalog | null | undefined, provider: string, modelId: string): ModelRecord | undefined {
  const candidates = [...(catalog?.managedModels ?? []), ...(catalog?.byokModels ?? [])];
  // Runs from strictest to loosest: id and provider, then id alone, then the id without its
  // prefix. The last pass insists on the provider again, since bare names may coincide between
  // providers. Within a pass, managed models win over byok ones because they come first in the
  // list.
  return (
    candidates.find((m) => m.id === modelId && m.provider === provider) ??
    candidates.find((m) => m.id === modelId) ??
    candidates.find((m) => withoutPrefix(m.id) === withoutPrefix(modelId) && m.provider === provider)
  );
}

export function getModelFileCapabilities(catalog: ModelCatalog | null | undefined, provider: string, modelId: string): ModelFileCapabilities | undefined {
  const files = findModel(catalog, provider, modelId)?.capabilities?.files;
  // Undefined means "not known", which differs from a record of all false: validation then refuses
  // the file with its own message instead of blaming the model.
  if (!files) return undefined;
  return { images: !!files.images, pdfs: !!files.pdfs, documents: !!files.documents, notes: !!files.notes };
}

/** Whether the chosen model takes this file, with the reason shown to the user when not. */
export function validateAttachmentForModel(
  catalog: ModelCatalog | null | undefined,
  provider: string,
  modelId: string,
  mime: string,
  size: number,
): AttachmentValidation {
  const caps = getModelFileCapabilities(catalog, provider, modelId);
  // A size of 0 never counts as too big, so the limits do not stop a file whose size is reported
  // as zero.
  const tooBig = (limit: number) => size > 0 && size > limit;
  const invalid = (reason: string): AttachmentValidation => ({ valid: false, reason });
  const got = formatAttachmentSize(size);
  if (!caps) return invalid('Model file support information not available');
  // Images go first because 'image/svg+xml' also contains 'xml' and would otherwise be judged as a
  // document further down.
  if (mime.startsWith('image/')) {
    if (!caps.images) return invalid('This model does not support image files');
    if (tooBig(ATTACHMENT_LIMITS.image)) return invalid(`Image file too large (max 20MB, got ${got})`);
    if (MODEL_IMAGE_TYPES.includes(mime.toLowerCase())) return { valid: true };
    return invalid(`Unsupported image format: ${mime}. Supported: JPEG, PNG, GIF, WebP`);
  }
  if (mime === 'application/pdf') {
    if (!caps.pdfs) return invalid('PDF support not available for this model');
    if (tooBig(ATTACHMENT_LIMITS.pdf)) return invalid(`PDF file too large (max 32MB, got ${got})`);
    return { valid: true };
  }
  // Must stay ahead of the text check: the Office MIME types contain "openxmlformats", so the
  // 'xml' match below would catch them and apply the documents capability and the 5 MiB limit. No
  // capability is asked for here, which is also why the dialog offers Office files for any known
  // model.
  if (isOfficeType(mime)) {
    if (tooBig(ATTACHMENT_LIMITS.office)) return invalid(`Office document too large (max 10MB, got ${got})`);
    return { valid: true };
  }
  if (mime.startsWith('text/') || ['json', 'csv', 'xml', 'markdown'].some((k) => mime.includes(k))) {
    if (!caps.documents) return invalid('This model does not support document files');
    if (tooBig(ATTACHMENT_LIMITS.document)) return invalid(`Document file too large (max 5MB, got ${got})`);
    return { valid: true };
  }
  const kinds = [caps.images && 'images', caps.pdfs && 'PDFs', caps.documents && 'documents'].filter(Boolean).join(', ');
  return invalid(`Unsupported file type: ${mime}. This model supports: ${kinds}`);
}

/** The open-file dialog's filters for the chosen model. */
export function attachmentDialogFilters(caps: ModelFileCapabilities | null | undefined): Array<{ name: string; extensions: string[] }> {
  const all = { name: 'All Files', extensions: ['*'] };
  if (!caps) return [all];
  // An unsupported kind leaves false in the list, and the type-guard filter drops it. With PDFs as
  // the one capability, the combined filter holds pdf, docx, xlsx and pptx.
  const kinds = [
    caps.images && { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] },
    caps.pdfs && { name: 'PDF Documents', extensions: ['pdf'] },
    caps.documents && { name: 'Documents', extensions: ['txt', 'md', 'json', 'csv'] },
    { name: 'Office Documents', extensions: ['docx', 'xlsx', 'pptx'] },
  ].filter((k): k is { name: string; extensions: string[] } => !!k);
  return [{ name: 'All Supported Files', extensions: kinds.flatMap((k) => k.extensions) }, ...kinds, all];
}

/**
 * The method is optional, so callers have to test for it as well as for the bridge itself.
 */
interface FsBridge {
  readAsBase64?(path: string): Promise<string>;
}

function fsBridge(): FsBridge | undefined {
  // The typeof test keeps this from throwing where there is no window at all, such as a plain Node
  // process.
  return typeof window === 'undefined' ? undefined : (window.desktopBridge?.fs as FsBridge | undefined);
}

/**
 * Matches the whole name: "image.png" and "IMAGE.JPG" are generic, "image1.png" and "my image.png"
 * are not.
 */
const GENERIC_PASTE_NAME = /^image\.[a-z0-9]+$/i;
const two = (n: number) => String(n).padStart(2, '0');

function pasteStamp(now: Date): string {
  // getMonth counts from 0, hence the + 1. Local time with dots between its parts, since a colon
  // is not allowed in Windows file names: "2024-03-05 09.07.03".
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}.${two(now.getMinutes())}.${two(now.getSeconds())}`;
}

/** Images of a paste, with generic clipboard names replaced by a dated one; empty for a text paste. */
export function getPastedImageFiles(clipboard: Pick<DataTransfer, 'items'> | null | undefined, now: Date = new Date()): File[] {
  const items = clipboard?.items;
  if (!items) return [];
  const files: File[] = [];
  for (const item of Array.from(items)) {
    // A clipboard often offers text or HTML beside an image; those items have kind 'string' and
    // are passed over.
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  // One stamp serves the whole paste, so the images share a time and the numbered suffix tells
  // them apart.
  const stamp = pasteStamp(now);
  return files.map((file, i) => {
    if (file.name && !GENERIC_PASTE_NAME.test(file.name)) return file;
    // The number is the position among all pasted images, not just the renamed ones: a named photo
    // followed by a generic one gives "(2)" for the second.
    const suffix = files.length > 1 ? ` (${i + 1})` : '';
    // A File's name is read-only, so renaming means wrapping the same content in a new File and
    // carrying type and lastModified over by hand.
    return new File([file], `Pasted image ${stamp}${suffix}.${imageExtensionForMime(file)}`, { type: file.type, lastModified: file.lastModified });
  });
}

/**
 * A missing status means that no HTTP reply was behind the failure. uploadSmartFile bases its
 * retry decision on that, so pass the status whenever there was a response.
 */
export class SmartUploadError extends Error {
  override name = 'SmartUploadError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** 45 s plus 1 ms per KiB, at most 4 minutes. */
export function smartUploadTimeout(bytes: number): number {
  // A 10 MiB file gets 45000 + 10240 = 55240 ms; the cap takes over at 195000 KiB, roughly 190
  // MiB.
  return Math.min(240000, 45000 + Math.round(bytes / 1024));
}

function statusOf(error: unknown): number | undefined {
  return error instanceof SmartUploadError ? error.status : undefined;
}

async function uploadOnce(content: Blob, filename: string, signal: AbortSignal, timeoutMs: number): Promise<{ fileId: string; manifest: SmartFileManifest }> {
  const form = new FormData();
  form.append('file', content, filename);
  const response = await authFetch(API_ENDPOINTS.CLOUD.APP_FILES, { method: 'POST', body: form, signal }, true, timeoutMs);
  // Read as text first, so that an empty or HTML error page does not throw a parse error that
  // would hide the HTTP status.
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON: the status alone speaks.
  }
  if (!response.ok) {
    const error = (body as { error?: unknown } | undefined)?.error;
    // Prefers the server's own error text; a 502 with an HTML page falls back to "Upload failed
    // (502)".
    throw new SmartUploadError(error !== undefined && error !== null ? String(error) : `Upload failed (${response.status})`, response.status);
  }
  const manifest = (body as { manifest?: SmartFileManifest } | undefined)?.manifest;
  // A successful reply without a usable manifest is still a failure. It carries the success
  // status, say 200, which is not retryable, so the file is not uploaded a second time.
  if (!manifest || typeof manifest.fileId !== 'string' || !manifest.fileId || !Array.isArray(manifest.tables)) {
    throw new SmartUploadError('Malformed manifest from server', response.status);
  }
  return { fileId: manifest.fileId, manifest };
}

/** Uploads a spreadsheet as a smart file, retrying once after a network or server failure. */
export async function uploadSmartFile(content: Blob, filename: string, signal: AbortSignal): Promise<{ fileId: string; manifest: SmartFileManifest }> {
  const timeoutMs = smartUploadTimeout(content.size);
  // Needs no upper bound: the second pass either returns or throws, so there are at most two
  // uploads.
  for (let attempt = 1; ; attempt++) {
    if (signal.aborted) throw new SmartUploadError('Upload cancelled');
    try {
      return await uploadOnce(content, filename, signal, timeoutMs);
    } catch (error) {
      // An abort during the request also surfaces as an error, often without a status. Without
      // this check it would look like a network failure and be retried.
      if (signal.aborted) throw error;
      const status = statusOf(error);
      // Failures without a status are the network's (or the wrapper's time-out).
      const retryable = status === undefined || status === 429 || status >= 500;
      // A 503 or 429 on the first attempt goes round again at once; a 413 is thrown straight away,
      // as the same content would meet the same answer.
      if (attempt === 1 && retryable) {
        rendererLog.warn('Smart upload attempt failed, retrying once', { filename, status });
        continue;
      }
      throw error;
    }
  }
}

/**
 * Best effort: a thrown failure is logged and swallowed, so callers need no catch of their own.
 */
export async function deleteSmartFile(fileId: string): Promise<void> {
  try {
    await authFetch(API_ENDPOINTS.CLOUD.APP_FILE(fileId), { method: 'DELETE' });
  } catch (error) {
    rendererLog.warn('deleteSmartFile failed (will be TTL-swept)', { fileId, error: String(error) });
  }
}

/**
 * Divides a turn's files by their smart state. One that is still uploading or has failed lands in
 * neither list. The attachedFiles key is left out, not set to an empty array, when nothing is
 * ready.
 */
export function splitSmartAttachments(attachments: readonly ChatAttachment[]): { rawAttachments: ChatAttachment[]; attachedFiles?: AttachedFileRef[] } {
  const rawAttachments = attachments.filter((a) => !a.smart);
  const attachedFiles: AttachedFileRef[] = [];
  for (const a of attachments) {
    if (a.smart?.status === 'ready' && a.smart.fileId && a.smart.manifest) {
      attachedFiles.push({ fileId: a.smart.fileId, filename: a.name, manifest: a.smart.manifest, path: a.path });
    }
  }
  return attachedFiles.length > 0 ? { rawAttachments, attachedFiles } : { rawAttachments };
}

/**
 * Reads run in parallel, yet the result keeps the input order. A failed read, a missing path or a
 * missing bridge returns the attachment as it was, so one bad file does not reject the whole
 * batch. The input objects are not changed.
 */
export async function readAttachmentsAsBase64(attachments: readonly ChatAttachment[]): Promise<ChatAttachment[]> {
  const fs = fsBridge();
  return Promise.all(
    attachments.map(async (a) => {
      if (!a.path || !fs?.readAsBase64) return a;
      try {
        return { ...a, data: await fs.readAsBase64(a.path) };
      } catch (error) {
        rendererLog.error('Failed to read attachment as base64', { name: a.name, error: String(error) });
        return a;
      }
    }),
  );
}

/**
 * Gives undefined for no attachments, and leaves the thumbnail key out when there is none. The
 * content in data is deliberately absent from this form.
 */
export function toFileAttachmentMeta(attachments: readonly ChatAttachment[]): FileAttachmentMeta[] | undefined {
  if (attachments.length === 0) return undefined;
  return attachments.map((a) => ({
    name: a.name,
    mimeType: a.type,
    size: a.size,
    path: a.path,
    ...(a.metadata?.thumbnail ? { thumbnail: a.metadata.thumbnail } : {}),
  }));
}
