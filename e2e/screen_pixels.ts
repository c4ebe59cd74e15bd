import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

export type Rgb = [number, number, number];

export interface ScreenPixels {
  /** The pixel under a point given in CSS pixels. */
  at(x: number, y: number): Rgb;
}

/** The screen as drawn. */
export async function screenPixels(page: Page): Promise<ScreenPixels> {
  const { data, info } = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  return {
    at(x: number, y: number): Rgb {
      const i = (Math.floor(y * scale) * info.width + Math.floor(x * scale)) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export const near = (a: Rgb, b: Rgb, tolerance = 3): boolean => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Clearly different colours: apart by more than `tolerance` in some channel. */
export const apart = (a: Rgb, b: Rgb, tolerance = 40): boolean => !near(a, b, tolerance);

export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not drawn`);
  return b;
}
