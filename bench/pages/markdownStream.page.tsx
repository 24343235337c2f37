// A long answer streamed chunk by chunk through the per-block renderer, then the
// last chunks re-rendered whole by a naive renderer. The answer has every block
// kind an answer can have, footnotes and link-reference definitions among them,
// and every few sections a table of 120 rows and a list of 100 items; it ends on
// such a pair, so its last chunks grow long blocks.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { unwrapMentionsForMarkdown } from '../../src/renderer/features/chat/service/mentionText';
import { markdownUrlTransform } from '../../src/renderer/features/chat/service/MessageContent/markdownUrls';
import { AssistantMarkdown } from '../../src/renderer/features/chat/view/MessageContent/AssistantMarkdown';
import { buildMarkdownComponents, rehypeHideHtmlComments } from '../../src/renderer/features/chat/view/MessageContent/markdownElements';
import { EntityCacheProvider } from '../../src/renderer/services/entityCache';
import '../../src/renderer/styles.css';
import { expose, required } from './benchWindow';

// A long block grows row by row (item by item) over many chunks.
function longTable(i: number | string) {
  // Every third row, starting with row 0, reads "down", so 40 of the 120 do.
  const rows = Array.from({ length: 120 }, (_, r) => `| ${i}-${r} | store ${r} | ${(r * 37) % 1000} | **${r % 3 ? 'up' : 'down'}** |`);
  return `| id | store | units | trend |\n|---|---|--:|:-:|\n${rows.join('\n')}`;
}
function longList(i: number | string) {
  return Array.from({ length: 100 }, (_, n) => `${n + 1}. item ${n} of section ${i} with *some* words`).join('\n');
}

/**
 * Repeats numbered sections until there is at least `target` of text, then cuts that back to make
 * room for the closing list and table. `target` has to be larger than the tail, since a negative
 * end would make `slice` count from the end of the text.
 */
function answer(target: number) {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < target; i++) {
    // Several blocks hold blank lines inside them (the steps, the code, the comment, the `pre`),
    // so a blank line alone does not mark the end of a block. The footnote and link definitions
    // come after the text that uses them, so while streaming a reference is seen before its
    // target. Only sections 0 to 6 define a method link, and later ones point back: section 9 uses
    // `m2`.
    const block =
      [
        `## Section ${i}`,
        `The quarterly figures for region ${i} show **steady growth** in most lines[^r${i}], with a few *notable* exceptions that see @[Q${(i % 4) + 1} plan](page:p${i}), the [method notes][m${i % 7}] and https://example.test/r/${i} for the detail.`,
        `**Steps:**\n1. gather the rows for ${i}\n\n2. ~~drop~~ check the outliers\n\n3. compare with [last year](https://example.test/y "Last year")`,
        `- first point about item ${i}\n- second point with \`inline code\`\n  - a nested point\n- [x] a done task`,
        `| metric | value | change |\n|---|---|---|\n| revenue | ${1000 + i} | +${i % 9}% |\n| cost | ${700 + i} | -${i % 5}% |`,
        `\`\`\`c++\nconst auto total${i} = sum(rows);\n\nprint(total${i});\n\`\`\``,
        `<!-- reviewer note ${i}\n\nkept out of the answer -->`,
        `<pre>\nraw ${i}\n\n  kept as typed\n</pre>`,
        `    indented sample ${i}`,
        `> A quoted remark on section ${i} that closes it.`,
        ...(i % 3 === 2 ? [longTable(i), longList(i)] : []),
        '---',
        `[^r${i}]: Source for region ${i}: the ledger export, see [method notes][m${i % 7}].`,
        ...(i < 7 ? [`[m${i}]: https://example.test/method/${i} "Method ${i}"`] : []),
      ].join('\n\n') + '\n\n';
    parts.push(block);
    size += block.length;
  }
  const tail = `## Totals\n\n${longList('t')}\n\n${longTable('t')}\n`;
  // The cut can fall in the middle of a block. Trailing newlines become exactly one blank line, so
  // the heading of the tail starts on its own; this can leave the text up to two characters over
  // `target`.
  return parts.join('').slice(0, target - tail.length).replace(/\n*$/, '\n\n') + tail;
}

/**
 * Built once outside the component, so the element types stay the same between renders and React
 * updates the tree instead of mounting it again.
 */
const components = buildMarkdownComponents(1);
/**
 * The baseline: it hands the whole text to the parser on each render, so its cost follows the
 * length of the answer so far.
 */
function Naive({ text }: { text: string }) {
  return (
    <div className="vl-md">
      <Markdown remarkPlugins={[remarkGfm]} rehypePlugins={[rehypeHideHtmlComments]} components={components} urlTransform={markdownUrlTransform}>
        {unwrapMentionsForMarkdown(text)}
      </Markdown>
    </div>
  );
}

/**
 * Covers the render, the commit and the layout, but not the paint. Reading `offsetHeight` forces
 * the layout that the browser would otherwise put off until after the clock is read.
 */
function timed(root: Root, element: ReactElement) {
  const t0 = performance.now();
  flushSync(() => root.render(element));
  void document.body.offsetHeight; // include layout
  return performance.now() - t0;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export const api = expose({
  // Runs without a pause from start to end, so no frame is painted between chunks. `span` must be
  // at least 1, because `slice(-0)` takes the whole list.
  run({ chunks, target, span }: { chunks: number; target: number; span: number }) {
    const text = answer(target);
    // Rounded up so that the last prefix always reaches the end of the text: 10 characters in 4
    // chunks give a step of 3 and prefixes of 3, 6, 9 and 10.
    const step = Math.ceil(text.length / chunks);
    const prefixes = Array.from({ length: chunks }, (_, i) => text.slice(0, Math.min(text.length, (i + 1) * step)));
    const host = required('#root');
    // Each phase gets its own empty box of the same width, so line wrapping, and with it layout,
    // is alike for both renderers.
    const mount = () => {
      const el = document.createElement('div');
      el.style.width = '720px';
      host.replaceChildren(el);
      return createRoot(el);
    };

    // Warm the engine first, so the first window measures the renderer, not the JIT.
    const warm = mount();
    prefixes.slice(0, 3 * span).forEach((p) => timed(warm, <EntityCacheProvider><AssistantMarkdown text={p} revealing={true} timestamp={2} /></EntityCacheProvider>));
    warm.unmount();

    const root = mount();
    // One root takes all the prefixes in order, so each render is an update of the one before, as
    // in a live stream.
    const perBlock = prefixes.map((p) => timed(root, <EntityCacheProvider><AssistantMarkdown text={p} revealing={true} timestamp={1} /></EntityCacheProvider>));
    root.unmount();

    const naiveRoot = mount();
    // The same prefixes as the `last` window, so the two sums compare directly.
    const naive = prefixes.slice(-span).map((p) => timed(naiveRoot, <EntityCacheProvider><Naive text={p} /></EntityCacheProvider>));
    naiveRoot.unmount();

    // The times are sums over `span` chunks, not averages. `bytes` is the string's length, which
    // equals its bytes because the answer is plain ASCII.
    return { bytes: text.length, first: sum(perBlock.slice(0, span)), last: sum(perBlock.slice(-span)), naive: sum(naive) };
  },
});

export type MarkdownStreamPage = typeof api;
