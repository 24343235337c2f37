// Whether the system can draw colour emoji. Without an emoji font the texts
// that carry one would show empty boxes, so they fall back to text symbols.

/** Text symbols that the usual system fonts hold, for the emoji the UI writes. */
export const EMOJI_TEXT_FALLBACK: Readonly<Record<string, string>> = {
  '⚠️': '⚠',
  '🔒': '◆',
  '🏢': '⌂',
  '🌍': '◎',
  '💾': '▣',
  '📋': '❐',
  '🚀': '▲',
  '⚙️': '⚙',
  '📄': '▤',
};

let cached: boolean | null = null;

/**
 * Draws an emoji on a small canvas: a colour emoji font paints coloured pixels,
 * a missing one paints a box in the text colour (or nothing).
 */
type Ctx = Pick<OffscreenCanvasRenderingContext2D, 'fillText' | 'getImageData'> & { fillStyle: unknown; textBaseline: unknown; font: unknown };
type CanvasFactory = (w: number, h: number) => { getContext(kind: '2d', o?: unknown): Ctx | null } | null;

const offscreen: CanvasFactory = (w, h) => (typeof OffscreenCanvas === 'undefined' ? null : (new OffscreenCanvas(w, h) as unknown as ReturnType<CanvasFactory>));

export function detectColourEmoji(makeCanvas: CanvasFactory = offscreen): boolean {
  try {
    const ctx = makeCanvas(32, 32)?.getContext('2d', { willReadFrequently: true });
    // A page that cannot draw here is not told to change its texts.
    if (!ctx) return true;
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'top';
    ctx.font = '24px sans-serif';
    ctx.fillText('😀', 2, 2);
    const { data } = ctx.getImageData(0, 0, 32, 32);
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && (Math.abs(r - g) > 24 || Math.abs(g - b) > 24 || Math.abs(r - b) > 24)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

export function hasColourEmoji(): boolean {
  cached ??= detectColourEmoji();
  return cached;
}

/** The emoji itself where it can be drawn, else its text symbol (or the emoji when none is known). */
export function emojiOrText(symbol: string, supported: boolean = hasColourEmoji()): string {
  return supported ? symbol : (EMOJI_TEXT_FALLBACK[symbol] ?? symbol);
}

/** For tests: forget the detection. */
export function resetEmojiSupport(value: boolean | null = null): void {
  cached = value;
}
