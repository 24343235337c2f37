/*
 * Runs wrapStreamTokens over one small tree that mixes bare text, a paragraph with inline code, a
 * link and emphasis, and a pre block. The same builders make the input and the expected nodes, so
 * the comparison covers whole structures, blanks included.
 */
import { describe, expect, it } from 'vitest';
import { wrapStreamTokens } from './wrapStreamTokens';

const text = (value: string) => ({ type: 'text', value });
const el = (tagName: string, children: unknown[]) => ({ type: 'element', tagName, properties: {}, children });
const tok = (value: string) => ({ type: 'element', tagName: 'span', properties: { className: ['stream-tok'] }, children: [text(value)] });

describe('wrapStreamTokens', () => {
  it('wraps words under the root and in elements, keeping blanks as text and code, pre and link texts whole', () => {
    const tree = { type: 'root', children: [text('a  b'), el('p', [text(' c\nd '), el('code', [text('x y')]), el('a', [text('l m')]), el('em', [text('e f')])]), el('pre', [el('code', [text('p q')])])] };
    // The transformer returns nothing and replaces `children` on the nodes it is given, so the
    // check below reads the same tree.
    wrapStreamTokens()(tree as never);
    expect(tree.children).toEqual([
      tok('a'), text('  '), tok('b'),
      el('p', [text(' '), tok('c'), text('\n'), tok('d'), text(' '), el('code', [text('x y')]), el('a', [text('l m')]), el('em', [tok('e'), text(' '), tok('f')])]),
      el('pre', [el('code', [text('p q')])]),
    ]);
  });
});
