// Sizes of re-encoded attachment images and thumbnails; shared by the page and
// the image worker.

export interface ImageSize {
  width: number;
  height: number;
}

/** How to size the output from the decoded image. */
export type ScaleRule = { kind: 'max-edge'; maxEdge: number } | { kind: 'thumbnail'; longest: number };

/**
 * Neither rule enlarges an image. With max-edge, an image that already fits both ways keeps its
 * exact size, so only larger ones are recalculated.
 */
export function scaledSize(width: number, height: number, rule: ScaleRule): ImageSize {
  if (rule.kind === 'max-edge') {
    const { maxEdge } = rule;
    if (width <= maxEdge && height <= maxEdge) return { width, height };
    // The longer edge becomes exactly maxEdge and the other follows in proportion: 4000x3000 at
    // 2000 gives 2000x1500. A square takes the second branch, where both edges come out as
    // maxEdge.
    return width > height
      ? { width: maxEdge, height: Math.round((height * maxEdge) / width) }
      : { width: Math.round((width * maxEdge) / height), height: maxEdge };
  }
  const scale = Math.min(1, rule.longest / Math.max(width, height));
  // The floor of 1 keeps a very thin image drawable: 2000x3 with longest 100 has scale 0.05, and
  // its height would round from 0.15 to 0.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface RenderRequest {
  source: Blob;
  rule: ScaleRule;
  quality: number;
}

export interface RenderResult {
  original: ImageSize;
  scaled: ImageSize;
  /** JPEG; null when the encoder produced nothing. */
  blob: Blob | null;
}

export const NO_CONTEXT = 'Failed to get canvas context';

interface Canvas2D {
  getContext(kind: '2d'): (CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) | null;
}

/** Decode, scale and encode with what this realm offers (createImageBitmap plus a canvas). */
export async function renderWithCanvas(
  { source, rule, quality }: RenderRequest,
  makeCanvas: (size: ImageSize) => Canvas2D,
  encode: (canvas: Canvas2D, quality: number) => Promise<Blob | null>,
): Promise<RenderResult> {
  const bitmap = await createImageBitmap(source);
  try {
    const original = { width: bitmap.width, height: bitmap.height };
    const scaled = scaledSize(original.width, original.height, rule);
    const canvas = makeCanvas(scaled);
    const context = canvas.getContext('2d');
    // Throwing inside the try still passes through the finally block, so the decoded bitmap is
    // released here too.
    if (!context) throw new Error(NO_CONTEXT);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, scaled.width, scaled.height);
    return { original, scaled, blob: await encode(canvas, quality) };
  } finally {
    // A bitmap holds its decoded pixels until it is closed or collected; closing it here covers
    // success, a missing context and a failed encode alike.
    bitmap.close();
  }
}

export function renderOffscreen(request: RenderRequest): Promise<RenderResult> {
  return renderWithCanvas(
    request,
    ({ width, height }) => new OffscreenCanvas(width, height),
    (canvas, quality) => (canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
  );
}
