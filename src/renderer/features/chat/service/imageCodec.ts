// Compression and thumbnails of attached images. The work runs in a worker with
// an OffscreenCanvas when the web view offers both, otherwise on the page.
import { rendererLog } from '../../../services/rendererLog';
import { NO_CONTEXT, renderOffscreen, renderWithCanvas, type ImageSize, type RenderRequest, type RenderResult } from '../model/imageScaling';

/**
 * `maxSizeBeforeCompress` is inclusive: a file of exactly 1048576 bytes is left alone.
 * `outputFormat` labels the finished File, while the page canvas below names its encoding
 * separately, so a change of format has to be made in both places.
 */
export const IMAGE_COMPRESSION = {
  maxEdge: 1568,
  quality: 0.85,
  maxSizeBeforeCompress: 1048576,
  outputFormat: 'image/jpeg',
} as const;

export const THUMBNAIL_LONGEST_SIDE = 192;
const THUMBNAIL_QUALITY = 0.8;

/**
 * The two dimension fields are set only when `wasCompressed` is true. Otherwise `file` is the
 * input itself and both sizes are equal.
 */
export interface ImageCompressionResult {
  file: File;
  wasCompressed: boolean;
  originalSize: number;
  compressedSize: number;
  originalDimensions?: ImageSize;
  newDimensions?: ImageSize;
}

/**
 * An implementation may reject or resolve with a null blob; both callers below handle either
 * outcome.
 */
export type ImageRenderer = (request: RenderRequest) => Promise<RenderResult>;

/**
 * Used when there is no worker. OffscreenCanvas is still preferred on the page, and a DOM canvas
 * is the last resort. `toBlob` reports an encoding failure by passing null, so that case arrives
 * as a null blob and not as a rejection.
 */
function renderOnPage(request: RenderRequest): Promise<RenderResult> {
  if (typeof OffscreenCanvas !== 'undefined') return renderOffscreen(request);
  return renderWithCanvas(
    request,
    ({ width, height }) => Object.assign(document.createElement('canvas'), { width, height }),
    (canvas, quality) => new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/jpeg', quality)),
  );
}

export type ImageWorkerFactory = () => Worker;

/**
 * Bundlers recognise a worker by this literal `new Worker(new URL(..., import.meta.url))` form, so
 * the path should not be moved into a variable.
 */
const bundledWorker: ImageWorkerFactory = () => new Worker(new URL('../model/imageWorker.ts', import.meta.url), { type: 'module' });
let makeWorker: ImageWorkerFactory = bundledWorker;

let worker: Worker | null = null;
/**
 * Once set, this stays set and later requests go straight to the page, until
 * `setImageWorkerFactory` resets it.
 */
let workerBroken = false;
let nextId = 0;
/**
 * Requests share one worker, so the id sent with a request and echoed in the reply is what leads
 * back to the right promise.
 */
const waiting = new Map<number, { resolve: (r: RenderResult) => void; reject: (e: Error) => void }>();

/**
 * Starts the worker on first use and then reuses it; null tells the caller to draw on the page.
 * The `typeof` tests matter because naming an undeclared global directly would throw.
 */
function imageWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = makeWorker();
  } catch (error) {
    workerBroken = true;
    rendererLog.warn('Image worker unavailable, processing images on the page', { error: String(error) });
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<{ id: number; result?: RenderResult; error?: string }>) => {
    // The entry is removed before it is settled, and a reply whose id is no longer waiting is
    // ignored.
    const entry = waiting.get(data.id);
    waiting.delete(data.id);
    if (!entry) return;
    if (data.result) entry.resolve(data.result);
    else entry.reject(new Error(data.error ?? 'Image worker failed'));
  };
  worker.onerror = () => {
    // A worker that cannot start fails every request; the page takes over.
    workerBroken = true;
    worker?.terminate();
    worker = null;
    // Without this the waiting promises would never settle. Each rejection wakes its own
    // `defaultRenderer` call, which finds `workerBroken` set and draws the image again on the
    // page.
    for (const entry of waiting.values()) entry.reject(new Error('Image worker failed'));
    waiting.clear();
  };
  return worker;
}

const defaultRenderer: ImageRenderer = async (request) => {
  const target = imageWorker();
  if (!target) return renderOnPage(request);
  try {
    return await new Promise<RenderResult>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      target.postMessage({ id, request });
    });
  } catch (error) {
    // A worker that is still usable has failed on this one image, for example because it could not
    // be decoded, so the error goes to the caller. Only the loss of the worker itself leads to a
    // second attempt on the page.
    if (!workerBroken) throw error;
    return renderOnPage(request);
  }
};

