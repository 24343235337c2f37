import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists both mocks above the imports, so the client modules loaded below receive a fixed
// visitor id and a silent logger.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { deleteSmartFile, uploadSmartFile } from '../../../src/renderer/features/chat/service/attachments';
import { bridgeIntakeHost, intakeFiles } from '../../../src/renderer/features/chat/service/composerFileIntake';
import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import { standInForFile } from '../../../test/kits/standIn';
import { fileNameFromContentDisposition } from '../../../src/renderer/features/sections/service/actions/actionRequest';
import { delimitedTable } from './appFiles';
import { routeApiToStandIn, signInToStandIn } from '../../../test/kits/standInClient';

const standIn = standInForFile();

/**
 * The text is 41 characters, all ASCII, so `CSV.length` equals the byte size in the manifest. The
 * final newline adds no row: one header and two data lines give a `rowCount` of 2.
 */
const CSV = 'region,revenue\n"North, East",10\nSouth,20\n';

/**
 * A null `uid` leaves the token out. No Content-Type is set by hand, because fetch must write the
 * multipart boundary into it. With the default empty `type`, the server can only go by the
 * extension in `name`.
 */
function upload(content: BlobPart, name: string, uid: string | null = 'u-olivia', field = 'file', type = '') {
  const form = new FormData();
  form.append(field, new Blob([content], { type }), name);
  return fetch(`${standIn.url}/cloud/app/files`, { method: 'POST', body: form, headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
}

const call = (method: string, path: string, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, { method, headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });

/**
 * Builds the smallest archive that touches each part the workbook reader uses: an escaped sheet
 * name, one relative and one absolute relationship target, shared strings, and cells without a
 * reference. The self-closing third row still counts, so the first sheet has three rows and a
 * `rowCount` of 2.
 */
function workbook(): Uint8Array {
  return zipSync({
    'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="Q1 &amp; Q2" sheetId="1" r:id="rId1"/><sheet name="Empty" sheetId="2" r:id="rId2"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Target="/xl/worksheets/sheet2.xml"/></Relationships>',
    ),
    'xl/sharedStrings.xml': strToU8('<sst><si><t>name</t></si><si><t>score</t></si><si><t>Ada</t></si></sst>'),
    'xl/worksheets/sheet1.xml': strToU8(
      '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row r="2"><c t="s"><v>2</v></c><c><v>9</v></c></row><row r="3"/></sheetData></worksheet>',
    ),
    'xl/worksheets/sheet2.xml': strToU8('<worksheet><sheetData/></worksheet>'),
  });
}

describe('/cloud/app/files', () => {
  it('answers a CSV upload with a manifest of its table, and serves the raw bytes and manifest back', async () => {
    const res = await upload(CSV, 'sales.csv', 'u-olivia', 'file', 'text/csv');
    expect(res.status).toBe(201);
    const { manifest } = await res.json();
    expect(manifest).toMatchObject({ filename: 'sales.csv', mimeType: 'text/csv', size: CSV.length, tables: [{ name: 'sales', columns: ['region', 'revenue'], rowCount: 2 }] });
    expect(manifest.fileId).toMatch(/^af_[0-9a-f]{32}$/);
    // Read by a different user from the uploader: access goes by organisation, not by person.
    const raw = await call('GET', `/cloud/app/files/${manifest.fileId}/raw`, 'u-mia');
    expect(raw.headers.get('content-type')).toBe('text/csv');
    expect(await raw.text()).toBe(CSV);
    expect((await (await call('GET', `/cloud/app/files/${manifest.fileId}/manifest`)).json()).manifest).toEqual(manifest);
  });

  // Each row gives the uploaded name, the exact header, and the name the client saves under.
  // Quotes become underscores in the plain form. Brackets and the asterisk are percent-encoded
  // too, although `encodeURIComponent` leaves them alone. The text-direction character in the last
  // name survives in the header and is dropped by the client's reader.
  it.each([
    ['sales "q1".csv', 'attachment; filename="sales _q1_.csv"', 'sales _q1_.csv'],
    ['résumé.csv', "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.csv", 'résumé.csv'],
    ['東京 (1)*.csv', "attachment; filename*=UTF-8''%E6%9D%B1%E4%BA%AC%20%281%29%2A.csv", '東京 (1)*.csv'],
    ['invoice\u202Efdp.csv', "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.csv", 'invoicefdp.csv'],
  ])('serves %j under a header the client reads back', async (name, header, saved) => {
    const { manifest } = await (await upload(CSV, name, 'u-olivia', 'file', 'text/csv')).json();
    const raw = await call('GET', `/cloud/app/files/${manifest.fileId}/raw`);
    expect([raw.status, raw.headers.get('content-disposition')]).toEqual([200, header]);
    expect(fileNameFromContentDisposition(header)).toBe(saved);
  });

  it('lists the sheets of an XLSX workbook as tables', async () => {
    const res = await upload(workbook() as BlobPart, 'book.xlsx');
    expect(res.status).toBe(201);
    expect((await res.json()).manifest.tables).toEqual([
      { name: 'Q1 & Q2', columns: ['name', 'score'], rowCount: 2 },
      { name: 'Empty', columns: [], rowCount: 0 },
    ]);
  });

  // The sends are wrapped in functions so that no request leaves while the tests are being
  // collected.
  it.each([
    ['without a token', () => upload(CSV, 'a.csv', null), 401],
    ['outside every organisation', () => upload(CSV, 'a.csv', 'u-noor'), 403],
    ['without the "file" field', () => upload(CSV, 'a.csv', 'u-olivia', 'other'), 400],
    ['of an empty file', () => upload('', 'a.csv'), 400],
    ['of a type that cannot be queried', () => upload('%PDF', 'a.pdf', 'u-olivia', 'file', 'application/pdf'), 415],
    ['of a broken workbook', () => upload('not a zip', 'a.xlsx'), 400],
    ['that is not multipart', () => fetch(`${standIn.url}/cloud/app/files`, { method: 'POST', headers: { Authorization: 'Bearer ok:u-olivia', 'Content-Type': 'text/csv' }, body: CSV }), 400],
  ])('refuses an upload %s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
  });

  // The refused calls come first, so the later 200 also proves they left the file in place.
  // `u-noor` gets 403, not 404, because membership is checked before the file is looked up.
  it('deletes a file for its organisation only', async () => {
    const { manifest } = await (await upload(CSV, 'a.csv')).json();
    expect((await call('DELETE', `/cloud/app/files/${manifest.fileId}`, 'u-noor')).status).toBe(403);
    expect((await call('DELETE', `/cloud/app/files/${manifest.fileId}`, null)).status).toBe(401);
    expect((await call('DELETE', `/cloud/app/files/${manifest.fileId}`)).status).toBe(200);
    expect((await call('GET', `/cloud/app/files/${manifest.fileId}/raw`)).status).toBe(404);
    expect((await call('DELETE', `/cloud/app/files/${manifest.fileId}`)).status).toBe(404);
  });

  // A row is 16 bytes, so 32 MiB holds 2,097,152 of them; the 24-byte header takes the upload just
  // past 32 MiB.
  it('accepts a spreadsheet near the largest attachment cap', async () => {
    const row = 'a,b,c,d,e,f,g,h\n';
    const big = 'h1,h2,h3,h4,h5,h6,h7,h8\n' + row.repeat(Math.ceil((32 * 1024 * 1024) / row.length));
    const res = await upload(big, 'big.csv');
    expect(res.status).toBe(201);
    expect((await res.json()).manifest.tables[0].rowCount).toBe(Math.ceil((32 * 1024 * 1024) / row.length));
  });

  it('splits quoted cells', () => {
    expect(delimitedTable('"a ""x""",b\n1,2', ',', 't').columns).toEqual(['a "x"', 'b']);
  });
});

