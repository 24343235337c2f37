// The numbers behind a chart card: colours, axis domains and labels, category
// fitting, end labels and the thinning of large series. No React here.
export type ChartKind = 'line' | 'bar' | 'scatter' | string;
export type Row = Record<string, unknown>;

export interface ChartX { key: string; label?: string }
export interface ChartSeries { key: string; label?: string; color?: string; axis?: 'left' | 'right' | string }
export interface ChartControl { key: string; label?: string; options: string[]; default?: string }
export interface ChartReferenceLine { type?: string; x?: string | number; y?: number; color?: string; style?: string; label?: string }
export type AxisDomain = [number, number] | 'auto';

export const CHART_PALETTE = [
  '#0F6F66', '#F59E0B', '#6366F1', '#EF4444', '#20c933', '#8B5CF6',
  '#ff6f2c', '#2d7ff9', '#EC4899', '#06B6D4', '#84CC16', '#D946EF',
] as const;

/**
 * Indices past the palette turn the hue by 137.508 degrees a step, so neighbours stay far apart.
 * Rounding to three decimals drops floating-point noise: index 12 gives 210.096.
 */
export function chartSeriesColor(index: number): string {
  if (index >= 0 && index < CHART_PALETTE.length) return CHART_PALETTE[index];
  const hue = (index * 137.508) % 360;
  return `hsl(${Math.round(hue * 1000) / 1000}, 62%, 55%)`;
}

export interface ResolvedSeries { key: string; label: string; color: string; axis: 'left' | 'right' }

/**
 * The default colour follows the position in the list, so filtering out series before this call
 * would recolour those after them. An empty label or colour counts as missing, and an axis other
 * than 'right' becomes 'left'.
 */
export function resolveSeries(series: ChartSeries[]): ResolvedSeries[] {
  return series.map((s, i) => ({
    key: s.key,
    label: s.label || s.key,
    color: s.color || chartSeriesColor(i),
    axis: s.axis === 'right' ? 'right' : 'left',
  }));
}

