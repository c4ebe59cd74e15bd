import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures.js';
import { downloadedPictures } from './saved_pictures.js';
import { openJoint, openWaterMark, pickPhotos, pixelOf, solidPhoto, type ChosenFile } from './tool_steps.js';

/**
 * A HEVC-coded HEIF photo, 96 × 64 as coded (left half red, right half blue), turned by its irot box
 * to show 64 × 96, red above blue (made by fixtures/make_heic.py). Chromium has no HEIC decoder.
 */
const turned = (): ChosenFile => ({ name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: readFileSync(join(import.meta.dirname, 'fixtures', 'turned.heic')) });

const near = (actual: number[], expected: number[], tolerance = 40) => expected.every((v, i) => Math.abs(actual[i] - v) <= tolerance);

test.describe('HEIC photos where the browser has no decoder', () => {
  test('the watermark tool decodes one with libheif, turned as the file says, and saves it', async ({ page }) => {
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (/libheif.*\.wasm$|heic_worker/.test(request.url())) wasm.push(request.url());
    });
    await openWaterMark(page);
    // A plain photo alone fetches nothing of the decoder.
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('a.jpg', 400, 300, [0, 200, 0])], 'wm-page');
    expect(wasm).toEqual([]);
    await page.goBack();
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [turned()], 'wm-page');
    expect(wasm.length).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('wm-page').locator('canvas[data-drawn]')).toBeVisible();
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const { pictures } = await downloadedPictures(await download);
    await expect(page.getByTestId('wm-result-dialog')).toContainText('图片已下载');
    const [picture] = pictures;
    expect([picture.width, picture.height]).toEqual([1125, Math.round(area.height * 3)]);
    // Shown 64 × 96: as wide as the area, 1.5 times as high, centred; red above, blue below.
    const photoHeight = 1125 * 1.5;
    const top = (picture.height - photoHeight) / 2;
    expect(near(pixelOf(picture, 562, Math.round(top + photoHeight / 4)), [220, 30, 30, 255])).toBe(true);
    expect(near(pixelOf(picture, 562, Math.round(top + (photoHeight * 3) / 4)), [30, 30, 220, 255])).toBe(true);
    expect(near(pixelOf(picture, 100, Math.round(top + photoHeight / 4)), [220, 30, 30, 255])).toBe(true);
  });

  test('the stitching tool takes one beside a JPEG; a HEIC libheif cannot read either is named in the toast', async ({ page }) => {
    await openJoint(page);
    const broken = turned();
    const data = Buffer.from(broken.buffer);
    // The coded picture's bytes spoilt: the header still reads, the picture does not.
    const mdat = data.indexOf(Buffer.from('mdat'));
    data.fill(0, mdat + 8);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('joint-add-slot').click();
    await (await chooser).setFiles([turned(), await solidPhoto('a.jpg', 64, 96, [0, 200, 0]), { name: 'IMG_0003.HEIC', mimeType: 'image/heic', buffer: data }]);
    await expect(page.getByTestId('hud-toast')).toContainText('无法读取：IMG_0003.HEIC，已移除');
    await expect(page.getByTestId('joint-photo')).toHaveCount(2);
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const { pictures } = await downloadedPictures(await download);
    const [picture] = pictures;
    // Photos are never enlarged: both 64 × 96 at (5, 5) and (5, 106), at 3 pixels per logical pixel.
    expect([picture.width, picture.height]).toEqual([(64 + 10) * 3, (5 + 96 + 5 + 96 + 5) * 3]);
    expect(near(pixelOf(picture, 37 * 3, 29 * 3), [220, 30, 30, 255])).toBe(true);
    expect(near(pixelOf(picture, 37 * 3, 77 * 3), [30, 30, 220, 255])).toBe(true);
    expect(near(pixelOf(picture, 37 * 3, 154 * 3), [0, 200, 0, 255])).toBe(true);
  });
});
