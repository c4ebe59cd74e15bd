import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures.js';
import type { Picture } from './saved_pictures.js';
import { expectAccessible } from './axe.js';
import { expectHitAreas, hitAreas } from './hit_area.js';
import { blobs, isRed, openWaterMark, pickPhotos, pixelOf, solidPhoto, wmDialog } from './tool_steps.js';
import {
  archiveTimes,
  areaShot,
  areaSize,
  closeSettings,
  datedPhoto,
  exifBlock,
  exifTags,
  fitted,
  logoPng,
  markCentre,
  marksOnPages,
  openSettings,
  pixels,
  saveAll,
  touchDrag,
  typeLabel,
  type Box,
} from './rich_mark_steps.js';

// A black square glyph, drawn red: each label line is blobs of red pixels, whatever the font.
const SQUARE = '■';
const PADDING = 8;
const MARGIN = 16;

const inner = (b: Box): Box => ({ x: b.x + PADDING, y: b.y + PADDING, width: b.width - 2 * PADDING, height: b.height - 2 * PADDING });
const strongRed = ([r, g, b, a]: number[]) => a > 200 && r > 190 && g < 50 && b < 50;

/** Picks the picture mark's picture in its dialog, opened from the settings dialog. */
async function addLogo(page: Page): Promise<void> {
  const dialog = await openSettings(page);
  await dialog.getByRole('button', { name: '图片水印' }).click();
  const logoDialog = page.getByTestId('wm-logo-dialog');
  await expect(logoDialog).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await logoDialog.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles([await logoPng()]);
  await expect(logoDialog.getByTestId('wm-logo-preview')).toHaveAttribute('data-drawn', 'true');
  await logoDialog.getByRole('button', { name: '确定' }).click();
  await expect(logoDialog).toHaveCount(0);
  await closeSettings(page);
}

test.describe('图片水印', () => {
  test('a transparent PNG logo stands at its place at a quarter of the photo’s width, its transparency kept, on the screen and in the saved picture', async ({ page }) => {
    await openWaterMark(page);
    const photo = { width: 600, height: 800 };
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('green.jpg', photo.width, photo.height, [0, 160, 0])], 'wm-page');
    await addLogo(page);
    await expect(page.getByTestId('wm-edit-button')).toHaveText('编辑水印');
    const label = page.getByTestId('wm-page').first().getByTestId('wm-logo-label');
    await expect(label.locator('.qx-wm-logo-box')).toHaveAttribute('data-drawn', 'true');

    // At first the picture is a quarter of the photo's width, 16 in from its bottom-right corner.
    const box = fitted(photo, await areaSize(page));
    const width = box.width * 0.25;
    const logo = { x: box.x + box.width - MARGIN - width, y: box.y + box.height - MARGIN - width / 2, width, height: width / 2 };
    const [shown] = await marksOnPages(page, 'wm-logo-label');
    expect(shown.x + PADDING).toBeCloseTo(logo.x, 1);
    expect(shown.y + PADDING).toBeCloseTo(logo.y, 1);

    const [picture] = (await saveAll(page)).pictures;
    const core = pixels({ x: logo.x + logo.width / 4, y: logo.y + logo.height / 4, width: logo.width / 2, height: logo.height / 2 }, 3);
    const [red] = blobs(picture, strongRed);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(red[side] - (side === 'right' || side === 'bottom' ? core[side] - 1 : core[side]))).toBeLessThanOrEqual(2);
    // Where the picture is transparent, the photo shows; where it is half opaque, half of each.
    const at = (fx: number, fy: number) => pixelOf(picture, Math.round((logo.x + logo.width * fx) * 3), Math.round((logo.y + logo.height * fy) * 3));
    for (const [fx, fy] of [[0.1, 0.5], [0.5, 0.1], [0.9, 0.9]]) {
      const [r, g, b] = at(fx, fy);
      expect(r).toBeLessThan(20);
      expect(Math.abs(g - 160)).toBeLessThan(20);
      expect(b).toBeLessThan(20);
    }
    const [r, g] = at(0.5, 0.875);
    expect(r).toBeGreaterThan(90);
    expect(r).toBeLessThan(145);
    expect(g).toBeGreaterThan(55);
    expect(g).toBeLessThan(105);

    // The screen shows it at the same place.
    const [onScreen] = blobs(await areaShot(page), strongRed);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(red[side] / 3 - onScreen[side] / 2)).toBeLessThanOrEqual(1.5);
  });

  test('the picture mark and the text label go together; the picture’s size and opacity follow its sliders; "删除" removes only the picture', async ({ page }) => {
    await openWaterMark(page);
    const photo = { width: 800, height: 600 };
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('white.jpg', photo.width, photo.height, [255, 255, 255])], 'wm-page');
    const dialog = await openSettings(page);
    await typeLabel(dialog, SQUARE, 30, '0xFF4174EE');
    await closeSettings(page);
    await addLogo(page);
    // Half the photo's width, at 50 % opacity.
    await page.getByTestId('wm-page').first().getByTestId('wm-logo-label').locator('.qx-wm-label-grip').click();
    const logoDialog = page.getByTestId('wm-logo-dialog');
    await logoDialog.getByRole('slider', { name: '大小' }).fill('50');
    await logoDialog.getByRole('slider', { name: '不透明度' }).fill('50');
    await logoDialog.getByRole('button', { name: '确定' }).click();
    await expect(logoDialog).toHaveCount(0);
    const box = fitted(photo, await areaSize(page));
    const [picture] = (await saveAll(page)).pictures;
    const blue = blobs(picture, ([r, g, b, a]) => a > 200 && b > 180 && r < 120 && g < 150);
    expect(blue.length).toBeGreaterThan(0);
    // The picture's core, red at half opacity over white: pink, as wide as a quarter of the photo.
    const pink = blobs(picture, ([r, g, b]) => r > 220 && g > 100 && g < 150 && b > 100 && b < 150);
    expect(Math.abs(pink[0].right - pink[0].left + 1 - box.width * 0.25 * 3)).toBeLessThanOrEqual(3);

    await page.getByTestId('wm-page').first().getByTestId('wm-logo-label').locator('.qx-wm-label-grip').click();
    await page.getByTestId('wm-logo-dialog').getByRole('button', { name: '删除图片水印' }).click();
    await page.getByTestId('wm-logo-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('wm-logo-label')).toHaveCount(0);
    await expect(page.getByTestId('wm-label').first()).toBeVisible();
  });
});

