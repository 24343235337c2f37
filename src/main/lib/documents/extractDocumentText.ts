/*
 * Turns a path of unknown type into the plain text of an Office file, or into a record saying why
 * not. The cheap checks come first: string, extension and path form, then access and size, and
 * only then is the file read and the parser loaded. Errors from the parser are logged and mostly
 * reduced to DAMAGED, while errors from access or the file system keep their message. The module
 * holds one piece of state, the promise of the loaded parser, which later calls reuse.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../logging/logger';
import { resolveAllowedPath } from '../files/fileAccess';
import { INVALID_FILE_PATH, pathFormProblem } from '../files/pathTest';
import type { OfficeKind } from './officeText';

export const SUPPORTED_EXTENSIONS = ['.docx', '.xlsx', '.pptx'] as const;
export const MAX_FILE_SIZE = 10 * 1024 * 1024;
export const MAX_TEXT_LENGTH = 500_000;
export const DAMAGED = 'the document is damaged';

/**
 * `success` decides which fields exist. `originalLength` counts the text before the cut, and
 * `fileType` follows the file's name, even where the content is of another kind.
 */
export type ExtractionResult =
  | { success: true; text: string; metadata: { originalLength: number; truncated: boolean; fileType: OfficeKind } }
  | { success: false; error: string };

type Extractor = typeof import('./officeText');
let extractor: Promise<Extractor> | null = null;

/** The zip and XML readers load with the first document, not at start-up. */
function loadExtractor(): Promise<Extractor> {
  // The promise is stored, not the module, so calls that overlap share one import. A failed import
  // clears it again; otherwise each later call would get the same rejection.
  extractor ??= import('./officeText').catch((e) => {
    extractor = null;
    throw e;
  });
  return extractor;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Plain text of a .docx, .xlsx or .pptx file; never fails, answers a record. */
export async function extractDocumentText(filePath: unknown): Promise<ExtractionResult> {
  let normalized: string;
  try {
    // Thrown inside the try so that a wrong type ends as a record like other failures.
    if (typeof filePath !== 'string') throw new TypeError('The path must be a string');
    normalized = path.normalize(filePath);
  } catch (e) {
    return { success: false, error: `Failed to extract text: ${messageOf(e)}` };
  }
  const extension = path.extname(normalized).toLowerCase();
  if (!(SUPPORTED_EXTENSIONS as readonly string[]).includes(extension)) {
    return { success: false, error: `Unsupported file type: ${extension}. Supported: ${SUPPORTED_EXTENSIONS.join(', ')}` };
  }
  const kind = extension.slice(1) as OfficeKind;
  // Tests the path as it was given, since normalize has already folded `..` and doubled separators
  // in the other copy.
  if (pathFormProblem(filePath as string)) return { success: false, error: `Failed to extract text: ${INVALID_FILE_PATH}` };

  // Not null means still open: the finally block relies on this to close the file on an early
  // return or an error.
  let handle: fs.FileHandle | null = null;
  try {
    const real = await resolveAllowedPath(normalized);
    handle = await fs.open(real, 'r');
    // Size from the open file, so a file swapped after the check is not read unchecked.
    const { size } = await handle.stat();
    if (size > MAX_FILE_SIZE) {
      return { success: false, error: `File too large (${(size / (1024 * 1024)).toFixed(1)}MB). Maximum size is 10MB.` };
    }
    const bytes = new Uint8Array(size);
    let bytesRead = 0;
    while (bytesRead < size) {
      // A read may deliver fewer bytes than asked for, so the loop continues at the offset
      // reached.
      const step = await handle.read(bytes, bytesRead, size - bytesRead, bytesRead);
      // Zero bytes means the file ended before `size`, as when it shrank meanwhile; without the
      // break the loop would never end.
      if (step.bytesRead === 0) break;
      bytesRead += step.bytesRead;
    }
    // Closed before parsing, which can take long, and set to null so that finally does not close
    // it twice.
    await handle.close();
    handle = null;

    const { extractOfficeText, NotOfficeDocumentError, ZipLimitError } = await loadExtractor();
    let extracted: Awaited<ReturnType<typeof extractOfficeText>>;
    try {
      // Only the bytes really read are passed on; after a short read the rest of the buffer is
      // just zeros.
      extracted = await extractOfficeText(bytes.subarray(0, bytesRead), MAX_TEXT_LENGTH);
    } catch (e) {
      logger.error('Document text extraction failed', { path: normalized, error: messageOf(e) });
      // The reader's own wording helps nobody; it stays in the log.
      const known = e instanceof NotOfficeDocumentError || e instanceof ZipLimitError;
      return { success: false, error: `Failed to extract text: ${known ? messageOf(e) : DAMAGED}` };
    }
    const { text, length } = extracted;
    // A mismatch is only logged: a workbook named .docx still succeeds, with the workbook's text
    // and `docx` as its type.
    if (extracted.kind !== kind) logger.info('Document read as its content says', { path: normalized, named: kind, kind: extracted.kind });
    return { success: true, text, metadata: { originalLength: length, truncated: length > MAX_TEXT_LENGTH, fileType: kind } };
  } catch (e) {
    logger.error('Document text extraction failed', { path: normalized, error: messageOf(e) });
    return { success: false, error: `Failed to extract text: ${messageOf(e)}` };
  } finally {
    // A failing close is ignored, as a rejection here would replace the answer already chosen.
    await handle?.close().catch(() => {});
  }
}

/** For tests: whether the extractor has been loaded. */
export function extractorLoaded(): boolean {
  return extractor !== null;
}
