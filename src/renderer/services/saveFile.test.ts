// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveObjectUrl } from './saveFile';

afterEach(() => vi.restoreAllMocks());

describe('saveObjectUrl', () => {
  it.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['../../notes\u200B.txt', 'notes.txt'],
    ['\u2066\u2069', 'attachment'],
    ['', 'attachment'],
  ])('saves %j as %j', (name, saved) => {
    const names: string[] = [];
    // Reads `download` at the moment of the click, since the link is local to `saveObjectUrl` and
    // gone from the page when it returns. The mock also keeps jsdom from trying to follow
    // `blob:x`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    saveObjectUrl('blob:x', name);
    expect(names).toEqual([saved]);
  });
});
