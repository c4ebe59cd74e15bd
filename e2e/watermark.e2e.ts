import type { CDPSession, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures, type Picture } from './saved_pictures.js';

// The page is 375 × 812: the photo area lies between the white title bar (56) and the bottom bar (54).
const RED = 0xffd9001b;
const HOLD_MS = 800;

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function photo(name: string, width: number, height: number, rgb: [number, number, number]): Promise<Photo> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 90 })
    .toBuffer()
    .then((buffer) => ({ name, mimeType: 'image/jpeg', buffer }));
}

const BLUE: [number, number, number] = [0, 0, 255];

async function openEditor(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  const menu = page.getByTestId('wm-handle-page');
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: '添加水印' }).click();
  await expect(page.getByTestId('water-mark-page')).toBeVisible();
}

async function pick(page: Page, files: Photo[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('wm-add-slot').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('wm-page')).toHaveCount(files.length);
}

const dialog = (page: Page) => page.getByTestId('wm-dialog');
const field = (page: Page) => dialog(page).getByPlaceholder('请输入文字');
const swatch = (page: Page, argb: number) => dialog(page).locator(`[data-color="0x${argb.toString(16).toUpperCase().padStart(8, '0')}"]`);

/** Opens the settings, applies the changes given, and closes with "确定". */
async function setMark(page: Page, { text, size, opacity, color }: { text?: string; size?: number; opacity?: number; color?: number }): Promise<void> {
  await page.getByTestId('wm-edit-button').click();
  await expect(dialog(page)).toBeVisible();
  if (text !== undefined) await field(page).fill(text);
  if (size !== undefined) await dialog(page).getByRole('slider', { name: '字体大小' }).fill(String(size));
  if (opacity !== undefined) await dialog(page).getByRole('slider', { name: '不透明度' }).fill(String(opacity * 100));
  if (color !== undefined) await swatch(page, color).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function areaOrigin(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('wm-photo-area').boundingBox();
  if (!box) throw new Error('no photo area');
  return box;
}

/** The label on the first page, or on page `n`. */
function shownLabel(page: Page, n = 0): Locator {
  return page.getByTestId('wm-page').nth(n).getByTestId('wm-label');
}

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Grabs the shown label 10 right of and 10 below its corner and lets it go with the finger at `to`;
 * the label's corner in the area is then `to` − (10, 10) − the area's corner.
 */
async function dragLabel(page: Page, to: { x: number; y: number }): Promise<void> {
  const box = await shownLabel(page).boundingBox();
  if (!box) throw new Error('no label');
  const from = { x: box.x + 10, y: box.y + 10 };
  const cdp = await touch(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (i === 3) await expect(page.getByTestId('wm-drag-copy')).toBeVisible();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(page.getByTestId('wm-drag-copy')).toHaveCount(0);
}

/** The page the pager rests on: its scroll stands exactly on a page, and the screen has taken that page as shown. */
function restingPage(page: Page): Promise<number | undefined> {
  return page.getByTestId('wm-pager').evaluate((el) => {
    const at = el.scrollLeft / el.clientWidth;
    return Number.isInteger(at) && el.getAttribute('data-page') === String(at) ? at : undefined;
  });
}

/**
 * Swipes the pager on by one page and waits until it rests there. The finger travels well over half
 * a page, so the page is reached however slowly a loaded machine delivers the moves (a slow swipe is
 * no fling), and the pager stops at each page, so a fast one goes no further.
 */
async function swipeToNextPage(page: Page): Promise<void> {
  await expect.poll(() => restingPage(page)).toBeDefined();
  const from = (await restingPage(page))!;
  const cdp = await touch(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 500 }] });
  for (let x = 310; x >= 30; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 500 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => restingPage(page)).toBe(from + 1);
}

