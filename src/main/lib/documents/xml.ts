import { XMLParser } from 'fast-xml-parser';

// Office parts are parsed with fast-xml-parser in document order. Large parts are
// cut between the children of one container element (the rows of a sheet, the
// paragraphs of a body) and parsed slice by slice, so that memory stays small and
// the host's event loop gets a turn between slices.

export type XmlNode = Record<string, unknown>;

/** Characters of XML per slice. */
const SLICE_CHARS = 256 * 1024;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  maxNestedTags: 256,
});

// One start or end tag at a given position. It cannot run past the next "<", so a
// scan stays linear even on hostile input.
const TAG_AT = /<(\/?)([A-Za-z_][^\s/>"'<=]*)(?:[^>"'<]|"[^"<]*"|'[^'<]*')*?(\/?)>/y;

interface Tag {
  close: boolean;
  selfClose: boolean;
  name: string;
  start: number;
  end: number;
}

/** Start and end tags in order, skipping comments, CDATA and processing instructions. */
function* tags(xml: string): Generator<Tag> {
  let pos = 0;
  for (;;) {
    const lt = xml.indexOf('<', pos);
    if (lt < 0) return;
    let skipTo: number;
    if (xml.startsWith('<!--', lt)) skipTo = endOf(xml, '-->', lt + 4);
    else if (xml.startsWith('<![CDATA[', lt)) skipTo = endOf(xml, ']]>', lt + 9);
    else if (xml.startsWith('<?', lt) || xml.startsWith('<!', lt)) skipTo = endOf(xml, '>', lt + 2);
    else {
      TAG_AT.lastIndex = lt;
      const m = TAG_AT.exec(xml);
      if (!m) {
        pos = lt + 1;
        continue;
      }
      yield { close: m[1] === '/', name: m[2], selfClose: m[3] === '/', start: lt, end: TAG_AT.lastIndex };
      pos = TAG_AT.lastIndex;
      continue;
    }
    if (skipTo < 0) return;
    pos = skipTo;
  }
}

function endOf(xml: string, terminator: string, from: number): number {
  const i = xml.indexOf(terminator, from);
  return i < 0 ? -1 : i + terminator.length;
}

export const localName = (tag: string) => tag.slice(tag.indexOf(':') + 1);

export function parseXml(xml: string): XmlNode[] {
  // Office parts never carry a document type; refusing one rules out entity tricks.
  if (/<!DOCTYPE/i.test(xml)) throw new Error('The document holds an XML document type declaration');
  return parser.parse(xml) as XmlNode[];
}

/**
 * Slices of the children of the first element named `container` (any prefix).
 * Without such an element the whole text is one slice.
 */
export function* childSlices(xml: string, container: string, sliceChars = SLICE_CHARS): Generator<string> {
  let depth = -1;
  let start = 0;
  for (const tag of tags(xml)) {
    if (depth < 0) {
      if (!tag.close && localName(tag.name) === container) {
        if (tag.selfClose) return;
        depth = 0;
        start = tag.end;
      }
      continue;
    }
    if (tag.close) {
      if (depth === 0) {
        if (tag.start > start) yield xml.slice(start, tag.start);
        return;
      }
      depth--;
    } else if (!tag.selfClose) {
      depth++;
    }
    if (depth === 0 && tag.end - start >= sliceChars) {
      yield xml.slice(start, tag.end);
      start = tag.end;
    }
  }
  if (depth < 0) yield xml;
  else if (start < xml.length) yield xml.slice(start);
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Parses `xml` slice by slice (see `childSlices`) and hands each slice's nodes on. */
export async function forEachSlice(xml: string, container: string, visit: (nodes: XmlNode[]) => void): Promise<void> {
  if (/<!DOCTYPE/i.test(xml)) throw new Error('The document holds an XML document type declaration');
  let first = true;
  for (const slice of childSlices(xml, container)) {
    if (!first) await yieldToLoop();
    first = false;
    visit(parser.parse(slice) as XmlNode[]);
  }
}

/** The element name of a node, or null for text. */
export function tagOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ':@' && key !== '#text') return key;
  return null;
}

export function childrenOf(node: XmlNode): XmlNode[] {
  const tag = tagOf(node);
  const c = tag ? node[tag] : undefined;
  return Array.isArray(c) ? (c as XmlNode[]) : [];
}

export function textOf(node: XmlNode): string | null {
  const t = node['#text'];
  return t === undefined ? null : String(t);
}

/** Attribute by local name; `prefixed` picks `r:id` over a plain `id`. */
export function attrOf(node: XmlNode, name: string, prefixed = false): string | undefined {
  const attrs = node[':@'] as Record<string, unknown> | undefined;
  if (!attrs) return undefined;
  for (const [key, value] of Object.entries(attrs)) {
    const hasPrefix = key.includes(':');
    if (localName(key) === name && hasPrefix === prefixed) return String(value);
  }
  return undefined;
}
