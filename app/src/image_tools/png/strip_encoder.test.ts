import { inflateRawSync, inflateSync } from 'node:zlib';
import { DeflateEncoder, Memory } from '@hazae41/foras';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { crc32, type PngColorType } from './png_chunks';
import { loadRawDeflate, pakoDeflate, type RawDeflateMaker } from './raw_deflate';
import { assemblePng, encodedStrip, encodePiece } from './strip_encoder';

let wasm!: RawDeflateMaker;
beforeAll(async () => {
  wasm = await loadRawDeflate();
});
const engines = () => ({ pako: pakoDeflate, wasm });

/** An RGBA picture with gradients, hard edges, noise and, when asked, varying transparency. */
function picture(width: number, height: number, transparent: boolean): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let seed = 7;
  // A fixed seed makes the noise, 0 to 31, the same on each call, which the byte-for-byte
  // comparison relies on.
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0x1f;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The sum can pass 255 and then wraps in the byte array: 248 + 31 is stored as 23, which
      // adds a hard edge.
      px[i] = (x * 255) / width + noise();
      px[i + 1] = y % 7 < 3 ? 20 : 200;
      px[i + 2] = ((x ^ y) * 5) & 0xff;
      // Opaque pictures need alpha 255 throughout, since colour type 2 drops alpha and the decoder
      // puts 255 back.
      px[i + 3] = transparent ? (x + y) % 5 === 0 ? 0 : (x * 3 + y) & 0xff : 255;
    }
  }
  return px;
}

/**
 * Encodes `rgba` in strips of the given heights, each cut into pieces of at most `run` rows, every
 * piece but a strip's first with the row above it, as a drawing worker hands them on; with `taking`,
 * each piece is filtered a few rows at a time and its output stored as it comes.
 */
function encode(rgba: Uint8Array, width: number, heights: readonly number[], colorType: PngColorType, run: number, level?: number, taking = false, deflate: RawDeflateMaker = pakoDeflate): Buffer {
  const rowBytes = width * 4;
  let top = 0;
  const pieces = heights.flatMap((h, i) => {
    const strip = [];
    for (let y = 0; y < h; y += run) {
      const rows = Math.min(run, h - y);
      const from = y > 0 ? top + y - 1 : top;
      const above = y > 0 ? 'row' : top === 0 ? 'picture-top' : 'strip-top';
      const place = { first: i === 0 && y === 0, last: i === heights.length - 1 && y + rows === h, level, deflate };
      const taken: Uint8Array[] = [];
      const encoding = taking ? { store: (output: Uint8Array[]) => taken.push(...output), storeBytes: 1, runBytes: 2 * rowBytes } : {};
      const piece = rgba.subarray(from * rowBytes, (top + y + rows) * rowBytes);
      strip.push(encodedStrip(encodePiece(piece, { width, colorType, above, ...place }, encoding), taken));
    }
    top += h;
    return strip;
  });
  return Buffer.concat(assemblePng(width, top, colorType, pieces));
}

/** The WebAssembly engine asked for one sync flush only, as it is by itself. */
const flushOnce: RawDeflateMaker = (level) => {
  const encoder = new DeflateEncoder(level);
  const take = () => [encoder.read().copyAndDispose()];
  return {
    write(input) {
      const memory = new Memory(input);
      encoder.write(memory);
      memory.free();
      return take();
    },
    end() {
      encoder.flush();
      const out = take();
      encoder.free();
      return out;
    },
  };
};

/** Writes of random bytes (each of a random length and number of bits), from `seed`. */
function randomWrites(seed: number): Uint8Array[] {
  let state = seed;
  const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  return Array.from({ length: 2 + Math.floor(random() * 8) }, () => {
    const size = Math.floor(1000 + random() * 300_000);
    const bits = Math.floor(1 + random() * 8);
    return Uint8Array.from({ length: size }, () => Math.floor(random() * (1 << bits)));
  });
}

/**
 * Reads `png` chunk by chunk: every chunk's CRC must match, and the IDAT data together must inflate
 * (zlib checks its Adler-32) to exactly the filtered rows a picture of its size has.
 */
