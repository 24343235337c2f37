// A long table or list that grows chunk by chunk: what each chunk parses stays
// bounded (the finished rows and items are held apart), and the parse the
// document gives equals the parse of the whole text.
import { describe, expect, it, vi } from 'vitest';

const parsed = vi.hoisted(() => ({ lengths: [] as number[] }));
vi.mock('../../../../services/markdownDepth', async (orig) => {
  const real = await orig<typeof import('../../../../services/markdownDepth')>();
  return { ...real, capNestingText: (text: string) => (parsed.lengths.push(text.length), real.capNestingText(text)) };
});

import type { Nodes } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { MarkdownDocument } from './markdownDocument';

const table = (rows: number) => '| id | store | units |\n|---|:--|--:|\n' + Array.from({ length: rows }, (_, r) => `| ${r} | store *${r}* | ${r * 7} |`).join('\n');
const list = (items: number, sep = '\n', from = 1) => Array.from({ length: items }, (_, n) => `${from + n}. item ${n} with **some** words`).join(sep);

/** The tree without positions, as drawn; definitions left out (a block carries the ones it uses). */
const bare = (node: Nodes): unknown => {
  const { position: _p, ...rest } = node as Nodes & { children?: Nodes[] };
  return 'children' in rest ? { ...rest, children: (rest.children as Nodes[]).map(bare) } : rest;
};
const drawn = (nodes: Nodes[]) => nodes.filter((n) => n.type !== 'definition').map(bare);
const wholeTree = (text: string) => drawn(unified().use(remarkParse).use(remarkGfm).parse(text).children as Nodes[]);
const docTree = (doc: MarkdownDocument, text: string) => doc.update(text).blocks.flatMap((b) => drawn(b.root.children as Nodes[]));

function stream(text: string, chunk: number, each: (prefix: string) => void) {
  for (let at = chunk; at < text.length + chunk; at += chunk) each(text.slice(0, Math.min(at, text.length)));
}

describe('a long open block', () => {
  it.each([
    ['a table of 300 rows', table(300)],
    ['a tight list of 300 items', list(300)],
  ])('%s parses a bounded text per chunk', (_case, text) => {
    const doc = new MarkdownDocument();
    let late = 0;
    stream(text, 40, (prefix) => {
      parsed.lengths.length = 0;
      doc.update(prefix);
      if (prefix.length > text.length / 2) late = Math.max(late, ...parsed.lengths);
    });
    expect(text.length).toBeGreaterThan(8000);
    expect(late).toBeLessThan(400);
  });

  it.each([
    ['a table, then a paragraph', `${table(40)}\n\nAfter the table.`],
    ['a table whose rows name a link defined later', `${table(5)}\n| [x] | [y][x] | 1 |\n| 2 | 3 | 4 |\n\n[x]: https://x.test`],
    ['a tight list turning loose near its end', `${list(30)}\n\n${list(3, '\n', 31)}`],
    ['a loose list', list(25, '\n\n')],
    ['an ordered list starting at 7', list(25, '\n', 7)],
    ['nested lists and an item of two paragraphs', Array.from({ length: 20 }, (_, n) => `- outer ${n}\n  - inner ${n}\n${n === 12 ? '\n  second paragraph\n' : ''}`).join('\n')],
    ['an item holding a fence with a blank line', `${list(12)}\n13. code:\n\n    \`\`\`\n    a\n\n    b\n    \`\`\`\n14. after`],
    ['a list ended by a heading, then another list', `${list(15)}\n## Next\n${list(15)}`],
    ['a bullet list changing its marker', `${Array.from({ length: 12 }, (_, n) => `- a${n}`).join('\n')}\n* other\n* more`],
  ])('%s: every prefix parses as the whole text does', (_case, text) => {
    const doc = new MarkdownDocument();
    stream(text, 9, (prefix) => expect(docTree(doc, prefix), JSON.stringify(prefix.slice(-60))).toEqual(wholeTree(prefix)));
  });
});
