// Bridge messages travel as JSON text, so byte arrays are wrapped in a tagged
// base64 record on the way and unwrapped on arrival. Both processes use this.

const BYTES_TAG = '__vlBytes';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes make 24 bits, read off as four 6-bit indexes: [1, 2, 3] gives 66051, then
    // indexes 0, 16, 8 and 3, which is "AQID".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  // One or two bytes are left here. Missing bits count as zero and "=" fills the group to four
  // characters: the single byte 255 becomes "/w==".
  if (i < bytes.length) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + (rest === 2 ? B64[(n >> 6) & 63] : '=') + '=';
  }
  return out;
}

const B64_INDEX: Record<string, number> = Object.fromEntries([...B64].map((c, i) => [c, i]));

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // With the padding gone, rounding down gives the exact byte count: "AQ==" leaves two characters,
  // 2 * 3 / 4 is 1.5, so one byte.
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of clean) {
    const v = B64_INDEX[ch];
    if (v === undefined) throw new Error('Invalid base64 text');
    // The accumulator is not cleared between bytes; the mask on output drops the bits already
    // used. Bits left after the last whole byte are ignored.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function encodeForBridge(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (v instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(v) };
    if (v instanceof ArrayBuffer) return { [BYTES_TAG]: bytesToBase64(new Uint8Array(v)) };
    // Node's Buffer serialises itself before the replacer sees it.
    if (v && typeof v === 'object' && (v as { type?: unknown }).type === 'Buffer' && Array.isArray((v as { data?: unknown }).data)) {
      return { [BYTES_TAG]: bytesToBase64(Uint8Array.from((v as { data: number[] }).data)) };
    }
    return v;
  });
}

export function decodeFromBridge(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    // The tag does not record the kind that was sent, so an ArrayBuffer or a Buffer also arrives
    // as a Uint8Array.
    if (v && typeof v === 'object' && typeof (v as Record<string, unknown>)[BYTES_TAG] === 'string' && Object.keys(v).length === 1) {
      return base64ToBytes((v as Record<string, string>)[BYTES_TAG]);
    }
    return v;
  });
}