async function longPress(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  const cdp = await touch(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps "保存" and decodes what the save delivers: one PNG download for one picture, one stored
 * archive `QX_….zip` holding `QX_…_1.png` … for several (numbered to the count's width).
 */
async function save(page: Page, count: number): Promise<Picture[]> {
  let downloads = 0;
  const counting = () => downloads++;
  page.on('download', counting);
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByRole('button', { name: '保存' }).click();
  const { fileName, pictures, compressions } = await downloadedPictures(await download);
  await expect(page.getByTestId('wm-result-dialog')).toBeVisible();
  page.off('download', counting);
  expect(downloads).toBe(1);
  if (count === 1) {
    expect(fileName).toMatch(/^QX_\d{8}_\d{6}_\d+\.png$/);
  } else {
    const stamp = /^QX_(\d{8}_\d{6})\.zip$/.exec(fileName)?.[1];
    expect(stamp).toBeDefined();
    expect(pictures.map((p) => p.name)).toEqual(Array.from({ length: count }, (_, i) => `QX_${stamp}_${String(i + 1).padStart(String(count).length, '0')}.png`));
    expect(compressions).toEqual(pictures.map(() => 0));
  }
  expect(pictures).toHaveLength(count);
  return pictures;
}

function pixel(p: Picture, x: number, y: number): [number, number, number, number] {
  const i = (y * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}

/** The bounding box of the pixels that `test` picks, or undefined when none is. */
function boundsOf(p: Picture, test: (px: [number, number, number, number]) => boolean) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let count = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (!test(pixel(p, x, y))) continue;
      count += 1;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return count === 0 ? undefined : { left, top, right, bottom, count };
}

const isRed = ([r, g, b, a]: [number, number, number, number]) => a > 100 && r > 120 && g < 90 && b < 120 && r > b + 40;
const isWhitish = ([r, g, b, a]: [number, number, number, number]) => a > 100 && r > 180 && g > 180 && b > 180;

test.describe('watermark tool', () => {
  test('the menu opens the remove-watermark form and the editor', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    const menu = page.getByTestId('wm-handle-page');
    await expect(menu.getByRole('heading', { name: '水印处理' })).toBeVisible();
    await expect(menu).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    const tiles = menu.locator('.qx-wmh-tile');
    await expect(tiles).toHaveCount(2);
    const height = ((375 - 28) * 80) / 347;
    for (const [index, tile] of (await tiles.all()).entries()) {
      const box = (await tile.boundingBox())!;
      expect(box.height).toBeCloseTo(height, 0);
      expect(box.x).toBeCloseTo(14, 0);
      expect(box.width).toBeCloseTo(347, 0);
      if (index === 1) expect(box.y - (await tiles.first().boundingBox())!.y).toBeCloseTo(height + 14, 0);
    }

    await menu.getByRole('button', { name: '图片去水印' }).click();
    const viewer = page.getByTestId('agreement-page');
    await expect(viewer.getByRole('heading', { name: '图片去水印' })).toBeVisible();
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /^https:\/\//);
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);

    await menu.getByRole('button', { name: '添加水印' }).click();
    const editor = page.getByTestId('water-mark-page');
    await expect(editor.getByRole('heading', { name: '添加水印' })).toBeVisible();
    await expect(page.getByTestId('wm-add-slot')).toContainText('点击添加图片');
    await expect(page.getByTestId('wm-edit-button')).toHaveText('加水印');
  });

  test('three photos are saved at three times the area, the label where it was let go and without its frame', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('wide.jpg', 800, 600, BLUE), await photo('narrow.jpg', 300, 2000, BLUE), await photo('square.jpg', 900, 900, BLUE)]);
    await setMark(page, { text: '水印', size: 47, color: RED });
    await expect(page.getByTestId('wm-edit-button')).toHaveText('编辑水印');

    const area = await areaOrigin(page);
    await dragLabel(page, { x: area.x + 40, y: area.y + 310 });
    const expected = { x: 30, y: 300 };
    const label = (await shownLabel(page).boundingBox())!;
    expect(label.x - area.x).toBeCloseTo(expected.x, 0);
    expect(label.y - area.y).toBeCloseTo(expected.y, 0);

    // What the screen shows (at its 2 pixels per logical pixel) is what the first picture holds.
    await expect(page.getByTestId('wm-pager')).toHaveAttribute('data-page', '0');
    const shot = await sharp(await page.getByTestId('wm-photo-area').screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const onScreen = boundsOf({ name: 'screen', width: shot.info.width, height: shot.info.height, data: shot.data }, isRed)!;

    const pictures = await save(page, 3);
    const saved = boundsOf(pictures[0], isRed)!;
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(saved[side] / 3 - onScreen[side] / 2)).toBeLessThanOrEqual(1);
    await expect(page.getByTestId('wm-result-dialog')).toContainText('提示');
    await expect(page.getByTestId('wm-result-dialog')).toContainText('图片已下载');
    for (const picture of pictures) {
      expect([picture.width, picture.height]).toEqual([Math.round(area.width * 3), Math.round(area.height * 3)]);
      const text = boundsOf(picture, isRed)!;
      expect(text).toBeDefined();
      // Inside the padded box, which stands at the drop place, with the padding kept free.
      expect(text.left).toBeGreaterThanOrEqual((expected.x + 8) * 3 - 3);
      expect(text.top).toBeGreaterThanOrEqual((expected.y + 8) * 3 - 3);
      expect(text.right).toBeLessThanOrEqual((expected.x + label.width - 8) * 3 + 3);
      expect(text.bottom).toBeLessThanOrEqual((expected.y + label.height - 8) * 3 + 3);
      expect(text.left).toBeLessThan((expected.x + 8) * 3 + 12);
      expect(boundsOf(picture, isWhitish)).toBeUndefined();
    }
    // The narrow photo: transparent at the sides, opaque blue in the middle.
    const narrow = pictures[1];
    expect(pixel(narrow, 3, 1500)[3]).toBe(0);
    expect(pixel(narrow, narrow.width - 4, 1500)[3]).toBe(0);
    expect(pixel(narrow, Math.floor(narrow.width / 2), 1500)).toEqual([expect.closeTo(0, -1), expect.closeTo(0, -1), expect.closeTo(255, -1), 255]);
    // The wide photo leaves bands above and below.
    expect(pixel(pictures[0], 600, 3)[3]).toBe(0);

    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(page.getByTestId('wm-pager')).toHaveAttribute('data-page', '2');
    await expect(page.getByTestId('wm-page')).toHaveCount(3);
    // The frame is back once the save is over.
    await expect(page.getByTestId('wm-photo-area')).not.toHaveAttribute('data-saving');
    await expect(shownLabel(page, 2).locator('canvas')).toHaveCount(1);
  });

  test('a label let go across the right edge or over the bottom bar is kept whole at the edge of every picture', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('square.jpg', 600, 600, BLUE)]);
    await setMark(page, { text: '水印水印', size: 30, color: RED });
    const area = await areaOrigin(page);
    await dragLabel(page, { x: area.x + area.width - 40, y: area.y + 310 });
    let [picture] = await save(page, 1);
    let red = boundsOf(picture, isRed)!;
    // The whole text, 8 of padding from the area's right edge (and a pixel or two of anti-aliasing).
    expect(red.right).toBeLessThan(picture.width - 8 * 3 + 3);
    expect(red.right).toBeGreaterThan(picture.width - 8 * 3 - 12);
    const width = red.right - red.left;
    await page.getByRole('button', { name: '继续编辑' }).click();

    // Let go over the bottom bar: the label stands on the area's bottom edge.
    await dragLabel(page, { x: area.x + 60, y: area.y + area.height + 20 });
    [picture] = await save(page, 1);
    red = boundsOf(picture, isRed)!;
    expect(red.bottom).toBeLessThan(picture.height - 8 * 3);
    expect(red.bottom).toBeGreaterThan(picture.height - 8 * 3 - 30);
    expect(red.right - red.left).toBe(width);
  });

  test('turning to landscape and back leaves the label where the user put it; each save carries it where it is shown then', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('square.jpg', 600, 600, BLUE)]);
    await setMark(page, { text: '水印水印', size: 30, color: RED });
    const portrait = await areaOrigin(page);
    await dragLabel(page, { x: portrait.x + 70, y: portrait.y + 510 });
    const placed = async () => {
      const area = await areaOrigin(page);
      const label = (await shownLabel(page).boundingBox())!;
      return { x: label.x - area.x, y: label.y - area.y, bottomGap: area.y + area.height - (label.y + label.height) };
    };
    const put = await placed();
    expect(put.y).toBeCloseTo(500, 0);
    let [picture] = await save(page, 1);
    const inPortrait = boundsOf(picture, isRed)!;
    expect(inPortrait.top).toBeGreaterThan(500 * 3);
    await page.getByRole('button', { name: '继续编辑' }).click();

    await page.setViewportSize({ width: 812, height: 375 });
    // Shown, and saved, against the short area's bottom edge.
    await expect.poll(async () => Math.round((await placed()).bottomGap)).toBe(0);
    [picture] = await save(page, 1);
    const inLandscape = boundsOf(picture, isRed)!;
    expect(inLandscape.bottom).toBeLessThan(picture.height - 8 * 3);
    expect(inLandscape.bottom).toBeGreaterThan(picture.height - 8 * 3 - 30);
    await page.getByRole('button', { name: '继续编辑' }).click();

    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(async () => {
      const back = await placed();
      return [Math.round(back.x), Math.round(back.y)];
    }).toEqual([Math.round(put.x), Math.round(put.y)]);
    [picture] = await save(page, 1);
    expect(boundsOf(picture, isRed)).toEqual(inPortrait);
  });

  test('blank text saves without a label; "删除" empties the text', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('a.jpg', 400, 300, BLUE)]);
    await setMark(page, { text: '   ', color: RED });
    await expect(page.getByTestId('wm-edit-button')).toHaveText('加水印');
    await expect(page.getByTestId('wm-label')).toHaveCount(0);
    const [picture] = await save(page, 1);
    expect(boundsOf(picture, isRed)).toBeUndefined();
    await page.getByRole('button', { name: '继续编辑' }).click();

    await setMark(page, { text: '水印' });
    await expect(page.getByTestId('wm-edit-button')).toHaveText('编辑水印');
    // A tap on the label opens the settings too.
    await shownLabel(page).tap();
    await expect(field(page)).toHaveValue('水印');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await longPress(page, shownLabel(page));
    await page.getByTestId('magic-pop-bar').getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('wm-label')).toHaveCount(0);
    await expect(page.getByTestId('wm-edit-button')).toHaveText('加水印');
    await page.getByTestId('wm-edit-button').click();
    await expect(field(page)).toHaveValue('');
  });

  test('the settings dialog: font size ends, opacity then colour, black selectable again', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('narrow.jpg', 300, 2000, BLUE)]);
    await page.getByTestId('wm-edit-button').click();
    const input = field(page);
    await expect(input).toHaveValue('');
    await expect(input).toHaveAttribute('data-font-size', '14');
    await expect(input).toHaveAttribute('data-color', '0xFFFFFFFF');
    await expect(swatch(page, 0xff000000)).toHaveAttribute('aria-checked', 'true');
    await expect(dialog(page).getByRole('button', { name: '确定' })).toHaveCSS('width', '140px');
    await expect(dialog(page).locator('[aria-checked="true"]')).toHaveCount(1);
    // Black is shown selected, so a tap on it changes nothing: the watermark stays white.
    await swatch(page, 0xff000000).click();
    await expect(input).toHaveAttribute('data-color', '0xFFFFFFFF');

    const sizeSlider = dialog(page).getByRole('slider', { name: '字体大小' });
    await sizeSlider.fill('7');
    await expect(input).toHaveAttribute('data-font-size', '7');
    await sizeSlider.fill('47');
    await expect(input).toHaveAttribute('data-font-size', '47');
    await expect(input).toHaveCSS('font-size', '47px');

    await dialog(page).getByRole('slider', { name: '不透明度' }).fill('50');
    await expect(input).toHaveAttribute('data-color', '0x80FFFFFF');
    await swatch(page, RED).click();
    await expect(input).toHaveAttribute('data-color', '0x80D9001B');
    await swatch(page, 0xff000000).click();
    await expect(input).toHaveAttribute('data-color', '0x80000000');
    await expect(swatch(page, 0xff000000)).toHaveAttribute('aria-checked', 'true');
    await swatch(page, RED).click();
    await input.fill('水印');

    // A tap outside closes it and keeps every change; reopened, black is shown selected again.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('wm-edit-button')).toHaveText('编辑水印');
    await page.getByTestId('wm-edit-button').click();
    await expect(input).toHaveValue('水印');
    await expect(input).toHaveAttribute('data-color', '0x80D9001B');
    await expect(swatch(page, 0xff000000)).toHaveAttribute('aria-checked', 'true');
    await expect(sizeSlider).toHaveValue('47');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    // Over the transparent band at the left of the narrow photo the text keeps alpha 128.
    const area = await areaOrigin(page);
    await dragLabel(page, { x: area.x + 14, y: area.y + 110 });
    const [picture] = await save(page, 1);
    let maxAlpha = 0;
    for (let y = 100 * 3; y < 200 * 3; y++) for (let x = 0; x < 120 * 3; x++) maxAlpha = Math.max(maxAlpha, pixel(picture, x, y)[3]);
    expect(maxAlpha).toBe(128);
  });

  test('a second tap on "保存" while a save runs is ignored', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('a.jpg', 400, 300, BLUE), await photo('b.jpg', 300, 400, BLUE)]);
    let downloads = 0;
    page.on('download', () => downloads++);
    const download = page.waitForEvent('download');
    // The second tap lands the moment the spinner first shows "1/2", however busy the machine is;
    // every count the spinner shows is kept.
    await page.getByRole('button', { name: '保存' }).evaluate((button: HTMLElement) => {
      const seen: string[] = [];
      (window as unknown as { qxCounts: string[] }).qxCounts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="hud-loading"]')?.textContent;
        if (!text || seen.at(-1) === text) return;
        seen.push(text);
        if (seen.length === 1) button.click();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      button.click();
    });
    await expect(page.getByTestId('wm-result-dialog')).toBeVisible();
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    // Long enough for a second loop to have saved its first page.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { qxCounts: string[] }).qxCounts)).toEqual(['1/2', '2/2']);
    // One save: one archive of its two pictures.
    expect(downloads).toBe(1);
    expect((await downloadedPictures(await download)).pictures).toHaveLength(2);
    await expect(page.getByTestId('wm-result-dialog')).toHaveCount(1);
    await expect(page.getByTestId('wm-pager')).toHaveAttribute('data-page', '1');
  });

  test('"保存" without photos shows the dialog at once; "重新选图" then cancelling leaves the add slot', async ({ page }) => {
    await openEditor(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('wm-result-dialog')).toContainText('没有可保存的图片');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '重新选图' }).click();
    await (await chooser).setFiles([]);
    await expect(page.getByTestId('wm-result-dialog')).toHaveCount(0);
    await expect(page.getByTestId('wm-add-slot')).toBeVisible();
    expect(downloads).toBe(0);
  });

  test('"重新选图" after a save replaces the photos, shows the first of them and keeps the label', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('a.jpg', 400, 300, BLUE), await photo('b.jpg', 300, 400, BLUE), await photo('c.jpg', 400, 400, BLUE)]);
    await setMark(page, { text: '水印' });
    // A swipe moves one page; the label stands at the same place on it.
    const before = (await shownLabel(page).boundingBox())!;
    await swipeToNextPage(page);
    await expect.poll(async () => (await shownLabel(page, 1).boundingBox())?.x).toBeCloseTo(before.x, 0);
    expect((await shownLabel(page, 1).boundingBox())?.y).toBeCloseTo(before.y, 0);
    await save(page, 3);
    await expect(page.getByTestId('wm-pager')).toHaveAttribute('data-page', '2');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '重新选图' }).click();
    await (await chooser).setFiles([await photo('d.jpg', 500, 500, BLUE)]);
    await expect(page.getByTestId('wm-page')).toHaveCount(1);
    await expect(page.getByTestId('wm-pager')).toHaveAttribute('data-page', '0');
    await expect(page.getByTestId('wm-page').locator('canvas[data-drawn]')).toBeVisible();
    await expect(page.getByTestId('wm-edit-button')).toHaveText('编辑水印');
    await expect(shownLabel(page)).toBeVisible();
  });
});

