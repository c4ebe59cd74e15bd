import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
const HOLD_MS = 700;

let dir = '';
const photos: Record<string, string> = {};

/** Photos made for the run: solid colours, so pixels of the saved picture say which photo they belong to. */
const MADE: Record<string, { width: number; height: number; color: [number, number, number] }> = {
  'big1.jpg': { width: 3000, height: 4000, color: [200, 40, 40] },
  'big2.jpg': { width: 3000, height: 4000, color: [40, 200, 40] },
  'big3.jpg': { width: 3000, height: 4000, color: [40, 40, 200] },
  'red.jpg': { width: 300, height: 400, color: [255, 0, 0] },
  'blue.jpg': { width: 300, height: 400, color: [0, 0, 255] },
  'small_a.jpg': { width: 300, height: 150, color: [250, 200, 0] },
  'small_b.jpg': { width: 300, height: 150, color: [0, 200, 250] },
  'small_c.jpg': { width: 300, height: 150, color: [200, 0, 250] },
  'tall.jpg': { width: 100, height: 20_000, color: [90, 90, 90] },
};

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-joint-'));
  for (const [name, { width, height, color }] of Object.entries(MADE)) {
    photos[name] = join(dir, name);
    await sharp({ create: { width, height, channels: 3, background: { r: color[0], g: color[1], b: color[2] } } })
      .jpeg({ quality: 95 })
      .toFile(photos[name]);
  }
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function openJoint(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

async function pickWith(page: Page, tap: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

async function addPhotos(page: Page, names: string[]): Promise<void> {
  await pickWith(page, () => page.getByTestId('joint-add-slot').click(), names.map((n) => photos[n]));
  await expect(page.getByTestId('joint-photo')).toHaveCount(names.length);
}

const order = (page: Page) => page.locator('.qx-joint-photo-image').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));

async function longPress(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function menu(page: Page, photo: number, item: '上移' | '下移' | '替换' | '删除'): Promise<void> {
  await longPress(page, page.getByTestId('joint-photo').nth(photo));
  const bar = page.getByTestId('magic-pop-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: item }).click();
  await expect(bar).toHaveCount(0);
}

interface Saved {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
}

/** Taps "保存", decodes the download and closes the result dialog with "继续编辑". */
async function save(page: Page): Promise<Saved> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const file = await (await download).path();
  await expect(page.getByTestId('joint-result-dialog')).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('joint-result-dialog')).toHaveCount(0);
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixel: (x, y) => {
      const o = (y * info.width + x) * info.channels;
      return [data[o], data[o + 1], data[o + 2]];
    },
  };
}

