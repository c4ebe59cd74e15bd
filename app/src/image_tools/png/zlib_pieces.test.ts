/*
 * Checks the checksums and the zlib framing against two outside measures: plain bit-by-bit or
 * byte-by-byte reference versions at the end, and Node's own zlib. Random pairs of arrays cover
 * the combining of checksums, where lengths and reductions matter.
 */
import { deflateRawSync, inflateSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './png_chunks';
import { adler32, adler32Combine, ZLIB_HEADER, zlibTrailer } from './zlib_pieces';

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed * 17 + ((i * i) >> 3)) & 0xff);

describe('checksums', () => {
  // 20,000 bytes take four reduction runs of up to 5552, and the 0xff row makes the sums grow as
  // fast as they can between reductions.
  it.each([
    ['empty', new Uint8Array(0)],
    ['short', Uint8Array.from([1, 2, 3, 250])],
    ['longer than one reduction run', bytes(20_000, 3)],
    ['all 0xff', new Uint8Array(70_000).fill(0xff)],
  ])('Adler-32 and CRC-32 match the textbook definitions: %s', (_, data) => {
    expect(adler32(data)).toBe(adler32Reference(data));
    expect(crc32(data)).toBe(crc32Reference(data));
  });

  it('combines the Adler-32 of two pieces into that of both', () => {
    // The second array may be longer than 65521 bytes, the modulus by which adler32Combine reduces
    // its length; either array may be empty.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 9000 }), fc.uint8Array({ maxLength: 70_000 }), (a, b) => {
        const both = new Uint8Array(a.length + b.length);
        both.set(a);
        both.set(b, a.length);
        expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(both));
      }),
      { numRuns: 60 },
    );
  });

  it('makes a zlib stream that zlib reads, header and trailer included', () => {
    const data = bytes(5000, 9);
    // deflateRawSync writes no wrapper, so inflateSync accepts the stream only if this header and
    // trailer are right.
    const stream = Buffer.concat([ZLIB_HEADER, deflateRawSync(data), zlibTrailer(adler32(data))]);
    expect(new Uint8Array(inflateSync(stream))).toEqual(data);
  });
});

function crc32Reference(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32Reference(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    // Reducing after each byte is slow but cannot overflow, which makes it a fair check on the
    // delayed reduction in adler32.
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}