/** Series texts that read as finite numbers become numbers; a row is copied only when one changes. */
export function convertRows(rows: Row[], keys: string[]): Row[] {
  return rows.map((row) => {
    // The copy is made at the first change only, so the input is never mutated and untouched rows
    // keep their identity.
    let copy: Row | null = null;
    for (const key of keys) {
      const v = row[key];
      // Number('') and Number(' ') are 0, so without this check a blank cell would be drawn as a
      // zero.
      if (typeof v === 'string' && v.trim() !== '') {
        const n = Number(v);
        if (Number.isFinite(n)) {
          copy ??= { ...row };
          copy[key] = n;
        }
      }
    }
    return copy ?? row;
  });
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Smallest and largest finite number over all the given keys, or null when there is none. Numeric
 * texts are ignored, so convertRows has to run first for them to count.
 */
function extent(rows: Row[], keys: string[]): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const row of rows) for (const key of keys) {
    const v = row[key];
    if (finite(v)) {
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  return lo === Infinity ? null : [lo, hi];
}

/**
 * Pads the data by a tenth of its span and rounds outward to whole numbers. An empty or flat
 * extent has no span to pad and gives 'auto'.
 */
export function fitAxisDomain(rows: Row[], keys: string[]): AxisDomain {
  const e = extent(rows, keys);
  if (!e || e[0] === e[1]) return 'auto';
  const [lo, hi] = e;
  const pad = (hi - lo) * 0.1;
  // Padding must not carry data of one sign across zero: 1 to 11 pads to 0 and not below, and
  // all-negative data stops at 0 above.
  const lower = lo >= 0 ? Math.max(0, Math.floor(lo - pad)) : Math.floor(lo - pad);
  const upper = hi <= 0 ? Math.min(0, Math.ceil(hi + pad)) : Math.ceil(hi + pad);
  return [lower, upper];
}

/**
 * Tries 'fit' first, then a given pair, which is passed on unchanged, and last the data itself.
 * Only data with a negative value gets a computed domain there.
 */
export function valueAxisDomain(rows: Row[], keys: string[], yDomain: unknown): AxisDomain {
  if (yDomain === 'fit') return fitAxisDomain(rows, keys);
  if (Array.isArray(yDomain) && yDomain.length === 2) return yDomain as [number, number];
  const e = extent(rows, keys);
  if (!e || e[0] >= 0) return 'auto';
  const [lo, hi] = e;
  // The span is measured to at least zero so that the zero line stays in view: -50 to -10 pads 50
  // × 0.05 = 2.5 and gives -53 to 0.
  const pad = (Math.max(hi, 0) - lo) * 0.05;
  return [Math.floor(lo - pad), hi > 0 ? Math.ceil(hi + pad) : 0];
}

export function formatAxisNumber(value: number): string {
  const a = Math.abs(value);
  const scaled = (d: number, unit: string) => {
    const text = (value / d).toPrecision(3);
    // Only past a thousand billions does the text turn exponential: a whole number says it.
    return `${text.includes('e') ? Math.round(value / d) : text}${unit}`;
  };
  // The unit is chosen after rounding to three digits: 999,600 is 1.00M, not 1000K.
  const rounded = Number(a.toPrecision(3));
  // B and M compare the rounded value but K the exact one, so 999.6 is written as 1000 and not as
  // 1.00K.
  if (rounded >= 1e9) return scaled(1e9, 'B');
  if (rounded >= 1e6) return scaled(1e6, 'M');
  if (a >= 1e3) return scaled(1e3, 'K');
  if (a > 0 && a < 10) return value.toFixed(1);
  return String(Math.round(value));
}

/** A series toggle, refused when it would hide every series. */
export function toggleHidden(hidden: ReadonlySet<string>, key: string, allKeys: string[]): Set<string> {
  const next = new Set(hidden);
  if (next.has(key)) next.delete(key);
  else {
    next.add(key);
    // Checked after adding the key, against the full list; a refusal returns a fresh copy of the
    // old set, so the caller's set is never touched.
    if (allKeys.every((k) => next.has(k))) return new Set(hidden);
  }
  return next;
}

export const categoryText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Labels skipped after each shown one on a turned axis of `n` categories: about twelve show. */
export const rotatedSkip = (n: number): number => (n > 12 ? Math.max(1, Math.floor(n / 12)) : 0);

export interface CategoryFit {
  /**
   * Pixels per category, or 0 when the width is not positive or there are no rows; with 0 the
   * labels stay plain.
   */
  slot: number;
  categoryAxisWidth: number;
  charsPerLine: number;
  chartHeight: number;
  mode: 'rotate' | 'two-line' | 'plain';
  /**
   * Set only when the mode is 'rotate' or 'two-line'; plain labels carry no height of their own.
   */
  axisHeight?: number;
  /** Rows skipped after each shown label while rotated. */
  skip: number;
  /**
   * Length of the longest label in characters, not pixels.
   */
  longest: number;
}

/**
 * Estimates label widths from character counts, with nothing measured, and picks the first layout
 * that suits. The longest label alone decides for the whole axis.
 */
export function fitCategories(rows: Row[], xKey: string, width: number, height: number, opts: { vertical?: boolean; pie?: boolean } = {}): CategoryFit {
  const n = rows.length;
  const texts = rows.map((r) => categoryText(r[xKey]));
  const L = texts.reduce((m, t) => Math.max(m, t.length), 0);
  const slot = width > 0 && n > 0 ? (width - 80) / n : 0;
  const categoryAxisWidth = Math.min(160, 24 + 7 * L);
  const charsPerLine = Math.max(6, Math.floor((categoryAxisWidth - 10) / 7.2));
  // Only horizontal bars grow, and never below the given height: 20 rows with labels of two or
  // more lines need 20 × 36 + 50 = 770 px.
  const chartHeight = opts.vertical && n > 0 ? Math.max(height, n * (L > charsPerLine ? 36 : 24) + 50) : height;
  const oneLine = 6.6 * L + 12;
  const half = 6.6 * Math.ceil(L / 2) + 12;
  // One label with a space, slash or hyphen is enough to make the whole axis count as separable.
  const separable = texts.some((t) => /[ /-]/.test(t));
  const base = { slot, categoryAxisWidth, charsPerLine, chartHeight, longest: L, skip: 0 };
  // Turning is the last resort, taken only when half a label does not fit either. A 17-character
  // label needs 124.2 px, too much for a 100 px slot, but its half needs 71.4, so a separable one
  // goes to two lines.
  if (!opts.pie && slot > 0 && oneLine > slot && !(separable && half <= slot)) {
    return { ...base, mode: 'rotate', axisHeight: Math.min(70, 24 + 3 * Math.min(L, 14)), skip: rotatedSkip(n) };
  }
  // A pie skips the branch above, so it can get here even when half a label is wider than the
  // slot.
  if (slot > 0 && oneLine > slot && separable) return { ...base, mode: 'two-line', axisHeight: 44 };
  return { ...base, mode: 'plain' };
}

export function rotatedLabel(text: string): string {
  // Up to 14 characters stay whole; longer texts keep 12 and the ellipsis, with a blank before it
  // trimmed away.
  return text.length > 14 ? `${text.slice(0, 12).trimEnd()}…` : text;
}

/**
 * Since keep is smaller than max in the calls below, the ellipsis never makes a part longer than
 * max: 17 characters become 15 and the ellipsis.
 */
const cut = (part: string, max: number, keep: number) => (part.length > max ? `${part.slice(0, keep).trimEnd()}…` : part);

/** A category split at the separator nearest its middle (earliest on a tie); the separator is dropped. */
export function splitTwoLines(text: string): [string] | [string, string] {
  const mid = Math.ceil(text.length / 2);
  let at = -1;
  for (let i = 0; i < text.length; i++) {
    if (!/[ /-]/.test(text[i])) continue;
    // The strict comparison keeps the earlier separator on a tie.
    if (at < 0 || Math.abs(i - mid) < Math.abs(at - mid)) at = i;
  }
  // Covers both no separator (-1) and one at the very start (0), which would leave the first line
  // empty.
  if (at <= 0) return [cut(text, 16, 15)];
  return [cut(text.slice(0, at), 16, 15), cut(text.slice(at + 1), 16, 15)];
}

/** Lines of a horizontal bar's category label, packed word by word. */
export function wrapCategory(text: string, charsPerLine: number, chartHeight: number, n: number): { lines: string[]; cut: boolean } {
  const rowHeight = Math.max(13, n > 0 ? (chartHeight - 50) / n : chartHeight);
  // One to three lines at 13 px each: 20 rows in 770 px have 36 px apiece, which allows two.
  const allowed = Math.min(3, Math.max(1, Math.floor(rowHeight / 13)));
  const words = text.replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  const lines: string[] = [];
  let current = '';
  let used = 0;
  for (const word of words) {
    const joined = current ? `${current} ${word}` : word;
    // A word too long for a line is still taken when the line is empty; otherwise an empty line
    // would be pushed. It is shortened further down.
    if (joined.length <= charsPerLine || !current) {
      current = joined;
      used++;
      continue;
    }
    lines.push(current);
    // Clearing current marks the rest as dropped, and the missing words then show up in isCut.
    if (lines.length === allowed) { current = ''; break; }
    current = word;
    used++;
  }
  if (current && lines.length < allowed) lines.push(current);
  const whole = words.join(' ');
  // The length check is needed beside the comparison: a single overlong word joins back to the
  // full text and would otherwise pass as uncut.
  const isCut = lines.join(' ') !== whole || lines.some((l) => l.length > charsPerLine) || used < words.length;
  const out = lines.map((l) => (l.length > charsPerLine ? `${l.slice(0, charsPerLine - 1)}…` : l));
  if (isCut && out.length > 0) {
    const last = out[out.length - 1];
    // Words dropped after the last line need a mark as well. A full line gives up its last
    // character for it, and a line already ending in an ellipsis does not get a second.
    if (!last.endsWith('…')) out[out.length - 1] = last.length >= charsPerLine ? `${last.slice(0, charsPerLine - 1)}…` : `${last}…`;
  }
  return { lines: out, cut: isCut };
}

export interface EndLabelInput { rows: Row[]; series: ResolvedSeries[]; hidden: ReadonlySet<string>; width: number; chartHeight: number }

/** Whether end labels replace the legend of a line chart. */
export function showsEndLabels({ rows, series, hidden, width, chartHeight }: EndLabelInput): boolean {
  if (series.length < 2 || series.length > 4) return false;
  if (series.some((s) => s.axis === 'right') || width < 560 || series.some((s) => hidden.has(s.key))) return false;
  if (rows.length === 0) return false;
  const lasts: number[] = [];
  for (const s of series) {
    let lastIndex = -1;
    for (let i = rows.length - 1; i >= 0; i--) if (finite(rows[i][s.key])) { lastIndex = i; break; }
    // Each series must have a finite value in the very last row; one that ends earlier turns the
    // labels off for the whole chart.
    if (lastIndex !== rows.length - 1) return false;
    lasts.push(rows[lastIndex][s.key] as number);
  }
  const e = extent(rows, series.map((s) => s.key));
  // A flat extent would make the span zero and the division below meaningless.
  if (!e || e[0] === e[1]) return false;
  const span = e[1] - e[0];
  lasts.sort((a, b) => a - b);
  // Sorted neighbours must be at least 18 px apart. Values 10 apart in a span of 100 on a 100 px
  // chart are 10 px apart and fail.
  for (let i = 1; i < lasts.length; i++) if (((lasts[i] - lasts[i - 1]) / span) * chartHeight < 18) return false;
  return true;
}

/**
 * Room for the widest label, counted up to 20 characters because endLabelLines cuts its lines
 * there; at the cap that is 128 + 16 = 144 px.
 */
export function endLabelGutter(series: ResolvedSeries[]): number {
  const longest = series.reduce((m, s) => Math.max(m, Math.min(20, s.label.length)), 0);
  return Math.ceil(6.4 * longest) + 16;
}

export function endLabelLines(label: string): string[] {
  const fit = (l: string) => (l.length > 20 ? `${l.slice(0, 19)}…` : l);
  if (label.length <= 20) return [label];
  const mid = label.length / 2;
  let at = -1;
  // Starts at 1, so a break at the first character is never chosen and the first line cannot be
  // cut to zero length.
  for (let i = 1; i < label.length; i++) {
    if (label[i] !== ' ' && label[i] !== '(') continue;
    if (at < 0 || Math.abs(i - mid) < Math.abs(at - mid)) at = i;
  }
  if (at <= 0) return [`${label.slice(0, 19)}…`];
  // A space is dropped at the break, while an opening parenthesis stays with the text it opens.
  const second = label[at] === '(' ? label.slice(at) : label.slice(at + 1);
  return [fit(label.slice(0, at).trimEnd()), fit(second)];
}

/**
 * End labels take precedence over turned labels. Otherwise half the last label's estimated width
 * has to fit, with 14 characters as the most: 47 + 8 = 55 px.
 */
export function lineRightMargin(opts: { endLabels: boolean; gutter: number; rotated: boolean; lastCategory: string }): number {
  if (opts.endLabels) return opts.gutter;
  if (opts.rotated) return 20;
  const m = Math.min(opts.lastCategory.length, 14);
  return Math.max(20, Math.ceil((6.6 * m) / 2) + 8);
}

/** Largest-triangle-three-buckets: the indices of `threshold` points that keep a series' shape. */
export function lttbIndices(xs: ArrayLike<number>, ys: ArrayLike<number>, threshold: number): number[] {
  const n = xs.length;
  // Nothing to thin, or too few points to form a bucket: a threshold of 2 would divide by zero in
  // the next step.
  if (threshold >= n || threshold < 3) return Array.from({ length: n }, (_, i) => i);
  const out = [0];
  // The first and last points are always kept, so only the n - 2 between them are spread over the
  // buckets; 1000 points at threshold 100 give about 10.2 a bucket.
  const every = (n - 2) / (threshold - 2);
  let a = 0;
  for (let i = 0; i < threshold - 2; i++) {
    const start = Math.floor((i + 1) * every) + 1;
    const end = Math.min(Math.floor((i + 2) * every) + 1, n);
    let ax = 0;
    let ay = 0;
    // The mean of the following bucket is the third corner of the triangles tried in the current
    // one.
    for (let j = start; j < end; j++) { ax += xs[j]; ay += ys[j]; }
    const count = Math.max(1, end - start);
    ax /= count;
    ay /= count;
    const from = Math.floor(i * every) + 1;
    const to = Math.floor((i + 1) * every) + 1;
    // Starting below zero lets a triangle of area 0 win, so points on a straight line still yield
    // a pick.
    let best = -1;
    let pick = from;
    for (let j = from; j < to; j++) {
      // Twice the triangle's area; the missing half does not change which one is largest.
      const area = Math.abs((xs[a] - ax) * (ys[j] - ys[a]) - (xs[a] - xs[j]) * (ay - ys[a]));
      if (area > best) { best = area; pick = j; }
    }
    out.push(pick);
    // The pick is the first corner for the next bucket, so the buckets must run from left to
    // right.
    a = pick;
  }
  out.push(n - 1);
  return out;
}

/**
 * The points of one series worth drawing: all of them up to twice the plot
 * width; above that an LTTB pick of one point per pixel column, which keeps
 * the shape. The pick runs in x order; the answer is row indices.
 */
export function thinSeries(rows: Row[], xOf: (row: Row, i: number) => number, key: string, plotWidth: number): number[] {
  const idx: number[] = [];
  // Rows without a finite value are left out here, so positions in idx differ from row indices
  // from now on.
  for (let i = 0; i < rows.length; i++) if (finite(rows[i][key])) idx.push(i);
  if (plotWidth <= 0 || idx.length <= Math.floor(2 * plotWidth)) return idx;
  const xs = idx.map((i) => xOf(rows[i], i));
  const order = idx.map((_, k) => k);
  // Sorts positions, not the values, and only when x runs backwards somewhere, since the buckets
  // need ascending x.
  if (xs.some((x, k) => k > 0 && x < xs[k - 1])) order.sort((a, b) => xs[a] - xs[b]);
  const sortedX = order.map((k) => xs[k]);
  const sortedY = order.map((k) => rows[idx[k]][key] as number);
  // Maps back in two steps: a picked position goes through order to idx and from there to the row.
  // The minimum of 3 matters because lttbIndices returns all points below it.
  return lttbIndices(sortedX, sortedY, Math.max(3, Math.floor(plotWidth))).map((k) => idx[order[k]]);
}

/** Rows of a line chart to draw: the union of each drawn series' thinned points, in row order. */
export function thinLineRows(rows: Row[], keys: string[], plotWidth: number): Row[] {
  if (plotWidth <= 0 || rows.length <= 2 * plotWidth) return rows;
  // A mark per row merges the picks: a row chosen for several series is kept once, and row order
  // survives. With several series the result can hold more rows than one series' share.
  const keep = new Uint8Array(rows.length);
  for (const key of keys) for (const i of thinSeries(rows, (_, i) => i, key, plotWidth)) keep[i] = 1;
  return rows.filter((_, i) => keep[i] === 1);
}

/** The label interval of a long category axis, from the width instead of measuring each label. */
export function categoryTickInterval(n: number, plotWidth: number, longest: number): number {
  if (n <= 1 || plotWidth <= 0) return 0;
  const labelWidth = 6.6 * longest + 12;
  // At least one label counts as fitting, even when it is wider than the plot, which avoids a
  // division by zero.
  const fits = Math.max(1, Math.floor(plotWidth / labelWidth));
  // The result is the number of labels skipped between shown ones: 10,000 categories with room for
  // 11 give 910 - 1 = 909.
  return Math.max(0, Math.ceil(n / fits) - 1);
}

export const ANIMATION_POINT_LIMIT = 1000;

export function pieShareText(value: number, total: number): string | null {
  // Written as a negated comparison so that a NaN total is refused along with zero and negative
  // ones.
  if (!(total > 0) || !finite(value)) return null;
  const share = value / total;
  // The limit applies before rounding: a share of 4.9 % gets no label although it would round to
  // 5%.
  return share >= 0.05 ? `${Math.round(share * 100)}%` : null;
}

/**
 * Largest finite value over the given keys, starting from 0, so empty or all-negative data gives
 * 0.
 */
export function diagonalReach(rows: Row[], keys: string[]): number {
  let max = 0;
  for (const row of rows) for (const key of keys) {
    const v = row[key];
    if (finite(v) && v > max) max = v;
  }
  return max;
}
