// A long streamed answer in the real Chromium: what one chunk costs to render
// late in the answer against early in it, and against parsing the whole text
// again per chunk, all measured in this run.
import fs from 'node:fs';
import path from 'node:path';
import { bundleBenchPage } from './browserPage';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHUNKS = 2000;
const TARGET_BYTES = 100_000;
const WINDOW = 100;

// Runs in the page: builds the answer (every block kind an answer can have,
// footnotes and link-reference definitions among them, and every few sections
// a table of 120 rows and a list of 100 items; it ends on such a pair, so its
// last chunks grow long blocks), streams it chunk by
// chunk through the per-block renderer, then re-renders the whole text naively
// for the last chunks.
const PAGE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { EntityCacheProvider } from './src/renderer/services/entityCache';
import { AssistantMarkdown } from './src/renderer/features/chat/view/MessageContent/AssistantMarkdown';
import { buildMarkdownComponents, rehypeHideHtmlComments } from './src/renderer/features/chat/view/MessageContent/markdownElements';
import { markdownUrlTransform, unwrapMentionsForMarkdown } from './src/renderer/features/chat/service/mentionText';
import './src/renderer/styles.css';

// A long block grows row by row (item by item) over many chunks.
function longTable(i) {
  const rows = Array.from({ length: 120 }, (_, r) => '| ' + i + '-' + r + ' | store ' + r + ' | ' + (r * 37 % 1000) + ' | **' + (r % 3 ? 'up' : 'down') + '** |');
  return '| id | store | units | trend |\\n|---|---|--:|:-:|\\n' + rows.join('\\n');
}
function longList(i) {
  return Array.from({ length: 100 }, (_, n) => (n + 1) + '. item ' + n + ' of section ' + i + ' with *some* words').join('\\n');
}

function answer(target) {
  const parts = [];
  let size = 0;
  for (let i = 0; size < target; i++) {
    const block = [
      '## Section ' + i,
      'The quarterly figures for region ' + i + ' show **steady growth** in most lines[^r' + i + '], with a few *notable* exceptions that see @[Q' + (i % 4 + 1) + ' plan](page:p' + i + '), the [method notes][m' + (i % 7) + '] and https://example.test/r/' + i + ' for the detail.',
      '**Steps:**\\n1. gather the rows for ' + i + '\\n\\n2. ~~drop~~ check the outliers\\n\\n3. compare with [last year](https://example.test/y "Last year")',
      '- first point about item ' + i + '\\n- second point with \`inline code\`\\n  - a nested point\\n- [x] a done task',
      '| metric | value | change |\\n|---|---|---|\\n| revenue | ' + (1000 + i) + ' | +' + (i % 9) + '% |\\n| cost | ' + (700 + i) + ' | -' + (i % 5) + '% |',
      '\`\`\`c++\\nconst auto total' + i + ' = sum(rows);\\n\\nprint(total' + i + ');\\n\`\`\`',
      '<!-- reviewer note ' + i + '\\n\\nkept out of the answer -->',
      '<pre>\\nraw ' + i + '\\n\\n  kept as typed\\n</pre>',
      '    indented sample ' + i,
      '> A quoted remark on section ' + i + ' that closes it.',
      ...(i % 3 === 2 ? [longTable(i), longList(i)] : []),
      '---',
      '[^r' + i + ']: Source for region ' + i + ': the ledger export, see [method notes][m' + (i % 7) + '].',
      ...(i < 7 ? ['[m' + i + ']: https://example.test/method/' + i + ' "Method ' + i + '"'] : []),
    ].join('\\n\\n') + '\\n\\n';
    parts.push(block);
    size += block.length;
  }
  const tail = '## Totals\\n\\n' + longList('t') + '\\n\\n' + longTable('t') + '\\n';
  return parts.join('').slice(0, target - tail.length).replace(/\\n*$/, '\\n\\n') + tail;
}

const components = buildMarkdownComponents(1);
function Naive({ text }) {
  return <div className="vl-md"><Markdown remarkPlugins={[remarkGfm]} rehypePlugins={[rehypeHideHtmlComments]} components={components} urlTransform={markdownUrlTransform}>{unwrapMentionsForMarkdown(text)}</Markdown></div>;
}

function timed(root, element) {
  const t0 = performance.now();
  flushSync(() => root.render(element));
  void document.body.offsetHeight; // include layout
  return performance.now() - t0;
}

window.__bench = ({ chunks, target, span }) => {
  const text = answer(target);
  const step = Math.ceil(text.length / chunks);
  const prefixes = Array.from({ length: chunks }, (_, i) => text.slice(0, Math.min(text.length, (i + 1) * step)));
  const host = document.getElementById('root');
  const mount = () => { const el = document.createElement('div'); el.style.width = '720px'; host.replaceChildren(el); return createRoot(el); };

  // Warm the engine first, so the first window measures the renderer, not the JIT.
  const warm = mount();
  prefixes.slice(0, 3 * span).forEach((p) => timed(warm, <EntityCacheProvider><AssistantMarkdown text={p} revealing={true} timestamp={2} /></EntityCacheProvider>));
  warm.unmount();

  const root = mount();
  const perBlock = prefixes.map((p) => timed(root, <EntityCacheProvider><AssistantMarkdown text={p} revealing={true} timestamp={1} /></EntityCacheProvider>));
  root.unmount();

  const naiveRoot = mount();
  const naive = prefixes.slice(-span).map((p) => timed(naiveRoot, <EntityCacheProvider><Naive text={p} /></EntityCacheProvider>));
  naiveRoot.unmount();

  const sum = (xs) => xs.reduce((a, b) => a + b, 0);
  return { bytes: text.length, first: sum(perBlock.slice(0, span)), last: sum(perBlock.slice(-span)), naive: sum(naive) };
};
`;

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'md', ROOT);

  const browser = await chromium.launch({
    executablePath: binary,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const r = await page.evaluate(
      (opts) => (window as unknown as { __bench: (o: unknown) => { bytes: number; first: number; last: number; naive: number } }).__bench(opts),
      { chunks: CHUNKS, target: TARGET_BYTES, span: WINDOW },
    );
    console.log(`answer: ${(r.bytes / 1000).toFixed(0)} KB in ${CHUNKS} chunks, Chromium ${browser.version()}`);
    const ratio = r.last / r.first;
    console.log(`per-block render, first ${WINDOW} chunks: ${r.first.toFixed(1)} ms; last ${WINDOW}: ${r.last.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(`whole-text re-render, last ${WINDOW} chunks: ${r.naive.toFixed(1)} ms; per-block is ${(r.naive / r.last).toFixed(1)}x cheaper (goal >= 20)`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
