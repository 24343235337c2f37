/*
 * Checks one table row per link: page, artifact, web and relative targets come back unchanged,
 * while the notification and javascript rows come back blank.
 */
import { describe, expect, it } from 'vitest';
import { markdownUrlTransform } from './markdownUrls';

describe('markdownUrlTransform', () => {
  it.each([
    ['veltrane-file://f1', 'veltrane-file://f1'],
    ['page:p1', 'page:p1'],
    ['artifact:a1', 'artifact:a1'],
    ['notification:n1', ''],
    ['javascript:alert(1)', ''],
    ['https://x.test/a', 'https://x.test/a'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['/relative', '/relative'],
  ])('%s', (url, out) => {
    expect(markdownUrlTransform(url)).toBe(out);
  });
});
