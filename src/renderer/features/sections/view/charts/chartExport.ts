// What the chart card's Copy and Download menus do: the data as CSV, the
// report's workbook and a PNG picture of the card.
import { API_HOST } from '../../../../services/config';
import { authFetch, type RequestFunction } from '../../../../services/authFetch';
import { InteractionLog } from '../../../../services/interactionLog';
import { safeFileName } from '../format/FileCell';
import { csvText } from '../../model/csvText';
import { saveBlob } from '../../model/saveBlob';
import type { ChartControl, ChartSeries, ChartX, Row } from '../../model/charts/chartMath';

/**
 * The header uses each label, or the key where the label is empty; the cells are the raw row
 * values in the same order. A key missing from a row gives an empty cell, so Jan with revenue 10
 * and no cost becomes "Jan,10,".
 */
export function chartCsvText(rows: Row[], x: ChartX, series: ChartSeries[]): string {
  return csvText([x.label || x.key, ...series.map((s) => s.label || s.key)], rows.map((row) => [row[x.key], ...series.map((s) => row[s.key])]));
}

/**
 * Characters that Windows refuses in file names, path separators among them.
 */
const FORBIDDEN = /[\\/:*?"<>|]/g;

export function exportBase(opts: { downloadName?: string; title?: string; source: string }): string {
  const raw = opts.downloadName || opts.title || opts.source || opts.source;
  // Each forbidden character becomes one underscore, so "Q1/Q2: Revenue" turns into "Q1_Q2_
  // Revenue". The result is limited to 80 characters before the caller adds date and extension.
  const base = raw.replace(FORBIDDEN, '_').trim().slice(0, 80);
  return base || opts.source;
}

/**
 * The day is taken in UTC, so the same moment gives the same file name in any time zone.
 */
export const utcDate = (now = new Date()) => now.toISOString().slice(0, 10);

/** The PNG carries the source id; it comes from the service, so it goes through the host's file-name rule first. */
export function pngFileName(source: string, now = new Date()): string {
  // Separators are replaced first, so "a/b" reaches the file-name rule as "a_b" and both parts of
  // the id survive.
  const base = safeFileName(source.replace(FORBIDDEN, '_'));
  return `${base}_${utcDate(now)}.png`;
}

export function logChartDownload(source: string, pageId: string, format: 'csv' | 'xlsx' | 'png'): void {
  // The matched prefix is cut off to get the artifact id: "artifact-a1" logs "a1". A source with
  // neither prefix is logged as a page event under the page id.
  const prefix = ['inline-artifact-', 'artifact-'].find((p) => source.startsWith(p));
  const done = prefix
    ? InteractionLog.logArtifactEvent('artifact_chart_downloaded', { artifact_id: source.slice(prefix.length), format })
    : InteractionLog.logPageEvent('page_chart_downloaded', { page_id: pageId, format });
  // Logging runs on its own; a failed log must neither stop the download nor surface as an
  // unhandled rejection.
  void done.catch(() => {});
}

/** The Excel export goes only to the service: the request carries the identity token. */
export function serviceUrl(url: string): string | null {
  try {
    const service = new URL(API_HOST);
    // A relative address resolves against the service's origin, without any path API_HOST may
    // have. An absolute one keeps its own origin, and so does one starting with two slashes, which
    // the next line then compares by scheme, host and port.
    const target = new URL(url, `${service.origin}/`);
    return target.origin === service.origin ? target.href : null;
  } catch {
    // The URL constructor throws on malformed input, which is treated like a foreign address.
    return null;
  }
}

export async function fetchWorkbook(url: string, request: RequestFunction = authFetch): Promise<Blob> {
  // The address is checked before the request is made, so a refused one sends nothing. Both this
  // and a failed status reject, leaving the caller to report the failure.
  const target = serviceUrl(url);
  if (!target) throw new Error('The Excel export is not on the service');
  const reply = await request(target, { method: 'GET' });
  if (!reply.ok) throw new Error(`Excel export failed with status ${reply.status}`);
  return reply.blob();
}

export function exportTitle(title: string, controls: ChartControl[] | undefined, values: Record<string, string>): string | null {
  // Values follow the order of the controls, and unset or empty ones are skipped. "Revenue" with
  // the period "weekly" becomes "Revenue (weekly)"; with no values the result is null and the
  // capture keeps the displayed title.
  const shown = (controls ?? []).map((c) => values[c.key]).filter((v) => v !== undefined && v !== '');
  return shown.length > 0 ? `${title} (${shown.join(', ')})` : null;
}

type ToPng = (node: HTMLElement, options: { pixelRatio: number; backgroundColor: string; cacheBust?: boolean }) => Promise<string>;
let toPngLoader: Promise<ToPng> | null = null;

/** html-to-image is loaded on the first picture only. */
export function loadToPng(): Promise<ToPng> {
  // The promise itself is stored, so calls made while the module is still loading share one
  // import.
  toPngLoader ??= import('html-to-image').then((m) => m.toPng as ToPng);
  return toPngLoader;
}

const nextFrame = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The rule needs the attribute set on the card being captured, so other cards keep their buttons.
 */
const HIDE_STYLE = '[data-chart-capturing] [data-export-hide]{display:none!important}';
const HOVER_PARTS = '.recharts-tooltip-wrapper, .recharts-tooltip-cursor, .recharts-active-dot';

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  // Waiting for decode ensures the natural size is known and the image can be drawn at once.
  await image.decode();
  return image;
}

