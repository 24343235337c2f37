// Files attached to a chat message: intake (picked, dropped, pasted), checks
// against the chosen model, smart-file uploads for spreadsheets, and the reads
// a turn makes before it is sent.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import type { AttachedFileRef } from './cloudStreamTypes';
import { compressImage, createImageThumbnail } from './imageCodec';

export type { AttachedFileRef } from './cloudStreamTypes';

/**
 * uploadOnce checks just `fileId` (a non-empty string) and `tables` (an array); the other fields
 * pass through as the server sent them.
 */
export interface SmartFileManifest {
  fileId: string;
  tables: Array<{ rowCount?: number } & Record<string, unknown>>;
  [key: string]: unknown;
}

/**
 * processAttachmentFiles sets 'uploading'; splitSmartAttachments forwards an attachment as a smart
 * file once its state is 'ready'.
 */
export type SmartUploadState =
  | { status: 'uploading' }
  | { status: 'ready'; fileId: string; manifest: SmartFileManifest }
  | { status: 'error'; error: string };

/**
 * `path` points to the temp copy made by saveToTemp, not to the user's original. The presence of
 * `smart`, whatever its status, takes the attachment off the raw-content route in
 * splitSmartAttachments.
 */
export interface ChatAttachment {
  id: string;
  name: string;
  type: string;
  mimeType: string;
  size: number;
  path: string;
  lastModified: number;
  /**
   * Empty from intake until readAttachmentsAsBase64 fills it on a copy; it stays as it was when
   * that read fails.
   */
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

/**
 * `id` equals the id of the matching ChatAttachment, so the result of the upload can be written
 * back to the right one.
 */
export interface SmartUploadKickoff {
  id: string;
  blob: Blob;
  filename: string;
}

export interface ModelFileCapabilities {
  images: boolean;
  pdfs: boolean;
  documents: boolean;
  notes: boolean;
}

/**
 * What is read of a catalogue model. The app resources' model catalogue is
 * expected to hand records of this shape (extra fields are ignored).
 */
export interface ModelRecord {
  id: string;
  /** Managed models may leave it out; they are then found by id alone. */
  provider?: string;
  name?: string;
  /**
   * Missing or null at either level means the support is unknown, which validation treats as a
   * refusal rather than as permission.
   */
  capabilities?: { files?: Partial<ModelFileCapabilities> | null } | null;
}

export interface ModelCatalog {
  managedModels?: readonly ModelRecord[] | null;
  byokModels?: readonly ModelRecord[] | null;
}

export type AttachmentValidation = { valid: true } | { valid: false; reason: string };

/**
 * Keys are lower-case and without a dot, the form extensionOf returns.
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
 * Binary sizes, matching formatAttachmentSize, which also divides by 1024. The refusal texts in
 * validateAttachmentForModel repeat these numbers by hand, so change both together.
 */
export const ATTACHMENT_LIMITS = { image: 20 * MiB, pdf: 32 * MiB, office: 10 * MiB, document: 5 * MiB } as const;
const MODEL_IMAGE_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp'];
export const SMART_UPLOAD_FAILED = 'Couldn’t prepare this file for querying. Remove it to continue.';

/** The text after the last dot, lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  // 'report.final.PDF' gives 'pdf' and 'Makefile' gives 'makefile'. A name ending in a dot gives
  // an empty string.
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

export function isOfficeType(mime: string): boolean {
  // These fragments occur in the Office Open XML types (docx, pptx, xlsx); the older binary type
  // application/msword does not match.
  return mime.includes('wordprocessingml') || mime.includes('spreadsheetml') || mime.includes('presentationml');
}

export function inferMimeType(file: { name: string; type?: string }): string {
  // application/octet-stream says nothing about the content, so it counts like a missing type and
  // the extension decides.
  if (file.type && file.type !== 'application/octet-stream') return file.type;
  return MIME_BY_EXTENSION[extensionOf(file.name)] ?? 'application/octet-stream';
}

/**
 * The MIME type wins over the name. For a type not in the table the name's extension is used, and
 * 'png' when the name has no dot.
 */
export function imageExtensionForMime(file: { name: string; type?: string }): string {
  const known = EXTENSION_BY_IMAGE_MIME[file.type ?? ''];
  if (known) return known;
  const dot = file.name.lastIndexOf('.');
  return dot === -1 ? 'png' : file.name.slice(dot + 1).toLowerCase();
}

export function isSmartSpreadsheet(name: string, mime: string): boolean {
  const lower = mime.toLowerCase();
  // Either sign is enough: a .csv file that the system reports under some other type still counts
  // because of its name.
  return ['csv', 'tsv', 'tab', 'xlsx'].includes(extensionOf(name)) || lower === 'text/csv' || lower === 'text/tab-separated-values' || lower.includes('spreadsheetml');
}

export function formatAttachmentSize(bytes: number): string {
  // The logarithm of 0 is -Infinity, so zero needs its own answer.
  if (bytes === 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  // The exponent picks the unit and is clamped to the table, so sizes beyond GB stay in GB. For
  // 1536 bytes the logarithm ratio is about 1.06, giving exponent 1, and 1536 / 1024 prints as
  // '1.5 KB'.
  const e = Math.min(units.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** e) * 10) / 10;
  return `${String(value).replace(/\.0$/, '')} ${units[e]}`;
}

/**
 * Cuts up to the first slash only: 'a/b/c' becomes 'b/c', and an id without a slash stays whole.
 */
const withoutPrefix = (id: string) => {
  const slash = id.indexOf('/');
  return slash === -1 ? id : id.slice(slash + 1);
};

/**
 * Tries three matches from strict to loose: id and provider, id alone, then id without its prefix.
 * The last one asks for the provider again, because bare names can coincide between providers.
 * Managed models come first in the list and so win a tie within a pass.
 */
export function findModel(catalog: ModelCatalog | null | undefined, provider: string, modelId: string): ModelRecord | undefined {
  const candidates = [...(catalog?.managedModels ?? []), ...(catalog?.byokModels ?? [])];
  return (
    candidates.find((m) => m.id === modelId && m.provider === provider) ??
    candidates.find((m) => m.id === modelId) ??
    candidates.find((m) => withoutPrefix(m.id) === withoutPrefix(modelId) && m.provider === provider)
  );
}

export function getModelFileCapabilities(catalog: ModelCatalog | null | undefined, provider: string, modelId: string): ModelFileCapabilities | undefined {
  const files = findModel(catalog, provider, modelId)?.capabilities?.files;
  // Undefined means "not known" and differs from all flags being false: the dialog then offers all
  // files, while validation refuses with its own message.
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
  // The limit itself is still accepted: an image of exactly 20971520 bytes passes, one byte more
  // does not.
  const tooBig = (limit: number) => size > 0 && size > limit;
  const invalid = (reason: string): AttachmentValidation => ({ valid: false, reason });
  const got = formatAttachmentSize(size);
  if (!caps) return invalid('Model file support information not available');
  // The order of the branches matters. image/svg+xml contains 'xml' and would reach the text
  // branch below if images were not settled here first.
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
  // Must stay above the text branch: 'openxmlformats' contains 'xml', so a docx would otherwise
  // need the documents flag and fall under the 5 MB limit. No capability flag is asked here, so
  // Office files pass for any model whose capabilities are known.
  if (isOfficeType(mime)) {
    if (tooBig(ATTACHMENT_LIMITS.office)) return invalid(`Office document too large (max 10MB, got ${got})`);
    return { valid: true };
  }
  // The substring test also takes in types outside text/, such as application/json and
  // application/xml.
  if (mime.startsWith('text/') || ['json', 'csv', 'xml', 'markdown'].some((k) => mime.includes(k))) {
    if (!caps.documents) return invalid('This model does not support document files');
    if (tooBig(ATTACHMENT_LIMITS.document)) return invalid(`Document file too large (max 5MB, got ${got})`);
    return { valid: true };
  }
  // Flags that are off leave `false` in the array, and the filter drops them before joining.
  const kinds = [caps.images && 'images', caps.pdfs && 'PDFs', caps.documents && 'documents'].filter(Boolean).join(', ');
  return invalid(`Unsupported file type: ${mime}. This model supports: ${kinds}`);
}

/** The composer's refusal lines ("name: reason") for files the chosen model does not take. */
export function attachmentRefusals(
  files: ReadonlyArray<{ name: string; type?: string; size: number }>,
  catalog: ModelCatalog | null | undefined,
  provider: string | null | undefined,
  modelId: string | null | undefined,
): string[] {
  // Without a chosen model there is nothing to check against, so no file is refused yet.
  if (!provider || !modelId) return [];
  return files.flatMap((file) => {
    // The type is inferred the same way as at intake, so a file that reports no type is judged by
    // its extension.
    const check = validateAttachmentForModel(catalog, provider, modelId, inferMimeType(file), file.size);
    return check.valid ? [] : [`${file.name}: ${check.reason}`];
  });
}

/** The open-file dialog's filters for the chosen model. */
export function attachmentDialogFilters(caps: ModelFileCapabilities | null | undefined): Array<{ name: string; extensions: string[] }> {
  const all = { name: 'All Files', extensions: ['*'] };
  // With unknown capabilities the dialog does not narrow the choice.
  if (!caps) return [all];
  const kinds = [
    caps.images && { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] },
    caps.pdfs && { name: 'PDF Documents', extensions: ['pdf'] },
    caps.documents && { name: 'Documents', extensions: ['txt', 'md', 'json', 'csv'] },
    { name: 'Office Documents', extensions: ['docx', 'xlsx', 'pptx'] },
  ].filter((k): k is { name: string; extensions: string[] } => !!k);
  // The combined filter is built from the kinds that survived, so its extensions follow the
  // model's flags. Office extensions are part of it for any known model, as in
  // validateAttachmentForModel.
  return [{ name: 'All Supported Files', extensions: kinds.flatMap((k) => k.extensions) }, ...kinds, all];
}

