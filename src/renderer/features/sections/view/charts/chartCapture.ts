// A PNG picture of the chart card, and the name it is saved under.
import { fileNamePart, safeFileName } from '../../../../../shared/fileName';
import { utcDate } from '../../model/charts/chartExport';

/** The PNG carries the source id; it comes from the service, so it goes through the host's file-name rule first. */
export function pngFileName(source: string, now = new Date()): string {
  const base = safeFileName(fileNamePart(source));
  return `${base}_${utcDate(now)}.png`;
}

type ToPng = (node: HTMLElement, options: { pixelRatio: number; backgroundColor: string; cacheBust?: boolean }) => Promise<string>;
let toPngLoader: Promise<ToPng> | null = null;

/** html-to-image is loaded on the first picture only. */
export function loadToPng(): Promise<ToPng> {
  toPngLoader ??= import('html-to-image').then((m) => m.toPng as ToPng);
  return toPngLoader;
}

const nextFrame = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const HIDE_STYLE = '[data-chart-capturing] [data-export-hide]{display:none!important}';
const HOVER_PARTS = '.recharts-tooltip-wrapper, .recharts-tooltip-cursor, .recharts-active-dot';

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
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
  const plainTitle = titleEl?.textContent ?? null;
  const forced: Array<[SVGElement | HTMLElement, string]> = [];
  try {
    (document.activeElement as HTMLElement | null)?.blur?.();
    card.dispatchEvent(new PointerEvent('pointerleave', { bubbles: false }));
    // React sees a pointer leaving through mouseout, not mouseleave.
    const wrapper = card.querySelector('.recharts-wrapper');
    wrapper?.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    wrapper?.dispatchEvent(new MouseEvent('mouseleave', { bubbles: false, relatedTarget: document.body }));
    await nextFrame(50);
    for (const el of card.querySelectorAll<SVGElement | HTMLElement>(HOVER_PARTS)) {
      forced.push([el, el.style.visibility]);
      el.style.visibility = 'hidden';
    }
    if (titleEl && exportTitleText) titleEl.textContent = exportTitleText;
    const toPng = await loadToPng();
    const dataUrl = await toPng(card, { pixelRatio: 2, backgroundColor: '#ffffff' });
    const image = await decode(dataUrl);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth + 64;
    canvas.height = image.naturalHeight + 64;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 32, 32);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    for (const [el, visibility] of forced) el.style.visibility = visibility;
    if (titleEl && plainTitle !== null) titleEl.textContent = plainTitle;
    card.removeAttribute('data-chart-capturing');
    style.remove();
  }
}

