import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';

let dir = '';
const photos: string[] = [];
/** Nine photos of known colours, so every cell of a saved collage says whose it is. */
const COLORS: [number, number, number][] = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
  [230, 200, 0],
  [0, 200, 220],
  [200, 0, 220],
  [120, 60, 0],
  [0, 100, 60],
  [90, 90, 90],
];
let halves = '';

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-grid-'));
  for (const [i, [r, g, b]] of COLORS.entries()) {
    const file = join(dir, `c${i + 1}.jpg`);
    await sharp({ create: { width: 600, height: 600, channels: 3, background: { r, g, b } } }).jpeg({ quality: 95 }).toFile(file);
    photos.push(file);
  }
  // 800 × 400: red on the left half, green on the right.
  halves = join(dir, 'halves.png');
  const half = await sharp({ create: { width: 400, height: 400, channels: 3, background: { r: 255, g: 0, b: 0 } } }).png().toBuffer();
  await sharp({ create: { width: 800, height: 400, channels: 3, background: { r: 0, g: 255, b: 0 } } })
    .composite([{ input: half, left: 0, top: 0 }])
    .png()
    .toFile(halves);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Saved {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
}

async function openJoint(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

async function pick(page: Page, tap: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

async function save(page: Page): Promise<Saved> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const file = await (await download).path();
  await page.getByRole('button', { name: '继续编辑' }).click();
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixel: (x, y) => {
      const o = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[o], data[o + 1], data[o + 2]];
    },
  };
}

function near(actual: readonly number[], expected: readonly number[], tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/** The cells' boxes on screen, relative to the canvas, in reading order. */
async function cellBoxes(page: Page): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return page.getByTestId('joint-canvas').evaluate((canvas) => {
    const origin = canvas.getBoundingClientRect();
    return Array.from(canvas.querySelectorAll<HTMLElement>('.qx-joint-cell, .qx-joint-cell-add'))
      .map((cell) => cell.getBoundingClientRect())
      .map((b) => ({ x: b.left - origin.left, y: b.top - origin.top, width: b.width, height: b.height }))
      .sort((a, b) => a.y - b.y || a.x - b.x);
  });
}

async function grid(page: Page, files: string[]): Promise<void> {
  await pick(page, () => page.getByTestId('joint-add-slot').click(), files);
  await expect(page.getByTestId('joint-photo')).toHaveCount(files.length);
  await page.getByTestId('joint-grid').click();
  await expect(page.getByTestId('joint-preview')).toHaveAttribute('data-mode', 'grid');
}

/** Each cell's middle has its photo's colour, and the gap between cells the background. */
function expectCells(saved: Saved, boxes: { x: number; y: number; width: number; height: number }[], colors: readonly (readonly number[])[], ratio = 3) {
  for (const [i, box] of boxes.entries()) {
    const at = [(box.x + box.width / 2) * ratio, (box.y + box.height / 2) * ratio] as const;
    expect(near(saved.pixel(...at), colors[i]), `cell ${i + 1}: ${saved.pixel(...at)}`).toBe(true);
    // Just inside the cell's corner box, and just outside it in the gap.
    expect(near(saved.pixel((box.x + 2) * ratio, (box.y + 2) * ratio), colors[i]), `cell ${i + 1} edge`).toBe(true);
    expect(near(saved.pixel((box.x - 2) * ratio, (box.y + box.height / 2) * ratio), [255, 255, 255]), `gap left of cell ${i + 1}`).toBe(true);
  }
}

