import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures, readArchive, type Picture } from './saved_pictures.js';
import { blobs, isRed, openJoint, openWaterMark, pickPhotos, pixelOf, solidPhoto, wmDialog, type ChosenFile } from './tool_steps.js';

const near = (actual: number[], expected: number[], tolerance = 24) => expected.every((v, i) => Math.abs(actual[i] - v) <= tolerance);

/** The download of one tap on "保存", and the result dialog closed with "继续编辑". */
async function saveDownload(page: Page, dialog: string): Promise<Download> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const done = await download;
  await expect(page.getByTestId(dialog)).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  return done;
}

async function formatOf(bytes: Uint8Array): Promise<string | undefined> {
  return (await sharp(bytes).metadata()).format;
}

/** Opens the watermark settings, applies `change`, and closes with "确定". */
async function inSettings(page: Page, change: (dialog: ReturnType<typeof wmDialog>) => Promise<void>): Promise<void> {
  await page.getByTestId('wm-edit-button').click();
  const dialog = wmDialog(page);
  await expect(dialog).toBeVisible();
  await change(dialog);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('save format', () => {
  test('the stitcher saves a JPG of the right size and colours at the quality chosen, and remembers the choice', async ({ page }) => {
    await openJoint(page);
    await pickPhotos(page, 'joint-add-slot', [await solidPhoto('red.jpg', 300, 400, [255, 0, 0]), await solidPhoto('blue.jpg', 300, 400, [0, 0, 255])], 'joint-photo');
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    const panel = page.getByTestId('joint-panel-borders');
    // The three rows fill the panel; the format lies below them.
    const rows = await panel.locator('.qx-title-slider').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    await expect(panel.getByRole('radio', { name: 'PNG' })).toBeChecked();
    expect(rows.slice(0, 3).every((h) => Math.abs(h - 155 / 3) < 0.5)).toBe(true);
    await expect(panel.getByRole('slider', { name: '画质' })).toHaveCount(0);
    await panel.getByRole('radio', { name: 'JPG' }).click();
    await expect(panel.getByTestId('format-note')).toHaveText('JPG不支持透明，透明部分将填充为背景色');
    await panel.getByRole('slider', { name: '画质' }).fill('80');
    await expect(panel.getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 80');
    // Black background: the margins show it.
    await page.getByRole('button', { name: '背景', exact: true }).click();
    await page.getByRole('radio', { name: '黑色' }).click();
    await page.getByRole('button', { name: '背景', exact: true }).click();

    const download = await saveDownload(page, 'joint-result-dialog');
    expect(download.suggestedFilename()).toMatch(/^QX_\d{8}_\d{6}_\d+\.jpg$/);
    const bytes = readFileSync(await download.path());
    expect(await formatOf(bytes)).toBe('jpeg');
    const [picture] = (await downloadedPictures(download)).pictures;
    // Photos are never enlarged: 300 × 400 each, 5 apart and 5 from the edges, × 3.
    expect([picture.width, picture.height]).toEqual([930, 2445]);
    expect(near(pixelOf(picture, 465, 15 + 600), [255, 0, 0, 255])).toBe(true);
    expect(near(pixelOf(picture, 465, 2445 - 15 - 600), [0, 0, 255, 255])).toBe(true);
    expect(near(pixelOf(picture, 5, 600), [0, 0, 0, 255])).toBe(true);
    expect(near(pixelOf(picture, 465, 1222), [0, 0, 0, 255])).toBe(true);

    // The next visit starts with JPG at 80.
    await page.reload();
    await openJoint(page);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await expect(page.getByRole('radio', { name: 'JPG' })).toBeChecked();
    await expect(page.getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 80');
  });

  test('the watermark tool saves JPGs, white where the photo leaves the area free, named .jpg in the archive', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('narrow.jpg', 300, 2000, [0, 0, 255]), await solidPhoto('wide.jpg', 800, 600, [0, 0, 255])], 'wm-page');
    await inSettings(page, async (dialog) => {
      await dialog.getByPlaceholder('请输入文字').fill('水印');
      await dialog.locator('[data-color="0xFFD9001B"]').click();
      await dialog.getByRole('radio', { name: 'JPG' }).click();
      await expect(dialog.getByTestId('format-note')).toHaveText('JPG不支持透明，透明部分将填充为白色');
      await expect(dialog.getByRole('slider', { name: '画质' })).toHaveValue('90');
    });
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const download = await saveDownload(page, 'wm-result-dialog');
    const stamp = /^QX_(\d{8}_\d{6})\.zip$/.exec(download.suggestedFilename())?.[1];
    expect(stamp).toBeDefined();
    const { entries } = readArchive(readFileSync(await download.path()));
    expect(entries.map((e) => e.name)).toEqual([`QX_${stamp}_1.jpg`, `QX_${stamp}_2.jpg`]);
    for (const entry of entries) expect(await formatOf(entry.bytes)).toBe('jpeg');
    const [narrow, wide] = (await downloadedPictures(download)).pictures;
    for (const picture of [narrow, wide]) expect([picture.width, picture.height]).toEqual([1125, Math.round(area.height * 3)]);
    expect(near(pixelOf(narrow, 3, 1500), [255, 255, 255, 255])).toBe(true);
    expect(near(pixelOf(narrow, narrow.width - 4, 1500), [255, 255, 255, 255])).toBe(true);
    expect(near(pixelOf(narrow, 562, 1500), [0, 0, 255, 255])).toBe(true);
    expect(near(pixelOf(wide, 600, 3), [255, 255, 255, 255])).toBe(true);
    // The label is there, red on white above the wide photo.
    expect(blobs(wide, isRed).length).toBeGreaterThan(0);
  });
});