/** Pixels of `picture` (or of its part `box`) darker than `limit` in every channel. */
function darkPixels(picture: Picture, limit: number, box = { left: 0, top: 0, right: picture.width, bottom: picture.height }): [number, number][] {
  const found: [number, number][] = [];
  for (let y = Math.max(0, box.top); y < Math.min(picture.height, box.bottom); y++) {
    for (let x = Math.max(0, box.left); x < Math.min(picture.width, box.right); x++) {
      const [r, g, b, a] = pixelOf(picture, x, y);
      if (a > 200 && Math.max(r, g, b) < limit) found.push([x, y]);
    }
  }
  return found;
}

/** The lengths of the runs of dark pixels along the rows of `box`. */
function darkRuns(picture: Picture, box: { left: number; top: number; right: number; bottom: number }, limit: number): number[] {
  const runs: number[] = [];
  for (let y = box.top; y < box.bottom; y++) {
    let run = 0;
    for (let x = box.left; x <= box.right; x++) {
      const [r, g, b] = pixelOf(picture, x, y);
      if (x < box.right && Math.max(r, g, b) < limit) run++;
      else if (run > 0) {
        runs.push(run);
        run = 0;
      }
    }
  }
  return runs;
}

test.describe('描边 and 阴影', () => {
  test('white text on a white photo: nothing shows without them; an outline draws dark edges round the glyphs, a shadow a soft grey below and right, the same on the screen', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('white.jpg', 600, 800, [255, 255, 255])], 'wm-page');
    let dialog = await openSettings(page);
    // A white square: its outline is a ring round white.
    await typeLabel(dialog, SQUARE, 40, '0xFFFFFFFF');
    await dialog.getByRole('radio', { name: '居中', exact: true }).click();
    await closeSettings(page);
    const [label] = await marksOnPages(page);
    const reach = pixels({ x: label.x - 12, y: label.y - 12, width: label.width + 24, height: label.height + 24 }, 3);
    expect(darkPixels((await saveAll(page)).pictures[0], 250)).toHaveLength(0);

    // The outline: black, 3 wide.
    dialog = await openSettings(page);
    await dialog.getByRole('switch', { name: '描边' }).check();
    await dialog.getByRole('slider', { name: '描边粗细' }).fill('3');
    await closeSettings(page);
    const outlined = (await saveAll(page)).pictures[0];
    const edges = darkPixels(outlined, 60);
    expect(edges.length).toBeGreaterThan(500);
    for (const [x, y] of edges) expect(x >= reach.left && x < reach.right && y >= reach.top && y < reach.bottom).toBe(true);
    // Across the ring, the edges are the outline's width (3 × 3 pixels, give or take the anti-aliasing) with the white square between.
    const ring = blobs(outlined, ([r, g, b, a]) => a > 200 && Math.max(r, g, b) < 60)[0];
    const middle = Math.round((ring.top + ring.bottom) / 2);
    const runs = darkRuns(outlined, { left: ring.left - 2, top: middle, right: ring.right + 3, bottom: middle + 1 }, 60);
    expect(runs).toHaveLength(2);
    for (const run of runs) expect(Math.abs(run - 9)).toBeLessThanOrEqual(3);
    expect(pixelOf(outlined, Math.round((ring.left + ring.right) / 2), middle).slice(0, 3)).toEqual([255, 255, 255]);
    // The screen draws the same outline at the same place.
    const near = (ratio: number) => pixels({ x: label.x - 12, y: label.y - 12, width: label.width + 24, height: label.height + 24 }, ratio);
    const screen = darkPixels(await areaShot(page), 60, near(2));
    const bounds = (points: [number, number][], ratio: number) => ({
      left: points.reduce((m, [x]) => Math.min(m, x), Infinity) / ratio,
      right: points.reduce((m, [x]) => Math.max(m, x), -Infinity) / ratio,
      top: points.reduce((m, [, y]) => Math.min(m, y), Infinity) / ratio,
      bottom: points.reduce((m, [, y]) => Math.max(m, y), -Infinity) / ratio,
    });
    const saved = bounds(edges, 3);
    const shown = bounds(screen, 2);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(saved[side] - shown[side])).toBeLessThanOrEqual(1.5);

    // The shadow alone: grey, never black, in many shades, its weight below and right of the text's.
    dialog = await openSettings(page);
    await dialog.getByRole('switch', { name: '描边' }).uncheck();
    await dialog.getByRole('switch', { name: '阴影' }).check();
    await closeSettings(page);
    const shadowed = (await saveAll(page)).pictures[0];
    const grey = darkPixels(shadowed, 250);
    expect(grey.length).toBeGreaterThan(500);
    expect(darkPixels(shadowed, 60)).toHaveLength(0);
    const shades = new Set(grey.map(([x, y]) => pixelOf(shadowed, x, y)[0]));
    expect(shades.size).toBeGreaterThan(20);
    const cx = grey.reduce((s, [x]) => s + x, 0) / grey.length / 3;
    const cy = grey.reduce((s, [, y]) => s + y, 0) / grey.length / 3;
    expect(cx).toBeGreaterThan(label.x + label.width / 2);
    expect(cy).toBeGreaterThan(label.y + label.height / 2);
    const shownGrey = darkPixels(await areaShot(page), 250, near(2));
    expect(Math.abs(shownGrey.reduce((s, [x]) => s + x, 0) / shownGrey.length / 2 - cx)).toBeLessThan(1.5);
  });
});

