import path from 'node:path';
import { ZipArchive } from './zipReader';

export { ZipLimitError } from './zipReader';
import { attrOf, childrenOf, forEachSlice, localName, parseXml, tagOf, textOf, type XmlNode } from './xml';
import { TextSink } from './textSink';
import { dateKindOf, formatSerial, type DateKind } from './cellDates';

// Plain text of Word, Excel and PowerPoint files. Paragraphs end in a line break,
// table cells are separated by tabs and rows by line breaks; each sheet starts
// with "Sheet: <name>" and each slide with "Slide <n>", separated by a blank line;
// a slide's speaker notes follow its shapes after "Notes:". Cells formatted as
// dates or times read as ISO text.

export type OfficeKind = 'docx' | 'xlsx' | 'pptx';

export interface OfficeText {
  /** At most the requested number of characters. */
  text: string;
  /** Length of the whole text. */
  length: number;
  /** What the package holds, whatever its name says. */
  kind: OfficeKind;
}

/** A sound package of another kind than the three (a renamed archive, an OpenDocument file). */
export class NotOfficeDocumentError extends Error {}

// The main part's content type names the kind; macro-enabled files and templates included.
const CONTENT_KINDS: Array<[RegExp, OfficeKind]> = [
  [/wordprocessingml|ms-word/i, 'docx'],
  [/spreadsheetml|ms-excel/i, 'xlsx'],
  [/presentationml|ms-powerpoint/i, 'pptx'],
];
const FOLDER_KINDS: Record<string, OfficeKind> = { word: 'docx', xl: 'xlsx', ppt: 'pptx' };

const MAIN_PART: Record<OfficeKind, string> = {
  docx: 'word/document.xml',
  xlsx: 'xl/workbook.xml',
  pptx: 'ppt/presentation.xml',
};

/** Empty columns kept between two cells of a row; wider gaps shrink to this. */
const MAX_COLUMN_GAP = 64;

const decoder = new TextDecoder('utf-8');

function decode(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return decoder.decode(bytes);
}

interface Relationship {
  id: string;
  type: string;
  target: string;
}

class Package {
  constructor(readonly zip: ZipArchive) {}

  async xml(part: string): Promise<string> {
    return decode(await this.zip.read(part));
  }

  /** Internal relationships of `part` (of the package itself for ''). */
  async relationships(part: string): Promise<Relationship[]> {
    const rels = part ? path.posix.join(path.posix.dirname(part), '_rels', `${path.posix.basename(part)}.rels`) : '_rels/.rels';
    if (!this.zip.has(rels)) return [];
    const out: Relationship[] = [];
    for (const el of findAll(parseXml(await this.xml(rels)), 'Relationship')) {
      const id = attrOf(el, 'Id');
      const target = attrOf(el, 'Target');
      if (!id || !target || attrOf(el, 'TargetMode') === 'External') continue;
      out.push({ id, type: attrOf(el, 'Type') ?? '', target: resolveTarget(part, target) });
    }
    return out;
  }

  async targets(part: string): Promise<Map<string, string>> {
    return new Map((await this.relationships(part)).map((r) => [r.id, r.target]));
  }

  private types: Promise<XmlNode[]> | null = null;

  /** The content type of a part: its override, else the default for its extension. */
  async contentType(part: string): Promise<string | null> {
    if (!this.zip.has('[Content_Types].xml')) return null;
    this.types ??= this.xml('[Content_Types].xml').then(parseXml);
    const nodes = await this.types;
    const name = `/${part}`.toLowerCase();
    for (const el of findAll(nodes, 'Override')) {
      if ((attrOf(el, 'PartName') ?? '').toLowerCase() === name) return attrOf(el, 'ContentType') ?? null;
    }
    const ext = path.posix.extname(part).slice(1).toLowerCase();
    for (const el of findAll(nodes, 'Default')) {
      if ((attrOf(el, 'Extension') ?? '').toLowerCase() === ext) return attrOf(el, 'ContentType') ?? null;
    }
    return null;
  }