function near(actual: [number, number, number], expected: readonly number[], tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

const previewHeight = (page: Page) => page.getByTestId('joint-preview').evaluate((e) => e.getBoundingClientRect().height);

test.describe('image stitching', () => {
  test('saves three 3000 × 4000 photos at 3 × the canvas, vertically and horizontally, panel closed and open', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['big1.jpg', 'big2.jpg', 'big3.jpg']);
    const vertical = await save(page);
    expect([vertical.width, vertical.height]).toEqual([1125, 4440]);
    expect(near(vertical.pixel(560, 15 + 730), MADE['big1.jpg'].color)).toBe(true);
    expect(near(vertical.pixel(560, 4440 - 15 - 730), MADE['big3.jpg'].color)).toBe(true);

    await page.getByTestId('joint-direction').click();
    await expect(page.getByTestId('joint-direction')).toHaveText('竖屏');
    const closedHeight = await previewHeight(page);
    const horizontal = await save(page);
    expect(horizontal.height).toBe(Math.ceil(closedHeight * 3));
    const photoWidth = (3000 * (closedHeight - 10)) / 4000;
    expect(horizontal.width).toBe(Math.ceil((5 + 3 * photoWidth + 10 + 5) * 3 - 1e-6));

    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await expect(page.getByTestId('joint-panel')).toHaveJSProperty('offsetHeight', 155);
    const openHeight = await previewHeight(page);
    expect(openHeight).toBeCloseTo(closedHeight - 155, 5);
    const withPanel = await save(page);
    expect(withPanel.height).toBe(Math.ceil(openHeight * 3));
    expect(withPanel.height).not.toBe(horizontal.height);
  });

  test('black background, inner padding 0 and outer margin 30 move the photos as laid out', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['red.jpg', 'blue.jpg']);
    await page.getByRole('button', { name: '背景', exact: true }).click();
    await page.getByRole('radio', { name: '黑色' }).click();
    await expect(page.getByRole('radio', { name: '黑色' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.qx-color-selector-selected')).toHaveCount(1);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await page.getByRole('slider', { name: '内边距' }).fill('0');
    await page.getByRole('slider', { name: '外边距' }).fill('30');
    // Column 300 + 2 × 30 wide; photos at y 30–430 and 430–830; 860 high; all × 3.
    const saved = await save(page);
    expect([saved.width, saved.height]).toEqual([1080, 2580]);
    const black = [0, 0, 0];
    const red = MADE['red.jpg'].color;
    const blue = MADE['blue.jpg'].color;
    const samples: [number, number, readonly number[]][] = [
      [10, 10, black],
      [540, 86, black],
      [540, 94, red],
      [86, 600, black],
      [94, 600, red],
      [540, 1286, red],
      [540, 1294, blue],
      [540, 2486, blue],
      [540, 2494, black],
      [994, 1800, black],
    ];
    for (const [x, y, color] of samples) expect(near(saved.pixel(x, y), color), `pixel ${x}, ${y}: ${saved.pixel(x, y)}`).toBe(true);
  });

  test('menus move, keep and delete photos; deleting the only photo brings back the add slot', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['small_a.jpg', 'small_b.jpg', 'small_c.jpg']);
    await menu(page, 0, '上移');
    expect(await order(page)).toEqual(['small_a.jpg', 'small_b.jpg', 'small_c.jpg']);
    await menu(page, 2, '下移');
    expect(await order(page)).toEqual(['small_a.jpg', 'small_b.jpg', 'small_c.jpg']);
    await menu(page, 1, '上移');
    expect(await order(page)).toEqual(['small_b.jpg', 'small_a.jpg', 'small_c.jpg']);
    await menu(page, 1, '删除');
    expect(await order(page)).toEqual(['small_b.jpg', 'small_c.jpg']);
    await longPress(page, page.getByTestId('joint-photo').nth(1));
    await expect(page.getByTestId('magic-pop-bar')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('magic-pop-bar').getByRole('button', { name: '替换' }).click();
    await (await chooser).setFiles(photos['small_a.jpg']);
    await expect.poll(() => order(page)).toEqual(['small_b.jpg', 'small_a.jpg']);
    await menu(page, 0, '删除');
    await menu(page, 0, '删除');
    await expect(page.getByTestId('joint-add-slot')).toBeVisible();
  });

  test('"再拼一张" empties the photos before the picker; cancelling it leaves the add slot', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['small_a.jpg']);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    await download;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '再拼一张' }).click();
    const picker = await chooser;
    await expect(page.getByTestId('joint-add-slot')).toBeVisible();
    await picker.setFiles([]);
    await expect(page.getByTestId('joint-result-dialog')).toHaveCount(0);
    await expect(page.getByTestId('joint-add-slot')).toBeVisible();
    await expect(page.getByTestId('joint-photo')).toHaveCount(0);
  });

  test('an empty canvas saves the add slot, dashed box, icon and caption included', async ({ page }) => {
    await openJoint(page);
    const height = await previewHeight(page);
    const saved = await save(page);
    expect([saved.width, saved.height]).toEqual([1125, Math.ceil(height * 3)]);
    const dark = [0x33, 0x33, 0x33];
    const white = [255, 255, 255];
    expect(near(saved.pixel(30, 30), dark, 2)).toBe(true);
    // The top side's first dash covers x 40–45 and the gap 45–47, two wide at y 40–42.
    expect(near(saved.pixel(3 * 42, 3 * 40 + 3), white, 8)).toBe(true);
    expect(near(saved.pixel(3 * 46, 3 * 40 + 3), dark, 8)).toBe(true);
    expect(near(saved.pixel(3 * 42, 3 * 43 + 3), dark, 8)).toBe(true);
    const whiteIn = (x0: number, y0: number, x1: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2) if (near(saved.pixel(x, y), white, 30)) count++;
      return count;
    };
    const columnTop = (height - (90 + 18 + 24)) / 2;
    expect(whiteIn(3 * 147, 3 * columnTop, 3 * 228, 3 * (columnTop + 90))).toBeGreaterThan(200);
    expect(whiteIn(3 * 100, 3 * (columnTop + 108), 3 * 275, 3 * (columnTop + 132))).toBeGreaterThan(100);
    expect(whiteIn(3 * 100, 3 * (columnTop + 140), 3 * 275, 3 * (columnTop + 180))).toBe(0);
  });

  test('beyond the canvas limit: the too-large message and no download; resolution 0: the too-low message', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['tall.jpg']);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    for (const [value, kind, text] of [
      ['5', 'info', '图片分辨率过大，请调低分辨率后重试'],
      ['0', 'info', '分辨率过低，请调高分辨率后重试'],
    ] as const) {
      await page.getByRole('slider', { name: '分辨率' }).fill(value);
      await page.getByRole('button', { name: '保存' }).click();
      const toast = page.getByTestId('hud-toast');
      await expect(toast).toContainText(text);
      await expect(toast).toHaveAttribute('data-kind', kind);
      await expect(page.getByTestId('hud-loading')).toHaveCount(0);
      await expect(page.getByTestId('joint-result-dialog')).toHaveCount(0);
      await expect(toast).toHaveCount(0, { timeout: 5000 });
    }
    expect(downloads).toBe(0);
  });

  test('a non-image file and a corrupt JPEG among the picked files: the good photo is used and saved', async ({ page }) => {
    await openJoint(page);
    await pickWith(page, () => page.getByTestId('joint-add-slot').click(), [
      join(FIXTURES, 'notes.txt'),
      photos['small_a.jpg'],
      join(FIXTURES, 'corrupt.jpg'),
    ]);
    await expect(page.getByTestId('hud-toast')).toContainText('无法读取');
    await expect.poll(() => order(page)).toEqual(['small_a.jpg']);
    const saved = await save(page);
    expect([saved.width, saved.height]).toEqual([930, 480]);
    expect(near(saved.pixel(465, 240), MADE['small_a.jpg'].color)).toBe(true);
  });
});

