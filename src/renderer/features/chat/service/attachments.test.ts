// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the attachments module receives them when it
// loads, although they are written first only by position.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: vi.fn() }));

import { authFetch } from '../../../services/authFetch';
import {
  attachmentDialogFilters,
  findModel,
  formatAttachmentSize,
  getPastedImageFiles,
  imageExtensionForMime,
  inferMimeType,
  isSmartSpreadsheet,
  readAttachmentsAsBase64,
  smartUploadTimeout,
  splitSmartAttachments,
  toFileAttachmentMeta,
  uploadSmartFile,
  validateAttachmentForModel,
  type ChatAttachment,
} from './attachments';
import { setImageRenderer } from './imageCodec';
import type { ModelCatalog } from '../../../services/appResources/types';

const fetchMock = vi.mocked(authFetch);
const MiB = 1024 * 1024;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Builds the nested capability block in the order images, PDFs, documents, so caps(false, false,
 * true) is a model that takes documents alone.
 */
const caps = (images: boolean, pdfs: boolean, documents: boolean) => ({ capabilities: { files: { images, pdfs, documents, notes: false } } });
/**
 * Each entry serves a case: "bare" has no capability block at all, which differs from one with
 * every flag off, and "vendor-b/model-x" has a prefixed id for the lookup that ignores prefixes.
 */
const CATALOG: ModelCatalog = {
  managedModels: [
    { id: 'all', name: 'All', provider: 'veltrane', ...caps(true, true, true) },
    { id: 'text-only', name: 'Text only', provider: 'veltrane', ...caps(false, false, true) },
    { id: 'bare', name: 'Bare', provider: 'veltrane' },
  ],
  byokModels: [
    { id: 'vendor-b/model-x', name: 'Model X', provider: 'openrouter', ...caps(true, false, false) },
    { id: 'shared', name: 'Shared', provider: 'other' },
  ],
};

/**
 * Overrides are spread last and replace the defaults by name. The returned object is the one
 * installed on window, so a test can inspect its calls.
 */
function fakeBridge(overrides: Record<string, unknown> = {}) {
  const fs = {
    saveToTemp: vi.fn(async (f: File) => `/tmp/chat-attachments/cloud/1-abc-${f.name}`),
    extractDocumentText: vi.fn(async () => ({ success: true, text: 'document text' })),
    readAsBase64: vi.fn(async (p: string) => `b64:${p}`),
    readFileEnhanced: vi.fn(async () => new Uint8Array([1, 2, 3])),
    getFileInfo: vi.fn(async () => ({ mtimeMs: 99.5 })),
    openFileDialog: vi.fn(async () => ({ cancelled: false, filePaths: ['/home/u/a.csv', '/home/u/pic.png'] })),
    ...overrides,
  };
  window.desktopBridge = { fs, openExternal: vi.fn() } as unknown as typeof window.desktopBridge;
  return fs;
}

// Stands in for image decoding, which jsdom doesn't do: any input yields a 10 by 10 picture and a
// 4-byte JPEG.
beforeEach(() => setImageRenderer(async () => ({ original: { width: 10, height: 10 }, scaled: { width: 10, height: 10 }, blob: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }) })));
// mockReset also discards replies queued with the Once methods, so one that a failing test left
// unused can't answer a request in the next test.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  setImageRenderer(null);
  fetchMock.mockReset();
});

