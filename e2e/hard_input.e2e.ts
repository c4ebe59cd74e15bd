import type { CDPSession, Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { test, expect, openHome } from './fixtures.js';
import { downloadedPictures, type Picture } from './saved_pictures.js';

const FIXTURES = join(import.meta.dirname, 'fixtures');

interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

type Rgb = [number, number, number];

async function jpeg(name: string, width: number, height: number, rgb: Rgb): Promise<FilePayload> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).jpeg({ quality: 92 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v, 0);
  return b;
}

/** A HEIC as a phone writes it, as far as its header goes: Chromium has no decoder for its HEVC data. */
function heic(): FilePayload {
  const ftyp = box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic'));
  const ispe = box('ispe', u32(0), u32(4032), u32(3024));
  const ipma = box('ipma', u32(0), u32(1), Buffer.from([0, 1, 1, 0x81]));
  const meta = box('meta', u32(0), box('hdlr', u32(0), u32(0), Buffer.from('pict')), box('pitm', Buffer.from([0, 0, 0, 0, 0, 1])), box('iprp', box('ipco', ispe), ipma));
  const mdat = box('mdat', Buffer.alloc(2048, 0x5a));
  return { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.concat([ftyp, meta, mdat]) };
}

/** The files a user's album can hand over that have a picture's header but no picture the browser can decode. */
async function undecodable(): Promise<FilePayload[]> {
  const real = (await jpeg('real.jpg', 600, 400, [10, 200, 30])).buffer;
  const sos = real.indexOf(Buffer.from([0xff, 0xda]));
  const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: { r: 9, g: 9, b: 9 } } }).png().toBuffer();
  const lying = Buffer.from(png);
  lying.writeUInt32BE(4000, 16);
  lying.writeUInt32BE(3000, 20);
  return [
    heic(),
    { name: 'corrupt.jpg', mimeType: 'image/jpeg', buffer: readFileSync(join(FIXTURES, 'corrupt.jpg')) },
    { name: 'truncated.jpg', mimeType: 'image/jpeg', buffer: real.subarray(0, sos + 40) },
    { name: 'header-only.jpg', mimeType: 'image/jpeg', buffer: real.subarray(0, sos) },
    { name: 'lying.png', mimeType: 'image/png', buffer: lying },
  ];
}

const notes = (): FilePayload => ({ name: 'notes.txt', mimeType: 'text/plain', buffer: readFileSync(join(FIXTURES, 'notes.txt')) });

/** Files that are no picture at all, and one whose header claims 20000 × 20000. */
async function notPictures(): Promise<FilePayload[]> {
  const huge = Buffer.from(await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toBuffer());
  huge.writeUInt32BE(20000, 16);
  huge.writeUInt32BE(20000, 20);
  return [
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    { name: 'letter.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片') },
    { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>') },
    { name: 'huge.png', mimeType: 'image/png', buffer: huge },
  ];
}

async function openWaterMark(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  await expect(page.getByTestId('wm-add-slot')).toBeVisible();
}

