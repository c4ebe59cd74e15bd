/** Steps and readers for the tests of the picture mark, outlines, places, dates and templates. */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect } from './fixtures.js';
import { decodePng, readArchive, type Picture } from './saved_pictures.js';
import { wmDialog, type ChosenFile } from './tool_steps.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the settings dialog from the bottom bar. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.getByTestId('wm-edit-button').click();
  const dialog = wmDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

export async function closeSettings(page: Page): Promise<void> {
  const dialog = wmDialog(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The text, its size and colour (a swatch's `data-color`), set in an open settings dialog. */
export async function typeLabel(dialog: Locator, text: string, size?: number, color = '0xFFD9001B'): Promise<void> {
  await dialog.getByPlaceholder('请输入文字').fill(text);
  if (size !== undefined) await dialog.getByRole('slider', { name: '字体大小' }).fill(String(size));
  await dialog.getByTestId('wm-palette').locator(`button[data-color="${color}"]`).click();
}

/** Taps "保存" and reads what was saved: the pictures, and the files as they were downloaded. */
export async function saveAll(page: Page): Promise<{ pictures: Picture[]; files: { name: string; bytes: Uint8Array }[]; archive?: Uint8Array }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存' }).click();
  const file = await download;
  const bytes = new Uint8Array(readFileSync(await file.path()));
  const name = file.suggestedFilename();
  const files = name.endsWith('.zip') ? readArchive(bytes).entries.map((e) => ({ name: e.name, bytes: e.bytes })) : [{ name, bytes }];
  await expect(page.getByTestId('wm-result-dialog')).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('wm-result-dialog')).toHaveCount(0);
  const pictures = await Promise.all(files.map((f) => decodePng(f.name, f.bytes)));
  return { pictures, files, ...(name.endsWith('.zip') ? { archive: bytes } : {}) };
}

/** The photo area's size on the screen. */
export async function areaSize(page: Page): Promise<{ width: number; height: number }> {
  const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
  return { width: area.width, height: area.height };
}

/** A photo of `photo`'s pixel size fitted and centred in the area, as the editor lays it out. */
export function fitted(photo: { width: number; height: number }, area: { width: number; height: number }): Box {
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** Each page's mark (its test id) as the screen lays it out: its upright corner and its padded box's size. */
export async function marksOnPages(page: Page, testId = 'wm-label'): Promise<Box[]> {
  return page.getByTestId('wm-page').evaluateAll(
    (pages, id) =>
      pages.map((p) => {
        const el = p.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const grip = el.querySelector('.qx-wm-label-grip') as HTMLElement;
        return { x: parseFloat(el.style.left), y: parseFloat(el.style.top), width: grip.offsetWidth, height: grip.offsetHeight };
      }),
    testId,
  );
}

/** A box's whole pixels at `ratio`, as the saved pictures draw on them. */
export function pixels(box: Box, ratio: number): { left: number; top: number; right: number; bottom: number } {
  return { left: Math.round(box.x * ratio), top: Math.round(box.y * ratio), right: Math.round((box.x + box.width) * ratio), bottom: Math.round((box.y + box.height) * ratio) };
}

/** The photo area as the screen shows it, at the device's two pixels per logical pixel. */
export async function areaShot(page: Page): Promise<Picture> {
  const { data, info } = await sharp(await page.getByTestId('wm-photo-area').screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { name: 'screen', width: info.width, height: info.height, data };
}

/**
 * A PNG logo, 200 × 100: transparent but for an opaque red core (50…150 × 25…75) and, below it, a band
 * of red at half opacity (50…150 × 80…95).
 */
export async function logoPng(): Promise<ChosenFile> {
  const red = (height: number, alpha: number) => sharp({ create: { width: 100, height, channels: 4, background: { r: 230, g: 0, b: 0, alpha } } }).png().toBuffer();
  const buffer = await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([
      { input: await red(50, 1), left: 50, top: 25 },
      { input: await red(15, 0.5), left: 50, top: 80 },
    ])
    .png()
    .toBuffer();
  return { name: 'logo.png', mimeType: 'image/png', buffer };
}

/** A JPEG of one colour carrying EXIF: the shot date, a camera, and a place. */
export async function datedPhoto(name: string, width: number, height: number, rgb: [number, number, number], shot: string): Promise<ChosenFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'QXCam', Model: 'One' },
      IFD2: { DateTimeOriginal: shot },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The TIFF block of a JPEG's EXIF APP1 or a PNG's eXIf chunk; undefined when there is none. */
export function exifBlock(d: Uint8Array): Uint8Array | undefined {
  if (d[0] === 0xff && d[1] === 0xd8) {
    for (let o = 2; o + 4 <= d.length && d[o] === 0xff; ) {
      const marker = d[o + 1];
      const length = (d[o + 2] << 8) | d[o + 3];
      if (marker === 0xda) return undefined;
      if (marker === 0xe1 && Buffer.from(d.subarray(o + 4, o + 10)).toString('latin1') === 'Exif\0\0') return d.subarray(o + 10, o + 2 + length);
      o += 2 + length;
    }
    return undefined;
  }
  const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
  for (let o = 8; o + 8 <= d.length; ) {
    const length = view.getUint32(o);
    const type = Buffer.from(d.subarray(o + 4, o + 8)).toString('latin1');
    if (type === 'eXIf') return d.subarray(o + 8, o + 8 + length);
    if (type === 'IDAT') return undefined;
    o += 12 + length;
  }
  return undefined;
}

/** Every tag of every IFD an EXIF block holds (IFD0, its Exif and GPS IFDs, IFD1), and the shot date. */
export function exifTags(tiff: Uint8Array): { tags: number[]; shotDate?: string } {
  const le = tiff[0] === 0x49;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (o: number) => view.getUint16(o, le);
  const u32 = (o: number) => view.getUint32(o, le);
  const tags: number[] = [];
  let shotDate: string | undefined;
  const seen = new Set<number>();
  const walk = (ifd: number) => {
    if (ifd <= 0 || ifd + 2 > tiff.length || seen.has(ifd)) return;
    seen.add(ifd);
    const n = u16(ifd);
    for (let i = 0; i < n; i++) {
      const e = ifd + 2 + i * 12;
      const tag = u16(e);
      tags.push(tag);
      if (tag === 0x8769 || tag === 0x8825) walk(u32(e + 8));
      if (tag === 0x9003) shotDate = Buffer.from(tiff.subarray(u32(e + 8), u32(e + 8) + 19)).toString('latin1');
    }
    walk(u32(ifd + 2 + n * 12));
  };
  walk(u32(4));
  return { tags, shotDate };
}

/** Each entry's name and its modification time (local, as the archive keeps it) from a ZIP's central directory. */
export function archiveTimes(zip: Uint8Array): { name: string; time: string }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let o = view.getUint32(end + 16, true);
  const out: { name: string; time: string }[] = [];
  const two = (n: number) => String(n).padStart(2, '0');
  for (let i = 0; i < count; i++) {
    const time = view.getUint16(o + 12, true);
    const date = view.getUint16(o + 14, true);
    const nameLength = view.getUint16(o + 28, true);
    const extra = view.getUint16(o + 30, true);
    const comment = view.getUint16(o + 32, true);
    const name = Buffer.from(zip.subarray(o + 46, o + 46 + nameLength)).toString('utf8');
    out.push({
      name,
      time: `${1980 + (date >> 9)}:${two((date >> 5) & 15)}:${two(date & 31)} ${two(time >> 11)}:${two((time >> 5) & 63)}:${two((time & 31) * 2)}`,
    });
    o += 46 + nameLength + extra + comment;
  }
  return out;
}

/** A touch drag from `from` by (`dx`, `dy`) in ten steps, in page coordinates. */
export async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of a page's mark on the screen, in page coordinates. */
export async function markCentre(page: Page, mark: Box): Promise<{ x: number; y: number }> {
  const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
  return { x: area.x + mark.x + mark.width / 2, y: area.y + mark.y + mark.height / 2 };
}
