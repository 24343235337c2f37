/*
 * Checks how a name given by the service is cut down to a usable file name, what happens when
 * nothing usable remains, and how free text is fitted into part of a name.
 */
import { describe, expect, it } from 'vitest';
import { fileNamePart, safeFileName, serviceFileName } from './fileName';

describe('serviceFileName', () => {
  it.each([
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['isolates and marks', '\u2067report\u2069\u200F.pdf', 'report.pdf'],
    ['zero-width and soft hyphen', 'pay\u200Bro\u00ADll\uFEFF.csv', 'payroll.csv'],
    ['a tag character', 'a\u{E0041}b.txt', 'ab.txt'],
    ['control characters', 'a\u0000b\nc\u009b.png', 'abc.png'],
    ['a path', '../../.bashrc', '.bashrc'],
    ['a Windows path', 'C:\\temp\\report.pdf', 'report.pdf'],
    ['a separator hidden behind a format character', '..\u200B/..\u200B/x.sh', 'x.sh'],
    ['blanks around', '  q1.pdf  ', 'q1.pdf'],
  ])('removes %s', (_what, name, saved) => expect(serviceFileName(name)).toBe(saved));

  it.each([
    ['', undefined], ['..', undefined], ['.', undefined], ['dir/', undefined], ['\u202E', undefined], ['.\u200B.', undefined], [null, undefined],
  ])('gives nothing usable for %j', (name, saved) => expect(serviceFileName(name)).toBe(saved));

  it('falls back when nothing is left', () => {
    expect([safeFileName('\u202E..'), safeFileName(undefined, 'attachment'), safeFileName('x.txt', 'attachment')]).toEqual(['file', 'attachment', 'x.txt']);
  });
});

describe('fileNamePart', () => {
  it('drops invisibles and turns what no file system takes into underscores', () => {
    // Each forbidden character gives its own underscore and runs are not merged, so "?*\" ends as
    // three; blanks stay.
    expect(fileNamePart('Q3: a/b\u202E "x" <y>|z?*\\')).toBe('Q3_ a_b _x_ _y__z___');
  });
});
