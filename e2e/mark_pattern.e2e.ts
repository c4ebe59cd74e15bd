import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures, type Picture } from './saved_pictures.js';
import { blobs, isRed, openWaterMark, pickPhotos, pixelOf, solidPhoto, wmDialog } from './tool_steps.js';

// A black square glyph, drawn red: each label is one blob of red pixels, whatever the font.
const SQUARE = '■';

interface LabelSettings {
  text?: string;
  size?: number;
  /** The swatch's colour; red unless told. */
  color?: string;
  angle?: number;
  tiled?: boolean;
  spacing?: number;
  format?: 'PNG' | 'JPG';
  originalSize?: boolean;
}

async function setLabel(page: Page, { text, size, color = '0xFFD9001B', angle, tiled, spacing, format, originalSize }: LabelSettings): Promise<void> {
  await page.getByTestId('wm-edit-button').click();
  const dialog = wmDialog(page);
  await expect(dialog).toBeVisible();
  if (text !== undefined) await dialog.getByPlaceholder('请输入文字').fill(text);
  if (size !== undefined) await dialog.getByRole('slider', { name: '字体大小' }).fill(String(size));
  await dialog.locator(`button[data-color="${color}"]`).click();
  if (angle !== undefined) await dialog.getByRole('slider', { name: '角度' }).fill(String(angle));
  if (tiled !== undefined) await dialog.getByRole('switch', { name: '平铺' }).setChecked(tiled);
  if (spacing !== undefined) await dialog.getByRole('slider', { name: '间距' }).fill(String(spacing));
  if (format !== undefined) await dialog.getByRole('radio', { name: format }).check();
  if (originalSize !== undefined) await dialog.getByRole('switch', { name: '原图尺寸' }).setChecked(originalSize);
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

/** The photo's box in the area, as the screen lays it out. */
async function photoBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
  const photo = (await page.getByTestId('wm-page').first().locator('canvas[data-drawn]').boundingBox())!;
  return { x: photo.x - area.x, y: photo.y - area.y, width: photo.width, height: photo.height };
}

/** A box in the area's logical pixels as whole pixels at `ratio`, as the saved pictures draw the photo. */
function pixelsOf(box: { x: number; y: number; width: number; height: number }, ratio: number) {
  const left = Math.round(box.x * ratio);
  const top = Math.round(box.y * ratio);
  return { left, top, right: Math.round((box.x + box.width) * ratio), bottom: Math.round((box.y + box.height) * ratio) };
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

  test('a tiled label repeats over the whole photo on the screen and in the saved picture; a drag moves the grid', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('blue.jpg', 600, 800, [0, 0, 255])], 'wm-page');
    await setLabel(page, { text: SQUARE, size: 20, tiled: true, spacing: 60, angle: -20 });
    await expect(page.getByTestId('wm-tiles').first()).toHaveAttribute('data-count', /^[1-9]\d+$/);
    const photo = pixelsOf(await photoBox(page), 3);
    const picture = await saveOne(page);
    const saved = blobs(picture, isRed);
    expect(saved.length).toBeGreaterThanOrEqual(4);
    // Over the whole photo: tiles in every quarter of it.
    for (const [qx, qy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const quarter = (b: { cx: number; cy: number }) => [Math.floor(((b.cx - photo.left) / (photo.right - photo.left)) * 2), Math.floor(((b.cy - photo.top) / (photo.bottom - photo.top)) * 2)];
      expect(saved.some((b) => quarter(b)[0] === qx && quarter(b)[1] === qy)).toBe(true);
    }
    // The screen shows the same tiles at the same places: those the photo's edges leave whole.
    const shown = blobs(await areaShot(page), isRed).filter((b) => b.pixels.length > 20);
    const whole = saved.filter((b) => b.left > photo.left + 3 && b.top > photo.top + 3 && b.right < photo.right - 4 && b.bottom < photo.bottom - 4);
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
    const stillWhole = whole.filter((tile) => tile.right + 90 < photo.right - 4 && tile.bottom + 60 < photo.bottom - 4);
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

/** The red pixels of a picture that lie outside `box` (whole pixels), counted. */
function redOutside(picture: Picture, box: { left: number; top: number; right: number; bottom: number }, slack = 0): number {
  let count = 0;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const inside = x >= box.left - slack && x < box.right + slack && y >= box.top - slack && y < box.bottom + slack;
      if (!inside && isRed(pixelOf(picture, x, y))) count++;
    }
  }
  return count;
}

