/*
 * Runs the composer's file intake from end to end against a fake host, with the image codec, the
 * interaction log and the renderer log replaced by mocks. Cases build a context from a model id
 * and a host, pass files or paths through the intake, then check the problem lines, the
 * attachments, the upload kickoffs and the calls the host received. The model catalog and the
 * default host are shared, and a case overrides just the host methods it is about. The last group
 * checks the button and status texts, which need no host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so a plain constant would not be initialised when
 * the factory reads it; vi.hoisted lifts this one along with them.
 */
const logChatEvent = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('./imageCodec', () => ({
  // Large PNGs come back as a smaller JPEG, like the real codec.
  compressImage: async (file: File) =>
    file.type === 'image/png' && file.size > 2 * 1024 * 1024
      ? { file: new File([new Uint8Array(1000)], file.name.replace(/\.png$/, '.jpg'), { type: 'image/jpeg' }) }
      : { file },
  // Non-images get no thumbnail, so their metadata stays free of that key.
  createImageThumbnail: async (_blob: Blob, mime: string) => (mime.startsWith('image/') ? 'data:image/jpeg;base64,AA' : undefined),
}));

import { composerCapabilities, intakeFiles, intakePaths, manifestSummary, pickComposerPaths, type IntakeContext, type IntakeHost } from './composerFileIntake';
import type { ModelCatalog } from '../../../services/appResources/types';
import { attachButtonTitle } from '../model/composer/composerFiles';

const MB = 1024 * 1024;
/**
 * One model per kind of capability; "bare" has no capabilities at all, which leads to the refusal
 * for missing file information.
 */
const models: ModelCatalog = {
  managedModels: [
    { id: 'all', name: 'all', provider: 'p', capabilities: { files: { images: true, pdfs: true, documents: true } } },
    { id: 'img', name: 'img', provider: 'p', capabilities: { files: { images: true, pdfs: false, documents: false } } },
    { id: 'docs', name: 'docs', provider: 'p', capabilities: { files: { images: false, pdfs: false, documents: true } } },
    { id: 'bare', name: 'bare', provider: 'p' },
  ],
  byokModels: [],
};

/**
 * By default copying, reading and extraction succeed, no path exists and the dialog is cancelled.
 * Overrides are spread last, so they replace these answers.
 */
function fakeHost(overrides: Partial<IntakeHost> = {}): IntakeHost & { saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    saveToTemp: vi.fn(async (file: { name: string }) => {
      saved.push(file.name);
      return `/tmp/local/${file.name}`;
    }),
    extractDocumentText: vi.fn(async () => ({ success: true, text: 'extracted words' })),
    getFileInfo: vi.fn(async () => ({ exists: false })),
    readFileEnhanced: vi.fn(async () => new Uint8Array([1, 2, 3])),
    openFileDialog: vi.fn(async () => ({ cancelled: true, filePaths: [] })),
    ...overrides,
  };
}

/**
 * A null model also clears the provider, which turns the model check off. The road is left unset,
 * so cases run as the conversation's composer unless they add "cloud".
 */
const ctx = (modelValue: string | null, host = fakeHost(), hasAppConnection = false): IntakeContext => ({
  models,
  providerId: modelValue ? 'p' : null,
  modelValue,
  host,
  hasAppConnection,
});

/**
 * Allocates real bytes, so file.size is what the size limits see. An empty type makes the intake
 * infer it from the name.
 */
const file = (name: string, size: number, type = '') => new File([new Uint8Array(size)], name, { type });
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// Clears the recorded calls but keeps the async implementation.
beforeEach(() => logChatEvent.mockClear());