describe('the attachments pipeline against the stand-in', () => {
  // The client code expects a signed-in user, an API address and a desktop bridge on `window`. All
  // three are set up before each test and the globals and identity are undone after it.
  beforeEach(() => {
    signInToStandIn('u-olivia');
    routeApiToStandIn(standIn);
    vi.stubGlobal('window', {
      desktopBridge: { platform: 'linux', arch: 'x64', getVersion: async () => '0.1.0', fs: { saveToTemp: async (f: File) => `/tmp/chat-attachments/cloud/1-x-${f.name}`, extractDocumentText: async () => ({ success: false }) } },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setIdentitySource(null);
  });

  // Intake returns the attachment already marked `uploading`, with the file to send in `kickoffs`.
  // The test then does the upload itself, which lets it wait for the reply.
  it('takes a dropped CSV in as a smart file, uploads it and deletes it again', async () => {
    const context = { models: null, providerId: null, modelValue: null, hasAppConnection: true, host: bridgeIntakeHost() };
    const { attachments, kickoffs } = await intakeFiles([new File([CSV], 'sales.csv', { type: 'text/csv' })], 'drop', context);
    expect(attachments[0]).toMatchObject({ name: 'sales.csv', type: 'text/csv', smart: { status: 'uploading' } });
    const { fileId, manifest } = await uploadSmartFile(kickoffs[0].file, kickoffs[0].name, new AbortController().signal);
    expect(manifest.tables).toEqual([{ name: 'sales', columns: ['region', 'revenue'], rowCount: 2 }]);
    expect((await call('GET', `/cloud/app/files/${fileId}/raw`)).status).toBe(200);
    await deleteSmartFile(fileId);
    expect((await call('GET', `/cloud/app/files/${fileId}/raw`)).status).toBe(404);
  });

  it('shows the service’s refusal as the upload error', async () => {
    // The blob has no type and `.pdf` matches no accepted extension, hence 415. The message is
    // compared word for word with the one thrown in `tablesFor`, so the two must change together.
    await expect(uploadSmartFile(new Blob(['%PDF']), 'a.pdf', new AbortController().signal)).rejects.toMatchObject({
      name: 'SmartUploadError',
      status: 415,
      message: 'Unsupported file type: only CSV, TSV and XLSX files can be queried',
    });
  });
});
