import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect } from './fixtures.js';

// A test page with MagicPop anchors and a dashed box (app/harness/popup.tsx):
//   "top"   at (20, 8)    100 × 40, actions ["删除"], menuWidth 50
//   "four"  at (20, 300)  100 × 60, actions 上移 下移 替换 删除, dark bar, white text
//   "seven" at (200, 420) 150 × 60, actions 一 … 七
//   "dash-box" at (20, 650) 120 × 60 on #333, DashBorder.all(white, 2); "加宽" makes it 200 wide
const HARNESS = '/harness/popup.html';
/** Comfortably longer than the long-press delay. */
const HOLD_MS = 800;

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByTestId('anchor-four')).toBeVisible();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function longPress(page: Page, locator: Locator, how: 'touch' | 'mouse'): Promise<void> {
  const { x, y } = await centre(locator);
  if (how === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const log = (page: Page) => page.getByTestId('popup-log').locator('li');
const bar = (page: Page) => page.getByTestId('magic-pop-bar');

test.describe('MagicPop', () => {
  for (const how of ['touch', 'mouse'] as const) {
    test(`a long press (${how}) opens the bar above its anchor and an item tap reports its index`, async ({ page }) => {
      await openHarness(page);
      await longPress(page, page.getByTestId('anchor-four'), how);
      await expect(bar(page)).toBeVisible();
      expect(await bar(page).boundingBox()).toEqual({ x: 20, y: 258, width: 283, height: 42 });
      await expect(bar(page)).toHaveCSS('background-color', 'rgb(51, 51, 51)');
      await expect(bar(page)).toHaveCSS('border-radius', '5px');
      const items = bar(page).getByRole('button');
      await expect(items).toHaveText(['上移', '下移', '替换', '删除']);
      for (const item of await items.all()) expect((await item.boundingBox())?.width).toBe(70);
      await expect(items.first()).toHaveCSS('font-size', '12px');
      await expect(items.first()).toHaveCSS('color', 'rgb(255, 255, 255)');
      // The release that ended the long press neither closed the bar nor reached the page behind.
      await expect(page.getByTestId('parent-taps')).toHaveText('0');
      await expect(log(page)).toHaveCount(0);

      await bar(page).getByRole('button', { name: '替换' }).tap();
      await expect(log(page)).toHaveText(['four:2']);
      await expect(bar(page)).toHaveCount(0);
    });
  }

  test('a tap outside the bar closes it and reports no value', async ({ page }) => {
    await openHarness(page);
    await longPress(page, page.getByTestId('anchor-four'), 'touch');
    await expect(bar(page)).toBeVisible();
    await page.touchscreen.tap(300, 700);
    await expect(log(page)).toHaveText(['four:none']);
    await expect(bar(page)).toHaveCount(0);
    await expect(page.getByTestId('parent-taps')).toHaveText('0');
  });

  test('the system back action closes the bar without a value', async ({ page }) => {
    await openHarness(page);
    await longPress(page, page.getByTestId('anchor-four'), 'touch');
    await expect(bar(page)).toBeVisible();
    await page.goBack();
    await expect(log(page)).toHaveText(['four:none']);
    await expect(bar(page)).toHaveCount(0);
    // The page itself is still there, and the menu opens again.
    await longPress(page, page.getByTestId('anchor-four'), 'touch');
    await expect(bar(page)).toBeVisible();
  });

  test('a short tap opens nothing and goes no further than the anchor', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('anchor-four').tap();
    await page.getByTestId('anchor-four').click();
    await page.waitForTimeout(HOLD_MS);
    await expect(bar(page)).toHaveCount(0);
    await expect(page.getByTestId('parent-taps')).toHaveText('0');
    // A press that wanders beyond the slop before the delay is not a long press either.
    const { x, y } = await centre(page.getByTestId('anchor-four'));
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y, { steps: 3 });
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
    await expect(bar(page)).toHaveCount(0);
    // Control: a tap beside the anchor does reach the page.
    await page.touchscreen.tap(300, 560);
    await expect(page.getByTestId('parent-taps')).toHaveText('1');
  });

  test('pages through seven actions; the grey arrow is inert and the 7th item reports 6', async ({ page }) => {
    await openHarness(page);
    await longPress(page, page.getByTestId('anchor-seven'), 'touch');
    // Page 0: six items and a white right arrow; the anchor is in the right half, so right edges line up.
    expect(await bar(page).boundingBox()).toEqual({ x: 24, y: 378, width: 326, height: 42 });
    await expect(bar(page).getByRole('button')).toHaveText(['一', '二', '三', '四', '五', '六', '']);
    await expect(bar(page).getByRole('button', { name: '下一页' }).locator('img')).toHaveAttribute('src', '/images/right_white.png');
    await expect(bar(page).getByRole('button', { name: '上一页' })).toHaveCount(0);
    const arrowImage = bar(page).getByRole('button', { name: '下一页' }).locator('img');
    expect(await arrowImage.boundingBox()).toMatchObject({ width: 8, height: 14 });

    await bar(page).getByRole('button', { name: '下一页' }).tap();
    // Page 1: the 7th item alone between a left arrow and a grey right arrow, pulled in to 8 from the left.
    await expect(bar(page)).toHaveAttribute('data-page', '1');
    expect(await bar(page).boundingBox()).toEqual({ x: 8, y: 378, width: 362, height: 42 });
    await expect(bar(page).getByRole('button', { name: '上一页' }).locator('img')).toHaveAttribute('src', '/images/left_white.png');
    await expect(bar(page).getByRole('button', { name: '下一页' }).locator('img')).toHaveAttribute('src', '/images/right_gray.png');
    expect((await bar(page).getByRole('button', { name: '七' }).boundingBox())?.width).toBe(280);

    // The grey arrow is marked disabled; tap it anyway.
    await expect(bar(page).getByRole('button', { name: '下一页' })).toBeDisabled();
    await bar(page).getByRole('button', { name: '下一页' }).tap({ force: true });
    await expect(bar(page)).toHaveAttribute('data-page', '1');
    await expect(bar(page)).toBeVisible();
    await expect(log(page)).toHaveCount(0);

    await bar(page).getByRole('button', { name: '上一页' }).tap();
    await expect(bar(page)).toHaveAttribute('data-page', '0');
    await bar(page).getByRole('button', { name: '下一页' }).tap();
    await bar(page).getByRole('button', { name: '七' }).tap();
    await expect(log(page)).toHaveText(['seven:6']);

    // A new opening starts on page 0 again.
    await longPress(page, page.getByTestId('anchor-seven'), 'touch');
    await expect(bar(page)).toHaveAttribute('data-page', '0');
  });

  test('an anchor near the top gets its bar at y = 8, over the anchor', async ({ page }) => {
    await openHarness(page);
    await longPress(page, page.getByTestId('anchor-top'), 'touch');
    expect(await bar(page).boundingBox()).toEqual({ x: 20, y: 8, width: 50, height: 42 });
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(bar(page).getByRole('button', { name: '删除' })).toHaveCSS('color', 'rgb(0, 0, 0)');
    await bar(page).getByRole('button', { name: '删除' }).tap();
    await expect(log(page)).toHaveText(['top:0']);
  });
});

