import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './axe.js';
import { test, expect, openHome } from './fixtures.js';
import { expectHitAreas, hitAreas } from './hit_area.js';
import { downloadedPictures } from './saved_pictures.js';

// Both photo tools, driven by the keyboard alone: no tap, no long press, no drag.

function photo(name: string, width: number, height: number, rgb: [number, number, number]) {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer()
    .then((buffer) => ({ name, mimeType: 'image/png', buffer }));
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

async function press(page: Page, target: Locator, key: string, backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await page.keyboard.press(key);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function decode(path: string) {
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, at: (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)) };
}

test('the stitching tool from the keyboard: pick, reorder, options, background, save', async ({ page }) => {
  await openHome(page);
  await press(page, page.getByRole('button', { name: '图片拼接' }), 'Enter');
  await expect(page.getByTestId('joint-page')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'the empty stitching screen');
  await expectHitAreas(page, 'the empty stitching screen');

  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: '点击添加图片' }), 'Enter');
  await (await chooser).setFiles([await photo('red.png', 300, 200, [255, 0, 0]), await photo('green.png', 300, 200, [0, 255, 0])]);
  const photos = page.getByTestId('joint-photo');
  await expect(photos).toHaveCount(2);
  await expect(page.getByRole('button', { name: '第 1 张图片' })).toBeVisible();

  // The first photo's menu from the context-menu key: "下移" puts green on top.
  await press(page, page.getByRole('button', { name: '第 1 张图片' }), 'ContextMenu');
  const bar = page.getByRole('dialog', { name: '第 1 张图片菜单' });
  await expect(bar).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'a photo menu');
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('button', { name: '下移' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  await expect(photos.first().locator('[data-name]')).toHaveAttribute('data-name', 'green.png');

  // Options: the margins and the resolution, as a screen reader hears them.
  await press(page, page.getByRole('button', { name: '边框及分辨率' }), 'Enter');
  const resolution = page.getByRole('slider', { name: '分辨率' });
  await expect(resolution).toHaveAttribute('aria-valuetext', '分辨率 3 倍');
  await expect(page.getByRole('slider', { name: '内边距' })).toHaveAttribute('aria-valuetext', '内边距 5');
  await tabTo(page, resolution);
  await page.keyboard.press('End');
  await expect(resolution).toHaveAttribute('aria-valuetext', '分辨率 5 倍');
  await page.keyboard.press('Home');
  await expect(resolution).toHaveAttribute('aria-valuetext', '分辨率 0 倍');
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  await expect(resolution).toHaveAttribute('aria-valuetext', '分辨率 1 倍');
  await settled(page);
  await expectAccessible(page, 'the margins panel');
  await expectHitAreas(page, 'the margins panel');

  await press(page, page.getByRole('button', { name: '背景', exact: true }), 'Enter');
  await settled(page);
  // The palette is one stop for Tab, on the chosen white; the left arrow goes round to black before it.
  const palette = page.getByRole('radiogroup', { name: '背景色' });
  await tabTo(page, palette.getByRole('radio', { name: '白色' }));
  await page.keyboard.press('ArrowLeft');
  const black = palette.getByRole('radio', { name: '黑色' });
  await expect(black).toBeFocused();
  await expect(black).toHaveAttribute('aria-checked', 'true');
  await expect(palette.getByRole('radio', { checked: true })).toHaveCount(1);
  await expectAccessible(page, 'the background panel');
  await expectHitAreas(page, 'the background panel');

  const download = page.waitForEvent('download');
  await press(page, page.getByRole('button', { name: '保存' }), 'Enter', true);
  const saved = await decode(await (await download).path());
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the save result dialog');
  // At resolution 1: 300 wide plus the margins; green above red on black.
  expect(saved.width).toBe(300 + 2 * 5);
  expect(saved.at(155, 5 + 100)).toEqual([0, 255, 0]);
  expect(saved.at(155, 5 + 200 + 5 + 100)).toEqual([255, 0, 0]);
  expect(saved.at(2, 2)).toEqual([0, 0, 0]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '保存' })).toBeFocused();
});

