/*
 * Opens a zip held in memory and unpacks its entries on request. The constructor finds the end
 * record, walks the central directory and fills the entries map, throwing when the count, the
 * total size or the layout is unacceptable. A later read takes the sizes and the offset from that
 * map, finds the data through the local header, and returns it as stored or inflates it with
 * pauses for the event loop. Reads share the archive bytes and the map but change neither.
 */
import { Inflate } from 'fflate';

// A small reader for the zip container of Office documents. It reads the central
// directory itself so that entry count and unpacked sizes are known before any
// inflating, and inflates in small steps so that a lying size is caught early.

export const MAX_ZIP_ENTRIES = 10_000;
/** Unpacked size of all entries together. */
export const MAX_UNCOMPRESSED_BYTES = 64 * 1024 * 1024;

/** Compressed bytes handed to the inflater at a time; bounds what one step can produce. */
const INFLATE_STEP = 8 * 1024;
/**
 * At 8 KiB a step, the event loop gets a turn after each 512 KiB of compressed input.
 */
const STEPS_PER_YIELD = 64;

/**
 * A class of its own lets callers tell a document over a limit from a damaged one, which gets a
 * plain Error.
 */
export class ZipLimitError extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

/**
 * Signatures as a little-endian read sees them: 0x06054b50 stands in the file as the bytes 50 4b
 * 05 06.
 */
const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_ZIP64_EOCD = 0x06064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const U32_MAX = 0xffffffff;

const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