test.describe('where am I among the photos', () => {
  test('the page indicator follows swipes and the save\'s walk, and is in no saved picture', async ({ page }) => {
    await openEditor(page);
    await pick(page, [await photo('a.jpg', 400, 300, BLUE), await photo('b.jpg', 400, 300, BLUE), await photo('c.jpg', 400, 300, BLUE)]);
    const indicator = page.getByTestId('wm-page-indicator');
    await expect(indicator).toHaveText('1/3');
    await swipeToNextPage(page);
    await expect(indicator).toHaveText('2/3');

    // Every text the indicator shows during the save is kept.
    await indicator.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { qxIndicator: string[] }).qxIndicator = seen;
      new MutationObserver(() => {
        if (seen.at(-1) !== el.textContent) seen.push(el.textContent ?? '');
      }).observe(el, { subtree: true, childList: true, characterData: true });
    });
    const pictures = await save(page, 3);
    expect(await page.evaluate(() => (window as unknown as { qxIndicator: string[] }).qxIndicator)).toEqual(['1/3', '2/3', '3/3']);
    await expect(indicator).toHaveText('3/3');
    // Where the indicator stands, above the wide photos, the saved pictures are clear.
    const box = (await indicator.boundingBox())!;
    const area = await areaOrigin(page);
    for (const picture of pictures) {
      for (const [x, y] of [[box.x + box.width / 2, box.y + box.height / 2], [box.x + 4, box.y + 4]]) {
        expect(pixel(picture, Math.round((x - area.x) * 3), Math.round((y - area.y) * 3))[3]).toBe(0);
      }
    }
  });
});

