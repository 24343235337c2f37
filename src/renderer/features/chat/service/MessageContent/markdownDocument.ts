// A growing answer as a list of parsed top-level blocks that render as the
// whole text would. Link and footnote definitions reach across blocks, so
// they are collected from every block and handed to each block's parse; a
// block is parsed again only when its own text or the definitions it names
// change. Footnote numbers run on from block to block, and the footnote list
// is drawn once, after the last block. A long open table or list keeps its
// finished rows or items apart: only its head and its open tail parse again.
import type { Definition, FootnoteDefinition, FootnoteReference, List, Nodes, Paragraph, Root, RootContent, Table } from 'mdast';
import type { Position } from 'unist';
import { normalizeIdentifier } from 'micromark-util-normalize-identifier';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified, type Processor } from 'unified';
import { capNestingText, capNestingTree } from '../../../../services/markdownDepth';
import { unwrapMentionsForMarkdown } from '../mentionText';

interface Seed {
  links: readonly string[];
  notes: readonly string[];
}

// The labels defined elsewhere in the answer, for the parse under way. A
// reference parses as one only when its label is defined somewhere.
let seed: Seed | null = null;
const seeded = new WeakSet<object>();

interface MicromarkParser {
  defined: string[];
  gfmFootnotes?: string[];
}

const knownDefinitions = {
  name: 'knownDefinitions',
  // Tried at the start of the first flow content, long before any reference is looked at.
  tokenize(this: { parser: MicromarkParser }, _effects: unknown, _ok: unknown, nok: unknown) {
    const parser = this.parser;
    if (seed && !seeded.has(parser)) {
      seeded.add(parser);
      parser.defined.push(...seed.links);
      (parser.gfmFootnotes ??= []).push(...seed.notes);
    }
    return nok;
  },
};

function remarkKnownDefinitions(this: Processor) {
  const data = this.data() as { micromarkExtensions?: unknown[] };
  (data.micromarkExtensions ??= []).push({ flow: { null: [knownDefinitions] } });
}

const PARSER = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkKnownDefinitions)
  .freeze();

/** One block's parse and what it defines and references. */
interface BlockEntry {
  serial: number;
  source: string;
  /** Labels the block's text could reference, as the parser normalises them. */
  linkLabels: readonly string[];
  noteLabels: readonly string[];
  /** The defined labels this parse was given. */
  parseKey: string;
  /** The text the tree's positions point into. */
  text: string;
  tree: Root;
  linkDefs: Definition[];
  noteDefs: FootnoteDefinition[];
  /** Footnote references outside definitions, in document order (upper-cased ids). */
  refs: string[];
  /** Link and image references (upper-cased ids). */
  linkRefs: string[];
}

/** A block ready to draw: the same object while nothing about it changes. */
export interface PreparedBlock {
  serial: number;
  /** The block's text, mentions unwrapped. */
  source: string;
  root: Root;
  /** The root starts with a paragraph of earlier footnote references, to number this block's. */
  prelude: boolean;
  /** An item of the footnote list after the last block. */
  footer: boolean;
}

export interface PreparedDocument {
  blocks: readonly PreparedBlock[];
  /** The items of the footnote list, in its order; empty when no footnote is referenced. */
  footnotes: readonly PreparedBlock[];
}

const LABEL = /\[((?:[^[\]\\]|\\[\s\S]){1,999})\]/g;

function candidateLabels(source: string): { links: string[]; notes: string[] } {
  const links = new Set<string>();
  const notes = new Set<string>();
  for (const m of source.matchAll(LABEL)) {
    const label = normalizeIdentifier(m[1]);
    if (label) links.add(label);
    if (m[1].startsWith('^') && m[1].length > 1) notes.add(normalizeIdentifier(m[1].slice(1)));
  }
  return { links: [...links], notes: [...notes] };
}