test.describe('where no worker can be started', () => {
  for (const [how, blockWorkers] of [
    // A page whose policy forbids workers: the constructor throws.
    [
      'the constructor throws',
      () => {
        window.Worker = class {
          constructor() {
            throw new DOMException('workers are blocked here', 'SecurityError');
          }
        } as unknown as typeof Worker;
      },
    ],
    // An engine without module workers, or a script that does not load: the worker reports an error and never runs.
    [
      'its script never runs',
      () => {
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(_url: string | URL, options?: WorkerOptions) {
            super(URL.createObjectURL(new Blob(['throw new SyntaxError("import not supported")'], { type: 'text/javascript' })), options);
          }
        };
      },
    ],
  ] as const) {
    test(`${how}: the picture is drawn on the page instead, and saved`, async ({ page }) => {
      await page.addInitScript(blockWorkers);
      await openJoint(page);
      await addPhotos(page, ['small_a.jpg', 'small_b.jpg']);
      const saved = await save(page);
      expect(saved.width).toBe(930);
      expect(near(saved.pixel(465, Math.round(saved.height / 4)), MADE['small_a.jpg'].color)).toBe(true);
      expect(near(saved.pixel(465, Math.round((saved.height * 3) / 4)), MADE['small_b.jpg'].color)).toBe(true);
      await expect(page.getByTestId('hud-toast')).toHaveCount(0);
    });
  }
});

/**
 * Holds the photo at `from` until its menu shows, then moves the finger to each point of `path`
 * in small steps; `during` runs with the finger at the last point, before it is lifted.
 */
