import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readShotDate } from './shot_date';
import { shotDateTime, withShotDate } from './shot_date_blob';

const DATE = '2026:05:01 08:30:15';

async function encoded(format: 'jpeg' | 'png', jfif = true): Promise<Blob> {
  const image = sharp({ create: { width: 8, height: 6, channels: 4, background: { r: 200, g: 10, b: 10, alpha: 0.5 } } });
  const bytes = await (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
  // This encoder writes no JFIF block; the browsers' do: one is put after the SOI for them.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const body = format === 'jpeg' && jfif ? Buffer.concat([bytes.subarray(0, 2), app0, bytes.subarray(2)]) : bytes;
  return new Blob([body], { type: `image/${format}` });
}

describe('withShotDate', () => {
  it.each([
    ['a JPEG with its JFIF block', 'jpeg', true],
    ['a JPEG without one', 'jpeg', false],
    ['a PNG', 'png', true],
  ] as const)('puts the date into %s, which decodes to the same pixels and keeps its type', async (_name, format, jfif) => {
    const plain = await encoded(format, jfif);
    const dated = await withShotDate(plain, DATE);
    const bytes = new Uint8Array(await dated.arrayBuffer());
    expect(readShotDate(bytes)).toBe(DATE);
    expect(dated.type).toBe(plain.type);
    const [a, b] = await Promise.all([sharp(new Uint8Array(await plain.arrayBuffer())).raw().toBuffer(), sharp(bytes).raw().toBuffer()]);
    expect(Buffer.compare(a, b)).toBe(0);
    // Only the date's block was added: no place, no camera.
    expect(dated.size - plain.size).toBeLessThan(90);
  });

  it('leaves a file that is neither JPEG nor PNG, and a date that is not one, as they are', async () => {
    const other = new Blob(['RIFF....WEBPVP8 '], { type: 'image/webp' });
    expect(await withShotDate(other, DATE)).toBe(other);
    const png = await encoded('png');
    expect(await withShotDate(png, '2026-05-01 08:30:15')).toBe(png);
  });

  it('reads the date as local time, to the second', () => {
    expect(shotDateTime(DATE)).toBe(new Date(2026, 4, 1, 8, 30, 15).getTime());
    expect(shotDateTime('yesterday')).toBeUndefined();
    expect(shotDateTime(undefined)).toBeUndefined();
  });
});