// A definition's label as the parser knows it, and its id as the renderer does; taken once per node.
const labels = new WeakMap<Definition | FootnoteDefinition, { label: string; id: string }>();
function namesOf(node: Definition | FootnoteDefinition): { label: string; id: string } {
  let names = labels.get(node);
  if (!names) labels.set(node, (names = { label: normalizeIdentifier(node.label ?? node.identifier), id: node.identifier.toUpperCase() }));
  return names;
}

function scan(tree: Root) {
  const linkDefs: Definition[] = [];
  const noteDefs: FootnoteDefinition[] = [];
  const refs: string[] = [];
  const linkRefs: string[] = [];
  // Pre-order, in document order; references inside footnote definitions are
  // numbered with the footnote list, not with the text.
  const stack: [Nodes, boolean][] = [[tree, false]];
  while (stack.length) {
    const [node, inNote] = stack.pop()!;
    if (node.type === 'definition') linkDefs.push(node);
    else if (node.type === 'footnoteDefinition') noteDefs.push(node);
    else if (node.type === 'footnoteReference' && !inNote) refs.push(node.identifier.toUpperCase());
    else if ((node.type === 'linkReference' || node.type === 'imageReference') && !inNote) linkRefs.push(node.identifier.toUpperCase());
    if ('children' in node) {
      const nested = inNote || node.type === 'footnoteDefinition';
      for (let i = node.children.length - 1; i >= 0; i--) stack.push([node.children[i], nested]);
    }
  }
  return { linkDefs, noteDefs, refs, linkRefs };
}