/** Luminance-thresholded runs (white / dark) along one device-pixel row of a raw RGB(A) image. */
function runsAlongRow(data: Buffer, width: number, channels: number, row: number): { white: boolean; length: number }[] {
  const runs: { white: boolean; length: number }[] = [];
  for (let x = 0; x < width; x++) {
    const i = (row * width + x) * channels;
    const white = (data[i] + data[i + 1] + data[i + 2]) / 3 > 128;
    const last = runs[runs.length - 1];
    if (last && last.white === white) last.length += 1;
    else runs.push({ white, length: 1 });
  }
  return runs;
}

async function boxPixels(page: Page, width: number) {
  const png = await page.screenshot({ clip: { x: 20, y: 650, width, height: 60 } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, info };
}

/** White 15 / dark 6 device pixels for each whole period of 7 logical pixels clear of the far corner. */
function expectDashRhythm(runs: { white: boolean; length: number }[], boxWidth: number): void {
  const periods = Math.floor(boxWidth / 7) - 1;
  const expected = Array.from({ length: periods }, () => [
    { white: true, length: 15 },
    { white: false, length: 6 },
  ]).flat();
  expect(runs.slice(0, expected.length)).toEqual(expected);
}

test.describe('DashBorderBox', () => {
  test.use({ deviceScaleFactor: 3 });

  test('draws the 5 / 2 dash rhythm sharply at device pixel ratio 3 and follows a resize', async ({ page }) => {
    await openHarness(page);
    const box = page.getByTestId('dash-box');
    expect(await box.boundingBox()).toEqual({ x: 20, y: 650, width: 120, height: 60 });
    await expect(box.locator('canvas')).toHaveCSS('pointer-events', 'none');

    const { data, info } = await boxPixels(page, 120);
    expect(info.width).toBe(360);
    expect(info.height).toBe(180);
    // Rows 0-5 (2 logical pixels) carry the top side; row 6 is the box's inside.
    for (const row of [0, 3, 5]) expectDashRhythm(runsAlongRow(data, info.width, info.channels, row), 120);
    // Sharp: past the mitred corner every pixel of the top side is fully white or fully background.
    const blurred: number[] = [];
    for (let row = 0; row < 6; row++) {
      for (let x = 6; x < 16 * 21; x++) {
        const i = (row * info.width + x) * info.channels;
        const lum = (data[i] + data[i + 1] + data[i + 2]) / 3;
        if (lum > 60 && lum < 245) blurred.push(x);
      }
    }
    expect(blurred).toEqual([]);
    // Inside, only the 2-wide left and right sides show, as 6 device pixels each.
    expect(runsAlongRow(data, info.width, info.channels, 6)).toEqual([
      { white: true, length: 6 },
      { white: false, length: 348 },
      { white: true, length: 6 },
    ]);

    await page.getByRole('button', { name: '加宽' }).click();
    await expect(box).toHaveCSS('width', '200px');
    await expect
      .poll(async () => {
        const wide = await boxPixels(page, 200);
        const runs = runsAlongRow(wide.data, wide.info.width, wide.info.channels, 3);
        return runs.slice(0, 2 * (Math.floor(200 / 7) - 1));
      })
      .toEqual(
        Array.from({ length: Math.floor(200 / 7) - 1 }, () => [
          { white: true, length: 15 },
          { white: false, length: 6 },
        ]).flat(),
      );
  });
});