async function openJoint(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

async function pickInto(page: Page, slot: string, files: FilePayload[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(slot).click();
  await (await chooser).setFiles(files);
}

async function setText(page: Page, text: string): Promise<void> {
  await page.getByTestId('wm-edit-button').click();
  await page.getByTestId('wm-dialog').getByPlaceholder('请输入文字').fill(text);
  await page.getByTestId('wm-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('wm-dialog')).toHaveCount(0);
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function swipe(session: CDPSession, from: { x: number; y: number }, dx: number, steps = 6): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The pictures of a save's one download (a PNG, or the archive of several), in page order. */
async function saved(downloads: Download[]) {
  expect(downloads).toHaveLength(1);
  const { pictures } = await downloadedPictures(downloads[0]);
  return pictures.map((p: Picture) => ({ width: p.width, height: p.height, at: (x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3)) }));
}

const near = (actual: number[], expected: Rgb) => actual.every((v, i) => Math.abs(v - expected[i]) <= 24);

test.describe('photo tools under real hands and real files', () => {
  test('swiping the pager while a ten-photo save runs still saves photo i as picture i, in order', async ({ page }) => {
    test.setTimeout(90_000);
    const colors: Rgb[] = Array.from({ length: 10 }, (_, i) => [(i * 25) % 256, 255 - i * 25, i % 2 === 0 ? 40 : 210]);
    await openWaterMark(page);
    await pickInto(page, 'wm-add-slot', await Promise.all(colors.map((c, i) => jpeg(`p${i}.jpg`, 300, 200, c))));
    await expect(page.getByTestId('wm-page')).toHaveCount(10);
    await setText(page, '水印');

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    await page.getByRole('button', { name: '保存' }).click();
    const session = await cdp(page);
    const result = page.getByTestId('wm-result-dialog');
    for (let i = 0; i < 40 && !(await result.isVisible()); i++) {
      await swipe(session, { x: area.x + 300, y: area.y + area.height / 2 }, i % 3 === 2 ? 240 : -240);
      await page.waitForTimeout(250);
    }
    await session.detach();
    await expect(result).toContainText('图片已下载');
    await expect.poll(() => downloads.length).toBe(1);
    // The pictures are in the save's one archive, in page order.
    const pictures = await saved(downloads);
    expect(pictures).toHaveLength(10);
    for (const [i, picture] of pictures.entries()) {
      expect(near(picture.at(picture.width >> 1, picture.height >> 1), colors[i]), `picture ${i + 1}`).toBe(true);
    }
  });

  test('watermark: undecodable photos and files that are no picture are named in one toast and dropped; the rest save in full', async ({ page }) => {
    await openWaterMark(page);
    const good: Rgb = [20, 60, 230];
    await pickInto(page, 'wm-add-slot', [await jpeg('a.jpg', 400, 300, good), ...(await undecodable()), notes(), ...(await notPictures()), await jpeg('b.jpg', 300, 400, good)]);
    const toast = page.getByTestId('hud-toast');
    const said = '无法读取：IMG_0001.HEIC、corrupt.jpg 等9个文件，已移除；尺寸过大（超过1亿像素或边长超过30000）：huge.png，已移除';
    await expect(toast).toContainText(said);
    await expect(page.getByTestId('wm-page')).toHaveCount(2);
    // The one toast stays: nothing replaces it while it is up.
    await page.waitForTimeout(600);
    await expect(toast).toContainText(said);

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('wm-result-dialog')).toContainText('图片已下载');
    await expect.poll(() => downloads.length).toBe(1);
    const pictures = await saved(downloads);
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      expect(near(picture.at(picture.width >> 1, picture.height >> 1), good)).toBe(true);
    }
  });

  test('stitching: the same bad files give the same single toast', async ({ page }) => {
    await openJoint(page);
    await pickInto(page, 'joint-add-slot', [notes(), await jpeg('a.jpg', 300, 150, [250, 200, 0]), ...(await undecodable())]);
    await expect(page.getByTestId('hud-toast')).toContainText('无法读取：notes.txt、IMG_0001.HEIC 等6个文件，已移除');
    await expect(page.getByTestId('joint-photo')).toHaveCount(1);
  });

  test('the label stays wholly inside the area: dropped over the bottom bar, and while the area is smaller', async ({ page }) => {
    await openWaterMark(page);
    await pickInto(page, 'wm-add-slot', [await jpeg('a.jpg', 400, 300, [0, 0, 255])]);
    await expect(page.getByTestId('wm-page')).toHaveCount(1);
    await setText(page, '水印文字');
    const label = page.getByTestId('wm-page').first().getByTestId('wm-label');
    const start = (await label.boundingBox())!;
    const bar = (await page.getByTestId('wm-edit-button').boundingBox())!;
    const session = await cdp(page);
    const from = { x: start.x + 10, y: start.y + 10 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (300 * i) / 10, y: from.y + ((bar.y + 20 - from.y) * i) / 10 }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();

    const inside = async () => {
      const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
      const l = (await label.boundingBox())!;
      return l.x >= area.x - 0.5 && l.y >= area.y - 0.5 && l.x + l.width <= area.x + area.width + 0.5 && l.y + l.height <= area.y + area.height + 0.5;
    };
    await expect.poll(inside).toBe(true);
    const dropped = (await label.boundingBox())!;
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    expect(dropped.y + dropped.height).toBeCloseTo(area.y + area.height, 0);

    await page.setViewportSize({ width: 320, height: 480 });
    await expect.poll(inside).toBe(true);
    // The area grows back: so does the place the label was let go at.
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(async () => Math.round((await label.boundingBox())!.y)).toBe(Math.round(dropped.y));
  });

  test('a quick rightward swipe at the first page or over the stitching preview never leaves the screen', async ({ page }) => {
    await openWaterMark(page);
    await pickInto(page, 'wm-add-slot', [await jpeg('a.jpg', 400, 300, [0, 0, 255]), await jpeg('b.jpg', 400, 300, [0, 255, 0])]);
    await expect(page.getByTestId('wm-page')).toHaveCount(2);
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    const session = await cdp(page);
    await swipe(session, { x: area.x + 5, y: area.y + 200 }, 300, 3);
    await session.detach();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('water-mark-page')).toBeVisible();
    for (const selector of ['html', 'body', '.qx-wm-pager']) {
      expect(await page.locator(selector).evaluate((el) => getComputedStyle(el).overscrollBehaviorX)).toBe('none');
    }
    await page.getByTestId('water-mark-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '图片拼接' }).click();
    await pickInto(page, 'joint-add-slot', [await jpeg('a.jpg', 300, 150, [250, 200, 0])]);
    await expect(page.getByTestId('joint-photo')).toHaveCount(1);
    expect(await page.getByTestId('joint-preview').evaluate((el) => getComputedStyle(el).overscrollBehaviorX)).toBe('none');
    // The system back action still pops the screen.
    await page.goBack();
    await expect(page.getByTestId('joint-page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  for (const tool of ['watermark', 'stitching'] as const) {
    test(`${tool}: a double tap on the add slot opens one file chooser`, async ({ page }) => {
      if (tool === 'watermark') await openWaterMark(page);
      else await openJoint(page);
      let choosers = 0;
      page.on('filechooser', () => (choosers += 1));
      const slot = page.getByTestId(tool === 'watermark' ? 'wm-add-slot' : 'joint-add-slot');
      await slot.dblclick();
      await page.waitForTimeout(800);
      expect(choosers).toBe(1);
    });
  }

  test('nine wide panoramas side by side keep the on-screen canvases small', async ({ page }) => {
    test.setTimeout(90_000);
    await openJoint(page);
    const wide = await Promise.all(Array.from({ length: 9 }, (_, i) => jpeg(`pano${i}.jpg`, 8000, 500, [i * 20, 100, 200])));
    await pickInto(page, 'joint-add-slot', wide);
    await expect(page.getByTestId('joint-photo')).toHaveCount(9);
    await page.getByTestId('joint-direction').click();
    await expect(page.getByTestId('joint-preview')).toHaveAttribute('data-direction', 'horizontal');
    const sides = () => page.locator('.qx-joint-photo-canvas').evaluateAll((els) => els.map((e) => (e as HTMLCanvasElement).width));
    await expect.poll(async () => (await sides()).filter((w) => w > 1).length).toBe(9);
    expect(Math.max(...(await sides()))).toBeLessThanOrEqual(4096);
  });

  test('the output size shows beside the resolution slider, with the highest resolution that fits when beyond the limit', async ({ page }) => {
    await openJoint(page);
    await pickInto(page, 'joint-add-slot', await Promise.all(Array.from({ length: 9 }, (_, i) => jpeg(`p${i}.jpg`, 3000, 4000, [i * 20, 80, 160]))));
    await expect(page.getByTestId('joint-photo')).toHaveCount(9);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    const note = page.getByTestId('slider-note');
    await expect(note).toHaveText('1125 × 13290');
    await page.getByRole('slider', { name: '分辨率' }).fill('0');
    await expect(note).toHaveText('0 × 0，分辨率过低，无法保存');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('hud-toast')).toContainText('分辨率过低，请调高分辨率后重试');
  });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' });

  // Nine photos side by side at the defaults: beyond one WebKit canvas, not beyond its strips.
  for (const [path, withoutStrips, note] of [
    ['drawn in strips', () => undefined, /^\d{5} × \d{4}$/],
    ['drawn on one canvas (no canvas in workers)', () => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas, /^\d{5} × \d{4}，超出本机上限，分辨率最高\d(\.\d)?倍$/],
  ] as const) {
    test(`nine photos side by side at the defaults, ${path}: the note says what the save will do before the tap`, async ({ page }) => {
      await page.addInitScript(withoutStrips);
      await openJoint(page);
      await pickInto(page, 'joint-add-slot', await Promise.all(Array.from({ length: 9 }, (_, i) => jpeg(`p${i}.jpg`, 3000, 4000, [i * 20, 80, 160]))));
      await expect(page.getByTestId('joint-photo')).toHaveCount(9);
      await page.getByTestId('joint-direction').click();
      await page.getByRole('button', { name: '边框及分辨率' }).click();
      await expect(page.getByTestId('slider-note')).toHaveText(note);
    });
  }

  test('nine photos side by side at the defaults are saved in strips, though beyond one WebKit canvas', async ({ page }) => {
    test.setTimeout(120_000);
    await openJoint(page);
    await pickInto(page, 'joint-add-slot', await Promise.all(Array.from({ length: 9 }, (_, i) => jpeg(`p${i}.jpg`, 3000, 4000, [i * 20, 80, 160]))));
    await expect(page.getByTestId('joint-photo')).toHaveCount(9);
    await page.getByTestId('joint-direction').click();
    await expect(page.getByTestId('joint-preview')).toHaveAttribute('data-direction', 'horizontal');
    const download = page.waitForEvent('download', { timeout: 100_000 });
    await page.getByRole('button', { name: '保存' }).click();
    const meta = await sharp(await (await download).path()).metadata();
    // More than the 16,777,216 pixels WebKit allows one canvas.
    expect(meta.width! * meta.height!).toBeGreaterThan(16_777_216);
    expect(meta.height).toBeGreaterThan(1500);
    await expect(page.getByTestId('joint-result-dialog')).toBeVisible();
  });
});
