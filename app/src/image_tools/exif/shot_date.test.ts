import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { exifDateOf, jpegWithShotDate, pngWithShotDate, readShotDate, soundShotDate } from './shot_date';

const DATE = '2026:05:01 08:30:15';

async function photo(format: 'jpeg' | 'png', exif?: Record<string, Record<string, string>>): Promise<Uint8Array> {
  let image = sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 10, b: 10 } } })[format]();
  if (exif) image = image.withExif(exif);
  return new Uint8Array(await image.toBuffer());
}

describe('shot date', () => {
  it('reads DateTimeOriginal as a camera wrote it, and nothing from a photo without it', async () => {
    const camera = await photo('jpeg', { IFD0: { Make: 'Cam', Model: 'X' }, IFD2: { DateTimeOriginal: DATE } });
    expect(readShotDate(camera)).toBe(DATE);
    expect(readShotDate(await photo('jpeg'))).toBeUndefined();
    expect(readShotDate(await photo('jpeg', { IFD0: { DateTime: DATE } }))).toBeUndefined();
  });

  it.each(['jpeg', 'png'] as const)('a saved %s carries the date alone, and still decodes to the same pixels', async (format) => {
    const plain = await photo(format);
    const dated = format === 'jpeg' ? jpegWithShotDate(plain, DATE) : pngWithShotDate(plain, DATE);
    expect(readShotDate(dated)).toBe(DATE);
    const meta = await sharp(dated).metadata();
    expect(meta.exif).toBeDefined();
    // No place and no camera: the whole EXIF block is the 64-byte date.
    expect(meta.exif!.length).toBeLessThan(80);
    const [a, b] = await Promise.all([sharp(plain).raw().toBuffer(), sharp(dated).raw().toBuffer()]);
    expect(Buffer.compare(a, b)).toBe(0);
  });

  it.each([
    ['2026:05:01 08:30:15', true],
    ['2026-05-01 08:30:15', false],
    ['2026:13:01 08:30:15', false],
    ['0000:00:00 00:00:00', false],
    ['', false],
  ])('%s is a shot date: %s', (text, sound) => {
    expect(soundShotDate(text) !== undefined).toBe(sound);
  });

  it('turns a local time into the EXIF form', () => {
    expect(exifDateOf(new Date(2027, 0, 1, 9, 5, 7))).toBe('2027:01:01 09:05:07');
  });

  it('survives truncated or lying blocks', async () => {
    const dated = jpegWithShotDate(await photo('jpeg'), DATE);
    for (let cut = 0; cut < 120; cut += 7) expect(() => readShotDate(dated.subarray(0, cut))).not.toThrow();
  });
});