/**
 * Each method is optional, so callers test for it before use. Answers typed `unknown` are narrowed
 * or cast where they are read.
 */
interface FsBridge {
  saveToTemp?(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }, options?: { subdirectory?: string; preserveExtension?: boolean }): Promise<string>;
  extractDocumentText?(path: string): Promise<unknown>;
  readAsBase64?(path: string): Promise<string>;
  readFileEnhanced?(path: string, options?: { encoding?: string }): Promise<unknown>;
  openFileDialog?(options: unknown): Promise<unknown>;
  getFileInfo?(path: string): Promise<unknown>;
}

function fsBridge(): FsBridge | undefined {
  // The typeof test keeps the module usable where no `window` exists; reading the bare name there
  // would throw.
  return typeof window === 'undefined' ? undefined : (window.desktopBridge?.fs as FsBridge | undefined);
}

/**
 * Normalises the shapes binary data can arrive in. Anything else, a string for example, throws,
 * and pickAttachmentFiles then skips that file.
 */
function toBytes(value: unknown): Uint8Array<ArrayBuffer> {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover just part of its buffer, so its own range is cut out; wrapping the whole
  // buffer would add foreign bytes.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
  throw new Error('File read returned no bytes');
}

/**
 * Splits on both separators, so Windows and POSIX paths work. A path ending in a separator has an
 * empty last part and is returned whole.
 */