  /** The kind of document the package holds, or null when it is none of the three. */
  async kind(): Promise<OfficeKind | null> {
    const main = (await this.relationships('')).find((r) => r.type.endsWith('/officeDocument') && this.zip.has(r.target));
    if (main) {
      const type = (await this.contentType(main.target)) ?? '';
      for (const [pattern, kind] of CONTENT_KINDS) if (pattern.test(type)) return kind;
      // A package without its types (a lax writer): by the main part's folder.
      const byFolder = FOLDER_KINDS[main.target.split('/')[0].toLowerCase()];
      if (byFolder) return byFolder;
    }
    for (const kind of ['docx', 'xlsx', 'pptx'] as const) if (this.zip.has(MAIN_PART[kind])) return kind;
    return null;
  }

  async mainPart(kind: OfficeKind): Promise<string> {
    const found = (await this.relationships('')).find((r) => r.type.endsWith('/officeDocument') && this.zip.has(r.target));
    return found?.target ?? MAIN_PART[kind];
  }
}

function resolveTarget(fromPart: string, target: string): string {
  const joined = target.startsWith('/') ? target : path.posix.join(path.posix.dirname(fromPart), target);
  return path.posix.normalize(joined).replace(/^(\.\/)+|^\/+/g, '');
}

/** Elements of that local name, outermost first, not looking inside a match. */
function* findAll(nodes: XmlNode[], name: string): Generator<XmlNode> {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === null) continue;
    if (localName(tag) === name) yield node;
    else yield* findAll(childrenOf(node), name);
  }
}

/** Pushes a heading before the first text of its section; empty sections stay silent. */
function section(sink: TextSink, heading: string): (s: string) => void {
  let pending: string | null = heading;
  return (s) => {
    if (pending !== null) {
      if (!/\S/.test(s)) return;
      sink.push(pending);
      pending = null;
    }
    sink.push(s);
  };
}

// ---- rich text (Word and DrawingML) ----

type Dialect = 'word' | 'drawing';

// Property blocks (tab stops live there), deleted text, field codes, and the
// fallback copy of alternate content, which repeats the text of its first choice.
const SKIP: Record<Dialect, Set<string>> = {
  word: new Set(['pPr', 'rPr', 'tabs', 'sectPr', 'delText', 'instrText', 'Fallback', 'tblPr', 'tblGrid', 'trPr', 'tcPr']),
  drawing: new Set(['pPr', 'rPr', 'endParaRPr', 'tabLst', 'Fallback', 'tblPr', 'tblGrid', 'tcPr', 'bodyPr', 'lstStyle']),
};

function renderNodes(nodes: XmlNode[], dialect: Dialect): string {
  let out = '';
  for (const node of nodes) out += renderNode(node, dialect);
  return out;
}

function renderNode(node: XmlNode, dialect: Dialect): string {
  const tag = tagOf(node);
  if (tag === null) return '';
  const name = localName(tag);
  if (SKIP[dialect].has(name)) return '';
  switch (name) {
    case 't':
      return childrenOf(node).map((c) => textOf(c) ?? '').join('');
    case 'tab':
      return dialect === 'word' ? '\t' : '';
    case 'br':
    case 'cr':
      return '\n';
    case 'noBreakHyphen':
      return dialect === 'word' ? '-' : '';
    case 'p':
      return renderNodes(childrenOf(node), dialect) + '\n';
    case 'tbl':
      return renderTable(node, dialect);
    default:
      return renderNodes(childrenOf(node), dialect);
  }
}

function renderTable(table: XmlNode, dialect: Dialect): string {
  let out = '';
  for (const row of childrenOf(table)) {
    if (tagOf(row) === null || localName(tagOf(row)!) !== 'tr') continue;
    const cells: string[] = [];
    for (const cell of childrenOf(row)) {
      if (tagOf(cell) === null || localName(tagOf(cell)!) !== 'tc') continue;
      cells.push(renderNodes(childrenOf(cell), dialect).trim().replace(/\s*\n\s*/g, ' '));
    }
    out += cells.join('\t') + '\n';
  }
  return out;
}

// ---- formats ----

async function wordText(pkg: Package, sink: TextSink): Promise<void> {
  const main = await pkg.mainPart('docx');
  await forEachSlice(await pkg.xml(main), 'body', (nodes) => sink.push(renderNodes(nodes, 'word')));
}

