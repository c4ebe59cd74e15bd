import type { Download, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures } from './saved_pictures.js';

type Rgb = [number, number, number];

/** A phone's full-resolution JPEG: left half `left`, right half `right`, written at test time. */
async function bigJpeg(path: string, width: number, height: number, left: Rgb, right: Rgb): Promise<string> {
  const half = (rgb: Rgb, w: number) => sharp({ create: { width: w, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).raw().toBuffer();
  const a = Math.floor(width / 2);
  await sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 } }, limitInputPixels: false })
    .composite([
      { input: await half(left, a), raw: { width: a, height, channels: 3 }, left: 0, top: 0 },
      { input: await half(right, width - a), raw: { width: width - a, height, channels: 3 }, left: a, top: 0 },
    ])
    .jpeg({ quality: 80 })
    .toFile(path);
  return path;
}

async function pick(page: Page, slot: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(slot).click();
  await (await chooser).setFiles(files);
}

const near = (actual: number[], expected: Rgb) => expected.every((v, i) => Math.abs(actual[i] - v) <= 12);

let dir: string;
let photos: { mp108: string; mp200: string };
test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'qx-big-photos-'));
  photos = {
    mp108: await bigJpeg(join(dir, 'IMG_108MP.jpg'), 12_000, 8400, [200, 40, 40], [40, 40, 200]),
    mp200: await bigJpeg(join(dir, 'IMG_200MP.jpg'), 16_320, 12_240, [30, 170, 60], [230, 200, 20]),
  };
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.describe('photos from 108- and 200-megapixel phones', () => {
  test('the stitcher takes a 200-megapixel JPEG and saves it at the default resolution, its halves where they were', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    await page.getByRole('button', { name: '图片拼接' }).click();
    await pick(page, 'joint-add-slot', [photos.mp200]);
    await expect(page.getByTestId('joint-photo')).toHaveCount(1);
    await expect(page.getByTestId('hud-toast')).toHaveCount(0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('joint-result-dialog')).toBeVisible({ timeout: 90_000 });
    const [picture] = (await downloadedPictures(await download)).pictures;
    // At resolution 3 the picture is the 375-wide canvas at three pixels a point.
    expect(picture.width).toBe(1125);
    const at = (x: number, y: number) => Array.from(picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3));
    const mid = Math.floor(picture.height / 2);
    expect(near(at(200, mid), [30, 170, 60]), `left half ${at(200, mid)}`).toBe(true);
    expect(near(at(900, mid), [230, 200, 20]), `right half ${at(900, mid)}`).toBe(true);
  });

  test('the watermark tool takes a 108- and a 200-megapixel JPEG and saves both pages', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await pick(page, 'wm-add-slot', [photos.mp108, photos.mp200]);
    await expect(page.getByTestId('wm-page')).toHaveCount(2);
    await expect(page.getByTestId('wm-page').first().locator('canvas[data-drawn]')).toHaveCount(1);
    await expect(page.getByTestId('hud-toast')).toHaveCount(0);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('wm-result-dialog')).toContainText('图片已下载', { timeout: 90_000 });
    await expect.poll(() => downloads.length).toBe(1);
    const { pictures } = await downloadedPictures(downloads[0]);
    expect(pictures).toHaveLength(2);
    for (const [picture, [left, right]] of [
      [pictures[0], [[200, 40, 40], [40, 40, 200]]],
      [pictures[1], [[30, 170, 60], [230, 200, 20]]],
    ] as const) {
      const at = (x: number, y: number) => Array.from(picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3));
      const mid = Math.floor(picture.height / 2);
      expect(near(at(Math.floor(picture.width * 0.25), mid), left as Rgb)).toBe(true);
      expect(near(at(Math.floor(picture.width * 0.75), mid), right as Rgb)).toBe(true);
    }
  });

  test('beyond 200 megapixels a JPEG is refused, the message naming the new limit', async ({ page }) => {
    const path = join(dir, 'IMG_TOO_BIG.jpg');
    // Only the header matters: the size is refused before anything is decoded.
    const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: { r: 9, g: 9, b: 9 } } }).jpeg().toBuffer();
    const sof = small.indexOf(Buffer.from([0xff, 0xc0]));
    small.writeUInt16BE(12_300, sof + 5);
    small.writeUInt16BE(16_400, sof + 7);
    writeFileSync(path, small);
    await openHome(page);
    await page.getByRole('button', { name: '图片拼接' }).click();
    await pick(page, 'joint-add-slot', [path]);
    await expect(page.getByTestId('hud-toast')).toContainText('尺寸过大（超过2亿像素或边长超过30000）：IMG_TOO_BIG.jpg，已移除');
    await expect(page.getByTestId('joint-photo')).toHaveCount(0);
  });
});