test.describe('places', () => {
  const portrait = { width: 600, height: 900 };
  const landscape = { width: 900, height: 600 };
  const rows = [
    ['左上', '上中', '右上'],
    ['左中', '居中', '右中'],
    ['左下', '下中', '右下'],
  ];

  for (const [row, names] of rows.entries()) {
    test(`the presets of row ${row + 1} put the label at the same place on a portrait and a landscape photo, on the screen and in the pictures`, async ({ page }) => {
      await openWaterMark(page);
      await pickPhotos(page, 'wm-add-slot', [await solidPhoto('tall.jpg', portrait.width, portrait.height, [0, 0, 255]), await solidPhoto('wide.jpg', landscape.width, landscape.height, [0, 0, 255])], 'wm-page');
      const dialog = await openSettings(page);
      await typeLabel(dialog, SQUARE, 30);
      await closeSettings(page);
      const area = await areaSize(page);
      const photos = [fitted(portrait, area), fitted(landscape, area)];
      for (const [column, name] of names.entries()) {
        const settings = await openSettings(page);
        await settings.getByRole('radio', { name, exact: true }).click();
        await expect(settings.getByRole('radio', { name, exact: true })).toHaveAttribute('aria-checked', 'true');
        await closeSettings(page);
        const labels = await marksOnPages(page);
        const { pictures } = await saveAll(page);
        for (const [i, photo] of photos.entries()) {
          const content = inner(labels[i]);
          const along = (start: number, size: number, room: number, place: number) => (place === 0 ? start + MARGIN : place === 2 ? start + room - MARGIN - size : start + (room - size) / 2);
          expect(content.x).toBeCloseTo(along(photo.x, content.width, photo.width, column), 1);
          expect(content.y).toBeCloseTo(along(photo.y, content.height, photo.height, row), 1);
          // The saved square lies in the label's text box.
          const [square] = blobs(pictures[i], isRed);
          const within = pixels(content, 3);
          expect(square.left).toBeGreaterThanOrEqual(within.left - 2);
          expect(square.right).toBeLessThanOrEqual(within.right + 2);
          expect(square.top).toBeGreaterThanOrEqual(within.top - 2);
          expect(square.bottom).toBeLessThanOrEqual(within.bottom + 2);
        }
      }
    });
  }

  test('with "仅调整此张", a preset and a drag move the label on the page shown only; "恢复统一位置" brings it back', async ({ page }) => {
    await openWaterMark(page);
    const photo = { width: 600, height: 800 };
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('a.jpg', photo.width, photo.height, [0, 0, 255]), await solidPhoto('b.jpg', photo.width, photo.height, [0, 0, 255])], 'wm-page');
    let dialog = await openSettings(page);
    await typeLabel(dialog, SQUARE, 30);
    await dialog.getByRole('radio', { name: '左上', exact: true }).click();
    await closeSettings(page);
    const [first] = await marksOnPages(page);

    // The second page.
    const pager = page.getByTestId('wm-pager');
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect(pager).toHaveAttribute('data-page', '1');
    dialog = await openSettings(page);
    await dialog.getByRole('switch', { name: '仅调整此张' }).check();
    await dialog.getByRole('radio', { name: '右下', exact: true }).click();
    await closeSettings(page);
    let [one, two] = await marksOnPages(page);
    expect(one).toEqual(first);
    const box = fitted(photo, await areaSize(page));
    expect(inner(two).x + inner(two).width).toBeCloseTo(box.x + box.width - MARGIN, 1);

    // A drag on the second page moves that page's label only.
    await touchDrag(page, await markCentre(page, two), -60, -40);
    await expect.poll(async () => (await marksOnPages(page))[1].x).toBeCloseTo(two.x - 60, 0);
    [one, two] = await marksOnPages(page);
    expect(one).toEqual(first);
    const { pictures } = await saveAll(page);
    const squares = pictures.map((p) => blobs(p, isRed)[0]);
    expect(Math.abs(squares[0].left / 3 - inner(one).x)).toBeLessThan(4);
    expect(Math.abs(squares[1].left / 3 - inner(two).x)).toBeLessThan(4);
    expect(squares[1].left - squares[0].left).toBeGreaterThan(100);

    dialog = await openSettings(page);
    await dialog.getByRole('button', { name: '恢复统一位置' }).click();
    await closeSettings(page);
    [one, two] = await marksOnPages(page);
    expect(two).toEqual(one);
  });
});