test.describe('WebP', () => {
  test('the stitcher saves a WebP of the right size and colours at the quality chosen, and remembers it', async ({ page }) => {
    await openJoint(page);
    await pickPhotos(page, 'joint-add-slot', [await solidPhoto('red.jpg', 300, 400, [255, 0, 0]), await solidPhoto('blue.jpg', 300, 400, [0, 0, 255])], 'joint-photo');
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    const panel = page.getByTestId('joint-panel-borders');
    await panel.getByRole('radio', { name: 'WebP' }).click();
    // WebP keeps transparency: no note; it takes a quality.
    await expect(panel.getByTestId('format-note')).toHaveCount(0);
    await panel.getByRole('slider', { name: '画质' }).fill('70');
    await expect(panel.getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 70');
    await page.getByRole('button', { name: '背景', exact: true }).click();
    await page.getByRole('radio', { name: '黑色' }).click();
    await page.getByRole('button', { name: '背景', exact: true }).click();

    const download = await saveDownload(page, 'joint-result-dialog');
    expect(download.suggestedFilename()).toMatch(/^QX_\d{8}_\d{6}_\d+\.webp$/);
    expect(await formatOf(readFileSync(await download.path()))).toBe('webp');
    const [picture] = (await downloadedPictures(download)).pictures;
    expect([picture.width, picture.height]).toEqual([930, 2445]);
    expect(near(pixelOf(picture, 465, 15 + 600), [255, 0, 0, 255])).toBe(true);
    expect(near(pixelOf(picture, 465, 2445 - 15 - 600), [0, 0, 255, 255])).toBe(true);
    expect(near(pixelOf(picture, 5, 600), [0, 0, 0, 255])).toBe(true);
    expect(near(pixelOf(picture, 465, 1222), [0, 0, 0, 255])).toBe(true);

    await page.reload();
    await openJoint(page);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await expect(page.getByRole('radio', { name: 'WebP' })).toBeChecked();
    await expect(page.getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 70');
  });

  test('the watermark tool saves WebPs, transparent where the photo leaves the area free, and remembers the choice', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('narrow.jpg', 300, 2000, [0, 0, 255]), await solidPhoto('wide.jpg', 800, 600, [0, 0, 255])], 'wm-page');
    await inSettings(page, async (dialog) => {
      await dialog.getByPlaceholder('请输入文字').fill('水印');
      await dialog.locator('[data-color="0xFFD9001B"]').click();
      await dialog.getByRole('radio', { name: 'WebP' }).click();
      await expect(dialog.getByTestId('format-note')).toHaveCount(0);
      await dialog.getByRole('slider', { name: '画质' }).fill('100');
      await expect(dialog.getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 100');
    });
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const download = await saveDownload(page, 'wm-result-dialog');
    const stamp = /^QX_(\d{8}_\d{6})\.zip$/.exec(download.suggestedFilename())?.[1];
    expect(stamp).toBeDefined();
    const { entries } = readArchive(readFileSync(await download.path()));
    expect(entries.map((e) => e.name)).toEqual([`QX_${stamp}_1.webp`, `QX_${stamp}_2.webp`]);
    for (const entry of entries) expect(await formatOf(entry.bytes)).toBe('webp');
    const [narrow, wide] = (await downloadedPictures(download)).pictures;
    for (const picture of [narrow, wide]) expect([picture.width, picture.height]).toEqual([1125, Math.round(area.height * 3)]);
    expect(pixelOf(narrow, 3, 1500)[3]).toBe(0);
    expect(pixelOf(narrow, narrow.width - 4, 1500)[3]).toBe(0);
    expect(near(pixelOf(narrow, 562, 1500), [0, 0, 255, 255])).toBe(true);
    expect(pixelOf(wide, 600, 3)[3]).toBe(0);
    expect(blobs(wide, isRed).length).toBeGreaterThan(0);

    await page.reload();
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-edit-button').click();
    await expect(wmDialog(page).getByRole('radio', { name: 'WebP' })).toBeChecked();
    await expect(wmDialog(page).getByRole('slider', { name: '画质' })).toHaveAttribute('aria-valuetext', '画质 100');
  });

  test('is not offered where the engine cannot encode it, and a remembered WebP saves as PNG there', async ({ page }) => {
    // While the flag is set, the page's canvases encode WebP as engines without it do: as PNG.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('qx-no-webp') !== '1') return;
      const asPng = (type?: string) => (type === 'image/webp' ? 'image/png' : type);
      const convert = OffscreenCanvas.prototype.convertToBlob;
      OffscreenCanvas.prototype.convertToBlob = function (options) {
        return convert.call(this, { ...options, type: asPng(options?.type) });
      };
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
        toBlob.call(this, callback, asPng(type), quality);
      };
    });
    await openJoint(page);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await page.getByTestId('joint-panel-borders').getByRole('radio', { name: 'WebP' }).click();
    await page.evaluate(() => sessionStorage.setItem('qx-no-webp', '1'));
    await page.reload();
    await openJoint(page);
    await pickPhotos(page, 'joint-add-slot', [await solidPhoto('red.jpg', 300, 400, [255, 0, 0])], 'joint-photo');
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    const panel = page.getByTestId('joint-panel-borders');
    await expect(panel.getByRole('radio', { name: 'WebP' })).toHaveCount(0);
    await expect(panel.getByRole('radio')).toHaveCount(2);
    await expect(panel.getByRole('radio', { name: 'PNG' })).toBeChecked();
    await expect(panel.getByRole('slider', { name: '画质' })).toHaveCount(0);
    const download = await saveDownload(page, 'joint-result-dialog');
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    expect(await formatOf(readFileSync(await download.path()))).toBe('png');

    // The choice is kept for an engine that has WebP.
    await page.evaluate(() => sessionStorage.removeItem('qx-no-webp'));
    await page.reload();
    await openJoint(page);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await expect(page.getByRole('radio', { name: 'WebP' })).toBeChecked();
  });
});

