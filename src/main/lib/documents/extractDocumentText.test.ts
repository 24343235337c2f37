/*
 * Runs extractDocumentText end to end on files built in memory and checks the exact record it
 * answers. Most cases save a copy in the temporary folder first, since a path outside it is
 * refused until access is granted. The cases follow the order of the function's own checks:
 * extension, access, size, then parsing and the cut to the text limit. Failures must come back as
 * `success: false` with a fixed message and not as a rejection. The tests share one loaded module,
 * so the check on lazy loading has to run before any other test parses a document.
 */
import fs from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logger } from '../logging/logger';
import { saveToTemp } from '../files/tempFiles';
import { useFilesEnv } from '../../../../test/kits/filesEnv';
import { grantFileAccess } from '../files/fileAccess';
import { extractDocumentText, extractorLoaded, MAX_FILE_SIZE, MAX_TEXT_LENGTH } from './extractDocumentText';
import { docx, pptx, shape, wp } from '../../../../test/kits/officeFiles';

const env = useFilesEnv();

/** A copy in the temporary folder, as the composer makes one. */
const copy = (name: string, data: Uint8Array) => saveToTemp({ name, data }, { subdirectory: 'local' });

/** A presentation of exactly `size` bytes, padded with a stored part. */
function pptxOfSize(size: number): Uint8Array {
  // Level 0 stores the padding uncompressed, so each byte of `pad` adds exactly one byte to the
  // archive. With compression the zeros would shrink to almost nothing and the size could not be
  // set by subtraction.
  const build = (pad: number) => pptx([{ file: 'slide1.xml', shapesXml: shape('padded') }], { 'ppt/media/pad.bin': [new Uint8Array(pad), { level: 0 }] });
  const bytes = build(size - build(0).length);
  // Guards the arithmetic: a size off by one would let the limit tests pass or fail for the wrong
  // reason.
  expect(bytes.length).toBe(size);
  return bytes;
}

// Must stay the first test: once loading has succeeded the module keeps the extractor, so after
// any parsed document the first expectation would fail. The .txt file returns at the extension
// check, ahead of loadExtractor.
it('loads the extractor only once a supported document arrives', async () => {
  expect(extractorLoaded()).toBe(false);
  await extractDocumentText(await copy('notes.txt', new Uint8Array(1)));
  expect(extractorLoaded()).toBe(false);
  expect((await extractDocumentText(await copy('a.docx', docx(wp('hi'))))).success).toBe(true);
  expect(extractorLoaded()).toBe(true);
});

// None of these files exists. The answer still names the type and not a missing file, because the
// extension is checked before the disk is touched. README has no extension, which leaves the name
// in the message empty.
it.each([
  ['old.doc', '.doc'],
  ['paper.pdf', '.pdf'],
  ['notes.txt', '.txt'],
  ['README', ''],
])('%s is an unsupported type', async (name, ext) => {
  expect(await extractDocumentText(path.join(env.root, name))).toEqual({
    success: false,
    error: `Unsupported file type: ${ext}. Supported: .docx, .xlsx, .pptx`,
  });
});

it('answers the text with its facts; the extension is compared in lower case', async () => {
  const p = await copy('REPORT.DOCX', docx(wp('Quarterly ', 'figures')));
  // 'Quarterly ' has 10 characters and 'figures' 7, which makes 17: the line break that ends the
  // paragraph is not counted.
  expect(await extractDocumentText(p)).toEqual({
    success: true,
    text: 'Quarterly figures',
    metadata: { originalLength: 17, truncated: false, fileType: 'docx' },
  });
});

describe('size limit', () => {
  it('a file of exactly 10 MiB is parsed; one byte more is refused unread', async () => {
    // The limit is compared with `>`, so 10,485,760 bytes still pass.
    const exact = await copy('exact.pptx', pptxOfSize(MAX_FILE_SIZE));
    expect(await extractDocumentText(exact)).toMatchObject({ success: true, text: 'Slide 1\npadded', metadata: { fileType: 'pptx' } });
    const over = await copy('over.pptx', pptxOfSize(MAX_FILE_SIZE + 1));
    // 10,485,761 / 1,048,576 rounds to 10.0, so the message shows the same figure as the maximum
    // although the file is over it.
    expect(await extractDocumentText(over)).toEqual({ success: false, error: 'File too large (10.0MB). Maximum size is 10MB.' });
  });

  it('shows the size with one decimal', async () => {
    // 12 × 1,048,576 zero bytes. They are no zip, so an answer about size and not damage shows
    // that the size is checked before parsing.
    const p = await copy('big.xlsx', new Uint8Array(12_582_912));
    expect(await extractDocumentText(p)).toEqual({ success: false, error: 'File too large (12.0MB). Maximum size is 10MB.' });
  });
});