const basename = (path: string) => path.split(/[\\/]/).pop() || path;

/** Opens the host's file dialog with the model's filters and reads the chosen files. */
export async function pickAttachmentFiles(caps: ModelFileCapabilities | null | undefined): Promise<File[]> {
  const fs = fsBridge();
  if (!fs?.openFileDialog || !fs.readFileEnhanced) return [];
  const answer = (await fs.openFileDialog({ title: 'Attach Files', multiple: true, filters: attachmentDialogFilters(caps) })) as {
    cancelled?: boolean;
    filePaths?: string[];
    error?: string;
  } | null;
  // Cancelling is silent; an answer that carries an error is logged. Both give an empty list, so
  // the caller needs no special case.
  if (!answer || answer.cancelled || !Array.isArray(answer.filePaths)) {
    if (answer?.error) rendererLog.warn('File dialog failed', { error: answer.error });
    return [];
  }
  const files: File[] = [];
  for (const path of answer.filePaths) {
    try {
      const bytes = toBytes(await fs.readFileEnhanced(path));
      // The modification time is a nicety: a failed lookup becomes null and the current time is
      // used, instead of losing the file. Without getFileInfo the optional call skips the `.catch`
      // as well.
      const info = (await fs.getFileInfo?.(path).catch(() => null)) as { mtimeMs?: number } | null | undefined;
      const name = basename(path);
      // Bytes from the host carry no type; name it so images are compressed like dropped ones.
      const type = inferMimeType({ name });
      // An unknown type is stored as an empty string, which inferMimeType later treats as missing.
      files.push(
        new File([bytes], name, {
          type: type === 'application/octet-stream' ? '' : type,
          lastModified: typeof info?.mtimeMs === 'number' ? Math.floor(info.mtimeMs) : Date.now(),
        }),
      );
    } catch (error) {
      // The failure stays inside the loop, so the remaining paths are still read.
      rendererLog.error('Error processing file', { name: basename(path), error: String(error) });
    }
  }
  return files;
}

