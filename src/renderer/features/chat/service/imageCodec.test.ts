// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, so the codec loads with these spies in place of the
// real log, and a later test can assert on `info`.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../../../services/rendererLog';
import { compressImage, createImageThumbnail, IMAGE_COMPRESSION, jpegName, setImageRenderer, type ImageRenderer } from './imageCodec';
import { scaledSize } from '../model/imageScaling';

/**
 * The content is `size` zero bytes, enough for the size checks because the fake renderer never
 * decodes it. The fixed `lastModified` lets a test tell a copied time from a fresh one.
 */
const file = (size: number, name = 'photo.png', type = 'image/png') => new File([new Uint8Array(size)], name, { type, lastModified: 1234 });

/** A renderer whose output has the given size and reports the image as W × H. */
function fakeRenderer(width: number, height: number, outputBytes: number | null): ImageRenderer & { calls: unknown[] } {
  // Requests are collected here and hung on the function itself, so a test can check which rule
  // and quality the codec asked for.
  const calls: unknown[] = [];
  const render = (async (request) => {
    calls.push(request);
    // The scaled size comes from the real `scaledSize` and the rule in the request, while the byte
    // count is whatever the test chose. Dimensions and file size can therefore be tested
    // independently.
    return {
      original: { width, height },
      scaled: scaledSize(width, height, request.rule),
      blob: outputBytes === null ? null : new Blob([new Uint8Array(outputBytes)], { type: 'image/jpeg' }),
    };
  }) as ImageRenderer & { calls: unknown[] };
  render.calls = calls;
  return render;
}

// The renderer is a module variable, so a fake left in place would carry over into the next test.
afterEach(() => setImageRenderer(null));

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1568, 1176],
    [3000, 4000, 1176, 1568],
    [2000, 2000, 1568, 1568],
    [1500, 800, 1500, 800],
  ])('fits %i×%i into the longest edge: %i×%i', (w, h, nw, nh) => {
    // For 4000×3000 the factor is 1568 / 4000 = 0.392, and 3000 × 0.392 = 1176. An image already
    // inside the limit, such as 1500×800, keeps its size.
    expect(scaledSize(w, h, { kind: 'max-edge', maxEdge: IMAGE_COMPRESSION.maxEdge })).toEqual({ width: nw, height: nh });
  });

  it.each([
    [4000, 3000, 192, 144],
    [100, 50, 100, 50],
    [5000, 10, 192, 1],
  ])('makes a %i×%i thumbnail of %i×%i without enlarging', (w, h, nw, nh) => {
    // 5000×10 scales by 192 / 5000, which would leave a height of 0.384. The expected 1 shows that
    // the short side does not round down to nothing.
    expect(scaledSize(w, h, { kind: 'thumbnail', longest: 192 })).toEqual({ width: nw, height: nh });
  });
});

describe('compressImage', () => {
  // The fake output is 1000 bytes, so an input that reaches the renderer counts as compressed. A
  // `false` here means the type or size check returned first, and the limit itself, 1048576, still
  // belongs to the untouched side.
  it.each([
    ['a PNG of exactly 1 MiB', file(1048576), false],
    ['a PNG one byte above 1 MiB', file(1048577), true],
    ['a 5 MB GIF', file(5_000_000, 'a.gif', 'image/gif'), false],
    ['an SVG', file(3_000_000, 'a.svg', 'image/svg+xml'), false],
    ['a PDF', file(3_000_000, 'a.pdf', 'application/pdf'), false],
  ])('%s: compressed %s', async (_name, input, expected) => {
    setImageRenderer(fakeRenderer(4000, 3000, 1000));
    expect((await compressImage(input)).wasCompressed).toBe(expected);
  });

  it('renames to .jpg, keeps the modification time and reports both sizes and dimensions', async () => {
    setImageRenderer(fakeRenderer(4000, 3000, 300_000));
    const result = await compressImage(file(3_000_000, 'scan.PNG'));
    expect(result).toMatchObject({
      wasCompressed: true,
      originalSize: 3_000_000,
      compressedSize: 300_000,
      originalDimensions: { width: 4000, height: 3000 },
      newDimensions: { width: 1568, height: 1176 },
    });
    expect(result.file).toMatchObject({ name: 'scan.jpg', type: 'image/jpeg', lastModified: 1234 });
    // 300,000 of 3,000,000 bytes remain, so the saving is 100 × (1 − 0.1), written with one
    // decimal.
    expect(rendererLog.info).toHaveBeenCalledWith('Image compressed successfully', expect.objectContaining({ savings: '90.0%', newDimensions: '1568x1176' }));
    expect(jpegName('scan')).toBe('scan');
  });

  it('keeps an image above the model cap under it after compression', async () => {
    setImageRenderer(fakeRenderer(8000, 6000, 900_000));
    const big = file(25 * 1024 * 1024, 'huge.png');
    const { file: out } = await compressImage(big);
    expect(out.size).toBeLessThan(20 * 1024 * 1024);
  });

  // The first case returns exactly as many bytes as went in, which counts as not smaller. The
  // other two reach the same result through the codec's catch block.
  it.each([
    ['an output that is not smaller', fakeRenderer(2000, 2000, 3_000_000)],
    ['no encoder output', fakeRenderer(2000, 2000, null)],
    ['a decode failure', (async () => Promise.reject(new Error('bad image'))) as ImageRenderer],
  ])('keeps the original on %s', async (_name, render) => {
    setImageRenderer(render);
    const input = file(3_000_000);
    const result = await compressImage(input);
    expect(result).toEqual({ file: input, wasCompressed: false, originalSize: 3_000_000, compressedSize: 3_000_000 });
  });
});

describe('createImageThumbnail', () => {
  it('makes a JPEG data URL for images only and nothing on failure', async () => {
    const render = fakeRenderer(400, 200, 10);
    setImageRenderer(render);
    expect(await createImageThumbnail(file(10), 'image/png')).toMatch(/^data:image\/jpeg;base64,/);
    expect(render.calls[0]).toMatchObject({ rule: { kind: 'thumbnail', longest: 192 }, quality: 0.8 });
    // The MIME type argument decides here, not the type of the blob: the same PNG file passed as
    // text gives no thumbnail.
    expect(await createImageThumbnail(file(10), 'text/plain')).toBeUndefined();
    setImageRenderer(async () => Promise.reject(new Error('Failed to get canvas context')));
    expect(await createImageThumbnail(file(10), 'image/png')).toBeUndefined();
  });
});