describe('file types', () => {
  // A specific browser type wins over the extension, so x.png reported as image/webp stays WebP.
  // An empty or generic type falls back to the extension in any letter case, and an unknown or
  // absent extension gives the generic type.
  it.each([
    ['notes.md', '', 'text/markdown'],
    ['data.CSV', 'application/octet-stream', 'text/csv'],
    ['a.htm', '', 'text/html'],
    ['x.png', 'image/webp', 'image/webp'],
    ['setup.exe', '', 'application/octet-stream'],
    ['README', '', 'application/octet-stream'],
  ])('inferMimeType(%s, %j) = %s', (name, type, expected) => {
    expect(inferMimeType({ name, type })).toBe(expected);
  });

  // The second row takes the extension from the file name and lowercases it; the third has the
  // same type but no extension to take, so it ends at png.
  it.each([
    ['x', 'image/heic', 'heic'],
    ['photo.AVIF', 'image/avif', 'avif'],
    ['photo', 'image/avif', 'png'],
  ])('imageExtensionForMime(%s, %s) = %s', (name, type, expected) => {
    expect(imageExtensionForMime({ name, type })).toBe(expected);
  });

  // Either the extension or the MIME type is enough, both compared without regard to case. A Word
  // document shares the Office type family but isn't a spreadsheet.
  it.each([
    ['a.tsv', '', true],
    ['a.TAB', '', true],
    ['a.bin', 'TEXT/CSV', true],
    ['a.bin', XLSX, true],
    ['a.docx', DOCX, false],
    ['a.txt', 'text/plain', false],
  ])('isSmartSpreadsheet(%s, %s) = %s', (name, mime, expected) => {
    expect(isSmartSpreadsheet(name, mime)).toBe(expected);
  });

  // Units step by 1024: 1536 / 1024 gives 1.5 KB, and 2097152 / 1024 / 1024 gives 2 MB with no
  // trailing ".0".
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1536, '1.5 KB'],
    [2097152, '2 MB'],
    [11534336, '11 MB'],
  ])('formatAttachmentSize(%i) = %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });
});

describe('model file support', () => {
  it('finds models by provider and id, by id alone, then by id without its prefix', () => {
    // No catalogue entry has this exact id. With prefixes removed both sides read "model-x", so
    // the entry of another vendor is returned.
    expect(findModel(CATALOG, 'openrouter', 'vendor-a/model-x')?.id).toBe('vendor-b/model-x');
    // The provider matches nothing here, so the id alone decides.
    expect(findModel(CATALOG, 'wrong', 'all')?.provider).toBe('veltrane');
    expect(findModel(CATALOG, 'other', 'vendor-a/model-y')).toBeUndefined();
    expect(findModel(null, 'veltrane', 'all')).toBeUndefined();
  });

  // Limits are inclusive: an image of exactly 20 MiB passes and one of 21 MiB fails. Office files
  // don't depend on the documents flag: the model without it accepts a 7 MiB Word file yet refuses
  // CSV. They also have their own 10 MB limit, against 5 MB for text documents. The last two rows
  // show that the refusal lists just the kinds the model takes.
  it.each([
    ['bare', 'image/png', 10, 'Model file support information not available'],
    ['missing', 'image/png', 10, 'Model file support information not available'],
    ['text-only', 'image/png', 10, 'This model does not support image files'],
    ['all', 'image/png', 21 * MiB, 'Image file too large (max 20MB, got 21 MB)'],
    ['all', 'image/bmp', 10, 'Unsupported image format: image/bmp. Supported: JPEG, PNG, GIF, WebP'],
    ['all', 'image/JPEG', 20 * MiB, null],
    ['text-only', 'application/pdf', 10, 'PDF support not available for this model'],
    ['all', 'application/pdf', 33 * MiB, 'PDF file too large (max 32MB, got 33 MB)'],
    ['all', 'application/pdf', 0, null],
    ['vendor-b/model-x', DOCX, 7 * MiB, null],
    ['all', DOCX, 11534336, 'Office document too large (max 10MB, got 11 MB)'],
    ['vendor-b/model-x', 'text/csv', 10, 'This model does not support document files'],
    ['all', 'application/json', 6 * MiB, 'Document file too large (max 5MB, got 6 MB)'],
    ['text-only', 'text/markdown', 0, null],
    ['all', 'application/zip', 10, 'Unsupported file type: application/zip. This model supports: images, PDFs, documents'],
    ['text-only', 'video/mp4', 10, 'Unsupported file type: video/mp4. This model supports: documents'],
  ])('model %s, %s of %i bytes → %s', (model, mime, size, reason) => {
    // Supplies the provider that belongs to the id, so these cases test file rules and not the
    // fallback lookup.
    const provider = model === 'vendor-b/model-x' ? 'openrouter' : 'veltrane';
    expect(validateAttachmentForModel(CATALOG, provider, model, mime, size)).toEqual(reason === null ? { valid: true } : { valid: false, reason });
  });

  it('builds the dialog filters from the model', () => {
    // Without known capabilities the dialog doesn't restrict the choice.
    expect(attachmentDialogFilters(undefined)).toEqual([{ name: 'All Files', extensions: ['*'] }]);
    const filters = attachmentDialogFilters({ images: false, pdfs: true, documents: false, notes: false });
    expect(filters.map((f) => f.name)).toEqual(['All Supported Files', 'PDF Documents', 'Office Documents', 'All Files']);
    // Office extensions are offered although the documents flag is off, in line with the
    // validation cases above.
    expect(filters[0].extensions).toEqual(['pdf', 'docx', 'xlsx', 'pptx']);
  });
});

