import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, test } from './fixtures.js';
import { gateStripWorkers } from './strip_gate.js';
import { openWaterMark, pickPhotos, wmDialog, type ChosenFile } from './tool_steps.js';

/** A 48-megapixel photo: green on the left half, blue on the right. */
async function largePhoto(): Promise<ChosenFile> {
  const width = 8000;
  const height = 6000;
  const blue = await sharp({ create: { width: width / 2, height, channels: 3, background: { r: 0, g: 40, b: 220 } } }).png().toBuffer();
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: 0, g: 200, b: 0 } } })
    .composite([{ input: blue, left: width / 2, top: 0 }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'large.jpg', mimeType: 'image/jpeg', buffer };
}

test('"原图尺寸" of a 48-megapixel photo: the page shows how far its picture has come beside "1/1", and the picture is the photo at its own size', async ({ page }) => {
  test.setTimeout(120_000);
  const gate = await gateStripWorkers(page);
  await openWaterMark(page);
  await pickPhotos(page, 'wm-add-slot', [await largePhoto()], 'wm-page');
  await page.getByTestId('wm-edit-button').click();
  const dialog = wmDialog(page);
  await dialog.getByRole('switch', { name: '原图尺寸' }).check();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const spinner = page.getByTestId('hud-loading');
  await expect(spinner).toHaveText('1/1');
  // The page's first rows encoded; a second on, the share shows beside the count.
  expect(await gate.stepThrough('progress')).toBe(true);
  await expect(spinner).toHaveText(/^1\/1 \d{1,2}%$/);
  await expect(page.getByTestId('hud-live')).toHaveText(/^正在保存 1\/1 \d?0%$/);
  await gate.open();
  const file = readFileSync(await (await download).path());
  await expect(page.getByTestId('wm-result-dialog')).toBeVisible();

  const meta = await sharp(file).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['png', 8000, 6000]);
  const at = async (x: number, y: number) => [...(await sharp(file).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer())];
  const near = (actual: number[], expected: number[]) => expected.every((v, i) => Math.abs(actual[i] - v) <= 24);
  expect(near(await at(1000, 5000), [0, 200, 0])).toBe(true);
  expect(near(await at(7000, 5000), [0, 40, 220])).toBe(true);
});
