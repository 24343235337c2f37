// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { EntityCacheProvider } from '../../../../services/entityCache';
import { AttachmentRegistryContext } from '../Attachments/attachmentRegistry';
import { AssistantMarkdown } from '../../view/MessageContent/AssistantMarkdown';
import { buildMarkdownComponents, rehypeHideHtmlComments } from '../../view/MessageContent/markdownElements';
import { unwrapMentionsForMarkdown } from '../mentionText';
import { markdownUrlTransform } from './markdownUrls';

/**
 * The split side passes the same 1000 as its timestamp, so output that depends on the value cannot
 * differ between the two renders.
 */
const components = buildMarkdownComponents(1000);
/**
 * Both renders go through the same providers with an empty attachment list, which leaves the
 * Markdown path as the only difference under comparison.
 */
const wrap = ({ children }: { children: ReactNode }) => (
  <EntityCacheProvider>
    <AttachmentRegistryContext.Provider value={[]}>{children}</AttachmentRegistryContext.Provider>
  </EntityCacheProvider>
);

/** The HTML with block groups unwrapped, the white space between blocks dropped, attributes sorted and the message's id prefix fixed. */
function normalised(root: Element): string {
  // Works on a deep copy because the streaming test renders into the same container again, and
  // React must find its own nodes untouched.
  const copy = root.cloneNode(true) as Element;
  // Unwrapping comes before the white space step: text nodes inside a group become direct children
  // here, and the next line looks at direct children only.
  for (const group of [...copy.querySelectorAll('.vl-md-group')]) group.replaceWith(...group.childNodes);
  // White space deeper down, as in a pre block, stays and is still compared. The spread takes a
  // snapshot, since childNodes shrinks as nodes are removed.
  for (const node of [...copy.childNodes]) if (node.nodeType === 3 && !node.textContent!.trim()) node.remove();
  // An element React updated in place may list its attributes in another order.
  for (const el of [...copy.querySelectorAll('*')]) {
    const attrs = [...el.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => a.localeCompare(b));
    // Every attribute goes before any is set again: setting one that still exists would keep its
    // old place, and innerHTML writes attributes in stored order.
    for (const [name] of attrs) el.removeAttribute(name);
    for (const [name, value] of attrs) el.setAttribute(name, value);
  }
  // For example, "m1a-fn-x becomes "PFX-fn-x and #m1a-fnref-x becomes #PFX-fnref-x, matching the
  // clobberPrefix that whole() sets. The leading quote or # limits this to the start of an
  // attribute value or a fragment.
  return copy.innerHTML.replace(/(["#])m[A-Za-z0-9]*-(fn|fnref)-/g, '$1PFX-$2-');
}

/**
 * The reference result: one react-markdown pass over the entire text, with mentions unwrapped
 * first.
 */
function whole(text: string): string {
  const view = render(
    <div className="vl-md">
      <Markdown remarkPlugins={[remarkGfm]} rehypePlugins={[rehypeHideHtmlComments]} remarkRehypeOptions={{ clobberPrefix: 'PFX-' }} components={components} urlTransform={markdownUrlTransform}>
        {unwrapMentionsForMarkdown(text)}
      </Markdown>
    </div>,
    { wrapper: wrap },
  );
  // Only the inside of the vl-md element is compared, not its own attributes. The HTML is read
  // before unmounting, which empties the container.
  const html = normalised(view.container.firstElementChild!);
  view.unmount();
  return html;
}

function split(text: string): string {
  const view = render(<AssistantMarkdown text={text} revealing={false} timestamp={1000} />, { wrapper: wrap });
  const html = normalised(view.container.firstElementChild!);
  view.unmount();
  return html;
}

// Unmounts what a failed expectation leaves behind, since the streaming test throws before it
// reaches its own unmount.
afterEach(cleanup);

describe('split render equals whole render', () => {
  it.each<[string, string]>([
    ['a loose list after a line', '**Steps:**\n1. one\n\n2. two\n\n3. three\n\nAfter.'],
    ['a loose bullet list after a line', 'Intro\n- a\n\n- b\n\n  more b\n\n- c'],
    ['an HTML comment with blank lines', 'Before\n\n<!-- a note\n\nstill the note -->\n\nAfter'],
    ['a pre block with blank lines', '<pre>\nline 1\n\nline 3\n</pre>\n\nAfter'],
    ['a script block with blank lines', '<script>\nlet a;\n\nlet b;\n</script>\n\ntext'],
    ['a div block', '<div>\n*not emphasis*\n</div>\n\n*emphasis*'],
    ['footnotes, one used twice, defined before and after', 'A[^b] and B[^a].\n\n[^a]: First def.\n\nC[^b] again[^a].\n\n[^b]: Second\n\n    with a second paragraph.\n\nEnd.'],
    ['a footnote referenced only from another footnote', 'Text[^1].\n\n[^1]: See also[^2].\n[^2]: Nested.'],
    ['link references defined before and after, with titles', '[Early][e] and [late] and ![img][e].\n\n[e]: https://e.test "Early title"\n\nMore [late] text.\n\n[late]: <https://l.test> \'Late\''],
    ['an undefined reference stays text', 'See [nothing][none] and [^none].'],
    ['a definition inside a quote', '> [q]: https://q.test\n\nUse [q].'],
    ['an unclosed fence', 'Para\n\n```js\nlet a;\n\nlet b;'],
    ['an indented code block after a paragraph', 'Para\n\n    code\n\n    more code\n\nafter'],
    ['a table then a quote', '| a | b |\n|---|---|\n| 1 | 2 |\n\n> quote\n\n> another'],
    ['mentions and ids', 'Ask @[Plan](page:p1) about sv_abcdefghijkl.\n\n- `pb_abcdefghijkl`'],
    ['a setext heading and rules', 'Title\n=====\n\n---\n\n***\n\nText'],
  ])('%s', (_, text) => {
    expect(split(text)).toBe(whole(text));
  });

  // Generated answers from the shapes an agent writes, cut at random places.
  const SHAPES: ((r: () => number, i: number) => string)[] = [
    (_, i) => `Paragraph ${i} with **bold** and *emphasis* and \`code\`.`,
    (_, i) => `## Heading ${i}`,
    (r, i) => ['- a' + i, '- b', '- c'].join(r() < 0.5 ? '\n' : '\n\n'),
    (r, i) => `Lead-in ${i}:\n` + ['1. one', '2. two', '3. three'].join(r() < 0.5 ? '\n' : '\n\n'),
    (_, i) => `- outer ${i}\n  - inner\n\n    inner para\n- next`,
    (_, i) => `> quoted ${i}\n> > deeper\n\n> again`,
    (r) => '```' + (r() < 0.5 ? 'c++' : '') + '\nx = 1\n\ny = 2\n```',
    () => '    indented\n\n    code',
    (_, i) => `| h | v |\n|---|---|\n| ${i} | y |`,
    () => '<!-- comment\n\nspanning -->',
    () => '<pre>\npre text\n\nmore\n</pre>',
    () => '<div>\nblock html\n</div>',
    (r) => `Claim[^${1 + Math.floor(r() * 3)}] here.`,
    (r) => `[^${1 + Math.floor(r() * 3)}]: Note text${r() < 0.3 ? '[^1]' : ''}.`,
    (r) => `See [ref${Math.floor(r() * 2)}] or [text][ref${Math.floor(r() * 2)}].`,
    (r) => `[ref${Math.floor(r() * 2)}]: https://r.test/${Math.floor(r() * 9)} "T${Math.floor(r() * 9)}"`,
    () => '---',
    () => 'Setext\n---',
    (_, i) => `Ask @[Q${i}](page:p${i}) and https://x.test/${i}.`,
  ];

  function answer(seed: number): string {
    let s = seed;
    // A linear congruential generator giving values from 0 up to but not including 1, so a seed
    // reproduces its answer exactly. Seed 1 first yields 1103527590 / 2147483648, about 0.514,
    // which makes n 3 + 5 = 8; n ranges from 3 to 12.
    const r = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
    const parts: string[] = [];
    const n = 3 + Math.floor(r() * 10);
    // Footnote labels come from three numbers and link labels from two, so parts often collide:
    // repeated definitions, references before their definition, and labels left undefined.
    for (let i = 0; i < n; i++) parts.push(SHAPES[Math.floor(r() * SHAPES.length)](r, i));
    let text = '';
    // A single newline lets a part run into the one before it, for instance as a continued
    // paragraph or list item, where block boundaries are hardest to place.
    for (const p of parts) text += p + ['\n\n', '\n', '\n\n\n'][Math.floor(r() * 3)];
    return text;
  }

  // 120 answers drawn whole and at four cuts each: on a busy machine that takes a while.
  it('holds for generated answers and every prefix of a stream', () => {
    for (let seed = 1; seed <= 120; seed++) {
      const text = answer(seed);
      expect(split(text), `seed ${seed}: ${JSON.stringify(text)}`).toBe(whole(text));
      // Streamed: the same instance sees every prefix, then the end.
      const view = render(<AssistantMarkdown text="" revealing timestamp={1000} />, { wrapper: wrap });
      // Cuts ascend, so each prefix extends the last; 200 characters give 40, 90, 140 and 180.
      // They ignore syntax and may fall inside a fence, link or tag.
      const cuts = [0.2, 0.45, 0.7, 0.9].map((f) => Math.floor(text.length * f));
      for (const cut of cuts) {
        // act flushes the update and its effects before the HTML is read. The instance stays
        // mounted, so state kept from shorter prefixes is tested against a fresh whole render.
        act(() => view.rerender(<AssistantMarkdown text={text.slice(0, cut)} revealing={false} timestamp={1000} />));
        const prefix = text.slice(0, cut);
        const got = normalised(view.container.firstElementChild!);
        expect(got, `seed ${seed} cut ${cut}: ${JSON.stringify(prefix)}`).toBe(whole(prefix));
      }
      // The next seed then starts from a new instance with nothing carried over.
      view.unmount();
    }
  }, 120000);
});
