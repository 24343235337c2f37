/*
 * Sends bytes and records through the bridge encoding and back, and also holds the base64 text to
 * Node's encoder, so a mistake made alike in both directions still shows.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeFromBridge, encodeForBridge } from './bridgeCodec';

describe('bridge codec', () => {
  it.each([0, 1, 2, 3, 4, 255, 1000])('round-trips %i bytes and matches Node base64', (n) => {
    // 37 is odd, so 256 steps in a row give 256 different bytes, and the 1000-byte case meets
    // every byte value.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 0xff);
    const b64 = bytesToBase64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(b64))).toEqual(Array.from(bytes));
  });

  it('carries byte arrays and Buffers inside records', () => {
    const sent = encodeForBridge({ name: 'a.txt', data: new Uint8Array([1, 2, 3]), buf: Buffer.from('hi') });
    const got = decodeFromBridge(sent) as { name: string; data: Uint8Array; buf: Uint8Array };
    expect(got.name).toBe('a.txt');
    expect(Array.from(got.data)).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode(got.buf)).toBe('hi');
  });

  it('leaves ordinary records that merely have a similar key alone', () => {
    // The second key matters: a record is unwrapped only when the tag is its sole key.
    expect(decodeFromBridge(encodeForBridge({ __vlBytes: 'AA==', other: 1 }))).toEqual({ __vlBytes: 'AA==', other: 1 });
  });
});