test('the watermark tool from the keyboard: pick, set the mark, move it, page, save', async ({ page }) => {
  await openHome(page);
  await press(page, page.getByRole('button', { name: '添加水印' }), 'Enter');
  await expect(page.getByTestId('wm-handle-page')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'the watermark menu');
  await press(page, page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }), 'Enter');
  await expect(page.getByTestId('water-mark-page')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'the empty watermark editor');
  await expectHitAreas(page, 'the empty watermark editor');

  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: '点击添加图片' }), ' ');
  await (await chooser).setFiles([await photo('a.png', 400, 300, [0, 0, 255]), await photo('b.png', 400, 300, [0, 0, 255])]);
  await expect(page.getByTestId('wm-page')).toHaveCount(2);

  // The settings dialog: text, size, colour; focus comes back to the button that opened it.
  const edit = page.getByTestId('wm-edit-button');
  await press(page, edit, 'Enter');
  const dialog = page.getByRole('dialog', { name: '水印设置' });
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByRole('textbox', { name: '水印文字' }));
  await page.keyboard.type('水印');
  const size = dialog.getByRole('slider', { name: '字体大小' });
  await expect(size).toHaveAttribute('aria-valuetext', '字体大小 14');
  await expect(dialog.getByRole('slider', { name: '不透明度' })).toHaveAttribute('aria-valuetext', '不透明度 100%');
  await tabTo(page, size);
  await page.keyboard.press('End');
  await expect(size).toHaveAttribute('aria-valuetext', '字体大小 47');
  // From black, the chosen one of a fresh dialog, the arrows walk the palette choosing as they go: red is ten on.
  const colours = dialog.getByRole('radiogroup', { name: '字体颜色' });
  await tabTo(page, colours.getByRole('radio', { name: '黑色' }));
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  const red = colours.getByRole('radio', { name: '红色', exact: true });
  await expect(red).toBeFocused();
  await expect(red).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await expectAccessible(page, 'the watermark settings');
  await expectHitAreas(page, 'the watermark settings', '[role="dialog"] .qx-wmd-preview');
  await expectHitAreas(page, 'the watermark settings', '[role="dialog"] .qx-wmd-actions');
  // The swatches lie 8 apart (34 from one to the next), so each takes its whole cell, and no more, over its 26 × 26.
  const swatches = (await hitAreas(page, '[role="dialog"] [data-testid="wm-palette"]')).filter((a) => a.width < 34 || a.height < 34);
  expect(swatches).toEqual([]);
  const sliders = (await hitAreas(page, '[role="dialog"] .qx-wmd-scroll')).filter((a) => a.name === '字体大小' || a.name === '不透明度');
  expect(sliders.map((a) => [a.name, a.height >= 44, a.drawn.height])).toEqual([
    ['字体大小', true, 44],
    ['不透明度', true, 44],
  ]);
  await press(page, dialog.getByRole('button', { name: '确定' }), 'Enter');
  await expect(dialog).toHaveCount(0);
  await expect(edit).toBeFocused();

  // The label: its menu from the keyboard, then moved 3 right and 10 down.
  // Each page shows the label; only the page in view can be reached.
  const label = page.getByRole('group', { name: '第 1 张图片' }).getByRole('button', { name: '水印 水印' });
  await expect(page.getByRole('group', { name: '第 2 张图片' })).toHaveAttribute('inert', '');
  await tabTo(page, label, true);
  const before = (await label.boundingBox())!;
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  await expect.poll(async () => (await label.boundingBox())!.y).toBeCloseTo(before.y + 10, 0);
  const moved = (await label.boundingBox())!;
  expect(moved.x).toBeCloseTo(before.x + 3, 0);
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: '水印 水印菜单' });
  await expect(menu.getByRole('button', { name: '删除' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(label).toBeFocused();
  await settled(page);
  await expectAccessible(page, 'the watermark editor with photos');
  await expectHitAreas(page, 'the watermark editor with photos');

  // The pager turns by keyboard, and back.
  const pager = page.getByTestId('wm-pager');
  await press(page, pager, 'ArrowRight', true);
  await expect(pager).toHaveAttribute('data-page', '1');
  await expect(page.getByRole('group', { name: '第 2 张图片' }).getByRole('button', { name: '水印 水印' })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(pager).toHaveAttribute('data-page', '0');

  const download = page.waitForEvent('download', { timeout: 20_000 });
  await press(page, page.getByRole('button', { name: '保存' }), 'Enter', true);
  const { pictures } = await downloadedPictures(await download);
  expect(pictures).toHaveLength(2);
  const saved = pictures.map((p) => ({
    width: p.width,
    height: p.height,
    at: (x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3)),
  }));
  // Each picture is the photo area at three times its size.
  const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
  for (const s of saved) expect([s.width, s.height]).toEqual([Math.round(area.width * 3), Math.round(area.height * 3)]);
  const result = page.getByRole('dialog', { name: '提示' });
  await expect(result).toBeVisible();
  await expectAccessible(page, 'the watermark save result');
  // The red text is where the keys put the label: inside its box, at three times the size.
  let left = Infinity;
  let top = Infinity;
  for (let y = 0; y < saved[0].height; y++)
    for (let x = 0; x < saved[0].width; x++) {
      const [r, g, b] = saved[0].at(x, y);
      if (r > 150 && g < 80 && b < 80) {
        left = Math.min(left, x);
        top = Math.min(top, y);
      }
    }
  const box = { x: (moved.x - area.x) * 3, y: (moved.y - area.y) * 3, right: (moved.x - area.x + moved.width) * 3, bottom: (moved.y - area.y + moved.height) * 3 };
  expect(left).toBeGreaterThan(box.x);
  expect(left).toBeLessThan(box.x + 3 * 16);
  expect(top).toBeGreaterThan(box.y);
  expect(top).toBeLessThan(box.bottom);
  await press(page, result.getByRole('button', { name: '继续编辑' }), 'Enter');
  await expect(result).toHaveCount(0);
});

/** Presses Tab (or Shift+Tab) until `target` has the focus, and says how many presses that took. */
async function tabsTo(page: Page, target: Locator, backwards = false): Promise<number> {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return i;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

test('Tab counts of both photo tools: each tab comes right before what it opens', async ({ page }) => {
  const counts: [string, number][] = [];
  const step = async (what: string, target: Locator, backwards = false) => counts.push([what, await tabsTo(page, target, backwards)]);

  await openHome(page);
  await step('home → 图片拼接', page.getByRole('button', { name: '图片拼接' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('joint-page')).toBeVisible();
  await settled(page);
  // Listening for the chooser before the keys: Playwright takes it over only once a listener has been set up.
  const chooser = page.waitForEvent('filechooser');
  await step('stitcher → 点击添加图片', page.getByRole('button', { name: '点击添加图片' }));
  await page.keyboard.press('Enter');
  await (await chooser).setFiles([await photo('red.png', 300, 200, [255, 0, 0]), await photo('green.png', 300, 200, [0, 255, 0])]);
  await expect(page.getByTestId('joint-photo')).toHaveCount(2);
  await step('→ 边框及分辨率', page.getByRole('button', { name: '边框及分辨率' }));
  await page.keyboard.press('Enter');
  await step('边框及分辨率 → 内边距', page.getByRole('slider', { name: '内边距' }));
  await step('内边距 → 分辨率', page.getByRole('slider', { name: '分辨率' }));
  await step('分辨率 → 保存格式', page.getByRole('radio', { name: 'PNG' }));
  await step('→ 背景', page.getByRole('button', { name: '背景', exact: true }), true);
  await page.keyboard.press('Enter');
  await step('背景 → the chosen colour', page.getByRole('radiogroup', { name: '背景色' }).getByRole('radio', { checked: true }));
  await step('the colour → 保存', page.getByRole('button', { name: '保存' }), true);

  await openHome(page);
  await step('home → 添加水印', page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }));
  await page.keyboard.press('Enter');
  await step('menu → 添加水印', page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('water-mark-page')).toBeVisible();
  await settled(page);
  const wmChooser = page.waitForEvent('filechooser');
  await step('editor → 点击添加图片', page.getByRole('button', { name: '点击添加图片' }));
  await page.keyboard.press('Enter');
  await (await wmChooser).setFiles([await photo('a.png', 400, 300, [0, 0, 255])]);
  await expect(page.getByTestId('wm-page')).toHaveCount(1);
  await step('→ 加水印', page.getByTestId('wm-edit-button'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '水印设置' });
  await step('dialog → 水印文字', dialog.getByRole('textbox', { name: '水印文字' }));
  await page.keyboard.type('水印');
  await step('水印文字 → 字体大小', dialog.getByRole('slider', { name: '字体大小' }));
  await step('字体大小 → the chosen colour', dialog.getByRole('radiogroup', { name: '字体颜色' }).getByRole('radio', { checked: true }));
  await step('the colour → 角度', dialog.getByRole('slider', { name: '角度' }));
  await step('角度 → 平铺', dialog.getByRole('switch', { name: '平铺' }));
  await step('平铺 → 保存格式', dialog.getByRole('radio', { name: 'PNG' }));
  await step('保存格式 → 原图尺寸', dialog.getByRole('switch', { name: '原图尺寸' }));
  await step('原图尺寸 → 确定', dialog.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await step('加水印 → the label', page.getByRole('group', { name: '第 1 张图片' }).getByRole('button', { name: '水印 水印' }), true);
  await step('the label → 保存', page.getByRole('button', { name: '保存' }), true);

  test.info().annotations.push({ type: 'Tab counts', description: counts.map(([what, n]) => `${what}: ${n}`).join('; ') });
  console.log(counts.map(([what, n]) => `${what}: ${n}`).join('\n'));
  const count = Object.fromEntries(counts);
  // The options come after their tabs: one past the other tab, no round trip through the page.
  expect(count['边框及分辨率 → 内边距']).toBe(2);
  expect(count['→ 背景']).toBeLessThanOrEqual(4);
  expect(count['背景 → the chosen colour']).toBe(1);
  expect(count['the colour → 角度']).toBe(1);
});
