/*
 * Round-trips generated pictures through the strip encoder: an RGBA picture is cut into strips,
 * each strip gets its own encoder and is fed in short runs, and the pieces are joined into one
 * PNG. sharp then decodes that file, and its pixels must equal the input exactly. The noise starts
 * from a fixed seed, so a failure repeats with the same data.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PngColorType } from './png_chunks';
import { assemblePng, encodedStrip, StripEncoder } from './strip_encoder';

/** An RGBA picture with gradients, hard edges, noise and, when asked, varying transparency. */
function picture(width: number, height: number, transparent: boolean): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0x1f;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Sums past 255 wrap in the byte array, which adds hard jumps to the gradient: at width 37,
      // x = 36 gives 248 plus noise of up to 31, and 279 is stored as 23.
      px[i] = (x * 255) / width + noise();
      px[i + 1] = y % 7 < 3 ? 20 : 200;
      px[i + 2] = ((x ^ y) * 5) & 0xff;
      px[i + 3] = transparent ? (x + y) % 5 === 0 ? 0 : (x * 3 + y) & 0xff : 255;
    }
  }
  return px;
}

/**
 * Encodes `rgba` in strips of the given heights, each fed in runs of at most `run` rows; with `taking`,
 * the deflate output is taken after every run, as a worker hands it on while it encodes.
 */
function encode(rgba: Uint8Array, width: number, heights: readonly number[], colorType: PngColorType, run: number, level?: number, taking = false): Buffer {
  // Rows consumed by the strips so far; after the last strip it is the picture's height, which the
  // PNG header needs.
  let top = 0;
  const strips = heights.map((h, i) => {
    const encoder = new StripEncoder({ width, colorType, first: i === 0, last: i === heights.length - 1, level });
    const taken: Uint8Array[] = [];
    for (let y = 0; y < h; y += run) {
      const rows = Math.min(run, h - y);
      encoder.push(rgba.subarray((top + y) * width * 4, (top + y + rows) * width * 4), rows);
      if (taking) taken.push(...encoder.take());
    }
    top += h;
    return encodedStrip(encoder.finish(), taken);
  });
  return Buffer.concat(assemblePng(width, top, colorType, strips));
}

async function decodeRgba(png: Buffer) {
  // An RGB file gets an alpha of 255 here, so both colour types compare as four bytes per pixel.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), info };
}

describe('strip-encoded PNG', () => {
  const width = 37;
  const height = 41;
  // Each list of heights adds up to 41, the picture's height.
  it.each([
    { name: 'one strip, opaque', heights: [41], colorType: 2, run: 64 },
    { name: 'one-row strips, opaque', heights: Array<number>(41).fill(1), colorType: 2, run: 1 },
    { name: 'uneven strips fed in small runs, with alpha', heights: [1, 13, 2, 25], colorType: 6, run: 4 },
    { name: 'two strips, with alpha, stored blocks', heights: [20, 21], colorType: 6, run: 7, level: 0 },
  ] as const)('decodes to the pixels it was given: $name', async ({ heights, colorType, run, ...rest }) => {
    // Colour type 2 drops alpha, so only an opaque picture can come back unchanged.
    const rgba = picture(width, height, colorType === 6);
    const png = encode(rgba, width, heights, colorType, run, 'level' in rest ? rest.level : undefined);
    const { data, info } = await decodeRgba(png);
    // The channel count comes from the file's metadata, because the decoded pixels have four
    // channels either way.
    expect({ width: info.width, height: info.height, channels: (await sharp(png).metadata()).channels }).toEqual({ width, height, channels: colorType === 2 ? 3 : 4 });
    expect(data).toEqual(rgba);
  });

  it('gives the same bytes for the same pixels and strips, however the rows are fed and the output taken', () => {
    const rgba = picture(width, height, false);
    const once = encode(rgba, width, [10, 31], 2, 41);
    expect(encode(rgba, width, [10, 31], 2, 5)).toEqual(once);
    expect(encode(rgba, width, [10, 31], 2, 3, undefined, true)).toEqual(once);
  });

  it('refuses a picture without strips', () => {
    expect(() => assemblePng(1, 1, 2, [])).toThrow();
  });
});