test.describe('lines and the shot date', () => {
  test('a line break makes a second line, centred on the first; "添加拍摄时间" adds the photo’s EXIF date as a line in the format chosen', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await datedPhoto('dated.jpg', 600, 800, [0, 0, 255], '2026:05:03 14:25:36')], 'wm-page');
    const dialog = await openSettings(page);
    await typeLabel(dialog, `${SQUARE}\n${SQUARE}${SQUARE}`, 30);
    await dialog.getByRole('switch', { name: '添加拍摄时间' }).check();
    await dialog.getByRole('radio', { name: '2027年1月1日' }).check();
    await closeSettings(page);
    const label = page.getByTestId('wm-page').first().getByTestId('wm-label');
    await expect(label).toHaveAccessibleName(`水印 ${SQUARE}\n${SQUARE}${SQUARE}\n2026年5月3日`);
    const [box] = await marksOnPages(page);
    // Three lines of 30 × 1.2, padded.
    expect(box.height).toBeCloseTo(3 * 36 + 2 * PADDING, 0);

    const [picture] = (await saveAll(page)).pictures;
    const red = blobs(picture, isRed).filter((b) => b.pixels.length > 20);
    // The squares are the large blobs; the date's digits are thin.
    const squares = red.filter((b) => b.pixels.length > 2500).sort((a, b) => a.top - b.top || a.left - b.left);
    expect(squares).toHaveLength(3);
    const [top, left, right] = squares;
    expect(left.top - top.top).toBeGreaterThan(90);
    expect(Math.abs(left.top - right.top)).toBeLessThanOrEqual(1);
    // The first line centred over the second.
    expect(Math.abs(top.cx - (left.cx + right.cx) / 2)).toBeLessThanOrEqual(2);
    // The date's glyphs, smaller, all on the third line, centred too.
    const date = red.filter((b) => !squares.includes(b));
    expect(date.length).toBeGreaterThan(4);
    for (const glyph of date) expect(glyph.top).toBeGreaterThan(left.bottom);
    const dateLeft = Math.min(...date.map((g) => g.left));
    const dateRight = Math.max(...date.map((g) => g.right));
    // Give or take the glyphs' own side bearings.
    expect(Math.abs((dateLeft + dateRight) / 2 - top.cx)).toBeLessThanOrEqual(9);

    const settings = await openSettings(page);
    await settings.getByRole('radio', { name: '2027-01-01 12:00' }).check();
    await closeSettings(page);
    await expect(label).toHaveAccessibleName(`水印 ${SQUARE}\n${SQUARE}${SQUARE}\n2026-05-03 14:25`);
  });

  test('"保留拍摄时间" writes the shot date, and nothing else, into each saved JPG and PNG and gives each archive entry that time; switched off, no EXIF', async ({ page }) => {
    await openWaterMark(page);
    const shots = ['2026:05:03 14:25:36', '2025:12:31 23:59:58'];
    await pickPhotos(page, 'wm-add-slot', [await datedPhoto('one.jpg', 600, 800, [0, 0, 255], shots[0]), await datedPhoto('two.jpg', 800, 600, [0, 0, 255], shots[1])], 'wm-page');
    let dialog = await openSettings(page);
    await typeLabel(dialog, '水印', 20);
    await expect(dialog.getByRole('switch', { name: '保留拍摄时间' })).toBeChecked();
    await dialog.getByRole('radio', { name: 'JPG' }).check();
    await closeSettings(page);
    const jpg = await saveAll(page);
    expect(jpg.files.map((f) => f.name)).toEqual([expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.jpg$/)]);
    for (const [i, file] of jpg.files.entries()) {
      const tiff = exifBlock(file.bytes);
      expect(tiff).toBeDefined();
      const { tags, shotDate } = exifTags(tiff!);
      expect(shotDate).toBe(shots[i]);
      // Only the pointer to the Exif block and the date in it: no place (0x8825), no camera (0x010F).
      expect(tags.sort()).toEqual([0x8769, 0x9003]);
    }
    expect(archiveTimes(jpg.archive!).map((e) => e.time)).toEqual(shots);

    dialog = await openSettings(page);
    await dialog.getByRole('radio', { name: 'PNG' }).check();
    await closeSettings(page);
    const png = await saveAll(page);
    for (const [i, file] of png.files.entries()) expect(exifTags(exifBlock(file.bytes)!).shotDate).toBe(shots[i]);
    expect(archiveTimes(png.archive!).map((e) => e.time)).toEqual(shots);

    dialog = await openSettings(page);
    await dialog.getByRole('switch', { name: '保留拍摄时间' }).uncheck();
    await closeSettings(page);
    for (const file of (await saveAll(page)).files) expect(exifBlock(file.bytes)).toBeUndefined();
  });
});

