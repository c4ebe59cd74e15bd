import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures, type Picture } from './saved_pictures.js';
import { blobs, isRed, openWaterMark, pickPhotos, solidPhoto, wmDialog } from './tool_steps.js';

// A black square glyph, drawn red: each label is one blob of red pixels, whatever the font.
const SQUARE = '■';

async function setLabel(page: Page, { text, size, angle, tiled, spacing }: { text?: string; size?: number; angle?: number; tiled?: boolean; spacing?: number }): Promise<void> {
  await page.getByTestId('wm-edit-button').click();
  const dialog = wmDialog(page);
  await expect(dialog).toBeVisible();
  if (text !== undefined) await dialog.getByPlaceholder('请输入文字').fill(text);
  if (size !== undefined) await dialog.getByRole('slider', { name: '字体大小' }).fill(String(size));
  await dialog.locator('[data-color="0xFFD9001B"]').click();
  if (angle !== undefined) await dialog.getByRole('slider', { name: '角度' }).fill(String(angle));
  if (tiled !== undefined) await dialog.getByRole('switch', { name: '平铺' }).setChecked(tiled);
  if (spacing !== undefined) await dialog.getByRole('slider', { name: '间距' }).fill(String(spacing));
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

async function saveOne(page: Page): Promise<Picture> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const { pictures } = await downloadedPictures(await download);
  await expect(page.getByTestId('wm-result-dialog')).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  expect(pictures).toHaveLength(1);
  return pictures[0];
}

/** The label's upright box in the area, before its turn: its corner and the size the screen laid it out at. */
async function labelBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page
    .getByTestId('wm-page')
    .first()
    .getByTestId('wm-label')
    .evaluate((el) => {
      const grip = el.querySelector('.qx-wm-label-grip') as HTMLElement;
      return { x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top), width: grip.offsetWidth, height: grip.offsetHeight };
    });
}