async function presentationText(pkg: Package, sink: TextSink): Promise<void> {
  const main = await pkg.mainPart('pptx');
  const targets = await pkg.targets(main);
  const slides: string[] = [];
  for (const el of findAll(parseXml(await pkg.xml(main)), 'sldId')) {
    const target = targets.get(attrOf(el, 'id', true) ?? '');
    if (target && pkg.zip.has(target)) slides.push(target);
  }
  if (slides.length === 0) slides.push(...numberedParts(pkg, /^ppt\/slides\/slide(\d+)\.xml$/));
  for (const [i, slide] of slides.entries()) {
    const push = section(sink, `\nSlide ${i + 1}\n`);
    await forEachSlice(await pkg.xml(slide), 'spTree', (nodes) => push(renderNodes(nodes, 'drawing')));
    const notes = (await pkg.relationships(slide)).find((r) => r.type.endsWith('/notesSlide') && pkg.zip.has(r.target));
    if (notes) {
      const text = speakerNotes(parseXml(await pkg.xml(notes.target)));
      if (/\S/.test(text)) push(`\nNotes:\n${text}`);
    }
  }
}

/** The text of a notes page's body placeholder; the slide picture and the page number are not notes. */
function speakerNotes(nodes: XmlNode[]): string {
  let out = '';
  for (const sp of findAll(nodes, 'sp')) {
    const ph = findAll(childrenOf(sp), 'ph').next().value;
    if (!ph || attrOf(ph, 'type') !== 'body') continue;
    for (const body of findAll(childrenOf(sp), 'txBody')) out += renderNodes(childrenOf(body), 'drawing');
  }
  return out;
}

interface SheetContext {
  shared: string[];
  /** Per cell style index, how it shows numbers that are dates or times. */
  styles: Array<DateKind | null>;
  date1904: boolean;
}

async function spreadsheetText(pkg: Package, sink: TextSink): Promise<void> {
  const main = await pkg.mainPart('xlsx');
  const rels = await pkg.relationships(main);
  const targets = new Map(rels.map((r) => [r.id, r.target]));
  const workbook = parseXml(await pkg.xml(main));
  const flags = findAll(workbook, 'workbookPr').next().value;
  const date1904 = flags !== undefined && /^(?:1|true)$/i.test(attrOf(flags, 'date1904') ?? '');
  const ctx: SheetContext = {
    shared: await sharedStrings(pkg, rels.find((r) => r.type.endsWith('/sharedStrings'))?.target ?? 'xl/sharedStrings.xml'),
    styles: await cellStyles(pkg, rels.find((r) => r.type.endsWith('/styles'))?.target ?? 'xl/styles.xml'),
    date1904,
  };
  const sheets: Array<{ name: string; part: string }> = [];
  for (const el of findAll(workbook, 'sheet')) {
    const part = targets.get(attrOf(el, 'id', true) ?? '');
    if (part && pkg.zip.has(part)) sheets.push({ name: attrOf(el, 'name') ?? '', part });
  }
  if (sheets.length === 0) {
    for (const part of numberedParts(pkg, /^xl\/worksheets\/sheet(\d+)\.xml$/)) sheets.push({ name: path.posix.basename(part, '.xml'), part });
  }
  for (const sheet of sheets) {
    // Every sheet is named, an empty one too, so the reader knows it is there.
    sink.push(`\nSheet: ${sheet.name}\n`);
    await forEachSlice(await pkg.xml(sheet.part), 'sheetData', (nodes) => {
      for (const row of findAll(nodes, 'row')) sink.push(renderRow(row, ctx));
    });
  }
}

/** The date or time kind of each cell style (`s` of a cell indexes this list). */
async function cellStyles(pkg: Package, part: string): Promise<Array<DateKind | null>> {
  if (!pkg.zip.has(part)) return [];
  const nodes = parseXml(await pkg.xml(part));
  const codes = new Map<number, string>();
  for (const el of findAll(nodes, 'numFmt')) {
    const id = Number.parseInt(attrOf(el, 'numFmtId') ?? '', 10);
    const code = attrOf(el, 'formatCode');
    if (Number.isInteger(id) && code !== undefined) codes.set(id, code);
  }
  const styles: Array<DateKind | null> = [];
  const xfs = findAll(nodes, 'cellXfs').next().value;
  for (const xf of xfs ? childrenOf(xfs) : []) {
    if (tagOf(xf) === null || localName(tagOf(xf)!) !== 'xf') continue;
    styles.push(dateKindOf(Number.parseInt(attrOf(xf, 'numFmtId') ?? '0', 10), codes));
  }
  return styles;
}