describe('intake validation per model capability and size', () => {
  // A null problem means the file must be attached. The sizes sit just past a limit, such as 11 MB
  // against 10 MB for Office files and 33 MB against 32 MB for PDFs, and "notes.TXT" shows that
  // the case of an extension does not matter.
  it.each([
    ['no model: anything is attached', null, file('a.svg', 10, 'image/svg+xml'), null],
    ['no model: a bmp is attached', null, file('a.bmp', 10), null],
    ['a model without file information', 'bare', file('a.png', 10, 'image/png'), 'a.png: Model file support information not available'],
    ['images only: a txt is refused', 'img', file('notes.TXT', 10), 'notes.TXT: This model does not support document files'],
    ['images only: an svg fails the format rule', 'img', file('a.svg', 10, 'image/svg+xml'), 'a.svg: Unsupported image format: image/svg+xml. Supported: JPEG, PNG, GIF, WebP'],
    ['images only: a 2 MB docx needs no flag', 'img', file('r.docx', 2 * MB), null],
    ['an 11 MB docx is too large for a model', 'all', file('big.docx', 11 * MB), 'big.docx: Office document too large (max 10MB, got 11 MB)'],
    ['a PDF over 32 MB', 'all', file('a.pdf', 33 * MB), 'a.pdf: PDF file too large (max 32MB, got 33 MB)'],
  ])('%s', async (_name, model, input, problem) => {
    const result = await intakeFiles([input], 'drop', ctx(model));
    expect(result.problems).toEqual(problem ? [problem] : []);
    expect(result.attachments).toHaveLength(problem ? 0 : 1);
  });

  it('keeps going after a refusal: one problem line and one attachment', async () => {
    const result = await intakeFiles([file('a.txt', 5), file('b.png', 5, 'image/png')], 'drop', ctx('img'));
    expect(result.problems).toEqual(['a.txt: This model does not support document files']);
    expect(result.attachments.map((a) => a.name)).toEqual(['b.png']);
  });

  it('builds the record from the temporary copy, with extracted text for Office files', async () => {
    const host = fakeHost();
    const { attachments } = await intakeFiles([file('r.docx', 20)], 'drop', ctx('all', host));
    // The folder is "local" because the context names no road.
    expect(host.saveToTemp).toHaveBeenCalledWith(expect.objectContaining({ name: 'r.docx' }), { preserveExtension: true, subdirectory: 'local' });
    expect(attachments[0]).toMatchObject({ name: 'r.docx', type: DOCX, mimeType: DOCX, size: 20, path: '/tmp/local/r.docx', data: '', metadata: { extractedText: 'extracted words' } });
    // Without an app connection no file becomes smart, whatever its type.
    expect(attachments[0].smart).toBeUndefined();
    expect(logChatEvent).toHaveBeenCalledWith('chat_attachment_added', { method: 'drop', file_ext: 'docx', size_bytes: 20, is_smart_eligible: false, count: 1 });
  });

  it('refuses an Office file whose text cannot be extracted, with the host error', async () => {
    // With no model chosen the size check is skipped, so this refusal can come only from the
    // extraction, after the temporary copy was made.
    const host = fakeHost({ extractDocumentText: vi.fn(async () => ({ success: false, error: 'File too large (11.0MB). Maximum size is 10MB.' })) });
    const { problems, attachments } = await intakeFiles([file('big.docx', 100)], 'drop', ctx(null, host));
    expect(problems).toEqual(['big.docx: File too large (11.0MB). Maximum size is 10MB.']);
    expect(attachments).toEqual([]);
  });

  // A host can fail by answering or by rejecting; both must end the same way on each road.
  it.each([
    ['answers a failure', async () => ({ success: false, error: 'Corrupt document' })],
    ['throws', async () => Promise.reject(new Error('extractor crashed'))],
  ])('the home screen keeps an Office file whose extraction %s, without text, in its cloud folder', async (_how, extract) => {
    const host = fakeHost({ extractDocumentText: vi.fn(extract) });
    const { problems, attachments } = await intakeFiles([file('notes.docx', 100)], 'drop', { ...ctx(null, host), road: 'cloud' });
    expect(problems).toEqual([]);
    expect(attachments).toHaveLength(1);
    expect(attachments[0].metadata?.extractedText).toBeUndefined();
    expect(host.saveToTemp).toHaveBeenCalledWith(expect.anything(), { preserveExtension: true, subdirectory: 'cloud' });
    // The conversation's composer refuses the same file with the failure's text.
    const composer = await intakeFiles([file('notes.docx', 100)], 'drop', ctx(null, fakeHost({ extractDocumentText: vi.fn(extract) })));
    // The same failure on the default road yields no attachment, and the pattern admits the error
    // text of either row.
    expect(composer.attachments).toEqual([]);
    expect(composer.problems[0]).toMatch(/^notes\.docx: (Corrupt document|extractor crashed)$/);
  });

  it('the home screen refuses what the model cannot take, with the file name and the reason', async () => {
    const { problems, attachments } = await intakeFiles(
      [file('huge.png', 21 * MB, 'image/jpeg'), file('deck.pdf', 10, 'application/pdf'), file('ok.jpg', 10, 'image/jpeg')],
      'drop',
      { ...ctx('img'), road: 'cloud' },
    );
    expect(problems).toEqual(['huge.png: Image file too large (max 20MB, got 21 MB)', 'deck.pdf: PDF support not available for this model']);
    expect(attachments.map((a) => a.name)).toEqual(['ok.jpg']);
  });

  it('reports a file the host cannot copy as failed to process', async () => {
    // The rejection reaches the catch around the single file, which shows a fixed text instead of
    // "disk full".
    const host = fakeHost({ saveToTemp: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    expect((await intakeFiles([file('a.png', 5, 'image/png')], 'paste', ctx(null, host))).problems).toEqual(['a.png: Failed to process']);
  });

  // The last three columns are the connection, whether the file is smart and whether its text is
  // extracted. A csv is never extracted; an xlsx is, but only while it is not smart.
  it.each([
    ['connected: a csv is a smart spreadsheet', 'data.CSV', true, true, false],
    ['not connected: a csv is a plain document', 'data.csv', false, false, false],
    ['connected: an xlsx is uploaded, not extracted', 'book.xlsx', true, true, false],
    ['not connected: an xlsx has its text extracted', 'book.xlsx', false, false, true],
  ])('%s', async (_name, name, connected, smart, extracted) => {
    const host = fakeHost();
    const { attachments, kickoffs } = await intakeFiles([file(name, 30)], 'drop', ctx('all', host, connected));
    expect(attachments[0].smart).toEqual(smart ? { status: 'uploading' } : undefined);
    // The kickoff must carry the attachment's own id, since that is what ties the upload to its
    // tile.
    expect(kickoffs.map((k) => k.id)).toEqual(smart ? [attachments[0].id] : []);
    expect(host.extractDocumentText).toHaveBeenCalledTimes(extracted ? 1 : 0);
  });

  it('compresses a large dropped PNG but keeps the refusal name as handed in', async () => {
    // At 3 MB the PNG is over the mock's 2 MB threshold, so the attachment takes the name, type
    // and 1000 bytes of the compressed file.
    const { attachments } = await intakeFiles([file('shot.png', 3 * MB, 'image/png')], 'drop', ctx('img'));
    expect(attachments[0]).toMatchObject({ name: 'shot.jpg', type: 'image/jpeg', size: 1000, metadata: { thumbnail: 'data:image/jpeg;base64,AA' } });
  });
});

describe('intake by path', () => {
  // The fractional time is deliberate: 1234.7 has to come out as 1234.
  const info = (over: Record<string, unknown>) => vi.fn(async () => ({ exists: true, isFile: true, size: 3 * MB, mtimeMs: 1234.7, basename: 'shot.png', extension: '.png', ...over }));

  it('keeps a picked PNG in its form and size, with the host name and time', async () => {
    const host = fakeHost({ getFileInfo: info({}) });
    // The path intake does not compress, so the same 3 MB PNG that shrinks when dropped keeps its
    // size and type here.
    const { attachments } = await intakePaths(['/home/u/shot.png'], 'dialog', ctx('img', host));
    expect(attachments[0]).toMatchObject({ name: 'shot.png', type: 'image/png', size: 3 * MB, lastModified: 1234, path: '/tmp/local/shot.png' });
  });

  it('names a vanished file by its whole path', async () => {
    // Relies on the default host, which answers that no path exists.
    const { problems } = await intakePaths(['/home/u/gone.pdf'], 'dialog', ctx('all'));
    expect(problems).toEqual(['/home/u/gone.pdf: File not found']);
  });

  it('validates with the host size', async () => {
    // The fake read returns just 3 bytes, so the 11 MB in the message can come only from the
    // host's file information.
    const host = fakeHost({ getFileInfo: info({ size: 11 * MB, basename: 'big.docx', extension: '.docx' }) });
    expect((await intakePaths(['/x/big.docx'], 'dialog', ctx('all', host))).problems).toEqual(['big.docx: Office document too large (max 10MB, got 11 MB)']);
  });

  it('offers only "All Files" without a model, and the supported kinds with one', async () => {
    const host = fakeHost({ openFileDialog: vi.fn(async () => ({ cancelled: false, filePaths: ['/a.png'] })) });
    expect(await pickComposerPaths(ctx(null, host))).toEqual(['/a.png']);
    expect(host.openFileDialog).toHaveBeenCalledWith({ title: 'Attach Files', multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] });
    await pickComposerPaths(ctx('img', host));
    // Index 1 is the second dialog call, the one made with a model chosen.
    const filters = (host.openFileDialog as ReturnType<typeof vi.fn>).mock.calls[1][0].filters as Array<{ name: string; extensions: string[] }>;
    expect(filters.map((f) => f.name)).toEqual(['All Supported Files', 'Images', 'Office Documents', 'All Files']);
    expect(filters[1].extensions).toContain('bmp');
  });

  it('reports a host without a file dialog instead of acting as if nothing was chosen', async () => {
    // The answer is marked as cancelled and also carries an error; the error has to win, or the
    // user would see nothing happen.
    const host = fakeHost({ openFileDialog: vi.fn(async () => ({ cancelled: true, filePaths: [], error: 'No file dialog is available on this system' })) });
    await expect(pickComposerPaths(ctx(null, host))).rejects.toThrow('No file dialog is available on this system');
  });
});

describe('attach button and tile texts', () => {
  it.each([
    ['all', 'Attach files (images, PDFs, docs)'],
    ['img', 'Attach files (images)'],
    [null, 'Attach files'],
  ])('model %s: %s', (model, title) => {
    expect(attachButtonTitle(composerCapabilities({ models, providerId: model ? 'p' : null, modelValue: model }))).toBe(title);
  });

  // A value that is not an array counts as no tables. One table drops the sheet count, and three
  // with 1000, 200 and 4 rows add up to 1,204; the comma is English digit grouping.
  it.each([
    [null, 'Ready'],
    [{ tables: 'x' }, 'Ready'],
    [{ tables: [{ rowCount: 12 }] }, 'Ready · 12 rows'],
    [{ tables: [{ rowCount: 1000 }, { rowCount: 200 }, { rowCount: 4 }] }, 'Ready · 3 sheets · 1,204 rows'],
  ])('summary of %j', (manifest, text) => {
    expect(manifestSummary(manifest)).toBe(text);
  });
});
