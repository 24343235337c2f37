/*
 * Checks that a picture's name is the source made fit for a file name plus the UTC day, including
 * for path-like and dots-only sources.
 */
import { describe, expect, it } from 'vitest';
import { pngFileName } from './chartCapture';

describe('picture name', () => {
  it('names the PNG after the source through the file-name rule', () => {
    // One minute before midnight UTC: a local date would already differ east of Greenwich.
    const day = new Date('2026-03-04T23:59:00Z');
    expect(pngFileName('sales_trend', day)).toBe('sales_trend_2026-03-04.png');
    expect(pngFileName('../../etc/x\u0007y', day)).toBe('.._.._etc_xy_2026-03-04.png');
    expect(pngFileName('..', day)).toBe('file_2026-03-04.png');
  });
});
