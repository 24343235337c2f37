// Hostile nesting (thousands of quotes, list levels or emphasis runs) would
// overflow the stack of the tree walkers and stall the parser. Nesting past a
// fixed depth is drawn as plain text instead.
import type { Nodes, Parent, Root, RootContent } from 'mdast';

/** Quotes, lists and emphasis nested deeper than this are plain text. */
export const MAX_NESTING = 24;
/** Leading white space past this many columns adds no depth worth drawing. */
export const MAX_INDENT = 4 * MAX_NESTING;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// One container marker at the start of what is left of a line: a quote, or a list marker and its space.
const MARKER = /^( {0,3})(>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]?/;

function columns(ws: string): number {
  let n = 0;
  for (const c of ws) n = c === '\t' ? n + 4 - (n % 4) : n + 1;
  return n;
}

function capLine(line: string): string {
  const indent = /^[ \t]*/.exec(line)![0];
  if (columns(indent) > MAX_INDENT) line = ' '.repeat(MAX_INDENT) + line.slice(indent.length);
  let rest = line;
  let kept = '';
  for (let depth = 0; ; depth++) {
    const m = MARKER.exec(rest);
    if (!m) return line;
    if (depth === MAX_NESTING) {
      // Escape the marker: from here on the line is text.
      const marker = m[2];
      const escaped = /\d/.test(marker[0]) ? `${marker.slice(0, -1)}\\${marker.slice(-1)}` : `\\${marker}`;
      return kept + m[1] + escaped + rest.slice(m[1].length + marker.length);
    }
    kept += m[0];
    rest = rest.slice(m[0].length);
  }
}

// Emphasis runs that open or close, flanking as the parser judges them. The
// parser pairs them in quadratic time, so openers past the cap, and closers
// past the cap with nothing open, are escaped before it sees them.
const RUN = /[*_]+/g;
const WS = /\s/;
const PUNCT = /[\p{P}\p{S}]/u;

const escapeMarks = (marks: string) => marks.replace(/[*_]/g, '\\$&');

function capEmphasis(line: string, depth: { open: number; unmatched: number }): string {
  if (!line.includes('*') && !line.includes('_')) return line;
  const pieces = line.split(/(`+)/);
  let code: string | null = null;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (i % 2 === 1) {
      // Backtick runs open and close code spans, whose text is left alone.
      if (code === null) code = piece;
      else if (code === piece) code = null;
      continue;
    }
    if (code !== null) continue;
    pieces[i] = piece.replace(RUN, (run, at: number) => {
      const before = at > 0 ? piece[at - 1] : i === 0 ? ' ' : '`';
      const after = at + run.length < piece.length ? piece[at + run.length] : i === pieces.length - 1 ? ' ' : '`';
      const left = !WS.test(after) && (!PUNCT.test(after) || WS.test(before) || PUNCT.test(before));
      const right = !WS.test(before) && (!PUNCT.test(before) || WS.test(after) || PUNCT.test(after));
      const star = run[0] === '*';
      const opens = left && (star || !right || PUNCT.test(before));
      const closes = right && (star || !left || PUNCT.test(after));
      // Each mark of a run can open or close one level (a run of 12,000 stars
      // nests 6,000 deep), so the cap counts marks, and the marks past it are escaped.
      // A run that can do both closes what is open, else opens.
      if (opens && !(closes && depth.open > 0)) {
        const kept = Math.min(run.length, Math.max(0, MAX_NESTING - depth.open));
        depth.open += kept;
        return kept === run.length ? run : run.slice(0, kept) + escapeMarks(run.slice(kept));
      }
      if (closes) {
        const matched = Math.min(run.length, depth.open);
        depth.open -= matched;
        const unmatched = run.length - matched;
        const kept = matched + Math.min(unmatched, Math.max(0, MAX_NESTING - depth.unmatched));
        depth.unmatched += kept - matched;
        return kept === run.length ? run : run.slice(0, kept) + escapeMarks(run.slice(kept));
      }
      return run;
    });
  }
  return pieces.join('');
}

/** The text with quotes, list levels, indentation and emphasis deeper than the cap turned into text; fenced code untouched. */
export function capNestingText(text: string): string {
  // Cheap exit for the common case: nothing deep enough to matter.
  if (!/(?:(?:[>*+-]|\d{1,9}[.)])[ \t]*){24}|^[ \t]{25}/m.test(text) && !/(?:[*_][^*_]*){48}/.test(text)) return text;
  let fence: string | null = null;
  const emphasis = { open: 0, unmatched: 0 };
  return text
    .split('\n')
    .map((line) => {
      if (fence) {
        const t = line.replace(/^ {0,3}/, '');
        if (t.startsWith(fence) && /^[`~]+[ \t]*$/.test(t)) fence = null;
        return line;
      }
      const open = FENCE.exec(line);
      if (open) {
        fence = open[1];
        return line;
      }
      // Emphasis never runs across a blank line.
      if (!line.trim()) emphasis.open = emphasis.unmatched = 0;
      return capEmphasis(capLine(line), emphasis);
    })
    .join('\n');
}

const NESTING = new Set(['blockquote', 'list', 'emphasis', 'strong', 'delete']);
const FLOW_PARENTS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

function asText(node: Nodes, source: string, inFlow: boolean): RootContent {
  const start = node.position?.start.offset ?? 0;
  const end = node.position?.end.offset ?? start;
  const text = { type: 'text' as const, value: source.slice(start, end) };
  return (inFlow ? { type: 'paragraph', children: [text] } : text) as RootContent;
}

/** Replaces nodes nested past the cap by their source as plain text, in place. */
export function capNestingTree(tree: Root, source: string): Root {
  const stack: [Parent, number][] = [[tree, 0]];
  while (stack.length) {
    const [parent, depth] = stack.pop()!;
    const children = parent.children as Nodes[];
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      const childDepth = NESTING.has(child.type) ? depth + 1 : depth;
      if (childDepth > MAX_NESTING) {
        children[i] = asText(child, source, FLOW_PARENTS.has(parent.type));
      } else if ('children' in child) {
        stack.push([child, childDepth]);
      }
    }
  }
  return tree;
}