test.describe('常用水印', () => {
  test('a template kept with its text, outline, place and picture is applied after a reload, and can be deleted', async ({ page }) => {
    await openWaterMark(page);
    const photo = { width: 600, height: 800 };
    const white = () => solidPhoto('white.jpg', photo.width, photo.height, [255, 255, 255]);
    await pickPhotos(page, 'wm-add-slot', [await white()], 'wm-page');
    let dialog = await openSettings(page);
    await typeLabel(dialog, '模板', 30, '0xFFFFFFFF');
    await dialog.getByRole('switch', { name: '描边' }).check();
    await dialog.getByRole('radio', { name: '右上', exact: true }).click();
    await closeSettings(page);
    await addLogo(page);

    dialog = await openSettings(page);
    await dialog.getByRole('button', { name: '常用水印' }).click();
    let templates = page.getByTestId('wm-templates-dialog');
    await templates.getByRole('button', { name: '保存当前水印' }).click();
    await expect(templates.getByRole('alert')).toHaveText('请输入名称');
    await templates.getByRole('textbox', { name: '名称' }).fill('品牌');
    await templates.getByRole('button', { name: '保存当前水印' }).click();
    await expect(templates.getByTestId('wm-template')).toHaveCount(1);
    await expect(templates.getByTestId('wm-template')).toContainText('品牌');
    await templates.getByRole('button', { name: '关闭' }).click();
    await closeSettings(page);

    await page.reload();
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await pickPhotos(page, 'wm-add-slot', [await white()], 'wm-page');
    await expect(page.getByTestId('wm-edit-button')).toHaveText('加水印');
    dialog = await openSettings(page);
    await dialog.getByRole('button', { name: '常用水印' }).click();
    templates = page.getByTestId('wm-templates-dialog');
    await templates.getByRole('button', { name: /^品牌/ }).click();
    await expect(templates).toHaveCount(0);
    await expect(dialog.getByPlaceholder('请输入文字')).toHaveValue('模板');
    await expect(dialog.getByRole('switch', { name: '描边' })).toBeChecked();
    await expect(dialog.getByRole('radio', { name: '右上', exact: true })).toHaveAttribute('aria-checked', 'true');
    await closeSettings(page);
    await expect(page.getByTestId('wm-logo-label')).toHaveCount(1);
    const [label] = await marksOnPages(page);
    const box = fitted(photo, await areaSize(page));
    expect(inner(label).x + inner(label).width).toBeCloseTo(box.x + box.width - MARGIN, 1);
    const [picture] = (await saveAll(page)).pictures;
    expect(darkPixels(picture, 60).length).toBeGreaterThan(200);
    expect(blobs(picture, strongRed).length).toBeGreaterThan(0);

    dialog = await openSettings(page);
    await dialog.getByRole('button', { name: '常用水印' }).click();
    templates = page.getByTestId('wm-templates-dialog');
    await templates.getByRole('button', { name: '删除 品牌' }).click();
    await templates.getByRole('button', { name: '确认删除 品牌' }).click();
    await expect(templates.getByText('还没有常用水印')).toBeVisible();
  });
});

