// How files reach the composer (drop, paste, the host's open dialog): each one
// checked against the chosen model, copied to a temporary file by the host, given
// its text or thumbnail, and turned into an attachment.
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import {
  attachmentDialogFilters, extensionOf, getModelFileCapabilities, inferMimeType, isOfficeType, isSmartSpreadsheet,
  validateAttachmentForModel, type ChatAttachment, type ModelFileCapabilities,
} from './attachments';
import { compressImage, createImageThumbnail } from './imageCodec';
import { formatAttachmentSize } from './attachments';
import type { ModelCatalog } from '../../../services/appResources/types';

export type IntakeMethod = 'drop' | 'paste' | 'dialog';

/** The type named by the extension when the file carries none. */
export const resolveAttachmentMime = inferMimeType;

export interface ComposerModel {
  models: ModelCatalog | null | undefined;
  providerId: string | null | undefined;
  modelValue: string | null | undefined;
}

/**
 * Undefined unless both ids are set, so callers can treat "no model chosen" as "no restriction
 * known".
 */
export function composerCapabilities({ models, providerId, modelValue }: ComposerModel): ModelFileCapabilities | undefined {
  return providerId && modelValue ? getModelFileCapabilities(models, providerId, modelValue) : undefined;
}

/** The host side of the intake (the bridge's file channels). */
export interface IntakeHost {
  /**
   * Resolves to the path of the copy, which the extraction then reads and the attachment stores.
   */
  saveToTemp(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }, options: { subdirectory: string; preserveExtension: boolean }): Promise<string>;
  extractDocumentText(path: string): Promise<unknown>;
  getFileInfo(path: string): Promise<unknown>;
  readFileEnhanced(path: string): Promise<unknown>;
  openFileDialog(options: unknown): Promise<unknown>;
}

/**
 * Looks up each bridge method when it is called. An absent one rejects instead of throwing, so the
 * intake reports it per file like any other host failure, while the dialog passes it on to its
 * caller.
 */
export function bridgeIntakeHost(): IntakeHost {
  const fs = window.desktopBridge?.fs as unknown as Partial<IntakeHost> | undefined;
  const missing = () => Promise.reject(new Error('File access unavailable'));
  return {
    saveToTemp: (file, options) => (fs?.saveToTemp ? fs.saveToTemp(file, options) : missing()),
    extractDocumentText: (path) => (fs?.extractDocumentText ? fs.extractDocumentText(path) : missing()),
    getFileInfo: (path) => (fs?.getFileInfo ? fs.getFileInfo(path) : missing()),
    readFileEnhanced: (path) => (fs?.readFileEnhanced ? fs.readFileEnhanced(path) : missing()),
    openFileDialog: (options) => (fs?.openFileDialog ? fs.openFileDialog(options) : missing()),
  };
}

export interface IntakeContext extends ComposerModel {
  host: IntakeHost;
  hasAppConnection: boolean;
  /**
   * "cloud": the home screen, whose files start a cloud chat; a document whose text
   * cannot be read is kept and sent as its raw content. "composer" (default): the
   * conversation's composer refuses it with the failure's text.
   */
  road?: 'cloud' | 'composer';
}

/**
 * What the upload of a smart file needs; the id is that of its attachment, so progress can be
 * matched to the right tile.
 */
export interface SmartKickoff {
  id: string;
  file: Blob;
  name: string;
}

/**
 * Problems and attachments keep the order of the input. Kickoffs cover just the smart attachments,
 * and starting them is left to the caller.
 */
export interface IntakeResult {
  problems: string[];
  attachments: ChatAttachment[];
  kickoffs: SmartKickoff[];
}

/**
 * Any road but "cloud", an unset one included, goes to "local".
 */
const tempOptions = (ctx: IntakeContext) => ({ preserveExtension: true, subdirectory: ctx.road === 'cloud' ? 'cloud' : 'local' });

/**
 * Accepts the binary forms a host may answer with; anything else throws and ends as "Failed to
 * process" for that file.
 */
function toBytes(value: unknown): Uint8Array<ArrayBuffer> {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Takes only the view's own window of its buffer: a view at offset 4 with length 8 yields bytes
  // 4 to 11, not the whole buffer.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
  throw new Error('File read returned no bytes');
}

/**
 * Null means accepted. Without a provider and model there is nothing to check against, so any type
 * and size passes.
 */
function refusal(ctx: IntakeContext, mime: string, size: number): string | null {
  if (!ctx.providerId || !ctx.modelValue) return null;
  const check = validateAttachmentForModel(ctx.models, ctx.providerId, ctx.modelValue, mime, size);
  return check.valid ? null : check.reason;
}