/** Whether each quarter of `box` holds some red pixel. */
function redInEveryQuarter(picture: Picture, box: { left: number; top: number; right: number; bottom: number }): boolean {
  const found = new Set<string>();
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++) {
      if (isRed(pixelOf(picture, x, y))) found.add(`${Math.floor(((x - box.left) / (box.right - box.left)) * 2)},${Math.floor(((y - box.top) / (box.bottom - box.top)) * 2)}`);
    }
  }
  return found.size === 4;
}

/** The runs of red pixels along a line of a picture, from `from` to `to`: where each starts and ends. */
function redRuns(picture: Picture, at: (i: number) => [number, number], from: number, to: number): { start: number; end: number }[] {
  const runs: { start: number; end: number }[] = [];
  for (let i = from; i < to; i++) {
    if (!isRed(pixelOf(picture, ...at(i)))) continue;
    const last = runs.at(-1);
    if (last && last.end === i - 1) last.end = i;
    else runs.push({ start: i, end: i });
  }
  return runs;
}

const gapsOf = (runs: { start: number; end: number }[]) => runs.slice(1).map((run, i) => run.start - runs[i].end - 1);

/** Relative luminance of an sRGB colour, as contrast ratios are reckoned. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test.describe('tiles on the photo only', () => {
  const landscape = () => solidPhoto('wide.jpg', 800, 400, [0, 0, 255]);
  const portrait = () => solidPhoto('tall.jpg', 400, 800, [0, 0, 255]);

  for (const { name, photo, format, originalSize } of [
    { name: 'a landscape photo saved as PNG', photo: landscape, format: 'PNG', originalSize: false },
    { name: 'a landscape photo saved as JPG', photo: landscape, format: 'JPG', originalSize: false },
    { name: 'a portrait photo saved as PNG', photo: portrait, format: 'PNG', originalSize: false },
    { name: 'a portrait photo saved as JPG', photo: portrait, format: 'JPG', originalSize: false },
    { name: 'a landscape photo saved at its own size', photo: landscape, format: 'PNG', originalSize: true },
  ] as const) {
    test(`with ${name}, no tile lies outside the photo's box, on the screen or in the picture, and the label stays where it was put`, async ({ page }) => {
      await openWaterMark(page);
      await pickPhotos(page, 'wm-add-slot', [await photo()], 'wm-page');
      // The label stays at the area's top-left corner: over the band above a landscape photo, beside a portrait one.
      await setLabel(page, { text: SQUARE, size: 20, tiled: true, spacing: 10, angle: 30, format, originalSize });
      const box = await photoBox(page);
      const label = await labelBox(page);
      if (box.y > 1) expect(label.y + label.height).toBeLessThan(box.y);
      else expect(label.x).toBeLessThan(box.x);
      await expect(page.getByTestId('wm-page').first().getByTestId('wm-label')).toBeVisible();

      // On the screen (two pixels per logical pixel), red only over the photo, and over all of it.
      const shot = await areaShot(page);
      expect(redOutside(shot, pixelsOf(box, 2), 1)).toBe(0);
      expect(redInEveryQuarter(shot, pixelsOf(box, 2))).toBe(true);

      const picture = await saveOne(page);
      if (originalSize) {
        // The picture is the photo: tiles over all of it.
        expect([picture.width, picture.height]).toEqual([800, 400]);
        expect(redInEveryQuarter(picture, { left: 0, top: 0, right: 800, bottom: 400 })).toBe(true);
        return;
      }
      const pixels = pixelsOf(box, 3);
      expect(picture.width).toBe(1125);
      expect(redOutside(picture, pixels)).toBe(0);
      expect(redInEveryQuarter(picture, pixels)).toBe(true);
      // Where the photo leaves the area free: transparent in a PNG, white in a JPG.
      const free = box.y > 1 ? pixelOf(picture, 10, 10) : pixelOf(picture, 10, Math.round(picture.height / 2));
      expect(free).toEqual(format === 'PNG' ? [0, 0, 0, 0] : [255, 255, 255, 255]);
    });
  }

  test('the page indicator stays readable above white tiles', async ({ page }) => {
    await openWaterMark(page);
    const tall = () => solidPhoto('tall.jpg', 400, 900, [0, 0, 255]);
    await pickPhotos(page, 'wm-add-slot', [await tall(), await tall()], 'wm-page');
    // White squares side by side: the photo under the indicator is all but white.
    await setLabel(page, { text: SQUARE, size: 30, color: '0xFFFFFFFF', tiled: true, spacing: 0 });
    const indicator = page.getByTestId('wm-page-indicator');
    await expect(indicator).toHaveText('1/2');
    const pill = (await indicator.boundingBox())!;
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const shot = await areaShot(page);
    const at = (x: number, y: number) => pixelOf(shot, Math.round((x - area.x) * 2), Math.round((y - area.y) * 2));
    // Beside the indicator the tiles are white …
    expect(luminance(at(pill.x - 4, pill.y + pill.height / 2))).toBeGreaterThan(0.8);
    // … and its own background, in its padding left of the text, is dark enough for its white text.
    const background: number[] = [];
    for (let x = pill.x + 5; x <= pill.x + 8; x += 0.5) for (let y = pill.y + 8; y <= pill.y + pill.height - 8; y += 0.5) background.push(luminance(at(x, y)));
    expect(1.05 / (Math.max(...background) + 0.05)).toBeGreaterThanOrEqual(4.5);
    // The text itself is drawn over it.
    const text: number[] = [];
    for (let x = pill.x + 10; x <= pill.x + pill.width - 10; x += 0.5) for (let y = pill.y + 4; y <= pill.y + pill.height - 4; y += 0.5) text.push(luminance(at(x, y)));
    expect(Math.max(...text)).toBeGreaterThan(0.8);
  });
});

test.describe('间距 in saved pixels', () => {
  for (const spacing of [0, 60]) {
    test(`at ${spacing}, neighbouring tiles' text stands ${spacing} apart along the line and across it`, async ({ page }) => {
      await openWaterMark(page);
      await pickPhotos(page, 'wm-add-slot', [await solidPhoto('tall.jpg', 600, 1200, [0, 0, 255])], 'wm-page');
      await setLabel(page, { text: SQUARE, size: 40, tiled: true, spacing, angle: 0 });
      const label = await labelBox(page);
      const photo = pixelsOf(await photoBox(page), 3);
      const picture = await saveOne(page);
      // Through the middle of the label's text, along its row and down its column, inside the photo.
      const row = Math.round((label.y + label.height / 2) * 3);
      const column = Math.round((label.x + label.width / 2) * 3);
      expect(column).toBeGreaterThan(photo.left);
      const along = redRuns(picture, (x) => [x, row], photo.left, photo.right);
      const across = redRuns(picture, (y) => [column, y], photo.top, photo.bottom);
      for (const [runs, length] of [
        [along, photo.right - photo.left],
        [across, photo.bottom - photo.top],
      ] as const) {
        const gaps = gapsOf(runs);
        if (spacing === 0) {
          // The texts touch: red all the way, but for an anti-aliased seam.
          for (const gap of gaps) expect(gap).toBeLessThanOrEqual(2);
          expect(runs.reduce((sum, run) => sum + run.end - run.start + 1, 0)).toBeGreaterThan(length - 2 * gaps.length - 2);
        } else {
          expect(gaps.length).toBeGreaterThanOrEqual(2);
          for (const gap of gaps) expect(Math.abs(gap - spacing * 3)).toBeLessThanOrEqual(3);
        }
      }
    });
  }
});

test.describe('a label longer than the screen', () => {
  test('says so under the text field, stays on one line, and the note goes with the length', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    const field = dialog.getByPlaceholder('请输入文字');
    const note = dialog.getByTestId('wm-text-note');
    await field.fill('水印');
    await expect(note).toHaveText('');
    await expect(field).not.toHaveAttribute('aria-describedby');

    const long = '长'.repeat(500);
    await field.fill(long);
    await expect(note).toHaveText('水印过长，超出图片区域的部分不会显示');
    await expect(note).toHaveAttribute('role', 'status');
    await expect(field).toHaveAttribute('aria-describedby', (await note.getAttribute('id'))!);
    // Nothing of it is cut: the field holds all of it.
    await expect(field).toHaveValue(long);

    // Twenty characters fit at the initial size, not at the largest.
    await field.fill('水'.repeat(20));
    await expect(note).toHaveText('');
    await dialog.getByRole('slider', { name: '字体大小' }).fill('47');
    await expect(note).toHaveText('水印过长，超出图片区域的部分不会显示');
    await dialog.getByRole('slider', { name: '字体大小' }).fill('14');
    await expect(note).toHaveText('');

    await field.fill(long);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // Still one line of text on the photo area.
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('blue.jpg', 600, 600, [0, 0, 255])], 'wm-page');
    const box = await labelBox(page);
    expect(box.height).toBeLessThan(14 * 1.2 * 2 + 16);
    expect(box.width).toBeGreaterThan(375 * 5);
  });
});