async function areaShot(page: Page): Promise<Picture> {
  const { data, info } = await sharp(await page.getByTestId('wm-photo-area').screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { name: 'screen', width: info.width, height: info.height, data };
}

/** Whether (x, y) lies inside the box turned by `angle` degrees about its centre, give or take `slack`. */
function insideTurned(box: { x: number; y: number; width: number; height: number }, angle: number, x: number, y: number, slack: number): boolean {
  const t = (-angle * Math.PI) / 180;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const dx = (x - cx) * Math.cos(t) - (y - cy) * Math.sin(t);
  const dy = (x - cx) * Math.sin(t) + (y - cy) * Math.cos(t);
  return Math.abs(dx) <= box.width / 2 + slack && Math.abs(dy) <= box.height / 2 + slack;
}

test.describe('turned and tiled labels', () => {
  test('a turned label is turned on the screen and in the saved picture, its pixels within its turned box', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('blue.jpg', 600, 600, [0, 0, 255])], 'wm-page');
    await setLabel(page, { text: SQUARE, size: 40, angle: 30 });
    const box = await labelBox(page);
    const picture = await saveOne(page);
    expect([picture.width, picture.height]).toEqual([1125, Math.round(((await page.getByTestId('wm-photo-area').boundingBox())!.height) * 3)]);
    const [square] = blobs(picture, isRed);
    expect(square).toBeDefined();
    // Every red pixel lies in the label's box turned by 30° about its centre …
    for (const [x, y] of square.pixels) expect(insideTurned(box, 30, x / 3, y / 3, 1)).toBe(true);
    // … and the square itself is turned: its corners stick out of the upright square it would be.
    const upright = square.pixels.filter(([x, y]) => insideTurned(box, 0, x / 3, y / 3, -8)).length;
    expect(upright).toBeLessThan(square.pixels.length);
    const width = square.right - square.left;
    const height = square.bottom - square.top;
    // A square turned by 30° spans cos 30° + sin 30° ≈ 1.37 of its side both ways.
    expect(width / Math.sqrt(square.pixels.length)).toBeGreaterThan(1.25);
    expect(height / width).toBeCloseTo(1, 1);

    // The screen shows it turned the same way and in the same place.
    const [shown] = blobs(await areaShot(page), isRed);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(square[side] / 3 - shown[side] / 2)).toBeLessThanOrEqual(1.5);
  });

  test('a tiled label repeats over the whole photo area on the screen and in the saved picture; a drag moves the grid', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('blue.jpg', 600, 800, [0, 0, 255])], 'wm-page');
    await setLabel(page, { text: SQUARE, size: 20, tiled: true, spacing: 60, angle: -20 });
    await expect(page.getByTestId('wm-tiles').first()).toHaveAttribute('data-count', /^[1-9]\d+$/);
    const picture = await saveOne(page);
    const saved = blobs(picture, isRed);
    expect(saved.length).toBeGreaterThanOrEqual(4);
    // Over the whole area: tiles in every quarter of the picture.
    for (const [qx, qy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      expect(saved.some((b) => Math.floor((b.cx / picture.width) * 2) === qx && Math.floor((b.cy / picture.height) * 2) === qy)).toBe(true);
    }
    // The screen shows the same tiles at the same places.
    const shown = blobs(await areaShot(page), isRed).filter((b) => b.pixels.length > 20);
    const whole = saved.filter((b) => b.left > 3 && b.top > 3 && b.right < picture.width - 4 && b.bottom < picture.height - 4);
    expect(whole.length).toBeGreaterThanOrEqual(4);
    for (const tile of whole) expect(Math.min(...shown.map((s) => Math.hypot(s.cx / 2 - tile.cx / 3, s.cy / 2 - tile.cy / 3)))).toBeLessThan(1.5);

    // Dragging the label moves the whole grid with it.
    const before = await labelBox(page);
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const grab = { x: area.x + before.x + before.width / 2, y: area.y + before.y + before.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [grab] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: grab.x + 3 * i, y: grab.y + 2 * i }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(async () => (await labelBox(page)).x).toBeCloseTo(before.x + 30, 0);
    expect((await labelBox(page)).y).toBeCloseTo(before.y + 20, 0);
    const moved = blobs(await saveOne(page), isRed);
    const shift = (tile: { cx: number; cy: number }) => Math.min(...moved.map((m) => Math.hypot(m.cx - tile.cx - 90, m.cy - tile.cy - 60)));
    const stillWhole = whole.filter((tile) => tile.right + 90 < picture.width - 4 && tile.bottom + 60 < picture.height - 4);
    expect(stillWhole.length).toBeGreaterThanOrEqual(4);
    for (const tile of stillWhole) expect(shift(tile)).toBeLessThan(3);
  });

  test('the turn, tiling and spacing are remembered for the next visit and after a reload; the text is not', async ({ page }) => {
    await openWaterMark(page);
    await setLabel(page, { text: '水印', tiled: true, spacing: 90, angle: 45 });
    await page.getByTestId('water-mark-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('water-mark-page')).toHaveCount(0);
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await openHome(page);
        await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
        await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
      }
      await expect(page.getByTestId('wm-edit-button')).toHaveText('加水印');
      await page.getByTestId('wm-edit-button').click();
      const dialog = wmDialog(page);
      await expect(dialog.getByPlaceholder('请输入文字')).toHaveValue('');
      await expect(dialog.getByRole('switch', { name: '平铺' })).toBeChecked();
      await expect(dialog.getByRole('slider', { name: '角度' })).toHaveValue('45');
      await expect(dialog.getByRole('slider', { name: '间距' })).toHaveValue('90');
      await dialog.getByRole('button', { name: '确定' }).click();
    }
  });

  test('with the initial settings the dialog offers the new controls below the palette, switched off', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    await expect(dialog.getByRole('switch', { name: '平铺' })).not.toBeChecked();
    await expect(dialog.getByRole('slider', { name: '角度' })).toHaveValue('0');
    await expect(dialog.getByRole('slider', { name: '间距' })).toHaveCount(0);
    const palette = (await dialog.getByTestId('wm-palette').boundingBox())!;
    expect((await dialog.getByText('角度 0°', { exact: true }).boundingBox())!.y).toBeGreaterThan(palette.y + palette.height);
    await expect(dialog).toHaveCSS('height', '400px');
  });
});