/**
 * Matches 'image.png' in any letter case, but not 'image1.png' or 'my image.png', which keep their
 * names.
 */
const GENERIC_PASTE_NAME = /^image\.[a-z0-9]+$/i;
const two = (n: number) => String(n).padStart(2, '0');

function pasteStamp(now: Date): string {
  // Local time, with dots between hours, minutes and seconds because Windows forbids colons in
  // file names: '2026-03-05 09.07.02'. getMonth counts from 0, hence the + 1.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}.${two(now.getMinutes())}.${two(now.getSeconds())}`;
}

/** Images of a paste, with generic clipboard names replaced by a dated one; empty for a text paste. */
export function getPastedImageFiles(clipboard: Pick<DataTransfer, 'items'> | null | undefined, now: Date = new Date()): File[] {
  const items = clipboard?.items;
  if (!items) return [];
  const files: File[] = [];
  for (const item of Array.from(items)) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    // getAsFile may return null, and such items are left out before numbering.
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  const stamp = pasteStamp(now);
  return files.map((file, i) => {
    if (file.name && !GENERIC_PASTE_NAME.test(file.name)) return file;
    // The number is the position among all pasted images, including those that keep their names:
    // for 'photo.png' and 'image.png' the second one gets ' (2)'.
    const suffix = files.length > 1 ? ` (${i + 1})` : '';
    // A File's name is read-only, so renaming means wrapping the content in a new File; type and
    // modification time are carried over.
    return new File([file], `Pasted image ${stamp}${suffix}.${imageExtensionForMime(file)}`, { type: file.type, lastModified: file.lastModified });
  });
}

/**
 * Decides what intake keeps at all, independent of the model. The name test is needed for JSON,
 * since application/json matches none of the MIME tests.
 */
function keepsFile(file: File, mime: string): boolean {
  return (
    mime.startsWith('image/') ||
    mime.startsWith('text/') ||
    mime === 'application/pdf' ||
    isOfficeType(mime) ||
    ['.txt', '.md', '.json', '.csv'].some((end) => file.name.endsWith(end))
  );
}