test.describe('original size', () => {
  /** Shown 700 × 1000 through its EXIF orientation: stored 1000 × 700, green on the left, yellow on the right. */
  async function turnedPhoto(): Promise<ChosenFile> {
    const green = await sharp({ create: { width: 500, height: 700, channels: 3, background: { r: 0, g: 200, b: 0 } } }).png().toBuffer();
    const buffer = await sharp({ create: { width: 1000, height: 700, channels: 3, background: { r: 240, g: 220, b: 0 } } })
      .composite([{ input: green, left: 0, top: 0 }])
      .jpeg({ quality: 92 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    return { name: 'turned.jpg', mimeType: 'image/jpeg', buffer };
  }

  test('each picture has its photo’s own size, turned as shown, the label at the same place relative to the photo', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await turnedPhoto()], 'wm-page');
    await inSettings(page, async (dialog) => {
      await dialog.getByPlaceholder('请输入文字').fill('■');
      await dialog.getByRole('slider', { name: '字体大小' }).fill('27');
      await dialog.locator('[data-color="0xFFD9001B"]').click();
    });
    // Down over the photo, which starts some 80 below the area's top.
    const label = page.getByTestId('wm-page').first().getByTestId('wm-label');
    await label.focus();
    for (let i = 0; i < 15; i++) await page.keyboard.press('Shift+ArrowDown');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const asShown = (await downloadedPictures(await saveDownload(page, 'wm-result-dialog'))).pictures[0];
    expect([asShown.width, asShown.height]).toEqual([1125, Math.round(area.height * 3)]);

    await inSettings(page, async (dialog) => {
      await expect(dialog.getByRole('switch', { name: '原图尺寸' })).not.toBeChecked();
      await dialog.getByRole('switch', { name: '原图尺寸' }).check();
    });
    const own: Picture = (await downloadedPictures(await saveDownload(page, 'wm-result-dialog'))).pictures[0];
    expect([own.width, own.height]).toEqual([700, 1000]);
    expect(near(pixelOf(own, 350, 250), [0, 200, 0, 255], 40)).toBe(true);
    expect(near(pixelOf(own, 350, 750), [240, 220, 0, 255], 40)).toBe(true);
    expect(pixelOf(own, 2, 2)[3]).toBe(255);

    // The photo fills 375 × 535.71 of the area, centred; the label keeps its place and size over it.
    const scale = 375 / 700;
    const top = (area.height - 1000 * scale) / 2;
    const [shown] = blobs(asShown, isRed);
    const [saved] = blobs(own, isRed);
    expect(Math.abs(saved.left * scale - shown.left / 3)).toBeLessThan(1);
    expect(Math.abs(saved.top * scale + top - shown.top / 3)).toBeLessThan(1);
    expect(Math.abs((saved.right - saved.left) * scale - (shown.right - shown.left) / 3)).toBeLessThan(1);
    expect(Math.abs((saved.bottom - saved.top) * scale - (shown.bottom - shown.top) / 3)).toBeLessThan(1);

    // Remembered on the next visit.
    await page.reload();
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-edit-button').click();
    await expect(wmDialog(page).getByRole('switch', { name: '原图尺寸' })).toBeChecked();
  });
});
