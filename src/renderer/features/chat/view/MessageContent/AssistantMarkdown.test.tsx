// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Tests the drawing of assistant answers at two levels. The first group renders whole messages and
// reads the resulting elements: badges, links, code, footnotes and the word spans of a reveal. The
// second feeds growing text to the document model beneath and checks where it cuts blocks and
// which block objects it keeps. That identity matters because a kept block is one that need not be
// drawn again.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { EntityCacheProvider } from '../../../../services/entityCache';
import { AttachmentRegistryContext, type FileRefEntry } from '../../service/Attachments/attachmentRegistry';
import { AssistantMarkdown } from './AssistantMarkdown';
import { MarkdownDocument } from '../../service/MessageContent/markdownDocument';

/**
 * The prefix followed by twelve letters is recognised as an id. The fixture also uses it with one
 * more letter, which must remain ordinary code.
 */
const SV = 'sv_abcdefghijkl';

/**
 * Renders one message inside the entity cache and the list of known files. By default the message
 * is finished and no file is registered.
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
  // One text that holds each kind of element the test reads, including an id in prose, in a table
  // cell and in a code span, where the outcomes differ.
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
  // Starts with a blank line so that it forms blocks of its own after the last line of the
  // fixture, which stays unchanged.
  const FOOTNOTE = '\n\nNote[^1].\n\n[^1]: A footnote.';

  // With a footnote the text is drawn whole; without, block by block: the table holds for both.
  it.each([
    ['block by block', FIXTURE],
    ['whole, with a footnote', FIXTURE + FOOTNOTE],
  ])('draws chips, links, tables and code as the table says, %s', (_, text) => {
    // Registers the file the fixture links to as f1. The chip takes its name from this entry, so
    // its title says "data.csv" and not the link text "the file".
    const el = draw(text, { files: [{ name: 'data.csv', fileId: 'f1', mime: 'text/csv', ts: 1 }] });
    expect(el.querySelector('h1')?.textContent).toBe('Title');
    expect(el.querySelector('[data-workspace-ref="page:p1"]')?.getAttribute('title')).toBe('Open page: Q3 plan');
    expect(el.querySelector('[data-workspace-ref="artifact:a1"]')?.textContent).toBe('Report');
    // Notification targets are emptied by the safe-link filter: only the title is left.
    expect(el.querySelector('[data-workspace-ref^="notification"]')).toBeNull();
    expect(el.textContent).toContain('Alarm');
    // The unsafe link loses its anchor, while its text has to stay readable in the sentence.
    expect(el.querySelector('a[href^="javascript"]')).toBeNull();
    expect(el.textContent).toContain('bad');
    const web = el.querySelector('a[href="https://x.test"]')!;
    // Web links open outside the page, and the rel value keeps the opened page from reaching back
    // through its opener.
    expect([web.getAttribute('target'), web.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(el.querySelector('.vl-md-table-wrap > table th')?.textContent).toBe('name');
    // Ids in prose and in a lone code span become badges; in a table cell they stay plain.
    expect(el.querySelectorAll(`.vl-entity-badge[data-entity-id="${SV}"]`)).toHaveLength(2);
    expect(el.querySelector('td:last-child')?.textContent).toBe(SV);
    expect(el.querySelector('.vl-code-block__lang')?.textContent).toBe('TS');
    expect(el.querySelector('.vl-code-block__body')?.textContent).toBe('const a = 1;');
    // The fixture has two fences, but only the one that names a language becomes a code block. The
    // plain one is drawn as a simple pre element and keeps its final line break, which the code
    // block drops.
    expect(el.querySelectorAll('.vl-code-block')).toHaveLength(1);
    expect(el.querySelector('.vl-md-pre code')?.textContent).toBe('plain fence\n');
    // Thirteen letters after the prefix are no id, so this span stays code and does not become a
    // badge.
    expect([...el.querySelectorAll('.vl-md-code')].map((c) => c.textContent)).toContain(`${SV}x`);
    expect(el.querySelector('.vl-file-chip')?.getAttribute('title')).toBe('Download data.csv');
    if (text.endsWith(FOOTNOTE)) {
      expect(el.querySelector('section[data-footnotes]')?.textContent).toContain('A footnote.');
      // In-page anchors stay in the page.
      expect(el.querySelector('a[href$="fn-1"]')?.getAttribute('target')).toBeNull();
    }
  });

  // Each row holds a title, the Markdown, a function that reads one value from the drawn message,
  // and the value expected. Reading through a function lets attributes and whole texts share one
  // test.
  it.each<[string, string, (el: HTMLElement) => unknown, unknown]>([
    ['a link keeps its title', '[docs](https://x.test "The docs")', (el) => el.querySelector('a')?.getAttribute('title'), 'The docs'],
    ['a reference link keeps its title', '[docs][d]\n\n[d]: https://x.test "Ref title"', (el) => el.querySelector('a')?.getAttribute('title'), 'Ref title'],
    ['c++ is named whole', '```c++\nint a;\n```', (el) => el.querySelector('.vl-code-block__lang')?.textContent, 'C++'],
    ['objective-c is named whole', '```objective-c\n@end\n```', (el) => el.querySelector('.vl-code-block__lang')?.textContent, 'OBJECTIVE-C'],
    ['the info word ends at white space', '```shell session\nls\n```', (el) => el.querySelector('.vl-code-block__lang')?.textContent, 'SHELL'],
    ['comments are not drawn', 'A <!-- inline note --> B\n\n<!-- block\n\nnote -->\n\nC', (el) => el.textContent, 'A  B\nC'],
    ['other raw HTML stays as text', '<div>x</div>\n\nand <b>y</b>', (el) => el.textContent, '<div>x</div>\nand <b>y</b>'],
  ])('%s', (_, text, read, expected) => {
    expect(read(draw(text))).toBe(expected);
  });

  it('resolves footnote references and back-references within each message and hides the list heading', () => {
    // Note a is referred to twice and note b once. That makes three references and three ways back
    // per message, hence the 2 * (3 + 3) = 12 anchors counted below. The same text is drawn twice
    // on purpose, since equal labels are what could make the ids of two messages collide.
    const text = 'One[^a] two[^b] again[^a].\n\n[^a]: Alpha.\n[^b]: Beta.';
    const el = render(
      <EntityCacheProvider>
        <AssistantMarkdown text={text} revealing={false} timestamp={1} />
        <AssistantMarkdown text={text} revealing={false} timestamp={2} />
      </EntityCacheProvider>,
    ).container;
    const anchors = [...el.querySelectorAll<HTMLAnchorElement>('a[data-footnote-ref], a[data-footnote-backref]')];
    expect(anchors).toHaveLength(2 * (3 + 3));
    for (const a of anchors) {
      // Drops the leading "#" and looks the rest up by attribute, so characters that have a
      // meaning in a selector need no escaping.
      const target = el.querySelector(`[id="${a.getAttribute('href')!.slice(1)}"]`);
      expect(target, a.outerHTML).not.toBeNull();
      // Each message's anchors lead into that message.
      expect(target!.closest('.vl-md')).toBe(a.closest('.vl-md'));
    }
    // The fixed id of the list heading is left out; the remaining ids must be unique across both
    // messages.
    const ids = [...el.querySelectorAll('[id]')].map((e) => e.id).filter((id) => id !== 'footnote-label');
    expect(new Set(ids).size).toBe(ids.length);
    // The first three references belong to the first message. Notes are numbered by first use, so
    // the second mention of note a shows 1 again: 1, 2, 1.
    expect([...el.querySelectorAll('a[data-footnote-ref]')].slice(0, 3).map((a) => a.textContent)).toEqual(['1', '2', '1']);
    expect(el.querySelector('#footnote-label')?.classList.contains('sr-only')).toBe(true);
  });

  it('wraps the words of the open block only while revealing, never code or link text', () => {
    // The first paragraph is finished and gets no word spans. In the second only the loose words
    // "Second", "and" and "now" are wrapped. The selector takes direct children of the paragraph,
    // and the code and link texts are compared whole.
    const el = draw('First block here.\n\nSecond `code x` and [link text](https://x.test) now\n', { revealing: true });
    const paragraphs = el.querySelectorAll('p');
    expect(paragraphs[0].querySelector('.stream-tok')).toBeNull();
    expect([...paragraphs[1].querySelectorAll(':scope > .stream-tok')].map((s) => s.textContent)).toEqual(['Second', 'and', 'now']);
    expect(paragraphs[1].querySelector('code')?.textContent).toBe('code x');
    expect(paragraphs[1].querySelector('a')?.textContent).toBe('link text');
    expect(draw('Done text', { revealing: false }).querySelector('.stream-tok')).toBeNull();
  });
});

describe('block cuts of a streamed answer', () => {
  /** The block texts after the answer arrived line by line (a last line still open keeps its block with the one before). */
  function streamed(text: string): string[] {
    // One model takes all the steps, so cuts made for an earlier prefix carry over, as they do
    // while an answer streams in.
    const doc = new MarkdownDocument();
    // Each step ends just after a line break: "a\n\nb\n" is fed as "a\n", "a\n\n" and "a\n\nb\n".
    // The update that follows adds a last line without a break, if there is one.
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', end + 1)) doc.update(text.slice(0, end + 1));
    // Trailing white space is trimmed, so the expected lists need not say which block holds the
    // blank lines in between.
    return doc.update(text).blocks.map((b) => b.source.trimEnd());
  }

  // Most rows hold a blank line that must not cut: inside a fence, a loose list, a comment or a
  // pre element. In the last row the lone "-" may still grow into a second item, so it has to stay
  // with the list before it.
  it.each<[string, string, string[]]>([
    ['paragraphs', 'a\n\nb\n\nc\n', ['a', 'b', 'c']],
    ['a blank line inside a fence', '```\nx\n\ny\n```\n\nz\n', ['```\nx\n\ny\n```', 'z']],
    ['a loose list', '- a\n\n- b\n\npara\n', ['- a\n\n- b', 'para']],
    ['a loose list after a line', '**Steps:**\n1. a\n\n2. b\n\nafter\n', ['**Steps:**', '1. a\n\n2. b', 'after']],
    ['an indented continuation', '1. a\n\n   more\n\nnext\n', ['1. a\n\n   more', 'next']],
    ['a table', '| a |\n|---|\n| 1 |\n\nafter\n', ['| a |\n|---|\n| 1 |', 'after']],
    ['a comment with blank lines', '<!-- a\n\nb -->\n\nafter\n', ['<!-- a\n\nb -->', 'after']],
    ['a pre block with blank lines', '<pre>\na\n\nb\n</pre>\n\nafter\n', ['<pre>\na\n\nb\n</pre>', 'after']],
    // The fence marks inside the HTML block open nothing; the later one runs to the end.
    ['fence marks inside an HTML block', '<div>\n```\n</div>\n\nx\n\n```\ncode\n\nmore', ['<div>\n```\n</div>', 'x', '```\ncode\n\nmore']],
    ['a list marker still arriving', '- a\n\n-', ['- a\n\n-']],
  ])('%s', (_, text, blocks) => {
    expect(streamed(text)).toEqual(blocks);
  });

  it('keeps finished blocks while the text grows, and starts over when it does not', () => {
    const doc = new MarkdownDocument();
    // The text comes in one piece here, and "a" and "b" end up in one block, whereas the same
    // lines fed one by one give three. Cuts therefore depend on how the text arrived, not on the
    // text alone.
    const first = doc.update('a\n\nb\n\nc\n');
    const grown = doc.update('a\n\nb\n\nc\n\nd\n');
    // Compares identity, not content: the finished block must be the very same object after "d"
    // was added.
    expect(grown.blocks[0]).toBe(first.blocks[0]);
    expect(grown.blocks.map((b) => b.source.trimEnd())).toEqual(['a\n\nb', 'c', 'd']);
    // This text does not continue the one before it, so none of the earlier blocks may survive.
    expect(doc.update('x\n\ny\n').blocks.map((b) => b.source.trimEnd())).toEqual(['x', 'y']);
  });

  it('keeps blocks apart across definitions; a late definition redraws only the blocks that name it', () => {
    const doc = new MarkdownDocument();
    // The first block names a link and a note, and the last names a label that is defined nowhere.
    // The two definitions then arrive one at a time, the link's before the note's.
    const text = 'See [x][1] and note[^n].\n\nPlain block.\n\nUses [y].\n\n';
    doc.update(text);
    const mid = doc.update(text + '[1]: https://x.test\n\n');
    const after = doc.update(text + '[1]: https://x.test\n\n[^n]: The note.\n\nTail\n');
    expect(after.blocks.map((b) => b.source.trimEnd())).toEqual(['See [x][1] and note[^n].\n\nPlain block.', 'Uses [y].', '[1]: https://x.test\n\n[^n]: The note.', 'Tail']);
    expect(mid.footnotes).toEqual([]);
    // Between these two states the definition of note n arrived. The first block names it, so it
    // must be a new object even though its own source did not change.
    expect(after.blocks[0]).not.toBe(mid.blocks[0]);
    // Neither definition concerns the label y, so this block is kept as it was.
    expect(after.blocks[1]).toBe(mid.blocks[1]);
    expect(after.footnotes).toHaveLength(1);
  });
});