async function dragWithin(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const box = (await locator.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
  await page.mouse.up();
}

test.describe('宫格 collages', () => {
  test('a 2 × 2 and a 3 × 3 grid: every cell its photo, in its box, at 3 × the canvas', async ({ page }) => {
    await openJoint(page);
    await grid(page, photos.slice(0, 4));
    const boxes4 = await cellBoxes(page);
    expect(boxes4).toHaveLength(4);
    // 1:1 on a 375-wide screen, margins and padding 5: cells of 180.
    expect(boxes4.map((b) => Math.round(b.width))).toEqual([180, 180, 180, 180]);
    const saved4 = await save(page);
    expect([saved4.width, saved4.height]).toEqual([1125, 1125]);
    expectCells(saved4, boxes4, COLORS);

    await page.getByRole('button', { name: '宫格布局' }).click();
    await page.getByRole('radio', { name: '3×3 布局，9 格' }).click();
    await expect(page.getByTestId('joint-cell-add')).toHaveCount(5);
    // The empty cells take the five more photos, in order.
    await pick(page, () => page.getByTestId('joint-cell-add').first().click(), photos.slice(4));
    await expect(page.getByTestId('joint-photo')).toHaveCount(9);
    const boxes9 = await cellBoxes(page);
    const saved9 = await save(page);
    expectCells(saved9, boxes9, COLORS);
  });

  test('a drag inside a cell chooses the part shown; rounded corners show the background', async ({ page }) => {
    await openJoint(page);
    await grid(page, [halves, photos[2]]);
    // Two tall cells side by side: the 800 × 400 photo shows its middle, red left of green.
    const [first] = await cellBoxes(page);
    let saved = await save(page);
    const midY = (first.y + first.height / 2) * 3;
    expect(near(saved.pixel((first.x + first.width * 0.25) * 3, midY), [255, 0, 0])).toBe(true);
    expect(near(saved.pixel((first.x + first.width * 0.75) * 3, midY), [0, 255, 0])).toBe(true);

    await dragWithin(page, page.getByTestId('joint-photo').first(), 300, 0);
    await page.getByRole('button', { name: '宫格布局' }).click();
    await page.getByRole('slider', { name: '圆角' }).fill('40');
    saved = await save(page);
    // Dragged right as far as it goes: the photo's left end, all red.
    expect(near(saved.pixel((first.x + first.width * 0.75) * 3, midY), [255, 0, 0])).toBe(true);
    // Corner 40: the cell's very corner is background, a little further in it is the photo.
    expect(near(saved.pixel((first.x + 1) * 3, (first.y + 1) * 3), [255, 255, 255])).toBe(true);
    expect(near(saved.pixel((first.x + 40) * 3, (first.y + 40) * 3), [255, 0, 0])).toBe(true);
  });

  test('the mode, layout and shape are kept for the next visit', async ({ page }) => {
    await openJoint(page);
    await grid(page, photos.slice(0, 3));
    await page.getByRole('button', { name: '宫格布局' }).click();
    await page.getByRole('radio', { name: '3×1 布局，3 格' }).click();
    await page.getByRole('radio', { name: '9:16' }).click();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('button', { name: '图片拼接' }).click();
    await pick(page, () => page.getByTestId('joint-add-slot').click(), photos.slice(0, 3));
    await expect(page.getByTestId('joint-preview')).toHaveAttribute('data-mode', 'grid');
    const boxes = await cellBoxes(page);
    expect(boxes).toHaveLength(3);
    expect(boxes[0].width / boxes[0].height).toBeGreaterThan(1.5);
  });
});

test('the keyboard reaches every collage control', async ({ page }) => {
  await openJoint(page);
  await grid(page, photos.slice(0, 3));
  await page.getByRole('button', { name: '宫格布局' }).click();
  await page.getByRole('radio', { name: '2×2 布局，4 格' }).click();
  const reached = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.dataset.testid ?? el?.getAttribute('aria-label') ?? el?.textContent ?? '';
      }),
    );
  }
  for (const name of ['joint-grid', 'joint-undo', 'joint-cell-add', '2×2 布局，4 格', '比例', '圆角']) {
    const found = [...reached].some((r) => r === name) || (name === '比例' && [...reached].some((r) => r === '1:1'));
    expect(found, `${name} among ${[...reached].join(' | ')}`).toBe(true);
  }
});

test.describe('photos added later, and 撤销 / 重做', () => {
  test('a fourth photo joins a three-photo stitch after the last one', async ({ page }) => {
    await openJoint(page);
    await pick(page, () => page.getByTestId('joint-add-slot').click(), photos.slice(0, 3));
    await expect(page.getByTestId('joint-photo')).toHaveCount(3);
    await pick(page, () => page.getByTestId('joint-add-more').click(), [photos[3]]);
    await expect(page.getByTestId('joint-photo')).toHaveCount(4);
    const names = await page.locator('.qx-joint-photo-image').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));
    expect(names).toEqual(['c1.jpg', 'c2.jpg', 'c3.jpg', 'c4.jpg']);
  });

  test('a delete and a drag are taken back and done again', async ({ page }) => {
    await openJoint(page);
    await grid(page, photos.slice(0, 3));
    const names = () => page.locator('.qx-joint-cell-window').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));
    // Delete the first photo through its menu.
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('joint-photo').first().boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await expect(page.getByTestId('magic-pop-bar')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByTestId('magic-pop-bar').getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('magic-pop-bar')).toHaveCount(0);
    await expect.poll(names).toEqual(['c2.jpg', 'c3.jpg']);
    await page.getByTestId('joint-undo').click();
    await expect.poll(names).toEqual(['c1.jpg', 'c2.jpg', 'c3.jpg']);
    await page.getByTestId('joint-redo').click();
    await expect.poll(names).toEqual(['c2.jpg', 'c3.jpg']);
    await page.getByTestId('joint-undo').click();

    await expect.poll(names).toEqual(['c1.jpg', 'c2.jpg', 'c3.jpg']);

    // Held, then dragged onto the third cell: the two trade places.
    const [a, , c] = await page.getByTestId('joint-photo').evaluateAll((els) =>
      els.map((e) => {
        const b = e.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      }),
    );
    // The menu of the first long press has gone: the next one is this press's own.
    await expect(page.getByTestId('magic-pop-bar')).toHaveCount(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
    await expect(page.getByTestId('magic-pop-bar')).toBeVisible();
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + ((c.x - a.x) * i) / 10, y: a.y + ((c.y - a.y) * i) / 10 }] });
    }
    // Lifted, with the third cell marked as where it goes.
    await expect(page.locator('.qx-joint-cell-lifted')).toHaveCount(1);
    await expect(page.locator('.qx-joint-cell-target')).toHaveCount(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [c] });
    await expect.poll(names).toEqual(['c3.jpg', 'c2.jpg', 'c1.jpg']);
    await page.getByTestId('joint-undo').click();
    await expect.poll(names).toEqual(['c1.jpg', 'c2.jpg', 'c3.jpg']);
    await page.getByTestId('joint-redo').click();
    await expect.poll(names).toEqual(['c3.jpg', 'c2.jpg', 'c1.jpg']);
    await cdp.detach();
  });
});
