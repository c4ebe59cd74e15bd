import sharp from 'sharp';
import { test, expect } from './fixtures.js';

// The export harness's 'transforms' case (app/harness/render.ts) draws a picture of four coloured
// quarters (red top left, green top right, blue bottom left, yellow bottom right) into 40 × 40 cells
// at two pixels per point: turned, mirrored, cropped. Each cell's quarters, read back, say how it was drawn.
const HARNESS = '/harness/render.html';

interface Harness {
  qxRenderCase(name: string, how: 'single' | 'strips'): Promise<number[]>;
}

const COLOURS: Record<string, [number, number, number]> = { R: [255, 0, 0], G: [0, 255, 0], B: [0, 0, 255], Y: [255, 255, 0] };

/** The colours at the cell's top left, top right, bottom left and bottom right quarters. */
const CELLS = [
  ['upright', 'RGBY'],
  ['a quarter turn clockwise', 'BRYG'],
  ['half a turn', 'YBGR'],
  ['three quarter turns', 'GYRB'],
  ['mirrored', 'GRYB'],
  ['a quarter turn, mirrored', 'RBGY'],
  ['half a turn, mirrored', 'BYRG'],
  ['three quarter turns, mirrored', 'YGBR'],
  ['its right half', 'GGYY'],
  ['its bottom half, a quarter turn', 'BBYY'],
] as const;

for (const how of ['single', 'strips'] as const) {
  test(`the scene draws pictures turned, mirrored and cropped (${how})`, async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.locator('#ready')).toHaveText('ready');
    const bytes = Buffer.from(await page.evaluate((h) => (window as unknown as Harness).qxRenderCase('transforms', h), how));
    const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const colourAt = (x: number, y: number) => {
      const i = (y * info.width + x) * 3;
      const rgb = [data[i], data[i + 1], data[i + 2]];
      return Object.entries(COLOURS).find(([, c]) => c.every((v, k) => Math.abs(v - rgb[k]) < 8))?.[0] ?? `(${rgb})`;
    };
    const seen = CELLS.map(([what], i) => {
      const left = 2 * (5 + (i % 4) * 48);
      const top = 2 * (5 + Math.floor(i / 4) * 48);
      return [what, [[20, 20], [60, 20], [20, 60], [60, 60]].map(([x, y]) => colourAt(left + x, top + y)).join('')];
    });
    expect(seen).toEqual(CELLS.map(([what, colours]) => [what, colours]));
  });
}