/** The steps after the temporary copy, common to both roads; a string is a problem to show. */
async function finishAttachment(
  ctx: IntakeContext,
  file: Blob,
  name: string,
  mime: string,
  path: string,
  size: number,
  lastModified: number,
): Promise<{ attachment: ChatAttachment; kickoff?: SmartKickoff } | string> {
  // A smart spreadsheet is uploaded instead, so it skips the text extraction below.
  const smart = ctx.hasAppConnection && isSmartSpreadsheet(name, mime);
  const metadata: NonNullable<ChatAttachment['metadata']> = {};
  if (!smart && isOfficeType(mime)) {
    // Turns a rejection into the same shape as a failed answer, so both follow the road's rule
    // below rather than the general "Failed to process".
    const answer = (await ctx.host.extractDocumentText(path).catch((error: unknown) => ({
      success: false,
      error: error instanceof Error ? error.message : String(error),
    }))) as { success?: boolean; text?: string; error?: string } | null;
    // Tests the type, not the content: a document with empty text still counts as extracted.
    if (answer?.success && typeof answer.text === 'string') metadata.extractedText = answer.text;
    else if (ctx.road === 'cloud') rendererLog.warn('Document text extraction failed; sending the file as it is', { name, error: answer?.error });
    else return answer?.error || 'Failed to extract text';
  }
  // A missing thumbnail is no reason to refuse the file, so a codec failure is swallowed here.
  const thumbnail = await createImageThumbnail(file, mime).catch(() => null);
  if (thumbnail) metadata.thumbnail = thumbnail;
  // Shared by the attachment and its kickoff; two separate ids would cut the upload off from its
  // tile.
  const id = crypto.randomUUID();
  const attachment: ChatAttachment = {
    id,
    name,
    type: mime,
    mimeType: mime,
    size,
    path,
    lastModified,
    data: '',
    ...(Object.keys(metadata).length > 0 ? { metadata } : {}),
    ...(smart ? { smart: { status: 'uploading' as const } } : {}),
  };
  return smart ? { attachment, kickoff: { id, file, name } } : { attachment };
}

/**
 * Not awaited, so logging never delays the intake. The count is the size of the whole batch: three
 * files dropped with one refused give two events, each with count 3.
 */
function logAdded(method: IntakeMethod, name: string, extension: string, size: number, mime: string, count: number): void {
  void InteractionLog.logChatEvent('chat_attachment_added', {
    method,
    file_ext: extension,
    size_bytes: size,
    is_smart_eligible: isSmartSpreadsheet(name, mime),
    count,
  });
}

/**
 * A name without a dot has no extension and is logged with an empty one.
 */
const extOfName = (name: string) => (name.includes('.') ? extensionOf(name) : '');

/** Intake of file objects (dropped or pasted), one after another. */
export async function intakeFiles(files: readonly File[], method: IntakeMethod, ctx: IntakeContext): Promise<IntakeResult> {
  const result: IntakeResult = { problems: [], attachments: [], kickoffs: [] };
  // Each file is awaited before the next, which keeps the results in input order and holds the
  // work to one file at a time.
  for (const original of files) {
    try {
      // Compression comes before the check, so the limits apply to the reduced size and type.
      const file = (await compressImage(original, formatAttachmentSize)).file;
      const mime = resolveAttachmentMime(file);
      // Checked before the copy, so a refused file leaves nothing in the temporary folder.
      const refused = refusal(ctx, mime, file.size);
      if (refused) {
        // Uses the original name because compression may have renamed the file, for example from
        // .png to .jpg, and the user knows the first one.
        result.problems.push(`${original.name}: ${refused}`);
        continue;
      }
      const path = await ctx.host.saveToTemp(file, tempOptions(ctx));
      const done = await finishAttachment(ctx, file, file.name, mime, path, file.size, file.lastModified);
      if (typeof done === 'string') {
        result.problems.push(`${original.name}: ${done}`);
        continue;
      }
      result.attachments.push(done.attachment);
      if (done.kickoff) result.kickoffs.push(done.kickoff);
      logAdded(method, file.name, extOfName(file.name), file.size, mime, files.length);
    } catch (error) {
      // Caught per file, so one failure costs one problem line and the loop goes on.
      rendererLog.error('Error processing file', { name: original.name, error: error instanceof Error ? error.message : String(error) });
      result.problems.push(`${original.name}: Failed to process`);
    }
  }
  return result;
}

/**
 * Every field is optional because the host's answer is cast, not validated; each use below brings
 * its own fallback.
 */
interface HostFileInfo {
  exists?: boolean;
  isFile?: boolean;
  size?: number;
  mtimeMs?: number;
  basename?: string;
  extension?: string;
}

/**
 * Wraps the extension in a made-up name such as "file.png", since the type is inferred from a
 * file-like object.
 */
