import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseFiles, count, gone, nextDownload, shown, tap, typeInto, waitFor, type Target } from './app_steps.js';
import { expect, test, type App } from './fixtures.js';
import { decode, photoBands, pixelsNear, pngSize, writePhoto, type Decoded, type Rgb } from './pictures.js';
import sharp from 'sharp';

// The same flows in every engine, through the app's own controls: taps, typing, the file chooser,
// and the pictures as the save hands them over (its download).

const THREE: Rgb[] = [
  [220, 30, 30],
  [30, 160, 60],
  [40, 60, 220],
];
const NINE: Rgb[] = [
  [200, 30, 30],
  [30, 170, 50],
  [40, 60, 210],
  [220, 180, 20],
  [150, 40, 170],
  [20, 170, 180],
  [240, 120, 20],
  [90, 90, 90],
  [120, 200, 120],
];
/** The label colour of the watermark flow, as its swatch names it. */
const LABEL: Rgb = [0xd9, 0x00, 0x1b];

interface Photos {
  /** Three 300 × 400 PNGs in the colours of THREE, lossless for exact colour checks. */
  three: string[];
  /** Nine 3000 × 4000 camera-sized JPEGs in the colours of NINE. */
  nine: string[];
}

/** The photos a worker's flows pick, made once per worker. */
const it = test.extend<object, { photos: Photos }>({
  photos: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'qx-engines-'));
      const photos: Photos = { three: [], nine: [] };
      for (const [i, colour] of THREE.entries()) {
        photos.three.push(join(dir, `photo_${i + 1}.png`));
        await writePhoto(photos.three[i], 300, 400, colour);
      }
      for (const [i, colour] of NINE.entries()) {
        photos.nine.push(join(dir, `camera_${i + 1}.jpg`));
        await writePhoto(photos.nine[i], 3000, 4000, colour);
      }
      await use(photos);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** The first start: the consent dialog, agreed to. */
async function agree(app: App): Promise<void> {
  await app.open();
  await shown(app.page, 'consent-dialog', '用户隐私保护声明');
  await tap(app.page, { testId: 'consent-agree' });
  await gone(app.page, 'consent-dialog');
}

async function openStitcher(app: App): Promise<void> {
  await tap(app.page, { text: '图片拼接' });
  await shown(app.page, 'joint-add-slot');
}