/** A PNG of the card at twice its size on white, 32 px of margin each side; the card is restored whatever happens. */
export async function captureChartImage(card: HTMLElement | null, exportTitleText: string | null): Promise<Blob | null> {
  if (!card) return null;
  const style = document.createElement('style');
  style.textContent = HIDE_STYLE;
  document.head.appendChild(style);
  card.setAttribute('data-chart-capturing', '');
  const titleEl = card.querySelector<HTMLElement>('[data-export-title]');
  // Read before any change, because the finally block puts this text back.
  const plainTitle = titleEl?.textContent ?? null;
  const forced: Array<[SVGElement | HTMLElement, string]> = [];
  try {
    (document.activeElement as HTMLElement | null)?.blur?.();
    card.dispatchEvent(new PointerEvent('pointerleave', { bubbles: false }));
    // React sees a pointer leaving through mouseout, not mouseleave.
    const wrapper = card.querySelector('.recharts-wrapper');
    wrapper?.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    wrapper?.dispatchEvent(new MouseEvent('mouseleave', { bubbles: false, relatedTarget: document.body }));
    // Gives React and Recharts time to remove the hover state the events above have ended.
    // Whatever hover parts remain are hidden by the loop below.
    await nextFrame(50);
    for (const el of card.querySelectorAll<SVGElement | HTMLElement>(HOVER_PARTS)) {
      // The earlier inline value is recorded before it is overwritten, so restoring does not wipe
      // a visibility set by the chart library.
      forced.push([el, el.style.visibility]);
      el.style.visibility = 'hidden';
    }
    if (titleEl && exportTitleText) titleEl.textContent = exportTitleText;
    const toPng = await loadToPng();
    const dataUrl = await toPng(card, { pixelRatio: 2, backgroundColor: '#ffffff' });
    const image = await decode(dataUrl);
    const canvas = document.createElement('canvas');
    // The image is already at double scale: a card 600 px wide gives 1200, plus 32 on each side
    // makes 1264.
    canvas.width = image.naturalWidth + 64;
    canvas.height = image.naturalHeight + 64;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    // The white fill must come before the image, or the margin would stay transparent.
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 32, 32);
    // Awaiting inside the try holds back the restoring until the blob is ready. toBlob passes null
    // when the canvas cannot be encoded, so callers must handle null here too.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    for (const [el, visibility] of forced) el.style.visibility = visibility;
    if (titleEl && plainTitle !== null) titleEl.textContent = plainTitle;
    card.removeAttribute('data-chart-capturing');
    style.remove();
  }
}

export { saveBlob };