async function sharedStrings(pkg: Package, part: string): Promise<string[]> {
  const strings: string[] = [];
  if (!pkg.zip.has(part)) return strings;
  await forEachSlice(await pkg.xml(part), 'sst', (nodes) => {
    for (const si of findAll(nodes, 'si')) strings.push(stringItem(si));
  });
  return strings;
}

/** Text of a shared or inline string, without its phonetic guide. */
function stringItem(node: XmlNode): string {
  let out = '';
  for (const child of childrenOf(node)) {
    const tag = tagOf(child);
    if (tag === null) continue;
    const name = localName(tag);
    if (name === 't') out += childrenOf(child).map((c) => textOf(c) ?? '').join('');
    else if (name === 'r') out += stringItem(child);
  }
  return out;
}

function columnIndex(ref: string | undefined): number | null {
  const m = ref ? /^([A-Za-z]{1,3})\d*$/.exec(ref) : null;
  if (!m) return null;
  let n = 0;
  for (const ch of m[1].toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

function renderRow(row: XmlNode, ctx: SheetContext): string {
  let line = '';
  let column = -1;
  let any = false;
  for (const cell of childrenOf(row)) {
    if (tagOf(cell) === null || localName(tagOf(cell)!) !== 'c') continue;
    const value = cellValue(cell, ctx);
    const at = columnIndex(attrOf(cell, 'r')) ?? column + 1;
    if (value === '') {
      column = Math.max(column, at);
      continue;
    }
    const gap = Math.min(Math.max(at - column - 1, 0), MAX_COLUMN_GAP);
    line += (column >= 0 ? '\t' : '') + '\t'.repeat(gap);
    line += value.replace(/[\t\r\n]+/g, ' ');
    column = Math.max(column, at);
    any = true;
  }
  return any ? line + '\n' : '';
}

function cellValue(cell: XmlNode, ctx: SheetContext): string {
  const type = attrOf(cell, 't');
  let v: string | null = null;
  for (const child of childrenOf(cell)) {
    const tag = tagOf(child);
    if (tag === null) continue;
    const name = localName(tag);
    if (name === 'is') return stringItem(child);
    if (name === 'v') v = childrenOf(child).map((c) => textOf(c) ?? '').join('');
  }
  if (v === null) return '';
  if (type === 's') return ctx.shared[Number.parseInt(v, 10)] ?? '';
  if (type === 'b') return v === '1' ? 'TRUE' : v === '0' ? 'FALSE' : v;
  if (type === undefined || type === 'n') {
    const kind = ctx.styles[Number.parseInt(attrOf(cell, 's') ?? '0', 10)] ?? null;
    const number = v.trim() === '' ? Number.NaN : Number(v);
    if (kind !== null) return formatSerial(number, kind, ctx.date1904) ?? v;
  }
  return v;
}

function numberedParts(pkg: Package, pattern: RegExp): string[] {
  return [...pkg.zip.entries.keys()]
    .map((name) => ({ name, m: pattern.exec(name) }))
    .filter((x): x is { name: string; m: RegExpExecArray } => x.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .map((x) => x.name);
}

/**
 * The document's plain text, cut to `limit` characters, with the length of the whole.
 * The package's own types decide how it is read, not the name it came with.
 */
export async function extractOfficeText(bytes: Uint8Array, limit: number): Promise<OfficeText> {
  const pkg = new Package(new ZipArchive(bytes));
  const kind = await pkg.kind();
  if (kind === null) throw new NotOfficeDocumentError('the file is not a Word, Excel or PowerPoint document');
  const sink = new TextSink(limit);
  if (kind === 'docx') await wordText(pkg, sink);
  else if (kind === 'xlsx') await spreadsheetText(pkg, sink);
  else await presentationText(pkg, sink);
  return { text: sink.text, length: sink.length, kind };
}