/** Taps "保存" on the stitcher and returns the PNG it downloads, once the result dialog is up. */
async function saveStitch(app: App): Promise<{ name: string; bytes: Buffer }> {
  await tap(app.page, { text: '保存' });
  const download = await nextDownload(app.page, 0);
  await shown(app.page, 'joint-result-dialog');
  return download;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the element `selector` finds, brought into view, once nothing on the page moves. */
async function boxOf(app: App, selector: string): Promise<Box> {
  await waitFor(app.page, 'the page to stand still', () => document.getAnimations().length === 0);
  return waitFor(
    app.page,
    selector,
    (css: string) => {
      const el = document.querySelector(css);
      if (!el) return undefined;
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    selector,
  );
}

/** The viewport as drawn, read in CSS pixels. */
async function viewport(app: App) {
  const shot = await decode(await app.page.screenshot());
  const scale = shot.width / (await app.page.evaluate(() => window.innerWidth));
  const at = (x: number, y: number): Rgb => {
    const i = (Math.floor(y * scale) * shot.width + Math.floor(x * scale)) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  /** The darkest grey (least of the three channels) of the device pixels on the run from one point to the other. */
  const darkest = (x0: number, y0: number, x1: number, y1: number): number => {
    let least = 255;
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * scale * 2) + 1;
    for (let i = 0; i <= steps; i++) least = Math.min(least, ...at(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps));
    return least;
  };
  return { shot, scale, at, darkest };
}

/** How far each side of a white swatch's colour square is darker than the white inside it: its grey outline. */
function outlineDepth(view: Awaited<ReturnType<typeof viewport>>, fill: Box): Record<string, number> {
  const inside = Math.min(...view.at(fill.x + fill.width / 2, fill.y + fill.height / 2));
  const [cx, cy] = [fill.x + fill.width / 2, fill.y + fill.height / 2];
  return {
    left: inside - view.darkest(fill.x - 0.5, cy, fill.x + 1.5, cy),
    right: inside - view.darkest(fill.x + fill.width - 1.5, cy, fill.x + fill.width + 0.5, cy),
    top: inside - view.darkest(cx, fill.y - 0.5, cx, fill.y + 1.5),
    bottom: inside - view.darkest(cx, fill.y + fill.height - 1.5, cx, fill.y + fill.height + 0.5),
  };
}

/** Crops the viewport to a box, as a PNG. */
function crop(shot: Decoded, scale: number, b: Box): Promise<Buffer> {
  const left = Math.max(0, Math.floor(b.x * scale));
  const top = Math.max(0, Math.floor(b.y * scale));
  const width = Math.min(shot.width - left, Math.ceil(b.width * scale));
  const height = Math.min(shot.height - top, Math.ceil(b.height * scale));
  return sharp(shot.data, { raw: { width: shot.width, height: shot.height, channels: 4 } }).extract({ left, top, width, height }).png().toBuffer();
}

const text = (app: App, testId: string) =>
  app.page.evaluate((id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null, testId);

it.describe('every engine', () => {
  it('first start asks for consent; "同意" is kept, and the next start goes straight to the home screen', async ({ app }) => {
    await agree(app);
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.isAgreed'))).toBe('true');
    await app.open();
    // A dialog over the home screen would take this tap.
    await tap(app.page, { text: '意见反馈' });
    await shown(app.page, 'feedback-page');
    expect(await app.page.evaluate(() => document.querySelector('[data-testid="consent-dialog"]'))).toBeNull();
  });

  it('the amount converter follows every keystroke', async ({ app }) => {
    await agree(app);
    await tap(app.page, { text: '数字大小写转化' });
    await shown(app.page, 'number-transform-view');
    expect(await text(app, 'number-result')).toBe('零元整');
    await tap(app.page, { testId: 'number-input' });
    for (const [key, result] of [
      ['1', '壹元整'],
      ['2', '壹拾贰元整'],
      ['.', '壹拾贰元'],
      ['0', '壹拾贰元零角'],
      ['5', '壹拾贰元零角伍分'],
    ]) {
      await app.page.type(key);
      await waitFor(
        app.page,
        `"${result}" after typing ${key}`,
        (want: string) => document.querySelector('[data-testid="number-result"]')?.textContent === want,
        result,
      );
    }
  });

  it('three photos stitched and saved: the PNG holds them top to bottom in their colours', async ({ app, photos }) => {
    await agree(app);
    await openStitcher(app);
    await chooseFiles(app.page, { testId: 'joint-add-slot' }, photos.three);
    await count(app.page, 'joint-photo', 3);
    const { name, bytes } = await saveStitch(app);
    expect(name).toMatch(/^QX_.*\.png$/);
    const picture = await decode(bytes);
    // At resolution 3: photos 300 wide keep their size in a column with margins 5 and gaps 10.
    expect([picture.width, picture.height]).toEqual([930, 3660]);
    const { bands, others } = photoBands(picture, THREE, 0);
    const area = picture.width * picture.height;
    for (const [i, band] of bands.entries()) {
      expect(band.pixels, `pixels of photo ${i + 1}`).toBeGreaterThan(area * 0.25);
      expect(Math.abs(band.pixels - bands[0].pixels), `photo ${i + 1} as large as photo 1`).toBeLessThan(area * 0.01);
      if (i > 0) expect(band.top, `photo ${i + 1} below photo ${i}`).toBeGreaterThan(bands[i - 1].bottom);
    }
    expect(others, 'pixels of no photo and not the background').toBeLessThan(area * 0.005);
  });

  it('a 宫格 collage of four photos: each quarter of the square PNG is its photo', async ({ app, photos }) => {
    await agree(app);
    await openStitcher(app);
    await chooseFiles(app.page, { testId: 'joint-add-slot' }, [...photos.three, photos.three[0]]);
    await count(app.page, 'joint-photo', 4);
    await tap(app.page, { testId: 'joint-grid' });
    await waitFor(app.page, 'the collage', () => document.querySelector('[data-testid="joint-preview"]')?.getAttribute('data-mode') === 'grid');
    const { bytes } = await saveStitch(app);
    const picture = await decode(bytes);
    // 1:1 on a 375-wide screen at resolution 3; margins and gaps 5, cells 180.
    expect([picture.width, picture.height]).toEqual([1125, 1125]);
    const at = (x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];
    const colours = [THREE[0], THREE[1], THREE[2], THREE[0]];
    for (const [i, [cx, cy]] of [[5 + 90, 5 + 90], [190 + 90, 5 + 90], [5 + 90, 190 + 90], [190 + 90, 190 + 90]].entries()) {
      expect(at(cx * 3, cy * 3), `cell ${i + 1}`).toEqual(colours[i]);
      expect(at((cx - 88) * 3, (cy - 88) * 3), `cell ${i + 1} near its corner`).toEqual(colours[i]);
    }
    expect(at(187 * 3, 95 * 3), 'the gap between cells').toEqual([255, 255, 255]);
  });

  it('three photos watermarked: the archive holds three PNGs, each its own photo with the label', async ({ app, photos }) => {
    await agree(app);
    await tap(app.page, { text: '添加水印', within: 'home-image-tools' });
    await shown(app.page, 'wm-handle-page');
    await tap(app.page, { text: '添加水印', within: 'wm-handle-page' });
    await shown(app.page, 'water-mark-page');
    await chooseFiles(app.page, { testId: 'wm-add-slot' }, photos.three);
    await count(app.page, 'wm-page', 3);

    await tap(app.page, { testId: 'wm-edit-button' });
    await shown(app.page, 'wm-dialog');
    await typeInto(app.page, { css: '[placeholder="请输入文字"]', within: 'wm-dialog' }, '水印QX');
    await tap(app.page, { css: '[data-color="0xFFD9001B"]', within: 'wm-dialog' });
    await tap(app.page, { text: '确定', within: 'wm-dialog' });
    await gone(app.page, 'wm-dialog');

    await tap(app.page, { text: '保存' });
    const { name, bytes } = await nextDownload(app.page, 0);
    await shown(app.page, 'wm-result-dialog');
    expect(name).toMatch(/^QX_.*\.zip$/);
    const entries = Object.entries(unzipSync(bytes));
    expect(entries.map(([entry]) => entry)).toEqual([...entries.map(([entry]) => entry)].sort());
    expect(entries).toHaveLength(3);
    for (const [i, [entry, png]] of entries.entries()) {
      expect(entry).toMatch(/\.png$/);
      const picture = await decode(png);
      // Its own photo, in its exact colour, and no other; the label drawn over it.
      expect(pixelsNear(picture, THREE[i], 0), `photo pixels of ${entry}`).toBeGreaterThan(picture.width * picture.height * 0.3);
      for (const [j, other] of THREE.entries()) {
        if (j !== i) expect(pixelsNear(picture, other, 0), `pixels of photo ${j + 1} in ${entry}`).toBe(0);
      }
      expect(pixelsNear(picture, LABEL, 40), `label pixels in ${entry}`).toBeGreaterThan(200);
    }
  });

  it('a transparent PNG as the mark: drawn at a quarter of the photo’s width in its bottom-right corner, the photo showing through it', async ({ app, photos }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-engines-logo-'));
    try {
      // 200 × 100, transparent but for an opaque red core (50…150 × 25…75) and a half-opaque red band (50…150 × 80…95).
      const logo = join(dir, 'logo.png');
      const red = (height: number, alpha: number) => sharp({ create: { width: 100, height, channels: 4, background: { r: 230, g: 0, b: 0, alpha } } }).png().toBuffer();
      await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .composite([
          { input: await red(50, 1), left: 50, top: 25 },
          { input: await red(15, 0.5), left: 50, top: 80 },
        ])
        .png()
        .toFile(logo);
      await agree(app);
      await tap(app.page, { text: '添加水印', within: 'home-image-tools' });
      await shown(app.page, 'wm-handle-page');
      await tap(app.page, { text: '添加水印', within: 'wm-handle-page' });
      await shown(app.page, 'water-mark-page');
      await chooseFiles(app.page, { testId: 'wm-add-slot' }, [photos.three[1]]);
      await count(app.page, 'wm-page', 1);
      await tap(app.page, { testId: 'wm-edit-button' });
      await shown(app.page, 'wm-dialog');
      await tap(app.page, { text: '图片水印', within: 'wm-dialog' });
      await shown(app.page, 'wm-logo-dialog');
      await chooseFiles(app.page, { text: '选择图片', within: 'wm-logo-dialog' }, [logo]);
      await waitFor(app.page, 'the picture in the dialog', () => document.querySelector('[data-testid="wm-logo-preview"][data-drawn]') !== null);
      await tap(app.page, { text: '确定', within: 'wm-logo-dialog' });
      await gone(app.page, 'wm-logo-dialog');
      await tap(app.page, { text: '确定', within: 'wm-dialog' });
      await gone(app.page, 'wm-dialog');
      await waitFor(app.page, 'the mark drawn on the page', () => document.querySelector('[data-testid="wm-logo-label"] .qx-wm-logo-box[data-drawn]') !== null);
      const area = await app.page.evaluate(() => {
        const r = document.querySelector('[data-testid="wm-photo-area"]')!.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });

      await tap(app.page, { text: '保存' });
      const { name, bytes } = await nextDownload(app.page, 0);
      await shown(app.page, 'wm-result-dialog');
      expect(name).toMatch(/^QX_.*\.png$/);
      const picture = await decode(bytes);
      // The photo, 300 × 400, fitted in the area; the mark a quarter of its width, 16 in from its bottom-right corner.
      const scale = Math.min(area.width / 300, area.height / 400);
      const photo = { x: (area.width - 300 * scale) / 2, y: (area.height - 400 * scale) / 2, width: 300 * scale, height: 400 * scale };
      const w = photo.width / 4;
      const mark = { x: photo.x + photo.width - 16 - w, y: photo.y + photo.height - 16 - w / 2, width: w, height: w / 2 };
      const at = (fx: number, fy: number): number[] => {
        const i = (Math.round((mark.y + mark.height * fy) * 3) * picture.width + Math.round((mark.x + mark.width * fx) * 3)) * 4;
        return [...picture.data.subarray(i, i + 4)];
      };
      expect(at(0.5, 0.5), `the mark's opaque core in ${app.page.engine}`).toEqual([230, 0, 0, 255]);
      for (const [fx, fy] of [[0.1, 0.5], [0.5, 0.1], [0.9, 0.9]]) expect(at(fx, fy), `the photo through the mark at ${fx}, ${fy}`).toEqual([...THREE[1], 255]);
      const half = at(0.5, 0.875);
      expect(Math.abs(half[0] - (230 + THREE[1][0]) / 2), 'half-opaque red: red').toBeLessThanOrEqual(12);
      expect(Math.abs(half[1] - THREE[1][1] / 2), 'half-opaque red: green').toBeLessThanOrEqual(12);
      expect(pixelsNear(picture, [230, 0, 0], 0), 'the core as large as a quarter of the photo’s width by half that, halved').toBeGreaterThan(mark.width * mark.height * 9 * 0.2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('thirty 12-megapixel photos watermarked and saved: thirty pictures in page order, each its own photo', async ({ app }) => {
    it.setTimeout(300_000);
    const dir = mkdtempSync(join(tmpdir(), 'qx-engines-thirty-'));
    try {
      // Colours far enough apart that a JPEG's rounding never makes one photo look like another.
      const colours: Rgb[] = Array.from({ length: 30 }, (_, i) => [40 + (i % 5) * 45, 40 + (Math.floor(i / 5) % 3) * 80, 40 + Math.floor(i / 15) * 160]);
      const paths = colours.map((_, i) => join(dir, `camera_${String(i + 1).padStart(2, '0')}.jpg`));
      for (const [i, colour] of colours.entries()) await writePhoto(paths[i], 4000, 3000, colour);
      await agree(app);
      await tap(app.page, { text: '添加水印', within: 'home-image-tools' });
      await shown(app.page, 'wm-handle-page');
      await tap(app.page, { text: '添加水印', within: 'wm-handle-page' });
      await shown(app.page, 'water-mark-page');
      await chooseFiles(app.page, { testId: 'wm-add-slot' }, paths);
      await count(app.page, 'wm-page', 30);
      await waitFor(app.page, 'the first page drawn', () => !!document.querySelector('[data-testid="wm-page"] canvas[data-drawn]'));

      await tap(app.page, { text: '保存' });
      const { name, bytes } = await nextDownload(app.page, 0);
      await shown(app.page, 'wm-result-dialog');
      expect(name).toMatch(/^QX_.*\.zip$/);
      const entries = Object.entries(unzipSync(bytes));
      expect(entries).toHaveLength(30);
      let size: [number, number] | undefined;
      for (const [i, [entry, png]] of entries.entries()) {
        const picture = await decode(png);
        size ??= [picture.width, picture.height];
        expect([picture.width, picture.height], `size of ${entry}`).toEqual(size);
        expect(pixelsNear(picture, colours[i], 6), `photo ${i + 1}'s pixels in ${entry}`).toBeGreaterThan(picture.width * picture.height * 0.3);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('feedback is stored in the service’s database', async ({ app }) => {
    await agree(app);
    await tap(app.page, { text: '意见反馈' });
    await shown(app.page, 'feedback-page');
    await typeInto(app.page, { testId: 'feedback-content' }, '希望增加批量导出 engines');
    await typeInto(app.page, { testId: 'feedback-phone' }, '13800138000');
    await tap(app.page, { testId: 'feedback-submit' });
    await waitFor(app.page, 'the success toast', () => {
      const toast = document.querySelector('[data-testid="hud-toast"]');
      return toast?.getAttribute('data-kind') === 'success' && (toast.textContent ?? '').includes('成功');
    });
    const db = new Database(join(app.service.dataDir, 'qx.sqlite'), { readonly: true, fileMustExist: true });
    try {
      expect(db.prepare('SELECT mobile, content, os, version, code FROM feedback ORDER BY id').all()).toEqual([
        { mobile: '13800138000', content: '希望增加批量导出 engines', os: '2', version: '1.0.0', code: 'QX' },
      ]);
    } finally {
      db.close();
    }
  });

  it('nine 12-megapixel photos stitched at resolution 5 are saved in their order', async ({ app, photos }) => {
    it.setTimeout(300_000);
    await agree(app);
    await openStitcher(app);
    await chooseFiles(app.page, { testId: 'joint-add-slot' }, photos.nine);
    await count(app.page, 'joint-photo', 9);
    await tap(app.page, { text: '边框及分辨率' });
    const slider: Target = { css: 'input[type="range"][aria-label="分辨率"]' };
    await tap(app.page, slider);
    await app.page.press('End');
    await waitFor(app.page, 'resolution 5', () => document.querySelector('input[type="range"][aria-label="分辨率"]')?.getAttribute('aria-valuetext') === '分辨率 5 倍');
    const { bytes } = await saveStitch(app);
    const size = pngSize(bytes);
    expect(size.width).toBe(375 * 5);
    const picture = await decode(bytes);
    expect([picture.width, picture.height]).toEqual([size.width, size.height]);
    const { bands } = photoBands(picture, NINE, 10);
    for (const [i, band] of bands.entries()) {
      expect(band.pixels, `pixels of photo ${i + 1}`).toBeGreaterThan((picture.width * picture.height) / 12);
      if (i > 0) expect(band.top, `photo ${i + 1} below photo ${i}`).toBeGreaterThan(bands[i - 1].bottom);
    }
  });

  it('the white swatches keep their grey outline, the rule under "关于App" is drawn, and the settings’ sliders look as the stitcher’s', async ({ app }, testInfo) => {
    await agree(app);
    // The rule: one device pixel, clearly darker than the card it divides.
    const rule = await boxOf(app, '[data-testid="home-about"] .qx-home-rule');
    let view = await viewport(app);
    const card = Math.min(...view.at(rule.x + rule.width / 2, rule.y - 6));
    const ruleRows: number[] = [];
    for (let y = Math.floor((rule.y - 2) * view.scale); y <= Math.ceil((rule.y + 3) * view.scale); y++) {
      if (card - view.darkest(rule.x + rule.width / 2, y / view.scale, rule.x + rule.width / 2, y / view.scale) > 20) ruleRows.push(y);
    }
    expect(ruleRows.length, `device rows of the rule under "关于App" in ${app.page.engine}`).toBe(1);

    // The stitcher's white background swatch, chosen: its colour square outlined inside the white ring.
    await openStitcher(app);
    await tap(app.page, { text: '背景' });
    await waitFor(app.page, 'the panel open', () => document.querySelector<HTMLElement>('[data-testid="joint-panel"]')?.style.height === '155px');
    const stitchWhite = await boxOf(app, '[data-testid="joint-panel-background"] [data-color="0xFFFFFFFF"] .qx-color-selector-swatch');
    view = await viewport(app);
    for (const [side, depth] of Object.entries(outlineDepth(view, stitchWhite))) expect(depth, `the stitcher's white swatch, ${side} side, in ${app.page.engine}`).toBeGreaterThan(40);
    await tap(app.page, { text: '返回' });
    await gone(app.page, 'joint-page');

    await tap(app.page, { text: '添加水印', within: 'home-image-tools' });
    await shown(app.page, 'wm-handle-page');
    await tap(app.page, { text: '添加水印', within: 'wm-handle-page' });
    await shown(app.page, 'water-mark-page');
    await tap(app.page, { testId: 'wm-edit-button' });
    await shown(app.page, 'wm-dialog');
    const markWhite = await boxOf(app, '[data-testid="wm-dialog"] [data-color="0xFFFFFFFF"] .qx-color-selector-swatch');
    const dialog = await boxOf(app, '[role="dialog"]');
    view = await viewport(app);
    for (const [side, depth] of Object.entries(outlineDepth(view, markWhite))) expect(depth, `the watermark's white swatch, ${side} side, in ${app.page.engine}`).toBeGreaterThan(40);

    // 字体大小 at 14 stands at 0.175: the gradient left of a white thumb, the grey track right of it.
    const slider = await boxOf(app, '[data-testid="wm-dialog"] input[aria-label="字体大小"]');
    const middle = slider.y + slider.height / 2;
    const thumbX = slider.x + 11 + (slider.width - 22) * 0.175;
    const [fill, thumb, track] = [view.at(slider.x + 3, middle), view.at(thumbX, middle), view.at(slider.x + slider.width * 0.8, middle)];
    expect(
      { fill: fill[2] - fill[0] > 60 && fill[2] > 200, thumb: Math.min(...thumb) > 240, track: track.every((v) => Math.abs(v - 224) <= 12) },
      `the 字体大小 slider in ${app.page.engine}: fill ${fill}, thumb ${thumb}, track ${track}`,
    ).toEqual({ fill: true, thumb: true, track: true });

    const picture = await crop(view.shot, view.scale, dialog);
    await testInfo.attach(`water_mark_dialog_${app.page.engine}.png`, { body: picture, contentType: 'image/png' });
    const shots = process.env.QX_SHOTS_DIR;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      writeFileSync(join(shots, `water_mark_dialog_${app.page.engine}.png`), picture);
    }
  });
});
