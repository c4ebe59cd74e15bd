import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';

// The largest picture the stitcher makes, nine photos at resolution 5, is drawn and deflated in many
// pieces by many workers as one zlib stream: every seam between pieces must hold.

/** A photo-like JPEG: a colour field with fine noise, so that every piece of the picture has work for deflate. */
async function photo(i: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const width = 1200;
  const height = 1600;
  const base = { r: 30 + i * 25, g: 200 - i * 15, b: 90 + ((i * 47) % 120) };
  let seed = i + 1;
  const noise = Buffer.from(Array.from({ length: width * height * 3 }, () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24) & 0x3f));
  const pixels = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    pixels[p * 3] = Math.min(255, base.r + noise[p * 3] / 8);
    pixels[p * 3 + 1] = Math.min(255, base.g + noise[p * 3 + 1] / 8);
    pixels[p * 3 + 2] = Math.min(255, base.b + noise[p * 3 + 2] / 8);
  }
  return { name: `p${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer() };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG's chunks in order, each with whether its CRC matches its type and data. */
function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const found = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    found.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4), crcOk: crc32(body) === png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

test('nine photos at resolution 5: every chunk’s CRC and the zlib stream’s Adler-32 check out, the pixels are the photos’, and the share shown only rises', async ({ page }) => {
  test.setTimeout(180_000);
  const files = await Promise.all(Array.from({ length: 9 }, (_, i) => photo(i)));
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('joint-add-slot').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('joint-photo')).toHaveCount(9);
  await page.getByRole('button', { name: '边框及分辨率' }).click();
  await page.getByRole('slider', { name: '分辨率' }).fill('5');
  // Every figure the spinner shows, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { qxShown: string[] }).qxShown = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="hud-loading"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const png = readFileSync(await (await download).path());
  await expect(page.getByTestId('joint-result-dialog')).toBeVisible();

  const all = chunks(png);
  expect(all.filter((c) => !c.crcOk).map((c) => c.type)).toEqual([]);
  expect([all[0].type, all.at(-1)!.type]).toEqual(['IHDR', 'IEND']);
  const width = all[0].data.readUInt32BE(0);
  const height = all[0].data.readUInt32BE(4);
  expect({ width, depth: all[0].data[8], colour: all[0].data[9] }).toEqual({ width: 1875, depth: 8, colour: 2 });
  const idat = all.filter((c) => c.type === 'IDAT');
  // Many pieces, each ending where the next begins.
  expect(idat.length).toBeGreaterThan(18);
  // zlib checks the stream's Adler-32 against the bytes it inflates.
  const rows = inflateSync(Buffer.concat(idat.map((c) => c.data)));
  expect(rows.length).toBe(height * (width * 3 + 1));

  // The middle of each photo's band has that photo's colour.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const band = height / 9;
  for (let i = 0; i < 9; i++) {
    const y = Math.round(band * i + band / 2);
    const at = (y * info.width + Math.round(info.width / 2)) * 3;
    const want = [30 + i * 25, 200 - i * 15, 90 + ((i * 47) % 120)];
    expect({ photo: i + 1, close: [...data.subarray(at, at + 3)].every((v, k) => Math.abs(v - want[k]) <= 24) }).toEqual({ photo: i + 1, close: true });
  }

  const shown = (await page.evaluate(() => (window as unknown as { qxShown: string[] }).qxShown)).map((text) => Number(/^正在保存 (\d+)%$/.exec(text)?.[1] ?? -1));
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((p, i) => p >= 0 && p <= 99 && (i === 0 || p >= shown[i - 1]))).toBe(true);
});
