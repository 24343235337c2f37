import path from 'node:path';
import { ZipArchive } from './zipReader';
import { attrOf, childrenOf, forEachSlice, localName, parseXml, tagOf, textOf, type XmlNode } from './xml';
import { TextSink } from './textSink';

// Plain text of Word, Excel and PowerPoint files. Paragraphs end in a line break,
// table cells are separated by tabs and rows by line breaks; each sheet starts
// with "Sheet: <name>" and each slide with "Slide <n>", separated by a blank line.

export type OfficeKind = 'docx' | 'xlsx' | 'pptx';

export interface OfficeText {
  /** At most the requested number of characters. */
  text: string;
  /** Length of the whole text. */
  length: number;
}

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
  }
}

async function spreadsheetText(pkg: Package, sink: TextSink): Promise<void> {
  const main = await pkg.mainPart('xlsx');
  const rels = await pkg.relationships(main);
  const targets = new Map(rels.map((r) => [r.id, r.target]));
  const shared = await sharedStrings(pkg, rels.find((r) => r.type.endsWith('/sharedStrings'))?.target ?? 'xl/sharedStrings.xml');
  const sheets: Array<{ name: string; part: string }> = [];
  for (const el of findAll(parseXml(await pkg.xml(main)), 'sheet')) {
    const part = targets.get(attrOf(el, 'id', true) ?? '');
    if (part && pkg.zip.has(part)) sheets.push({ name: attrOf(el, 'name') ?? '', part });
  }
  if (sheets.length === 0) {
    for (const part of numberedParts(pkg, /^xl\/worksheets\/sheet(\d+)\.xml$/)) sheets.push({ name: path.posix.basename(part, '.xml'), part });
  }
  for (const sheet of sheets) {
    const push = section(sink, `\nSheet: ${sheet.name}\n`);
    await forEachSlice(await pkg.xml(sheet.part), 'sheetData', (nodes) => {
      for (const row of findAll(nodes, 'row')) push(renderRow(row, shared));
    });
  }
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

function renderRow(row: XmlNode, shared: string[]): string {
  let line = '';
  let column = -1;
  let any = false;
  for (const cell of childrenOf(row)) {
    if (tagOf(cell) === null || localName(tagOf(cell)!) !== 'c') continue;
    const value = cellValue(cell, shared);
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

function cellValue(cell: XmlNode, shared: string[]): string {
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
  if (type === 's') return shared[Number.parseInt(v, 10)] ?? '';
  if (type === 'b') return v === '1' ? 'TRUE' : v === '0' ? 'FALSE' : v;
  return v;
}

function numberedParts(pkg: Package, pattern: RegExp): string[] {
  return [...pkg.zip.entries.keys()]
    .map((name) => ({ name, m: pattern.exec(name) }))
    .filter((x): x is { name: string; m: RegExpExecArray } => x.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .map((x) => x.name);
}

/** The document's plain text, cut to `limit` characters, with the length of the whole. */
export async function extractOfficeText(bytes: Uint8Array, kind: OfficeKind, limit: number): Promise<OfficeText> {
  const pkg = new Package(new ZipArchive(bytes));
  const sink = new TextSink(limit);
  if (kind === 'docx') await wordText(pkg, sink);
  else if (kind === 'xlsx') await spreadsheetText(pkg, sink);
  else await presentationText(pkg, sink);
  return { text: sink.text, length: sink.length };
}