function checkStream(png: Buffer): { idats: number } {
  let at = 8;
  const idat: Buffer[] = [];
  let size = { width: 0, height: 0, bpp: 0 };
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 4, at + 8 + length);
    expect({ type, crc: png.readUInt32BE(at + 8 + length) }).toEqual({ type, crc: crc32(body) });
    if (type === 'IHDR') size = { width: png.readUInt32BE(at + 8), height: png.readUInt32BE(at + 12), bpp: png[at + 17] === 2 ? 3 : 4 };
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  expect(inflateSync(Buffer.concat(idat)).length).toBe(size.height * (size.width * size.bpp + 1));
  return { idats: idat.length };
}

async function decodeRgba(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), info };
}

describe('strip-encoded PNG', () => {
  const width = 37;
  const height = 41;
  it.each([
    { name: 'one strip, opaque', heights: [41], colorType: 2, run: 64 },
    { name: 'one-row strips, opaque', heights: Array<number>(41).fill(1), colorType: 2, run: 1 },
    { name: 'uneven strips cut into small pieces, with alpha', heights: [1, 13, 2, 25], colorType: 6, run: 4 },
    { name: 'two strips, with alpha, stored blocks', heights: [20, 21], colorType: 6, run: 7, level: 0 },
  ] as const)('decodes to the pixels it was given: $name', async ({ heights, colorType, run, ...rest }) => {
    const rgba = picture(width, height, colorType === 6);
    for (const [name, deflate] of Object.entries(engines())) {
      const png = encode(rgba, width, heights, colorType, run, 'level' in rest ? rest.level : undefined, false, deflate);
      const { data, info } = await decodeRgba(png);
      expect({ name, width: info.width, height: info.height, channels: (await sharp(png).metadata()).channels }).toEqual({ name, width, height, channels: colorType === 2 ? 3 : 4 });
      expect(data).toEqual(rgba);
      checkStream(png);
    }
  });

  it('gives the same bytes for the same pixels and pieces, however the rows are fed and the output taken', () => {
    const rgba = picture(width, height, false);
    for (const deflate of Object.values(engines())) {
      const once = encode(rgba, width, [10, 31], 2, 5, undefined, false, deflate);
      expect(encode(rgba, width, [10, 31], 2, 5, undefined, false, deflate)).toEqual(once);
      expect(encode(rgba, width, [10, 31], 2, 5, undefined, true, deflate)).toEqual(once);
    }
  });

  it('keeps every piece whole across its sync flush at the size of a nine-photo picture at resolution 5', async () => {
    // Full-width pieces of a 1875-wide picture, two strips cut into pieces as the workers cut them;
    // noise makes the deflate output of each piece several megabytes, past every internal buffer.
    const w = 1875;
    const heights = [1211, 2433, 3];
    const rgba = picture(w, heights.reduce((a, b) => a + b), false);
    const png = encode(rgba, w, heights, 2, 1118, undefined, true, wasm);
    const { data } = await decodeRgba(png);
    expect(Buffer.compare(Buffer.from(data), Buffer.from(rgba))).toBe(0);
    expect(checkStream(png).idats).toBe(2 + 3 + 1 + 1);
  });

  it('ends a piece whole even where the engine’s first sync flush leaves it unfinished', () => {
    // Two writes of random bytes, 3 and then 5 bits of them: flushed once, the engine keeps the
    // piece's last block to itself.
    const writes = randomWrites(51);
    expect(writes.map((w) => w.length)).toEqual([181_765, 234_596]);
    const total = writes.reduce((n, w) => n + w.length, 0);
    for (const [name, deflate] of Object.entries({ wasm, flushOnce })) {
      const piece = deflate(1);
      const out = Buffer.concat([...writes.flatMap((w) => piece.write(w)), ...piece.end(false)]);
      const inflated = inflateRawSync(out, { finishFlush: 2 }).length;
      if (name === 'wasm') expect({ tail: out.subarray(-4).toString('hex'), inflated }).toEqual({ tail: '0000ffff', inflated: total });
      // The case is the one it is meant to be.
      else expect(inflated).toBeLessThan(total);
    }
  });

  it('refuses a picture without strips', () => {
    expect(() => assemblePng(1, 1, 2, [])).toThrow();
  });
});
