/*
 * Shared steps and picture measurements for browser tests. The openers start from the home page
 * and end once the tool's page or its add slot is visible, after which photos made in memory can
 * be handed to the file chooser. Saved pictures take another path: their RGBA bytes are read pixel
 * by pixel, a colour test picks pixels, and touching ones are gathered into groups with bounds and
 * a centre.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openHome } from './fixtures.js';
import type { Picture } from './saved_pictures.js';

/** A file for the file chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG of one colour. */
export async function solidPhoto(name: string, width: number, height: number, rgb: [number, number, number]): Promise<ChosenFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 92 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

export async function openWaterMark(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  await expect(page.getByTestId('water-mark-page')).toBeVisible();
}

export async function openJoint(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

/** Taps the add slot, chooses `files`, and waits for one `item` per file. */
export async function pickPhotos(page: Page, slot: string, files: ChosenFile[], item: string): Promise<void> {
  // The wait starts before the tap, since a chooser that opened ahead of it would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(slot).click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId(item)).toHaveCount(files.length);
}

export const wmDialog = (page: Page): Locator => page.getByTestId('wm-dialog');

type Rgba = [number, number, number, number];

export function pixelOf(p: Picture, x: number, y: number): Rgba {
  // Rows follow one another at four bytes a pixel: in a picture 10 wide, (3, 2) starts at byte (2
  // × 10 + 3) × 4 = 92. An x outside the row would read from a neighbouring row.
  const i = (y * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}

export const isRed = ([r, g, b, a]: Rgba): boolean => a > 100 && r > 120 && g < 90 && b < 120 && r > b + 40;

export interface Blob4 {
  pixels: [number, number][];
  left: number;
  top: number;
  /**
   * Right and bottom are the last pixels inside the group, so its width is right − left + 1.
   */
  right: number;
  bottom: number;
  /**
   * The mean of the pixels, not the middle of the box: x values 2, 3 and 7 give 4, while the box's
   * middle is 4.5.
   */
  cx: number;
  cy: number;
}

/** The groups of touching pixels (8 neighbours) that `test` picks, largest first. */
export function blobs(p: Picture, test: (px: Rgba) => boolean): Blob4[] {
  const seen = new Uint8Array(p.width * p.height);
  const found: Blob4[] = [];
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !test(pixelOf(p, start % p.width, Math.floor(start / p.width)))) continue;
    const pixels: [number, number][] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % p.width;
      const y = Math.floor(at / p.width);
      pixels.push([x, y]);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          // Without this check the index would wrap: x = −1 lands on the last pixel of the row
          // above.
          if (nx < 0 || ny < 0 || nx >= p.width || ny >= p.height) continue;
          const n = ny * p.width + nx;
          if (seen[n] || !test(pixelOf(p, nx, ny))) continue;
          // Marked when pushed, not when popped, so a pixel reached from several neighbours enters
          // the stack and the group once.
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    const xs = pixels.map(([x]) => x);
    const ys = pixels.map(([, y]) => y);
    found.push({
      pixels,
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
      cx: xs.reduce((a, b) => a + b, 0) / pixels.length,
      cy: ys.reduce((a, b) => a + b, 0) / pixels.length,
    });
  }
  return found.sort((a, b) => b.pixels.length - a.pixels.length);
}