describe('getPastedImageFiles', () => {
  // Mimics a clipboard item; a null file stands for pasted text, whose getAsFile gives null.
  const item = (file: File | null, kind = 'file') => ({ kind, type: file?.type ?? 'text/plain', getAsFile: () => file });
  // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
  // names the same in any time zone.
  const at = new Date(2024, 2, 5, 9, 7, 2);
  const png = (name: string) => new File(['x'], name, { type: 'image/png' });

  // The generic name is recognised in any letter case, and an empty name is treated like it. A
  // number is added just when several images would otherwise share one timestamped name; a real
  // name is kept.
  it.each([
    ['one generic image', [png('image.png')], ['Pasted image 2024-03-05 09.07.02.png']],
    ['two generic images', [png('image.png'), png('IMAGE.PNG')], ['Pasted image 2024-03-05 09.07.02 (1).png', 'Pasted image 2024-03-05 09.07.02 (2).png']],
    ['a named image', [png('diagram.png')], ['diagram.png']],
    ['an unnamed image', [png('')], ['Pasted image 2024-03-05 09.07.02.png']],
  ])('names %s', (_name, files, names) => {
    const result = getPastedImageFiles({ items: files.map((f) => item(f)) } as unknown as DataTransfer, at);
    expect(result.map((f) => f.name)).toEqual(names);
  });

  it('gives nothing for a text paste or no items', () => {
    expect(getPastedImageFiles({ items: [item(null, 'string')] } as unknown as DataTransfer, at)).toEqual([]);
    expect(getPastedImageFiles(null)).toEqual([]);
  });
});

describe('smart uploads', () => {
  const manifest = { fileId: 'f1', tables: [{ rowCount: 3 }] };
  // Makes a new Response for each use, because a response body can be read once.
  const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  // The allowance is 45000 ms plus 1 ms per KiB, capped at 240000. For 10 MiB that is 45000 +
  // 10240 = 55240; for 300 MiB the sum would be 352200, so the cap applies.
  it.each([
    [10 * MiB, 55240],
    [300 * MiB, 240000],
    [0, 45000],
  ])('times out a %i-byte upload after %i ms', (bytes, ms) => {
    expect(smartUploadTimeout(bytes)).toBe(ms);
  });

  it('posts one "file" field and retries once after a server failure', async () => {
    // Replies are used in order: the first request gets the 503 and the retry gets the manifest.
    fetchMock.mockResolvedValueOnce(reply(503, { error: 'busy' })).mockResolvedValueOnce(reply(200, { manifest }));
    const blob = new Blob(['a,b\n1,2'], { type: 'text/csv' });
    await expect(uploadSmartFile(blob, 'a.csv', new AbortController().signal)).resolves.toEqual({ fileId: 'f1', manifest });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init, retry, timeout] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/cloud\/app\/files$/);
    expect(init).toMatchObject({ method: 'POST' });
    expect((init!.body as FormData).get('file')).toBeInstanceOf(File);
    // The blob has 7 bytes, too few to add a whole millisecond, so the timeout is the base value.
    expect([retry, timeout]).toEqual([true, 45000]);
  });

  // The last column is the number of requests. Client errors and a malformed manifest fail after
  // one, since only server failures are repeated in these rows. After two server failures the
  // error carries the second status, 502 rather than 500. The server's own error text is preferred
  // to the general message.
  it.each([
    ['a 404', [reply(404, {})], 'Upload failed (404)', 404, 1],
    ['an error body', [reply(400, { error: 'Unsupported file' })], 'Unsupported file', 400, 1],
    ['a manifest without tables', [reply(200, { manifest: { fileId: 'f' } })], 'Malformed manifest from server', 200, 1],
    ['two server failures', [reply(500, {}), reply(502, {})], 'Upload failed (502)', 502, 2],
  ])('fails on %s', async (_name, replies, message, status, calls) => {
    for (const r of replies) fetchMock.mockResolvedValueOnce(r);
    await expect(uploadSmartFile(new Blob(['x']), 'a.csv', new AbortController().signal)).rejects.toMatchObject({ name: 'SmartUploadError', message, status });
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });

  it('retries a network failure once and refuses an aborted signal', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('fetch failed')).mockResolvedValueOnce(reply(200, { manifest }));
    await expect(uploadSmartFile(new Blob(['x']), 'a.csv', new AbortController().signal)).resolves.toMatchObject({ fileId: 'f1' });
    const controller = new AbortController();
    // Aborted before the call, so the refusal doesn't depend on timing; no reply is queued for
    // this request either.
    controller.abort();
    await expect(uploadSmartFile(new Blob(['x']), 'a.csv', controller.signal)).rejects.toThrow('Upload cancelled');
  });
});