/** Turns files into attachments, one after another; a file that fails is left out. */
export async function processAttachmentFiles(
  files: Iterable<File>,
  smartUploadsAllowed: boolean,
): Promise<{ attachments: ChatAttachment[]; smartKickoffs: SmartUploadKickoff[] }> {
  const attachments: ChatAttachment[] = [];
  const smartKickoffs: SmartUploadKickoff[] = [];
  for (const original of files) {
    try {
      // Compression comes first because it may hand back a different file; name, type, size and
      // temp copy below all describe that result.
      const file = (await compressImage(original, formatAttachmentSize)).file;
      const mime = inferMimeType(file);
      // Dropped without a log entry, and before a temp copy is written.
      if (!keepsFile(file, mime)) continue;
      const fs = fsBridge();
      // Thrown inside the loop's try, so without the host bridge each kept file is logged and left
      // out rather than the whole call failing.
      if (!fs?.saveToTemp) throw new Error('File access unavailable');
      // Later steps work from this path: text extraction below and the base64 read before sending.
      const path = await fs.saveToTemp(file, { preserveExtension: true, subdirectory: 'cloud' });
      const smart = smartUploadsAllowed && isSmartSpreadsheet(file.name, mime);
      const metadata: NonNullable<ChatAttachment['metadata']> = {};
      // Smart spreadsheets are queried through their upload, so their text is not extracted here.
      // When smart uploads are not allowed, an xlsx takes this route like any other Office file.
      if (!smart && isOfficeType(mime) && fs.extractDocumentText) {
        try {
          const answer = (await fs.extractDocumentText(path)) as { success?: boolean; text?: string } | null;
          if (answer?.success && typeof answer.text === 'string') metadata.extractedText = answer.text;
        } catch {
          // Sent as its raw content instead.
        }
      }
      const thumbnail = await createImageThumbnail(file, mime);
      if (thumbnail) metadata.thumbnail = thumbnail;
      // Shared by the attachment and its kickoff, which is how the two are matched.
      const id = crypto.randomUUID();
      attachments.push({
        id,
        name: file.name,
        type: mime,
        mimeType: mime,
        size: file.size,
        path,
        lastModified: file.lastModified,
        data: '',
        ...(Object.keys(metadata).length > 0 ? { metadata } : {}),
        ...(smart ? { smart: { status: 'uploading' as const } } : {}),
      });
      // The upload is not started here; the caller gets the blob and has to run it, and the
      // attachment stays 'uploading' until its state is replaced.
      if (smart) smartKickoffs.push({ id, blob: file, filename: file.name });
    } catch (error) {
      rendererLog.error('Error processing file', { name: original.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return { attachments, smartKickoffs };
}

/**
 * `status` is the HTTP status of the server's answer. It is undefined when no answer is involved,
 * as for a cancelled upload.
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
  // 10 MiB is 10240 KiB and gets 55240 ms; the cap is reached at 195000 KiB.
  return Math.min(240000, 45000 + Math.round(bytes / 1024));
}

/**
 * Errors of another class, such as a failed fetch, give undefined, which uploadSmartFile reads as
 * worth a retry.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof SmartUploadError ? error.status : undefined;
}

async function uploadOnce(content: Blob, filename: string, signal: AbortSignal, timeoutMs: number): Promise<{ fileId: string; manifest: SmartFileManifest }> {
  const form = new FormData();
  form.append('file', content, filename);
  const response = await authFetch(API_ENDPOINTS.CLOUD.APP_FILES, { method: 'POST', body: form, signal }, true, timeoutMs);
  // Read as text first, so an empty or non-JSON body does not hide the HTTP status behind a parse
  // error.
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON: the status alone speaks.
  }
  if (!response.ok) {
    const error = (body as { error?: unknown } | undefined)?.error;
    // The server's own error text wins over the generic message. The status travels along because
    // the retry decision depends on it.
    throw new SmartUploadError(error !== undefined && error !== null ? String(error) : `Upload failed (${response.status})`, response.status);
  }
  const manifest = (body as { manifest?: SmartFileManifest } | undefined)?.manifest;
  // A success status is not enough. The error carries that status, for example 200, so a malformed
  // manifest is not retried.
  if (!manifest || typeof manifest.fileId !== 'string' || !manifest.fileId || !Array.isArray(manifest.tables)) {
    throw new SmartUploadError('Malformed manifest from server', response.status);
  }
  return { fileId: manifest.fileId, manifest };
}

/** Uploads a spreadsheet as a smart file, retrying once after a network or server failure. */
export async function uploadSmartFile(content: Blob, filename: string, signal: AbortSignal): Promise<{ fileId: string; manifest: SmartFileManifest }> {
  // Applies to each attempt separately, so a retried upload can take up to twice this long.
  const timeoutMs = smartUploadTimeout(content.size);
  for (let attempt = 1; ; attempt++) {
    // Checked before each attempt, so an upload cancelled in advance sends nothing.
    if (signal.aborted) throw new SmartUploadError('Upload cancelled');
    try {
      return await uploadOnce(content, filename, signal, timeoutMs);
    } catch (error) {
      // An abort also surfaces as an error without a status; without this line it would count as a
      // network failure.
      if (signal.aborted) throw error;
      const status = statusOf(error);
      // Failures without a status are the network's (or the wrapper's time-out).
      const retryable = status === undefined || status === 429 || status >= 500;
      // Ends the open loop: a 503 on the first attempt goes round once, a second 503 is thrown. A
      // 400 is thrown at once. The retry follows without a pause.
      if (attempt === 1 && retryable) {
        rendererLog.warn('Smart upload attempt failed, retrying once', { filename, status });
        continue;
      }
      throw error;
    }
  }
}

/**
 * Does not reject: a failed request is logged, so callers can clean up without handling errors.
 */
export async function deleteSmartFile(fileId: string): Promise<void> {
  try {
    await authFetch(API_ENDPOINTS.CLOUD.APP_FILE(fileId), { method: 'DELETE' });
  } catch (error) {
    rendererLog.warn('deleteSmartFile failed (will be TTL-swept)', { fileId, error: String(error) });
  }
}

/**
 * Divides attachments into those sent as content and those sent as references. A smart file still
 * uploading or failed lands in neither list, so callers that must not lose it have to wait or stop
 * before this step.
 */
export function splitSmartAttachments(attachments: readonly ChatAttachment[]): { rawAttachments: ChatAttachment[]; attachedFiles?: AttachedFileRef[] } {
  const rawAttachments = attachments.filter((a) => !a.smart);
  const attachedFiles: AttachedFileRef[] = [];
  for (const a of attachments) {
    if (a.smart?.status === 'ready' && a.smart.fileId && a.smart.manifest) {
      attachedFiles.push({ fileId: a.smart.fileId, filename: a.name, manifest: a.smart.manifest, path: a.path });
    }
  }
  // The `attachedFiles` key is left out altogether when there is nothing to reference.
  return attachedFiles.length > 0 ? { rawAttachments, attachedFiles } : { rawAttachments };
}

/**
 * Reads in parallel but keeps the input order. Results are new objects and the given attachments
 * are not changed. One failed read does not reject the whole, because each is caught on its own.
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

export function toFileAttachmentMeta(attachments: readonly ChatAttachment[]): FileAttachmentMeta[] | undefined {
  // Undefined instead of an empty array, so a message without files carries no list.
  if (attachments.length === 0) return undefined;
  return attachments.map((a) => ({
    name: a.name,
    mimeType: a.type,
    size: a.size,
    path: a.path,
    ...(a.metadata?.thumbnail ? { thumbnail: a.metadata.thumbnail } : {}),
  }));
}