test.describe('撤销', () => {
  test('takes back a move, on the screen and in the saved picture; "重做" does it again', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('blue.jpg', 600, 800, [0, 0, 255])], 'wm-page');
    const dialog = await openSettings(page);
    await typeLabel(dialog, SQUARE, 30);
    await dialog.getByRole('radio', { name: '居中', exact: true }).click();
    await closeSettings(page);
    const [before] = await marksOnPages(page);
    await touchDrag(page, await markCentre(page, before), 50, -80);
    await expect.poll(async () => (await marksOnPages(page))[0].x).toBeCloseTo(before.x + 50, 0);
    const [moved] = await marksOnPages(page);

    await page.getByTestId('wm-undo').click();
    await expect.poll(async () => (await marksOnPages(page))[0]).toEqual(before);
    const [square] = blobs((await saveAll(page)).pictures[0], isRed);
    expect(Math.abs(square.left / 3 - inner(before).x)).toBeLessThan(4);
    expect(Math.abs(square.top / 3 - inner(before).y)).toBeLessThan(8);

    await page.getByTestId('wm-redo').click();
    await expect.poll(async () => (await marksOnPages(page))[0]).toEqual(moved);
    // Back through the dialog's changes too: the preset, then the text.
    await page.getByTestId('wm-undo').click();
    await page.getByTestId('wm-undo').click();
    await expect.poll(async () => (await marksOnPages(page))[0].x).toBe(0);
    await expect(wmDialog(page)).toHaveCount(0);
  });
});