const MIME_FOR_EXTENSION = (extension: string) => inferMimeType({ name: `file.${extension}` });

/** Intake of files the user picked in the host's dialog, by path. */
export async function intakePaths(paths: readonly string[], method: IntakeMethod, ctx: IntakeContext): Promise<IntakeResult> {
  const result: IntakeResult = { problems: [], attachments: [], kickoffs: [] };
  for (const path of paths) {
    // Kept outside the try so the catch can still name the file when the host's information never
    // arrived.
    const tail = path.split('/').pop() ?? '';
    try {
      const info = (await ctx.host.getFileInfo(path)) as HostFileInfo | null;
      // A directory is reported as not found as well, since only regular files can be attached.
      if (!info?.exists || !info.isFile) {
        result.problems.push(`${path}: File not found`);
        continue;
      }
      const name = info.basename || tail || 'unknown';
      // Brings ".PNG" to "png", the form the type lookup and the log use.
      const extension = (info.extension ?? '').replace(/^\./, '').toLowerCase();
      const mime = extension ? MIME_FOR_EXTENSION(extension) : 'application/octet-stream';
      const size = info.size ?? 0;
      // Judged by the size the host reports, before reading, so an oversized file is never loaded
      // into memory.
      const refused = refusal(ctx, mime, size);
      if (refused) {
        result.problems.push(`${name}: ${refused}`);
        continue;
      }
      // Drops the fraction of a millisecond; without a time from the host, the moment of intake
      // stands in.
      const lastModified = typeof info.mtimeMs === 'number' ? Math.floor(info.mtimeMs) : Date.now();
      const file = new File([toBytes(await ctx.host.readFileEnhanced(path))], name, { type: mime, lastModified });
      const tempPath = await ctx.host.saveToTemp(file, tempOptions(ctx));
      const done = await finishAttachment(ctx, file, name, mime, tempPath, size, lastModified);
      if (typeof done === 'string') {
        result.problems.push(`${name}: ${done}`);
        continue;
      }
      result.attachments.push(done.attachment);
      if (done.kickoff) result.kickoffs.push(done.kickoff);
      logAdded(method, name, extension, size, mime, paths.length);
    } catch (error) {
      rendererLog.error('Error processing file from path', { name: tail, error: error instanceof Error ? error.message : String(error) });
      result.problems.push(`${tail}: Failed to process`);
    }
  }
  return result;
}

/** The attach button: the host's dialog with the model's filters, then the path intake. */
export async function pickComposerPaths(ctx: IntakeContext): Promise<string[]> {
  // Returns paths only; handing them to intakePaths is up to the caller.
  const answer = (await ctx.host.openFileDialog({
    title: 'Attach Files',
    multiple: true,
    filters: attachmentDialogFilters(composerCapabilities(ctx)),
  })) as { cancelled?: boolean; canceled?: boolean; filePaths?: string[]; error?: string } | null;
  // Comes before the cancel check because a host without a dialog may report an error and a cancel
  // together, and the error must not pass as an empty choice.
  if (answer?.error) throw new Error(answer.error);
  // Both spellings of the flag count as a cancel, and so does an answer without a path list.
  if (!answer || answer.cancelled || answer.canceled || !Array.isArray(answer.filePaths)) return [];
  return answer.filePaths;
}

/** "Ready", or "Ready · <n> sheets · <rows> rows" from a smart file's manifest. */
export function manifestSummary(manifest: { tables?: unknown } | null | undefined): string {
  if (!manifest || !Array.isArray(manifest.tables)) return 'Ready';
  const tables = manifest.tables as Array<{ rowCount?: number }>;
  // A table without a numeric rowCount adds 0, so a partial manifest still gives a number.
  const rows = tables.reduce((sum, t) => sum + (typeof t?.rowCount === 'number' ? t.rowCount : 0), 0);
  // Names the sheets only from two up: one table of 12 rows reads "Ready · 12 rows".
  return `Ready · ${tables.length > 1 ? `${tables.length} sheets · ` : ''}${rows.toLocaleString()} rows`;
}

/**
 * For a smart file the upload state takes the place of the size; any status not matched here shows
 * its error or the fallback text. Other files show their size, and a size of 0 shows nothing.
 */
export function attachmentStatusText(attachment: ChatAttachment): string {
  const smart = attachment.smart;
  if (smart) {
    if (smart.status === 'uploading') return 'Uploading…';
    if ((smart.status as string) === 'processing') return 'Processing…';
    if (smart.status === 'ready') return manifestSummary(smart.manifest);
    return smart.error || 'Couldn’t prepare this file — remove it to continue';
  }
  return attachment.size ? formatAttachmentSize(attachment.size) : '';
}
