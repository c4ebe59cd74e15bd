import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect } from './fixtures.js';

// The export harness (app/harness/render.ts) renders small scenes both ways in the same page: on one
// canvas encoded by the browser, and in strips by the worker pool (as the app cuts them, and cut
// every few rows). The strips' PNG must hold exactly the single canvas's pixels.
const HARNESS = '/harness/render.html';

type How = 'single' | 'strips' | 'thin';
interface Harness {
  qxRenderCase(name: string, how: How): Promise<number[]>;
  qxRenderCases: string[];
}

async function png(page: Page, name: string, how: How): Promise<Buffer> {
  return Buffer.from(await page.evaluate(([n, h]) => (window as unknown as Harness).qxRenderCase(n, h as How), [name, how]));
}

async function pixels(file: Buffer) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Where two RGBA buffers first differ, as text, or undefined when they are the same. */
function firstDifference(a: Buffer, b: Buffer, width: number): string | undefined {
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      const p = Math.floor(i / 4);
      return `pixel (${p % width}, ${Math.floor(p / width)}): ${[...a.subarray(p * 4, p * 4 + 4)]} vs ${[...b.subarray(p * 4, p * 4 + 4)]}`;
    }
  }
  return undefined;
}

const CASES = [
  { name: 'vertical-opaque', channels: 3 },
  { name: 'vertical-transparent', channels: 4 },
  { name: 'horizontal-opaque', channels: 3 },
  { name: 'add-slot', channels: 3 },
  { name: 'marks', channels: 4 },
  { name: 'transforms', channels: 3 },
] as const;

test.describe('PNG export in strips gives the single canvas’s pixels', () => {
  test('the harness offers every case', async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.locator('#ready')).toHaveText('ready');
    expect(await page.evaluate(() => (window as unknown as Harness).qxRenderCases)).toEqual(CASES.map((c) => c.name));
  });

  for (const { name, channels } of CASES) {
    test(`${name}: as the app cuts it and cut every 37 rows`, async ({ page }) => {
      await page.goto(HARNESS);
      await expect(page.locator('#ready')).toHaveText('ready');
      const single = await pixels(await png(page, name, 'single'));
      for (const how of ['strips', 'thin'] as const) {
        const file = await png(page, name, how);
        const meta = await sharp(file).metadata();
        expect({ how, channels: meta.channels }).toEqual({ how, channels });
        const strips = await pixels(file);
        expect({ how, width: strips.width, height: strips.height }).toEqual({ how, width: single.width, height: single.height });
        expect({ how, difference: firstDifference(strips.data, single.data, single.width) }).toEqual({ how, difference: undefined });
      }
    });
  }
});
