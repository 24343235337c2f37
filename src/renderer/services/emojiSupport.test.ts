/*
 * Runs colour detection against fake canvases whose pixels share one RGBA value, so no emoji font
 * is needed. The fallback tests pass the support flag explicitly, which skips both detection and
 * its cached result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detectColourEmoji, emojiOrText, resetEmojiSupport } from './emojiSupport';

/** A canvas that paints the given pixels for any text. */
function canvasPainting(pixel: [number, number, number, number] | null) {
  // With a null pixel, getContext yields null and detection answers true, which leaves texts
  // unchanged.
  return () => ({
    getContext: () =>
      pixel && {
        fillStyle: '',
        textBaseline: '',
        font: '',
        fillText() {},
        // Index modulo 4 repeats the RGBA tuple over w * h * 4 bytes. For [250, 200, 40, 255], red
        // and green differ by 50, above the detector's threshold of 24.
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => pixel[i % 4]) }),
      },
  });
}

describe('emoji support', () => {
  afterEach(() => resetEmojiSupport());

  it.each([
    { case: 'a colour emoji font paints colour', pixel: [250, 200, 40, 255] as [number, number, number, number], found: true },
    { case: 'a missing font paints a box in the text colour', pixel: [0, 0, 0, 255] as [number, number, number, number], found: false },
    { case: 'a missing glyph paints nothing', pixel: [0, 0, 0, 0] as [number, number, number, number], found: false },
    { case: 'no canvas: texts stay as written', pixel: null, found: true },
  ])('$case', ({ pixel, found }) => {
    expect(detectColourEmoji(canvasPainting(pixel) as never)).toBe(found);
  });

  it('falls back to the text symbols the system fonts hold', () => {
    expect(['⚠️', '🔒', '🏢', '💾'].map((e) => emojiOrText(e, false))).toEqual(['⚠', '◆', '⌂', '▣']);
    expect(emojiOrText('🔒', true)).toBe('🔒');
    expect(emojiOrText('🦄', false)).toBe('🦄');
  });
});
