// Chart cards over inline points: the first painted frame of a chart, and a
// pointer sweep across its plot.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Row } from '../../src/renderer/features/sections';
import { PageProvider } from '../../src/renderer/features/sections/view/page';
import { ChartSection } from '../../src/renderer/features/sections/view/charts/ChartSection';
import { afterPaint, expose, required, until } from './benchWindow';

/**
 * Rows follow from the index alone, so runs compare like with like. `t` rises steadily, while
 * `price` jumps about: 0, 919, 838, and so on, meeting each value from 0 to 999 once per 1000
 * rows.
 */
const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    t: i,
    price: (i * 7919) % 1000,
    a: 50 + 20 * Math.sin(i / 300) + ((i * 31) % 13),
    b: 40 + 15 * Math.cos(i / 200) + ((i * 17) % 11),
  }));
/**
 * Rows by point count, so that repeated openings chart the same array.
 */
const cache = new Map<number, Row[]>();
let root: Root | null = null;

export const api = expose({
  async open(kind: 'line' | 'scatter', n: number) {
    root?.unmount();
    const box = document.createElement('div');
    box.style.cssText = 'width: 1000px;';
    required('#root').replaceChildren(box);
    // Done before the clock starts, so making the rows is never timed.
    if (!cache.has(n)) cache.set(n, rowsOf(n));
    const r = createRoot(box);
    root = r;
    await afterPaint();
    const t0 = performance.now();
    // The line runs along the ordered `t`; the scatter uses the shuffled `price`.
    const x = kind === 'scatter' ? { key: 'price' } : { key: 't' };
    flushSync(() =>
      r.render(
        <PageProvider pageId="bench">
          <ChartSection source={`bench_${kind}`} chart={kind} x={x} y={[{ key: 'a' }, { key: 'b' }]} inlineData={cache.get(n)} animate={false} hideExpand />
        </PageProvider>,
      ),
    );
    // The plot draws once the card has measured its width.
    await until(`the ${kind} chart's plot of ${n} points`, () => box.querySelector(kind === 'scatter' ? '.recharts-scatter circle' : '.recharts-line-curve'));
    // `until` looks once a frame, and this waits for one more paint after the plot is found, so
    // the time is counted in whole frames.
    return (await afterPaint()) - t0;
  },

  // Needs a chart from `open` on the page, or `required` throws. `steps` must be at least 1, since
  // 0 would divide zero by zero. It sends `steps + 1` moves and answers the total time, not the
  // time per move.
  async sweep(steps: number) {
    const surface = required<HTMLElement>('.recharts-wrapper');
    const rect = surface.getBoundingClientRect();
    const t0 = performance.now();
    for (let i = 0; i <= steps; i++) {
      // Runs from 60 px inside the left edge to 20 px inside the right one: 60 to 980 on a surface
      // 1000 px wide.
      const clientX = rect.left + 60 + ((rect.width - 80) * i) / steps;
      // It has to bubble, because React listens at the root container, not on the element itself.
      surface.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX, clientY: rect.top + rect.height / 2 }));
      await afterPaint();
    }
    return performance.now() - t0;
  },
});

export type ChartsPage = typeof api;