async function dragPhoto(page: Page, from: { x: number; y: number }, path: { x: number; y: number }[], during?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await expect(page.getByTestId('magic-pop-bar')).toBeVisible();
  let at = from;
  for (const to of path) {
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + ((to.x - at.x) * i) / 8, y: at.y + ((to.y - at.y) * i) / 8 }] });
    }
    at = to;
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [at] });
  await cdp.detach();
  await expect(page.getByTestId('joint-lifted-photo')).toHaveCount(0);
}

async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('dragging a photo to another place', () => {
  test('photo 1 dragged below photo 3: the canvas and the saved picture are in the order 2, 3, 1', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['small_a.jpg', 'small_b.jpg', 'small_c.jpg']);
    const photo = page.getByTestId('joint-photo');
    const from = await middleOf(photo.nth(0));
    const last = (await photo.nth(2).boundingBox())!;
    await dragPhoto(page, from, [{ x: from.x, y: last.y + last.height - 10 }], async () => {
      // Lifted, with the menu closed without a choice and the drop place marked after photo 3.
      await expect(page.getByTestId('joint-lifted-photo')).toBeVisible();
      await expect(page.getByTestId('magic-pop-bar')).toHaveCount(0);
      await expect(page.getByTestId('joint-drop-mark')).toHaveAttribute('data-to', '2');
    });
    expect(await order(page)).toEqual(['small_b.jpg', 'small_c.jpg', 'small_a.jpg']);
    await expect(page.getByTestId('magic-pop-bar')).toHaveCount(0);
    // 300 × 150 photos at 3 × with margins 5: each band 450 high, 15 apart.
    const saved = await save(page);
    expect([saved.width, saved.height]).toEqual([930, 1410]);
    for (const [i, name] of ['small_b.jpg', 'small_c.jpg', 'small_a.jpg'].entries()) {
      expect(near(saved.pixel(465, 15 + i * 465 + 225), MADE[name].color), `band ${i + 1}`).toBe(true);
    }
  });

  test('near the preview edge the preview scrolls by itself, so the first of three tall photos reaches the end', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['big1.jpg', 'big2.jpg', 'big3.jpg']);
    const preview = page.getByTestId('joint-preview');
    const box = (await preview.boundingBox())!;
    const from = await middleOf(page.getByTestId('joint-photo').nth(0));
    await dragPhoto(page, { x: from.x, y: box.y + 100 }, [{ x: from.x, y: box.y + box.height - 4 }], async () => {
      await expect.poll(() => preview.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
      // The finger has not moved, but the drop place has followed the scrolled canvas.
      await expect(page.getByTestId('joint-drop-mark')).toHaveAttribute('data-to', '2');
    });
    expect(await order(page)).toEqual(['big2.jpg', 'big3.jpg', 'big1.jpg']);
  });

  test('let go outside the canvas, the photo goes back; a long press without moving opens the menu as ever', async ({ page }) => {
    await openJoint(page);
    await addPhotos(page, ['small_a.jpg', 'small_b.jpg']);
    const from = await middleOf(page.getByTestId('joint-photo').nth(0));
    const bar = (await page.getByRole('button', { name: '背景' }).boundingBox())!;
    await dragPhoto(page, from, [{ x: from.x, y: from.y + 60 }, { x: bar.x + 10, y: bar.y + bar.height / 2 }], async () => {
      await expect(page.getByTestId('joint-drop-mark')).toHaveCount(0);
    });
    expect(await order(page)).toEqual(['small_a.jpg', 'small_b.jpg']);

    await longPress(page, page.getByTestId('joint-photo').nth(1));
    const menuBar = page.getByTestId('magic-pop-bar');
    await expect(menuBar).toBeVisible();
    await expect(page.getByTestId('joint-lifted-photo')).toHaveCount(0);
    await menuBar.getByRole('button', { name: '上移' }).click();
    await expect.poll(() => order(page)).toEqual(['small_b.jpg', 'small_a.jpg']);
  });
});