/** References inside one footnote definition, in the order the footnote list meets them. */
function scanNote(def: FootnoteDefinition) {
  const refs: string[] = [];
  const linkRefs: string[] = [];
  const stack: Nodes[] = [...def.children].reverse();
  while (stack.length) {
    const node = stack.pop()!;
    if (node.type === 'footnoteDefinition') continue;
    if (node.type === 'footnoteReference') refs.push(node.identifier.toUpperCase());
    else if (node.type === 'linkReference' || node.type === 'imageReference') linkRefs.push(node.identifier.toUpperCase());
    if ('children' in node) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return { refs, linkRefs };
}

const noteScans = new WeakMap<FootnoteDefinition, ReturnType<typeof scanNote>>();

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

function parseKeyOf(links: readonly string[], notes: readonly string[]): string {
  return `${links.join('\u0001')}\u0002${notes.join('\u0001')}`;
}

function preludeOf(order: readonly string[], counts: ReadonlyMap<string, number>, identifiers: ReadonlyMap<string, string>): Paragraph {
  const children: FootnoteReference[] = [];
  for (const id of order) {
    const identifier = identifiers.get(id) ?? id.toLowerCase();
    for (let n = counts.get(id) ?? 1; n > 0; n--) children.push({ type: 'footnoteReference', identifier, label: identifier });
  }
  return { type: 'paragraph', data: { hProperties: { dataVlPrelude: true } }, children };
}

const defSignature = (id: string, def: Definition) => `${id}\u0001${def.url}\u0001${def.title ?? ''}`;

/** The line (1-based) where the last top-level node that starts on a finished line begins, when a node comes before it. */
function cutLine(tree: Root, source: string): number | null {
  const lines = source.split('\n').length;
  const finishedLines = source.endsWith('\n') ? lines : lines - 1;
  const kids = tree.children;
  for (let k = kids.length - 1; k > 0; k--) {
    const line = kids[k].position?.start.line;
    const before = kids[k - 1].position?.end.line;
    if (line === undefined || before === undefined) return null;
    // Definitions and the paragraph right after them are one leaf: its lines
    // read as paragraph text, never as the indented code they would be alone.
    const sameLeaf = kids[k - 1].type === 'definition' && before + 1 >= line;
    if (line <= finishedLines && before < line && !sameLeaf) return line;
  }
  return null;
}

/** Offset of the start of line `line` (1-based). */
function lineOffset(text: string, line: number): number {
  let at = 0;
  for (let n = 1; n < line; n++) at = text.indexOf('\n', at) + 1;
  return at;
}

/**
 * The finished part of an open table (its rows but the last) or list (its
 * items but the last): a later line cannot change them, so each chunk parses
 * only the table's two head lines and the tail from the last row or item on.
 */
interface HeldBlock {
  node: Table | List;
  kept: RootContent[];
  /** Where the open text began, and the text up to the tail, which must stay as it is. */
  openStart: number;
  prefix: string;
  /** The table's header and delimiter lines (empty for a list), parsed again with the tail. */
  head: string;
  headLines: number;
  /** The line (1-based) of the open text where the tail begins. */
  tailLine: number;
  /** Which definitions were known when the kept part was parsed. */
  version: number;
}

const MIN_HELD = 2;

const shifted = (position: Position | undefined, lines: number): Position | undefined =>
  position && { start: { ...position.start, line: position.start.line + lines }, end: { ...position.end, line: position.end.line + lines } };

interface Prepared {
  entry: BlockEntry;
  key: string;
  block: PreparedBlock;
}

/** Footnote numbering so far: ids in order of first reference, their counts and places. */
interface Numbering {
  order: string[];
  counts: Map<string, number>;
  position: Map<string, number>;
}

/** What the finished blocks define, and their prepared blocks under given link definitions. */
interface Summary {
  finished: BlockEntry[];
  version: number;
  linkDefs: Map<string, Definition>;
  noteDefs: Map<string, FootnoteDefinition>;
  noteText: Map<FootnoteDefinition, string>;
  prefix: ({ linkKey: string; prepared: Prepared[] } & Numbering) | null;
  /** The summary this one grew from, whose prefix it may extend. */
  base: { prefix: { linkKey: string; prepared: Prepared[] } & Numbering; from: number } | null;
}

/** The first definition of a label wins, as in a whole-text parse. */
function addDefinitions(e: BlockEntry, linkDefs: Map<string, Definition>, noteDefs: Map<string, FootnoteDefinition>, noteText: Map<FootnoteDefinition, string>): void {
  for (const d of e.linkDefs) if (!linkDefs.has(namesOf(d).id)) linkDefs.set(namesOf(d).id, d);
  for (const d of e.noteDefs) {
    if (!noteDefs.has(namesOf(d).id)) noteDefs.set(namesOf(d).id, d);
    noteText.set(d, d.position ? `${e.parseKey}\u0004${e.text.slice(d.position.start.offset, d.position.end.offset)}` : `#${e.serial}`);
  }
}

export class MarkdownDocument {
  private text = '';
  /** Blocks before the open one: each ends where a whole-text parse closes every node. */
  private finished: BlockEntry[] = [];
  private openStart = 0;
  private open: BlockEntry | null = null;
  private serial = 0;
  private links = new Set<string>();
  private notes = new Set<string>();
  private prepared: Prepared[] = [];
  private memo: Summary | null = null;
  private itemsMemo: { key: string; items: PreparedBlock[] } | null = null;
  private items = new Map<string, { key: string; block: PreparedBlock }>();
  private held: HeldBlock | null = null;
  /** Counts changes of the defined labels: a held part parsed under others is not used. */
  private definitions = 0;

  private parse(source: string, linkLabels: readonly string[], noteLabels: readonly string[]): BlockEntry {
    const links = linkLabels.filter((l) => this.links.has(l));
    const notes = noteLabels.filter((l) => this.notes.has(l));
    const text = capNestingText(source);
    seed = { links, notes };
    let tree: Root;
    try {
      tree = capNestingTree(PARSER.parse(text), text);
    } finally {
      seed = null;
    }
    return { serial: ++this.serial, source, linkLabels, noteLabels, parseKey: parseKeyOf(links, notes), text, tree, ...scan(tree) };
  }

  /** An entry for nodes taken from a larger parse: they parse the same on their own. */
  private part(source: string, text: string, children: RootContent[]): BlockEntry {
    const labels = candidateLabels(source);
    const tree: Root = { type: 'root', children };
    const entry = { serial: ++this.serial, source, linkLabels: labels.links, noteLabels: labels.notes, parseKey: '', text, tree, ...scan(tree) };
    entry.parseKey = this.keyFor(entry);
    return entry;
  }

  private keyFor(entry: Pick<BlockEntry, 'linkLabels' | 'noteLabels'>): string {
    return parseKeyOf(entry.linkLabels.filter((l) => this.links.has(l)), entry.noteLabels.filter((l) => this.notes.has(l)));
  }

  /** The open text's parse: with a held table or list, only its head and tail are parsed, and the kept part is put back between them. */
  private parseOpen(source: string, labels: { links: string[]; notes: string[] }): BlockEntry {
    const held = this.held;
    if (!held || held.openStart !== this.openStart || held.version !== this.definitions || !source.startsWith(held.prefix)) {
      return this.parse(source, labels.links, labels.notes);
    }
    const tail = this.parse(held.head + source.slice(held.prefix.length), labels.links, labels.notes);
    const [first, ...rest] = tail.tree.children;
    const same = first?.type === held.node.type && (first.type !== 'list' || first.ordered === (held.node as List).ordered);
    // Definitions in the tail are read by their offsets: those take the whole parse.
    if (!same || tail.linkDefs.length || tail.noteDefs.length || first.position?.start.line !== 1) return this.parse(source, labels.links, labels.notes);
    const lines = held.tailLine - held.headLines - 1;
    // The tail's rows or items are placed by line in the open text, as the next hold reads them.
    const moved = <T extends RootContent>(c: T): T => ({ ...c, position: shifted(c.position, lines) });
    let node: Table | List;
    if (first.type === 'table') {
      const [header, ...rows] = first.children;
      node = { ...first, children: [header, ...(held.kept as Table['children']), ...rows.map(moved)], position: undefined };
    } else {
      const list = first as List;
      const items = [...(held.kept as List['children']), ...list.children.map(moved)];
      // Blank lines between the kept items, and before the tail, made the held list loose; the tail's own may too.
      node = { ...list, start: (held.node as List).start, spread: !!((held.node as List).spread || list.spread), children: items, position: undefined };
    }
    const end = shifted(first.position, lines)!.end;
    node.position = { start: held.node.position!.start, end };
    const tree: Root = { type: 'root', children: [node, ...rest.map(moved)] };
    return { ...tail, source, linkLabels: labels.links, noteLabels: labels.notes, tree, ...scan(tree) };
  }

  /** Holds apart the finished rows or items of an open table or list that is the whole open text. */
  private holdOpen(open: BlockEntry | null): void {
    this.held = null;
    const node = open?.tree.children.length === 1 ? open.tree.children[0] : undefined;
    if (!open || (node?.type !== 'table' && node?.type !== 'list') || node.position?.start.line !== 1) return;
    const headLines = node.type === 'table' ? 2 : 0;
    const parts: RootContent[] = node.type === 'table' ? node.children.slice(1) : node.children;
    const last = parts[parts.length - 1];
    const tailLine = last?.position?.start.line;
    if (parts.length <= MIN_HELD || tailLine === undefined || tailLine <= headLines) return;
    // Blank lines at the end count toward a list's looseness only once what follows is known.
    if (open.source.slice(open.source.trimEnd().length).split('\n').length > 2) return;
    const prefix = open.source.slice(0, lineOffset(open.source, tailLine));
    this.held = {
      node,
      kept: parts.slice(0, -1),
      openStart: this.openStart,
      prefix,
      head: headLines ? open.source.slice(0, lineOffset(open.source, headLines + 1)) : '',
      headLines,
      tailLine,
      version: this.definitions,
    };
  }

  /** Parses what follows the finished blocks, and finishes every node of it that a later one has closed. */
  private advance(text: string): void {
    if (!text.startsWith(this.text)) {
      this.finished = [];
      this.openStart = 0;
      this.open = null;
    }
    this.text = text;
    const source = unwrapMentionsForMarkdown(text.slice(this.openStart));
    if (this.open?.source === source) return;
    if (!source.trim()) {
      this.open = null;
      return;
    }
    const labels = candidateLabels(source);
    const whole = this.parseOpen(source, labels);
    const line = cutLine(whole.tree, source);
    if (line === null) {
      this.open = whole;
      return;
    }
    // Mention unwrapping and the nesting cap keep lines where they are.
    const at = lineOffset(source, line);
    const k = whole.tree.children.findIndex((c) => c.position!.start.line >= line);
    this.finished = [...this.finished, this.part(source.slice(0, at).replace(/\n+$/, ''), whole.text, whole.tree.children.slice(0, k))];
    this.openStart += lineOffset(text.slice(this.openStart), line);
    this.open = this.part(source.slice(at), whole.text, whole.tree.children.slice(k));
  }

  private summarise(finished: BlockEntry[], old: Summary | null): Summary {
    // A cut only appends: carry the earlier blocks' definitions and numbering on.
    const grown = !!old && old.finished.length <= finished.length && old.finished.every((e, i) => e === finished[i]);
    const linkDefs = new Map(grown ? old!.linkDefs : undefined);
    const noteDefs = new Map(grown ? old!.noteDefs : undefined);
    const noteText = new Map(grown ? old!.noteText : undefined);
    for (let i = grown ? old!.finished.length : 0; i < finished.length; i++) addDefinitions(finished[i], linkDefs, noteDefs, noteText);
    return { finished, version: ++this.serial, linkDefs, noteDefs, noteText, prefix: null, base: grown && old!.prefix ? { prefix: old!.prefix, from: old!.finished.length } : null };
  }

  /** One block ready to draw, the one before when nothing it shows changed; advances the footnote numbering. */
  private prepare(entry: BlockEntry, before: Prepared | undefined, linkDefs: ReadonlyMap<string, Definition>, state: Numbering): Prepared {
    const { order, counts, position } = state;
    const used = entry.linkRefs.length ? [...new Set(entry.linkRefs)].filter((id) => linkDefs.has(id)) : entry.linkRefs;
    const own = entry.refs.length ? [...new Set(entry.refs)] : entry.refs;
    const key =
      used.map((id) => defSignature(id, linkDefs.get(id)!)).join('\u0002') +
      '\u0003' +
      (own.length ? `${order.length}|${own.map((id) => `${id}:${position.get(id) ?? -1}:${counts.get(id) ?? 0}`).join(',')}` : '');
    let block: PreparedBlock;
    if (before && before.entry === entry && before.key === key) {
      block = before.block;
    } else {
      const prelude = own.length > 0 && order.length > 0;
      // The winning definitions go first: a later one in the block itself must not win.
      const children: RootContent[] = [...used.map((id) => linkDefs.get(id)!), ...entry.tree.children];
      if (prelude) children.unshift(preludeOf(order, counts, new Map()));
      block = { serial: ++this.serial, source: entry.source, root: { type: 'root', children }, prelude, footer: false };
    }
    for (const id of entry.refs) {
      if (!counts.has(id)) position.set(id, order.push(id) - 1);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return { entry, key, block };
  }

  /** The blocks of `text`, parsed where needed. */
  update(text: string): PreparedDocument {
    this.advance(text);
    let entries = this.open ? [...this.finished, this.open] : [...this.finished];

    // Which labels are defined does not depend on what the parses were given,
    // only what the definitions' own text references does: take the labels,
    // then parse again every block that names one it was not given.
    const links = new Set<string>();
    const notes = new Set<string>();
    for (const e of entries) {
      for (const d of e.linkDefs) links.add(namesOf(d).label);
      for (const d of e.noteDefs) notes.add(namesOf(d).label);
    }
    // Every key was taken against the labels defined before this chunk; most
    // chunks define nothing new, and then every key still holds.
    const changed = !sameSet(links, this.links) || !sameSet(notes, this.notes);
    this.links = links;
    this.notes = notes;
    if (changed) {
      this.definitions++;
      entries = entries.map((e) => (e.parseKey === this.keyFor(e) ? e : this.parse(e.source, e.linkLabels, e.noteLabels)));
      this.finished = entries.slice(0, this.finished.length);
      if (this.open) this.open = entries[entries.length - 1];
    }
    const open = this.open;
    this.holdOpen(open);

    // What the finished blocks define and number is taken once per change of
    // them, so a chunk costs the open block's work only.
    let memo = this.memo;
    if (memo?.finished !== this.finished) memo = this.memo = this.summarise(this.finished, memo);
    let { linkDefs, noteDefs, noteText } = memo;
    if (open && (open.linkDefs.length || open.noteDefs.length)) {
      linkDefs = new Map(linkDefs);
      noteDefs = new Map(noteDefs);
      noteText = new Map(noteText);
      addDefinitions(open, linkDefs, noteDefs, noteText);
    }
    const linkKey = [...linkDefs].map(([id, d]) => defSignature(id, d)).join('\u0002');

    if (memo.prefix?.linkKey !== linkKey) {
      const base = memo.base?.prefix.linkKey === linkKey ? memo.base : null;
      const state = base
        ? { order: [...base.prefix.order], counts: new Map(base.prefix.counts), position: new Map(base.prefix.position) }
        : { order: [] as string[], counts: new Map<string, number>(), position: new Map<string, number>() };
      const prepared = base ? [...base.prefix.prepared] : [];
      for (let i = prepared.length; i < this.finished.length; i++) prepared.push(this.prepare(this.finished[i], this.prepared[i], linkDefs, state));
      memo.prefix = { linkKey, prepared, ...state };
      memo.base = null;
    }
    const { prefix } = memo;
    const state = { order: [...prefix.order], counts: new Map(prefix.counts), position: new Map(prefix.position) };
    this.prepared = open ? [...prefix.prepared, this.prepare(open, this.prepared[prefix.prepared.length], linkDefs, state)] : prefix.prepared;
    const { order, counts, position } = state;

    // The footnote list, one item per referenced definition, numbered as the
    // whole text's would be: references inside an item count after those
    // before it. Each item is drawn on its own, so a long list is not drawn
    // again for every chunk.
    const itemsKey = [memo.version, linkKey, open?.refs.join(',') ?? '', ...(open?.noteDefs ?? []).map((d) => noteText.get(d))].join('\u0003');
    if (this.itemsMemo?.key === itemsKey) return { blocks: this.prepared.map((p) => p.block), footnotes: this.itemsMemo.items };
    const items: PreparedBlock[] = [];
    const previousItems = this.items;
    this.items = new Map();
    const listOrder = [...order];
    const listCounts = new Map(counts);
    const identifiers = new Map<string, string>();
    for (const [id, d] of noteDefs) identifiers.set(id, d.identifier);
    for (let index = 0; index < listOrder.length; index++) {
      const id = listOrder[index];
      const def = noteDefs.get(id);
      if (!def) continue;
      let note = noteScans.get(def);
      if (!note) noteScans.set(def, (note = scanNote(def)));
      const { refs, linkRefs } = note;
      const used = [...new Set(linkRefs)].filter((l) => linkDefs.has(l));
      // A reference to a footnote not met yet takes the next number.
      const numbering = [id, ...refs].map((r) => (listCounts.has(r) ? `${r}:${position.get(r)}:${listCounts.get(r)}` : `${r}:new${listOrder.length}`)).join(',');
      const key = [noteText.get(def) ?? '', numbering, used.map((l) => defSignature(l, linkDefs.get(l)!)).join('\u0002')].join('\u0003');
      let item = previousItems.get(id);
      if (!item || item.key !== key) {
        const children: RootContent[] = [preludeOf(listOrder, listCounts, identifiers), ...used.map((l) => linkDefs.get(l)!), def];
        item = { key, block: { serial: ++this.serial, source: '', root: { type: 'root', children }, prelude: true, footer: true } };
      }
      this.items.set(id, item);
      items.push(item.block);
      for (const r of refs) {
        if (!listCounts.has(r)) position.set(r, listOrder.push(r) - 1);
        listCounts.set(r, (listCounts.get(r) ?? 0) + 1);
      }
    }
    this.itemsMemo = { key: itemsKey, items };
    return { blocks: this.prepared.map((p) => p.block), footnotes: items };
  }
}