// The first row is one character over the limit and loses it; the second fits exactly and must not
// be marked as truncated.
it.each([
  [MAX_TEXT_LENGTH + 1, MAX_TEXT_LENGTH, true],
  [MAX_TEXT_LENGTH, MAX_TEXT_LENGTH, false],
])('a text of %i characters answers %i of them (truncated %s)', async (length, kept, truncated) => {
  const result = await extractDocumentText(await copy('long.docx', docx(wp('a'.repeat(length)))));
  expect(result.success).toBe(true);
  // Narrows the union for the compiler so that `text` and `metadata` can be read; a failed result
  // has already stopped the test above.
  if (!result.success) return;
  expect(result.text).toHaveLength(kept);
  expect(result.metadata).toEqual({ originalLength: length, truncated, fileType: 'docx' });
});

it('an empty document answers an empty text', async () => {
  // The heading 'Slide 1' is held back until its slide yields visible text, so a slide without
  // shapes leaves nothing at all.
  expect(await extractDocumentText(await copy('empty.pptx', pptx([{ file: 'slide1.xml', shapesXml: '' }])))).toEqual({
    success: true,
    text: '',
    metadata: { originalLength: 0, truncated: false, fileType: 'pptx' },
  });
});

describe('failures', () => {
  it('a missing file answers the system message and is logged', async () => {
    const p = path.join(env.root, 'local', 'gone.docx');
    const result = await extractDocumentText(p);
    // Matched by its start only, because the system message goes on with the path, which differs
    // from run to run.
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Failed to extract text: ENOENT: no such file or directory/) });
    expect(logger.error).toHaveBeenCalledWith('Document text extraction failed', expect.objectContaining({ path: p }));
  });

  // Each of these makes the reader throw something other than NotOfficeDocumentError or
  // ZipLimitError, so the user gets the one general wording and the log keeps the specific one.
  it.each([
    ['bytes that are no zip', 'broken.xlsx', new TextEncoder().encode('not a workbook')],
    ['a part the XML reader cannot read', 'broken.docx', docx('', { 'word/document.xml': strToU8('<w:document xmlns:w="w"><w:body><w:p w:a="1></w:p></w:body></w:document>') })],
    ['a document type declaration', 'dtd.docx', docx('', { 'word/document.xml': strToU8('<!DOCTYPE d><w:document/>') })],
    ['a slide the XML reader cannot read', 'slide.pptx', pptx([{ file: 'slide1.xml', shapesXml: '<p:sp a="1></p:sp>' }])],
    ['a password-protected file', 'locked.xlsx', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)])],
  ])('%s answers that the document is damaged and logs the reason', async (_label, name, bytes) => {
    const p = await copy(name, bytes);
    expect(await extractDocumentText(p)).toEqual({ success: false, error: 'Failed to extract text: the document is damaged' });
    expect(logger.error).toHaveBeenCalledWith('Document text extraction failed', { path: p, error: expect.any(String) });
  });

  it('a zip of something else is refused as such, not read as empty', async () => {
    // The zip itself is sound but has neither a main part relationship nor one of the three
    // default main parts. The kind is therefore null, and the NotOfficeDocumentError message is
    // passed on in full.
    const p = await copy('archive.docx', zipSync({ 'readme.txt': strToU8('hello'), 'mimetype': strToU8('application/vnd.oasis.opendocument.text') }));
    expect(await extractDocumentText(p)).toEqual({
      success: false,
      error: 'Failed to extract text: the file is not a Word, Excel or PowerPoint document',
    });
  });

  it('a file the user did not choose is not read', async () => {
    const outside = env.write('private.docx', docx(wp('secret')));
    expect(await extractDocumentText(outside)).toEqual({
      success: false,
      error: 'Failed to extract text: Access denied: the file was not chosen by the user',
    });
    // The same path is read once granted, which shows that the refusal came from the access rule
    // and not from the file.
    await grantFileAccess([outside]);
    expect(await extractDocumentText(outside)).toMatchObject({ success: true, text: 'secret' });
  });

  it('a link in the temporary folder that leads elsewhere is not followed', async () => {
    const outside = env.write('private.docx', docx(wp('secret')));
    // This test saves no copy, so the folder may not exist yet.
    fs.mkdirSync(path.join(env.root, 'local'), { recursive: true });
    const link = path.join(env.root, 'local', 'link.docx');
    fs.symlinkSync(outside, link);
    // The link's own path lies in the allowed folder; the refusal shows that its target is what
    // counts.
    expect(await extractDocumentText(link)).toMatchObject({ success: false, error: expect.stringContaining('Access denied') });
  });
});
