/*
 * Runs ZipArchive over archives built in memory: zipSync gives ordinary ones, and the rawZip kit
 * gives ones whose declared sizes, counts or flags can disagree with their bytes. Limit errors are
 * expected from the constructor, which reads the directory, and faults of a single entry from
 * read.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { MAX_UNCOMPRESSED_BYTES, MAX_ZIP_ENTRIES, ZipArchive, ZipLimitError } from './zipReader';
import { deflated, deflatedZeros, rawZip } from '../../../../test/kits/officeFiles';

const decode = (b: Uint8Array) => new TextDecoder().decode(b);

describe('ZipArchive', () => {
  it('reads stored, deflated and zip64-described entries', async () => {
    const hello = strToU8('hello '.repeat(100));
    const zip = new ZipArchive(
      rawZip([
        { name: 'stored.txt', stored: strToU8('plain'), method: 0, size: 5 },
        deflated('deflated.txt', hello),
        { ...deflated('big.txt', hello), zip64: true },
      ]),
    );
    expect(decode(await zip.read('stored.txt'))).toBe('plain');
    expect(decode(await zip.read('deflated.txt'))).toBe('hello '.repeat(100));
    expect(decode(await zip.read('big.txt'))).toBe('hello '.repeat(100));
  });

  it('reads archives written by an ordinary zip writer, empty entries included', async () => {
    const zip = new ZipArchive(zipSync({ 'a/b.xml': strToU8('<x/>'), 'empty.txt': new Uint8Array(0) }));
    expect(decode(await zip.read('a/b.xml'))).toBe('<x/>');
    expect((await zip.read('empty.txt')).length).toBe(0);
    await expect(zip.read('missing.xml')).rejects.toThrow(/missing part missing\.xml/);
  });

  it('refuses more entries than the limit before reading any', () => {
    const many = Object.fromEntries(Array.from({ length: MAX_ZIP_ENTRIES + 1 }, (_, i) => [`f${i}`, new Uint8Array(0)]));
    expect(() => new ZipArchive(zipSync(many, { level: 0 }))).toThrow(ZipLimitError);
    // The archive holds no entries, but its end record claims 60000. The count is compared with
    // the limit before a directory entry is looked for, so this error comes first.
    expect(() => new ZipArchive(rawZip([], { countOverride: 60_000 }))).toThrow(/too many parts \(60000; the limit is 10000\)/);
  });

  it('refuses an archive whose declared unpacked size is over the limit, without inflating it', () => {
    const bomb = deflatedZeros(MAX_UNCOMPRESSED_BYTES + 1);
    // The packed bytes are few, so the refusal below can come only from the declared size.
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => new ZipArchive(rawZip([{ name: 'word/document.xml', stored: bomb, method: 8, size: MAX_UNCOMPRESSED_BYTES + 1 }]))).toThrow(
      /too large once unpacked \(over 64MB\)/,
    );
    // Many entries that are each small but together too large.
    const half = Math.ceil(MAX_UNCOMPRESSED_BYTES / 2) + 1;
    // The two declared sizes add up to 67108866, two over the limit of 67108864. One stored byte
    // for each is enough, because the constructor looks at declarations only.
    const tiny = strToU8('x');
    expect(() => new ZipArchive(rawZip([{ name: 'a', stored: tiny, method: 0, size: half }, { name: 'b', stored: tiny, method: 0, size: half }]))).toThrow(
      ZipLimitError,
    );
  });

  it('stops an entry that unpacks to more than its declared size', async () => {
    // 32 MiB of zeros hiding behind a declared size of 1 KiB.
    const zip = new ZipArchive(rawZip([{ name: 'word/document.xml', stored: deflatedZeros(32 * 1024 * 1024), method: 8, size: 1024 }]));
    // The first output beyond 1024 bytes makes the inflater's callback throw, which rejects the
    // read.
    await expect(zip.read('word/document.xml')).rejects.toThrow(/unpacks to more than its declared size/);
  });

  // The constructor takes these entries and read refuses them. The cast gets method 12 past the
  // kit's type.
  it.each([
    ['an encrypted entry', { name: 'e', stored: strToU8('x'), method: 0 as const, size: 1, encrypted: true }, /is encrypted/],
    ['an unknown compression', { name: 'e', stored: strToU8('x'), method: 12 as unknown as 0, size: 1 }, /unsupported compression/],
    ['a stored entry of the wrong size', { name: 'e', stored: strToU8('xy'), method: 0 as const, size: 1 }, /size mismatch/],
  ])('refuses %s', async (_label, entry, message) => {
    await expect(new ZipArchive(rawZip([entry])).read('e')).rejects.toThrow(message);
  });

  it('refuses a cut-off archive', () => {
    const whole = zipSync({ 'a.xml': strToU8('<a/>') });
    // The end record takes 22 bytes. With 10 of them gone, its signature lies 12 bytes from the
    // end, behind the point where the backward search starts.
    expect(() => new ZipArchive(whole.subarray(0, whole.length - 10))).toThrow(/not a valid Office document/);
  });
});