/**
 * Every control in `within` takes taps over 44 × 44, but a palette's swatches, which take their whole
 * cell of 34 (8 apart), and a switch's own box, whose whole row is its label.
 */
async function expectTouchable(page: Page, what: string, within: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const areas = await hitAreas(page, within);
  const swatches = new Set(await page.locator(`${within} [role="radio"].qx-color-selector`).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))));
  const switches = await page.locator(`${within} label input[role="switch"]`).count();
  const small = areas.filter((a) => (swatches.has(a.name) ? a.width < 34 || a.height < 34 : a.width < 44 || a.height < 44));
  expect(small.filter((a) => a.name !== 'input').map((a) => `${a.name}: ${a.width} × ${a.height}`), `hit areas on ${what}`).toEqual([]);
  expect(small.filter((a) => a.name === 'input').length).toBeLessThanOrEqual(switches);
}

test.describe('the new controls for everyone', () => {
  test('the further settings, the picture mark’s and the templates’ dialogs, and the editor with both marks and "撤销" pass axe, and every control takes taps over 44 × 44', async ({ page }) => {
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('a.jpg', 600, 800, [0, 0, 255]), await solidPhoto('b.jpg', 600, 800, [0, 0, 255])], 'wm-page');
    const dialog = await openSettings(page);
    await typeLabel(dialog, '水印', 20);
    for (const name of ['描边', '阴影', '添加拍摄时间']) await dialog.getByRole('switch', { name }).check();
    await dialog.getByRole('radio', { name: '左上', exact: true }).click();
    await expectAccessible(page, 'the further settings');
    await expectTouchable(page, 'the further settings', '[role="dialog"] .qx-wmm');
    await closeSettings(page);
    await addLogo(page);
    await page.getByTestId('wm-page').first().getByTestId('wm-logo-label').locator('.qx-wm-label-grip').click();
    await expect(page.getByTestId('wm-logo-dialog')).toBeVisible();
    await expectAccessible(page, 'the picture mark’s settings');
    await expectTouchable(page, 'the picture mark’s settings', '[data-testid="wm-logo-dialog"]');
    await page.getByTestId('wm-logo-dialog').getByRole('button', { name: '确定' }).click();
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '常用水印' }).click();
    const templates = page.getByTestId('wm-templates-dialog');
    await templates.getByRole('textbox', { name: '名称' }).fill('一');
    await templates.getByRole('button', { name: '保存当前水印' }).click();
    await expect(templates.getByTestId('wm-template')).toHaveCount(1);
    await expectAccessible(page, 'the templates');
    await expectHitAreas(page, 'the templates', '[data-testid="wm-templates-dialog"]');
    await templates.getByRole('button', { name: '关闭' }).click();
    await closeSettings(page);
    await expect(page.getByTestId('wm-undo')).toBeEnabled();
    await expectAccessible(page, 'the editor with both marks');
    await expectHitAreas(page, 'the editor with both marks', '.qx-wm-bottom');
    // The picture mark moves with the arrow keys too.
    const mark = page.getByRole('group', { name: '第 1 张图片' }).getByRole('button', { name: '图片水印' });
    const before = (await mark.boundingBox())!;
    await mark.focus();
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(async () => (await mark.boundingBox())!.x).toBeCloseTo(before.x - 10, 0);
    // "删除" from its menu: the focus goes to the button of the bottom bar, as it does for the label.
    await page.keyboard.press('ContextMenu');
    const bar = page.getByTestId('magic-pop-bar');
    await bar.getByRole('button', { name: '删除' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('wm-logo-label')).toHaveCount(0);
    await expect(page.getByTestId('wm-edit-button')).toBeFocused();
  });
});