function damaged(detail: string): Error {
  return new Error(`The file is not a valid Office document (${detail})`);
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ZipArchive {
  readonly entries = new Map<string, ZipEntry>();
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The offset and length matter when bytes is a view into a larger buffer; without them, reads
    // would start at the beginning of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.readDirectory();
  }

  private u16(at: number) {
    return this.view.getUint16(at, true);
  }
  private u32(at: number) {
    return this.view.getUint32(at, true);
  }
  /**
   * Beyond 2^53 - 1 a Number can no longer hold each integer exactly, so such a value is refused
   * instead of rounded.
   */
  private u64(at: number) {
    const v = this.view.getBigUint64(at, true);
    if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged('size out of range');
    return Number(v);
  }

  private findEndRecord(): number {
    // The record has 22 fixed bytes and then a comment of at most 65535, so its start is no more
    // than 65557 bytes from the end.
    const min = Math.max(0, this.bytes.length - 22 - 0xffff);
    for (let i = this.bytes.length - 22; i >= min; i--) {
      if (this.u32(i) === SIG_EOCD) return i;
    }
    // Password-protected Office files are not zip archives at all.
    throw damaged('it may be damaged or password-protected');
  }

  private readDirectory(): void {
    if (this.bytes.length < 22) throw damaged('too short');
    const eocd = this.findEndRecord();
    let count = this.u16(eocd + 10);
    let cdSize = this.u32(eocd + 12);
    let cdOffset = this.u32(eocd + 16);
    if ((count === 0xffff || cdOffset === U32_MAX || cdSize === U32_MAX) && eocd >= 20 && this.u32(eocd - 20) === SIG_ZIP64_LOCATOR) {
      const at = this.u64(eocd - 12);
      if (at + 56 > this.bytes.length || this.u32(at) !== SIG_ZIP64_EOCD) throw damaged('bad zip64 directory');
      count = this.u64(at + 32);
      cdSize = this.u64(at + 40);
      cdOffset = this.u64(at + 48);
    }
    // This must come before the walk: the count is only a claim, and a zip64 one can be huge.
    if (count > MAX_ZIP_ENTRIES) throw new ZipLimitError(`The document holds too many parts (${count}; the limit is ${MAX_ZIP_ENTRIES})`);
    if (cdOffset + cdSize > this.bytes.length) throw damaged('directory out of range');

    let total = 0;
    let at = cdOffset;
    for (let i = 0; i < count; i++) {
      if (at + 46 > this.bytes.length || this.u32(at) !== SIG_CENTRAL) throw damaged('bad directory entry');
      const flags = this.u16(at + 8);
      const method = this.u16(at + 10);
      let compressedSize = this.u32(at + 20);
      let size = this.u32(at + 24);
      const nameLen = this.u16(at + 28);
      const extraLen = this.u16(at + 30);
      const commentLen = this.u16(at + 32);
      let localHeaderOffset = this.u32(at + 42);
      const nameBytes = this.bytes.subarray(at + 46, at + 46 + nameLen);
      const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes);
      // zip64 sizes and offset, in this order, for each field that is saturated.
      let x = at + 46 + nameLen;
      const extraEnd = x + extraLen;
      while (x + 4 <= extraEnd) {
        const id = this.u16(x);
        const len = this.u16(x + 2);
        if (id === 0x0001) {
          let f = x + 4;
          const fieldEnd = x + 4 + len;
          // Gives null when the field is too short, which leaves the value saturated. A size of
          // 4294967295 then fails the total check below.
          const next = () => {
            const v = f + 8 <= fieldEnd ? this.u64(f) : null;
            f += 8;
            return v;
          };
          if (size === U32_MAX) size = next() ?? size;
          if (compressedSize === U32_MAX) compressedSize = next() ?? compressedSize;
          if (localHeaderOffset === U32_MAX) localHeaderOffset = next() ?? localHeaderOffset;
        }
        x += 4 + len;
      }
      total += size;
      if (total > MAX_UNCOMPRESSED_BYTES) throw tooLarge();
      // The first entry of a name wins; a repeat is not stored, but its size has already counted
      // towards the total.
      if (!this.entries.has(name)) {
        this.entries.set(name, { name, method, encrypted: (flags & 1) === 1, compressedSize, size, localHeaderOffset });
      }
      at = extraEnd + commentLen;
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The unpacked bytes of one entry; refuses more output than the directory declared. */
  async read(name: string): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (!entry) throw damaged(`missing part ${name}`);
    if (entry.encrypted) throw damaged(`part ${name} is encrypted`);
    const at = entry.localHeaderOffset;
    if (at + 30 > this.bytes.length || this.u32(at) !== SIG_LOCAL) throw damaged(`bad header of ${name}`);
    // The name and extra lengths are read again here because the local extra field may differ in
    // length from the one in the directory.
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    const end = start + entry.compressedSize;
    // Needed because subarray would quietly shorten the range.
    if (end > this.bytes.length) throw damaged(`part ${name} is cut short`);
    const data = this.bytes.subarray(start, end);

    if (entry.method === 0) {
      if (data.length !== entry.size) throw damaged(`size mismatch in ${name}`);
      // This is a view on the archive's own memory, so writing to it would change the archive.
      return data;
    }
    if (entry.method !== 8) throw damaged(`part ${name} uses an unsupported compression`);

    // The constructor has held the sum of declared sizes to the limit, so this allocation cannot
    // exceed 64 MiB.
    const out = new Uint8Array(entry.size);
    let written = 0;
    let finished = false;
    const inflater = new Inflate((chunk, final) => {
      if (written + chunk.length > entry.size) throw damaged(`part ${name} unpacks to more than its declared size`);
      out.set(chunk, written);
      written += chunk.length;
      if (final) finished = true;
    });
    let steps = 0;
    for (let off = 0; off < data.length && !finished; off += INFLATE_STEP) {
      // With 20000 bytes the steps start at 0, 8192 and 16384, and the third is last because 24576
      // reaches past the end.
      const last = off + INFLATE_STEP >= data.length;
      inflater.push(data.subarray(off, Math.min(off + INFLATE_STEP, data.length)), last);
      if (++steps % STEPS_PER_YIELD === 0) await yieldToLoop();
    }
    // Empty data never enters the loop, so the closing push happens here.
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
    return written === out.length ? out : out.subarray(0, written);
  }
}

function tooLarge(): ZipLimitError {
  return new ZipLimitError(`The document is too large once unpacked (over ${MAX_UNCOMPRESSED_BYTES / (1024 * 1024)}MB)`);
}