let renderer: ImageRenderer = defaultRenderer;

/** Replaces how the image worker is started (a page that bundles it itself); none restores the default. */
export function setImageWorkerFactory(factory: ImageWorkerFactory | null): void {
  worker?.terminate();
  worker = null;
  workerBroken = false;
  // `workerBroken` is already false here, so these requests are not retried on the page.
  // `compressImage` then keeps the original and `createImageThumbnail` returns nothing.
  for (const entry of waiting.values()) entry.reject(new Error('Image worker replaced'));
  waiting.clear();
  makeWorker = factory ?? bundledWorker;
}

/** Replaces the image renderer (tests); none restores the default. */
export function setImageRenderer(next: ImageRenderer | null): void {
  renderer = next ?? defaultRenderer;
}

/** The name with its last extension replaced by ".jpg"; a name without a dot stays. */
export function jpegName(name: string): string {
  // The pattern matches the last dot and what follows it, so "a.tar.gz" becomes "a.tar.jpg".
  return /\.[^.]*$/.test(name) ? name.replace(/\.[^.]*$/, '.jpg') : name;
}

function percent(saved: number): string {
  return `${saved.toFixed(1)}%`;
}

const dims = ({ width, height }: ImageSize) => `${width}x${height}`;

function unchanged(file: File): ImageCompressionResult {
  return { file, wasCompressed: false, originalSize: file.size, compressedSize: file.size };
}

/** Shrinks images above 1 MiB to at most 1568 px on the longer side as JPEG; never fails. */
export async function compressImage(file: File, formatSize: (bytes: number) => string = String): Promise<ImageCompressionResult> {
  const type = file.type;
  // A canvas would flatten an animated GIF to one frame and turn an SVG into pixels, so both pass
  // through at whatever size they have.
  if (!type.startsWith('image/') || type === 'image/gif' || type === 'image/svg+xml' || file.size <= IMAGE_COMPRESSION.maxSizeBeforeCompress) {
    return unchanged(file);
  }
  try {
    const { original, scaled, blob } = await renderer({
      source: file,
      rule: { kind: 'max-edge', maxEdge: IMAGE_COMPRESSION.maxEdge },
      quality: IMAGE_COMPRESSION.quality,
    });
    // Throwing sends a missing blob down the same path as a decode failure: a warning, then the
    // original file.
    if (!blob) throw new Error('Failed to create blob');
    const compressed = new File([blob], jpegName(file.name), { type: IMAGE_COMPRESSION.outputFormat, lastModified: file.lastModified });
    // Re-encoding can enlarge a file that was already well compressed. Equal size also counts as
    // no gain, and the original keeps its full resolution.
    if (compressed.size >= file.size) {
      rendererLog.debug('Image compression did not reduce size, keeping original', { name: file.name });
      return unchanged(file);
    }
    rendererLog.info('Image compressed successfully', {
      name: file.name,
      originalSize: formatSize(file.size),
      compressedSize: formatSize(compressed.size),
      savings: percent(100 * (1 - compressed.size / file.size)),
      originalDimensions: dims(original),
      newDimensions: dims(scaled),
    });
    return {
      file: compressed,
      wasCompressed: true,
      originalSize: file.size,
      compressedSize: compressed.size,
      originalDimensions: original,
      newDimensions: scaled,
    };
  } catch (error) {
    rendererLog.warn('Image compression failed, using original file', { name: file.name, error: error instanceof Error ? error.message : String(error) });
    return unchanged(file);
  }
}

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** A JPEG data URL at most `longest` pixels on its longer side, or nothing. */
export async function createImageThumbnail(content: Blob, mimeType: string, longest = THUMBNAIL_LONGEST_SIDE): Promise<string | undefined> {
  // Unlike `compressImage`, this lets GIF and SVG through, since a still picture is enough for a
  // preview.
  if (!mimeType.startsWith('image/')) return undefined;
  try {
    const { blob } = await renderer({ source: content, rule: { kind: 'thumbnail', longest }, quality: THUMBNAIL_QUALITY });
    if (!blob) return undefined;
    // A data URL takes its prefix from the blob's type, so wrapping the bytes again fixes that
    // prefix to JPEG for the check that follows.
    const url = await toDataUrl(new Blob([blob], { type: 'image/jpeg' }));
    return url.startsWith('data:image/jpeg') ? url : undefined;
  } catch (error) {
    // A missing canvas context is passed over without a log entry; other failures leave a debug
    // line. The caller gets `undefined` in both cases.
    if (!(error instanceof Error && error.message === NO_CONTEXT)) rendererLog.debug('Thumbnail not made', { error: String(error) });
    return undefined;
  }
}
