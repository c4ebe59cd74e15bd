import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { dctScale, decodeJpegScaled, JpegDataError } from './jpeg_turbo';

const wasm = readFileSync(createRequire(import.meta.url).resolve('@cwasm/jpeg-turbo/jpeg-turbo.wasm'));
const module = new WebAssembly.Module(wasm);

/** A JPEG whose left half is red and right half blue. */
async function halves(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(x < width / 2 ? [230, 20, 20] : [20, 20, 230], (y * width + x) * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

describe('dctScale', () => {
  it.each([
    ['an eighth covers it', 4000, 3000, 375, 281, 1],
    ['a quarter is the least that covers both sides', 4000, 3000, 1000, 750, 2],
    ['a row more takes the next scale', 4000, 3000, 1000, 751, 3],
    ['seven eighths', 4000, 3000, 3500, 2000, 7],
    ['full size when only that covers it', 4000, 3000, 3501, 10, 8],
    ['rounding up of odd sides counts', 4001, 3001, 501, 376, 1],
  ])('%s', (_, w, h, tw, th, n) => {
    expect(dctScale(w, h, tw, th)).toBe(n);
  });
});

describe('decodeJpegScaled', () => {
  it('decodes at the scale asked for, with the picture where it is', async () => {
    const jpeg = await halves(800, 600);
    const { width, height, data } = await decodeJpegScaled(module, jpeg, 190, 140);
    expect([width, height]).toEqual([200, 150]);
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    for (const [x, expected] of [
      [20, [230, 20, 20]],
      [180, [20, 20, 230]],
    ] as const) {
      at(x, 75).slice(0, 3).forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(8));
      expect(at(x, 75)[3]).toBe(255);
    }
  });

  it('refuses what is no JPEG, and a file cut short', async () => {
    const jpeg = await halves(64, 64);
    await expect(decodeJpegScaled(module, new TextEncoder().encode('这不是图片'), 8, 8)).rejects.toBeInstanceOf(JpegDataError);
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    await expect(decodeJpegScaled(module, jpeg.subarray(0, sos + 40), 8, 8)).rejects.toThrow();
  });
});
