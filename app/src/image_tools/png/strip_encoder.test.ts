/*
 * Encodes synthetic pictures through encodePiece, encodedStrip and assemblePng, then has sharp
 * decode the result and compares every pixel. Because an independent decoder reads the file, the
 * filters, the joined deflate pieces and the checksums must all agree. The helper encode plays the
 * part of the workers, cutting strips into pieces and telling each piece what lies above it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PngColorType } from './png_chunks';
import { assemblePng, encodedStrip, encodePiece } from './strip_encoder';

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
function encode(rgba: Uint8Array, width: number, heights: readonly number[], colorType: PngColorType, run: number, level?: number, taking = false): Buffer {
  const rowBytes = width * 4;
  let top = 0;
  const pieces = heights.flatMap((h, i) => {
    const strip = [];
    for (let y = 0; y < h; y += run) {
      const rows = Math.min(run, h - y);
      // A piece that continues a strip begins one row early. In a strip with top 1 and run 4, the
      // piece at y = 4 starts at row 4 and holds five rows, the first only as reference for the Up
      // filter.
      const from = y > 0 ? top + y - 1 : top;
      const above = y > 0 ? 'row' : top === 0 ? 'picture-top' : 'strip-top';
      // Just one piece may carry the zlib header and one the final deflate block, so both flags
      // look at the strip and at the position within it.
      const place = { first: i === 0 && y === 0, last: i === heights.length - 1 && y + rows === h, level };
      const taken: Uint8Array[] = [];
      // A threshold of one byte hands over whatever output is waiting after each run, and the
      // small run size filters only a few rows at a time.
      const encoding = taking ? { store: (output: Uint8Array[]) => taken.push(...output), storeBytes: 1, runBytes: 2 * rowBytes } : {};
      const piece = rgba.subarray(from * rowBytes, (top + y + rows) * rowBytes);
      strip.push(encodedStrip(encodePiece(piece, { width, colorType, above, ...place }, encoding), taken));
    }
    top += h;
    return strip;
  });
  return Buffer.concat(assemblePng(width, top, colorType, pieces));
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
    const png = encode(rgba, width, heights, colorType, run, 'level' in rest ? rest.level : undefined);
    const { data, info } = await decodeRgba(png);
    // The channel count comes from the file's metadata, because the decoded data has four channels
    // after ensureAlpha whatever the file holds.
    expect({ width: info.width, height: info.height, channels: (await sharp(png).metadata()).channels }).toEqual({ width, height, channels: colorType === 2 ? 3 : 4 });
    expect(data).toEqual(rgba);
  });

  it('gives the same bytes for the same pixels and pieces, however the rows are fed and the output taken', () => {
    const rgba = picture(width, height, false);
    const once = encode(rgba, width, [10, 31], 2, 5);
    expect(encode(rgba, width, [10, 31], 2, 5)).toEqual(once);
    // Piece boundaries stay the same here; only the run size and the moment of taking output
    // differ, and neither may alter the bytes.
    expect(encode(rgba, width, [10, 31], 2, 5, undefined, true)).toEqual(once);
  });

  it('refuses a picture without strips', () => {
    expect(() => assemblePng(1, 1, 2, [])).toThrow();
  });
});
