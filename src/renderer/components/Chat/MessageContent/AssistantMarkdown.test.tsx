// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules loaded below already get the silent logger.
vi.mock('../../../lib/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { EntityCacheProvider } from '../../../lib/entityCache';
import { AttachmentRegistryContext, type FileRefEntry } from '../Attachments/attachmentRegistry';
import { AssistantMarkdown } from './AssistantMarkdown';
import { MarkdownBlockSplitter } from './markdownBlocks';

/**
 * The same id stands in prose, in a table cell and in code spans, so the counts below tell the
 * places apart.
 */
const SV = 'sv_abcdefghijkl';

/**
 * Renders the text inside the two contexts its chips read from. `files` is the registry that file
 * links are looked up in; by default the text is settled and there are no files.
 */
function draw(text: string, { revealing = false, files = [] as FileRefEntry[] } = {}) {
  const wrap = ({ children }: { children: ReactNode }) => (
    <EntityCacheProvider>
      <AttachmentRegistryContext.Provider value={files}>{children}</AttachmentRegistryContext.Provider>
    </EntityCacheProvider>
  );
  return render(<AssistantMarkdown text={text} revealing={revealing} timestamp={1000} />, { wrapper: wrap }).container;
}

afterEach(cleanup);

describe('assistant Markdown element table', () => {
  const FIXTURE = [
    '# Title',
    '',
    `Ask ${SV} or @[Q3 plan](page:p1), [Report](artifact:a1), @[Alarm](notification:n1), [bad](javascript:alert(1)) and [web](https://x.test).`,
    '',
    '| name | id |',
    '|---|---|',
    `| a | ${SV} |`,
    '',
    '```ts',
    'const a = 1;',
    '```',
    '',
    '```',
    'plain fence',
    '```',
    '',
    `Inline \`${SV}\`, \`${SV}x\` and [the file](veltrane-file://f1).`,
  ].join('\n');
  // The `[^1]:` line is a definition, which makes the splitter return no finished blocks and the
  // whole text as the open one.
  const FOOTNOTE = '\n\nNote[^1].\n\n[^1]: A footnote.';

  // With a footnote the text is drawn whole; without, block by block: the table holds for both.
  it.each([
    ['block by block', FIXTURE],
    ['whole, with a footnote', FIXTURE + FOOTNOTE],
  ])('draws chips, links, tables and code as the table says, %s', (_, text) => {
    const el = draw(text, { files: [{ name: 'data.csv', fileId: 'f1', mime: 'text/csv', ts: 1 }] });
    expect(el.querySelector('h1')?.textContent).toBe('Title');
    // The mention form with a leading `@` and the plain link form both end up as workspace
    // references.
    expect(el.querySelector('[data-workspace-ref="page:p1"]')?.getAttribute('title')).toBe('Open page: Q3 plan');
    expect(el.querySelector('[data-workspace-ref="artifact:a1"]')?.textContent).toBe('Report');
    // Notification targets are emptied by the safe-link filter: only the title is left.
    expect(el.querySelector('[data-workspace-ref^="notification"]')).toBeNull();
    expect(el.textContent).toContain('Alarm');
    // The script link loses its target, yet its label must stay readable.
    expect(el.querySelector('a[href^="javascript"]')).toBeNull();
    expect(el.textContent).toContain('bad');
    const web = el.querySelector('a[href="https://x.test"]')!;
    expect([web.getAttribute('target'), web.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(el.querySelector('.vl-md-table-wrap > table th')?.textContent).toBe('name');
    // Ids in prose and in a lone code span become badges; in a table cell they stay plain.
    expect(el.querySelectorAll(`.vl-entity-badge[data-entity-id="${SV}"]`)).toHaveLength(2);
    // The last cell in the row holds nothing but the id, so equal text shows that nothing was
    // added around it.
    expect(el.querySelector('td:last-child')?.textContent).toBe(SV);
    expect(el.querySelector('.vl-code-block__lang')?.textContent).toBe('TS');
    expect(el.querySelector('.vl-code-block__body')?.textContent).toBe('const a = 1;');
    // Only the fence with a language gets the framed code block; the plain one is drawn as
    // `.vl-md-pre` and keeps its final newline.
    expect(el.querySelectorAll('.vl-code-block')).toHaveLength(1);
    expect(el.querySelector('.vl-md-pre code')?.textContent).toBe('plain fence\n');
    // One more character makes the span no longer exactly an id, so it stays ordinary code.
    expect([...el.querySelectorAll('.vl-md-code')].map((c) => c.textContent)).toContain(`${SV}x`);
    // The chip's name comes from the registry entry with file id `f1`, not from the link text "the
    // file".
    expect(el.querySelector('.vl-file-chip')?.getAttribute('title')).toBe('Download data.csv');
    if (text.endsWith(FOOTNOTE)) {
      expect(el.querySelector('section[data-footnotes]')?.textContent).toContain('A footnote.');
      // In-page anchors stay in the page.
      expect(el.querySelector('a[href="#user-content-fn-1"]')?.getAttribute('target')).toBeNull();
    }
  });

  it('wraps the words of the open block only while revealing, never code or link text', () => {
    // The blank line finishes the first paragraph, so only the second is the open block.
    const el = draw('First block here.\n\nSecond `code x` and [link text](https://x.test) now', { revealing: true });
    const paragraphs = el.querySelectorAll('p');
    expect(paragraphs[0].querySelector('.stream-tok')).toBeNull();
    // `:scope >` takes direct children only, so word spans inside the link or the code would not
    // be counted here but would show as missing words.
    expect([...paragraphs[1].querySelectorAll(':scope > .stream-tok')].map((s) => s.textContent)).toEqual(['Second', 'and', 'now']);
    expect(paragraphs[1].querySelector('code')?.textContent).toBe('code x');
    expect(paragraphs[1].querySelector('a')?.textContent).toBe('link text');
    expect(draw('Done text', { revealing: false }).querySelector('.stream-tok')).toBeNull();
  });
});

describe('MarkdownBlockSplitter', () => {
  // Each row gives a name, the text, the finished blocks and the open rest. In the last row the
  // lone `-` could still become a list item or other text, so the splitter waits and keeps the
  // whole list open.
  it.each<[string, string, string[], string]>([
    ['paragraphs', 'a\n\nb\n\nc', ['a', 'b'], 'c'],
    ['a blank line inside a fence', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```'], 'z'],
    ['a loose list', '- a\n\n- b\n\npara', ['- a\n\n- b'], 'para'],
    ['an indented continuation', '1. a\n\n   more\n\nnext', ['1. a\n\n   more'], 'next'],
    ['a table', '| a |\n|---|\n| 1 |\n\nafter', ['| a |\n|---|\n| 1 |'], 'after'],
    ['a list marker still arriving', '- a\n\n-', [], '- a\n\n-'],
  ])('%s', (_, text, finished, open) => {
    const split = new MarkdownBlockSplitter().split(text);
    expect([split.finished, split.open]).toEqual([finished, open]);
  });

  it('keeps finished blocks while the text grows, and starts over when it does not', () => {
    const splitter = new MarkdownBlockSplitter();
    const first = splitter.split('a\n\nb\n\nc');
    // The old text is a prefix of this one, so the scan resumes: `c d` is finished by the blank
    // line and `e` opens.
    const grown = splitter.split('a\n\nb\n\nc d\n\ne');
    expect(grown.finished.slice(0, 2)).toEqual(first.finished);
    expect(grown.finished[0]).toBe(first.finished[0]);
    expect(grown.open).toBe('e');
    // This text does not begin with the previous one, so the state is dropped and only `x` is
    // finished.
    expect(splitter.split('x\n\ny').finished).toEqual(['x']);
  });

  it('renders a text with a definition whole, since its references reach across blocks', () => {
    expect(new MarkdownBlockSplitter().split('See [x][1].\n\n[1]: https://x.test')).toMatchObject({ finished: [], open: 'See [x][1].\n\n[1]: https://x.test', whole: true });
  });
});