test.describe('the label on many pages', () => {
  test('every page has the label; its frame is drawn on the page shown and its neighbours, and follows the pager', async ({ page }) => {
    await openEditor(page);
    await pick(page, await Promise.all(Array.from({ length: 5 }, (_, i) => photo(`p${i}.jpg`, 400, 300, BLUE))));
    await setMark(page, { text: '水印' });
    const frames = () => page.getByTestId('wm-page').evaluateAll((pages) => pages.map((p) => p.querySelectorAll('[data-testid="wm-label"] canvas').length));
    await expect(page.getByTestId('wm-label')).toHaveCount(5);
    await expect.poll(frames).toEqual([1, 1, 0, 0, 0]);
    await page.getByTestId('wm-pager').focus();
    await page.keyboard.press('End');
    await expect(page.getByTestId('wm-page-indicator')).toHaveText('5/5');
    await expect.poll(frames).toEqual([0, 0, 0, 1, 1]);
    await expect(shownLabel(page, 4)).toBeVisible();
  });
});

test.describe('watermark tool under review', () => {
  test.use({ serviceConfig: { isExamine: 1 } });

  test('the home tile opens the editor directly', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await expect(page.getByTestId('water-mark-page')).toBeVisible();
    await expect(page.getByTestId('wm-handle-page')).toHaveCount(0);
  });
});
