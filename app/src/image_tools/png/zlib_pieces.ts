/**
 * The zlib wrapper around deflate data made in separate pieces: the two header bytes, the Adler-32
 * of each piece's uncompressed bytes, and their combination into the checksum of the whole stream.
 */

const BASE = 65521;
/** Longest run of bytes whose sums stay below 2^32 before they are reduced (zlib's NMAX). */
const NMAX = 5552;

/** Adler-32 of `data`, continuing from `adler` (1 to start). */
export function adler32(data: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  let i = 0;
  while (i < data.length) {
    const end = Math.min(i + NMAX, data.length);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** Adler-32 of A followed by B, from the Adler-32 of A, that of B, and B's length in bytes. */
export function adler32Combine(adlerA: number, adlerB: number, lengthB: number): number {
  const rem = lengthB % BASE;
  let a = adlerA & 0xffff;
  let b = (rem * a) % BASE;
  a += (adlerB & 0xffff) + BASE - 1;
  b += (adlerA >>> 16) + (adlerB >>> 16) + BASE - rem;
  if (a >= BASE) a -= BASE;
  if (a >= BASE) a -= BASE;
  if (b >= BASE * 2) b -= BASE * 2;
  if (b >= BASE) b -= BASE;
  return ((b << 16) | a) >>> 0;
}

/** The zlib header: deflate with a 32 KiB window, no preset dictionary, default-compression level flag. */
export const ZLIB_HEADER = Uint8Array.of(0x78, 0x9c);

/** The four-byte trailer: the Adler-32 of all uncompressed bytes, big-endian. */
export function zlibTrailer(adler: number): Uint8Array {
  return Uint8Array.of(adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff);
}