describe('sending', () => {
  const base = (over: Partial<ChatAttachment>): ChatAttachment => ({ id: 'x', name: 'n', type: 'text/plain', mimeType: 'text/plain', size: 1, path: '/p', lastModified: 0, data: '', ...over });

  it('splits raw attachments from ready smart files, leaving unresolved ones out of both', () => {
    const raw = base({ id: 'raw' });
    const ready = base({ id: 'r', name: 'a.csv', path: '/a', smart: { status: 'ready', fileId: 'f1', manifest: { fileId: 'f1', tables: [] } } });
    // Still uploading, so it has no file id to send. It must not slip into the raw list either, or
    // the file would be sent in another form.
    const uploading = base({ id: 'u', smart: { status: 'uploading' } });
    expect(splitSmartAttachments([raw, ready, uploading])).toEqual({
      rawAttachments: [raw],
      attachedFiles: [{ fileId: 'f1', filename: 'a.csv', manifest: { fileId: 'f1', tables: [] }, path: '/a' }],
    });
    const none = splitSmartAttachments([raw, uploading]);
    expect(none).toEqual({ rawAttachments: [raw] });
    // toEqual treats a key holding undefined like an absent one, so a separate check is needed to
    // show that the key is left out.
    expect('attachedFiles' in none).toBe(false);
  });

  it('reads every attachment with a path as base64 in order, keeping failed ones unchanged', async () => {
    // The path is echoed in the result, which makes order visible. Had the empty path been read,
    // its data would be "b64", so an empty string there shows that it was skipped; the rejected
    // read leaves its original empty data.
    fakeBridge({ readAsBase64: vi.fn(async (p: string) => (p === '/bad' ? Promise.reject(new Error('gone')) : `b64${p}`)) });
    const list = [base({ path: '/a' }), base({ path: '' }), base({ path: '/bad' })];
    expect((await readAttachmentsAsBase64(list)).map((a) => a.data)).toEqual(['b64/a', '', '']);
  });

  it('keeps message metadata entries, with thumbnails only when present', () => {
    // An empty list gives undefined rather than an empty array.
    expect(toFileAttachmentMeta([])).toBeUndefined();
    expect(toFileAttachmentMeta([base({ metadata: { thumbnail: 'data:t' } }), base({})])).toEqual([
      { name: 'n', mimeType: 'text/plain', size: 1, path: '/p', thumbnail: 'data:t' },
      { name: 'n', mimeType: 'text/plain', size: 1, path: '/p' },
    ]);
  });
});
