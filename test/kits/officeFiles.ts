/*
 * Builds Office packages in memory from XML fragments, and zip archives whose directory may
 * disagree with their content. The document, workbook and slide builders wrap the caller's
 * fragments in the few parts that lead a reader from the package root to the content, then pack
 * them with the library's zip writer. The raw writer lays out the zip records by hand instead,
 * taking entries whose bytes are already compressed and whose sizes are whatever the caller
 * states. Everything is returned as bytes; nothing touches the disk.
 */
import { Deflate, deflateSync, strToU8, zipSync, type Zippable } from 'fflate';

// Builders of small Office files for the tests, plus a raw zip writer that can
// state any sizes in its directory (for damaged and hostile archives).

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const R = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const P = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const S = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${body}`);

/**
 * Each type is the last segment of the relationship URI, and each target is relative to the folder
 * of the part that owns the list: `worksheets/a.xml` in the workbook's list means
 * `xl/worksheets/a.xml`.
 */
function rels(list: Array<[id: string, type: string, target: string]>): Uint8Array {
  const items = list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('');
  return xml(`<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`);
}

/**
 * The body goes in unescaped, so it must be well-formed XML using only the `w` and `r` prefixes or
 * declaring its own. An `extra` entry with the path of a default part replaces that part.
 */
export function docx(bodyXml: string, extra: Zippable = {}): Uint8Array {
  return zipSync({
    '[Content_Types].xml': xml('<Types/>'),
    '_rels/.rels': rels([['rId1', 'officeDocument', 'word/document.xml']]),
    'word/document.xml': xml(`<w:document ${W} ${R}><w:body>${bodyXml}<w:sectPr/></w:body></w:document>`),
    ...extra,
  });
}

/** A paragraph of plain runs. */
export const wp = (...runs: string[]) => `<w:p>${runs.map((t) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`).join('')}</w:p>`;

export interface SheetSpec {
  name: string;
  /** File name under xl/worksheets/. */
  file: string;
  rowsXml: string;
}

/**
 * Sheets are tied to their files by position: the second one gets `rId2` both in the workbook and
 * in its relationships. The two lists must number alike, or a sheet name would lead to another
 * sheet's rows.
 */
export function xlsx(sheets: SheetSpec[], sharedStrings?: string[], extra: Zippable = {}): Uint8Array {
  const files: Zippable = {
    '[Content_Types].xml': xml('<Types/>'),
    '_rels/.rels': rels([['rId1', 'officeDocument', 'xl/workbook.xml']]),
    'xl/workbook.xml': xml(
      `<workbook ${S} ${R}><sheets>${sheets.map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': rels([
      ...sheets.map((s, i): [string, string, string] => [`rId${i + 1}`, 'worksheet', `worksheets/${s.file}`]),
      ['rIdS', 'sharedStrings', 'sharedStrings.xml'],
    ]),
    ...Object.fromEntries(sheets.map((s) => [`xl/worksheets/${s.file}`, xml(`<worksheet ${S}><sheetData>${s.rowsXml}</sheetData></worksheet>`)])),
    ...extra,
  };
  // Set after `extra` is spread, so this table wins over one given there. Each item is inserted as
  // raw XML, and cells refer to it by its zero-based position.
  if (sharedStrings) {
    files['xl/sharedStrings.xml'] = xml(`<sst ${S} count="${sharedStrings.length}">${sharedStrings.join('')}</sst>`);
  }
  return zipSync(files);
}

export interface SlideSpec {
  file: string;
  shapesXml: string;
}

/**
 * Slide order comes from the array, not from the file names, so a test can put `slide2.xml` first.
 * Slide ids start at 256, the lowest value the format allows.
 */
export function pptx(slides: SlideSpec[], extra: Zippable = {}): Uint8Array {
  return zipSync({
    '[Content_Types].xml': xml('<Types/>'),
    '_rels/.rels': rels([['rId1', 'officeDocument', 'ppt/presentation.xml']]),
    'ppt/presentation.xml': xml(
      `<p:presentation ${P} ${R}><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('')}</p:sldIdLst></p:presentation>`,
    ),
    'ppt/_rels/presentation.xml.rels': rels(slides.map((s, i): [string, string, string] => [`rId${i + 1}`, 'slide', `slides/${s.file}`])),
    ...Object.fromEntries(
      slides.map((s) => [`ppt/slides/${s.file}`, xml(`<p:sld ${P} ${A}><p:cSld><p:spTree><p:nvGrpSpPr/>${s.shapesXml}</p:spTree></p:cSld></p:sld>`)]),
    ),
    ...extra,
  });
}

/** A text shape with one DrawingML paragraph per text. */
export const shape = (...paragraphs: string[]) =>
  `<p:sp><p:txBody><a:bodyPr/><a:lstStyle/>${paragraphs.map((t) => `<a:p><a:r><a:rPr lang="en-US"/><a:t>${t}</a:t></a:r></a:p>`).join('')}</p:txBody></p:sp>`;

/**
 * An entry as the raw writer takes it: the stated size is never checked against the stored bytes.
 */
export interface RawEntry {
  name: string;
  /** Bytes as stored in the archive. */
  stored: Uint8Array;
  method: 0 | 8;
  /** Unpacked size written to the directory. */
  size: number;
  /**
   * Sets only the encryption flag; the stored bytes are written as given.
   */
  encrypted?: boolean;
  /** Write the sizes as zip64 extra fields. */
  zip64?: boolean;
}

/**
 * Passing `declared` makes the directory lie: 1000 bytes of data with `declared` 10 unpack to 1000
 * while the entry states 10.
 */
export function deflated(name: string, data: Uint8Array, declared = data.length): RawEntry {
  return { name, stored: deflateSync(data), method: 8, size: declared };
}

/** Deflates `total` zero bytes without ever holding them. */
export function deflatedZeros(total: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const d = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
  const block = new Uint8Array(1024 * 1024);
  // One zero block is pushed again and again, and the last push carries the final flag that ends
  // the stream. For 2.5 MiB that is two full blocks, then a half block with the flag set.
  for (let left = total; left > 0; left -= block.length) d.push(left > block.length ? block : block.subarray(0, left), left <= block.length);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Writes all local headers with their data, then the central directory, then the end record.
 * Header fields not set here, such as the times and the CRC, stay zero.
 */
export function rawZip(entries: RawEntry[], options: { countOverride?: number } = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = strToU8(e.name);
    // Bit 0 marks the entry as encrypted; 0x800 says the name is UTF-8.
    const flags = (e.encrypted ? 1 : 0) | 0x800;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, flags, true);
    local.setUint16(8, e.method, true);
    local.setUint32(18, e.stored.length, true);
    local.setUint32(22, e.size, true);
    local.setUint16(26, name.length, true);
    chunks.push(new Uint8Array(local.buffer), name, e.stored);

    // The zip64 field is a 4-byte header plus three 8-byte numbers, hence 28 bytes with a stated
    // length of 24. The format fixes their order: unpacked size, stored size, header offset.
    const extra = e.zip64 ? new DataView(new ArrayBuffer(28)) : null;
    if (extra) {
      extra.setUint16(0, 0x0001, true);
      extra.setUint16(2, 24, true);
      extra.setBigUint64(4, BigInt(e.size), true);
      extra.setBigUint64(12, BigInt(e.stored.length), true);
      extra.setBigUint64(20, BigInt(offset), true);
    }
    const c = new DataView(new ArrayBuffer(46));
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, e.method, true);
    // The all-ones value tells a reader to take the real number from the zip64 field.
    c.setUint32(20, e.zip64 ? 0xffffffff : e.stored.length, true);
    c.setUint32(24, e.zip64 ? 0xffffffff : e.size, true);
    c.setUint16(28, name.length, true);
    c.setUint16(30, extra ? extra.byteLength : 0, true);
    c.setUint32(42, e.zip64 ? 0xffffffff : offset, true);
    central.push(new Uint8Array(c.buffer), name, ...(extra ? [new Uint8Array(extra.buffer)] : []));
    // Where the next local header starts: a 5-byte name with 10 stored bytes moves it on by 45.
    offset += 30 + name.length + e.stored.length;
  }
  const cdSize = central.reduce((n, p) => n + p.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  // Lets the end record claim a number of entries other than the one written; the 16-bit fields
  // cap it, so 70000 is stated as 65535.
  const count = options.countOverride ?? entries.length;
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, Math.min(count, 0xffff), true);
  end.setUint16(10, Math.min(count, 0xffff), true);
  end.setUint32(12, cdSize, true);
  // After the loop `offset` is the length of all local records, which is where the central
  // directory begins.
  end.setUint32(16, offset, true);
  const all = [...chunks, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
