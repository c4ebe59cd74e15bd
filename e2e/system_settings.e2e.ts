import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './axe.js';
import { test, expect, openHome } from './fixtures.js';
import { box, near, screenPixels, type Rgb, type ScreenPixels } from './screen_pixels.js';

// The app under the settings people set on their phones: forced colours, less motion, more contrast, a large page zoom.

function photo(name: string, rgb: [number, number, number]) {
  return sharp({ create: { width: 300, height: 200, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer()
    .then((buffer) => ({ name, mimeType: 'image/png', buffer }));
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

const rgbOf = (argb: number): Rgb => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];

/** Whether any pixel on the vertical run from y0 to y1 at x differs clearly from `background`. */
function standsOut(pixels: ScreenPixels, x: number, y0: number, y1: number, background: Rgb): boolean {
  for (let y = y0; y <= y1; y += 0.5) if (!near(pixels.at(x, y), background, 40)) return true;
  return false;
}

/** The stitching backgrounds, in palette order. */
const STITCH_PALETTE = [
  0xff000000, 0xffffffff, 0xffe8eadd, 0xfff3e5dd, 0xfffdf7e7, 0xffd1d3e0, 0xffcbdce7, 0xffbce6ed, 0xffcee0da, 0xffecdfb9, 0xffebc9c8, 0xffe7a9b7,
  0xff90c3db, 0xffbcaec5, 0xffdfa492, 0xffd89ab3, 0xffb4b8bf, 0xfff2f2f2, 0xffefdaff, 0xffeffed6, 0xfffdece2, 0xffdfcece, 0xff9cc5cb, 0xffe1e3ca,
];

async function openJoint(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

async function openWaterMarkDialog(page: Page): Promise<Locator> {
  await openHome(page);
  await page.getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-edit-button').click();
  const dialog = page.getByRole('dialog', { name: '水印设置' });
  await expect(dialog).toBeVisible();
  await settled(page);
  return dialog;
}

/**
 * Each swatch of the palette shows its own colour, has an outline apart from what lies around it, and only
 * the chosen one carries a mark in its middle.
 */
async function expectSwatchesApart(page: Page, palette: Locator, fill: string, colours: number[]): Promise<void> {
  const radios = palette.getByRole('radio');
  await expect(radios).toHaveCount(24);
  let pixels: ScreenPixels | undefined;
  let scrolled = -1;
  const seen: string[] = [];
  for (let i = 0; i < 24; i++) {
    const radio = radios.nth(i);
    // A palette longer than its panel is read a screenful at a time.
    await radio.scrollIntoViewIfNeeded();
    const position = await palette.evaluate((el) => el.closest('.qx-joint-panel-palette, .qx-wmd-scroll')?.scrollTop ?? 0);
    if (!pixels || position !== scrolled) pixels = await screenPixels(page);
    scrolled = position;
    const outer = await box(radio);
    const inner = await box(radio.locator(fill));
    const checked = (await radio.getAttribute('aria-checked')) === 'true';
    const own = rgbOf(colours[i]);
    const corner = pixels.at(inner.x + 3, inner.y + 3);
    const middle = pixels.at(inner.x + inner.width / 2, inner.y + inner.height / 2);
    const outline = pixels.at(outer.x + 0.25, outer.y + outer.height / 2);
    const around = pixels.at(outer.x - 3, outer.y + outer.height / 2);
    const problems = [
      near(corner, own) ? '' : `shows ${corner} for ${own}`,
      near(outline, around, 40) ? 'no outline' : '',
      near(middle, own) === checked ? (checked ? 'no mark on the chosen one' : 'a mark on one not chosen') : '',
    ].filter(Boolean);
    if (problems.length > 0) seen.push(`${await radio.getAttribute('aria-label')}: ${problems.join(', ')}`);
  }
  expect(seen).toEqual([]);
}

test.describe('forced colours', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
  });

  test('the stitching backgrounds keep their own colours, outlined, the chosen one marked', async ({ page }) => {
    await openJoint(page);
    await page.getByRole('button', { name: '背景', exact: true }).click();
    const palette = page.getByRole('radiogroup', { name: '背景色' });
    await expect(page.getByTestId('joint-panel')).toHaveCSS('height', '155px');
    await settled(page);
    await expectSwatchesApart(page, palette, '.qx-color-selector-swatch', STITCH_PALETTE);
    await palette.getByRole('radio', { name: '灰天蓝' }).click();
    await expect(palette.getByRole('radio', { name: '灰天蓝' })).toHaveAttribute('aria-checked', 'true');
    await expectSwatchesApart(page, palette, '.qx-color-selector-swatch', STITCH_PALETTE);
    await expectAccessible(page, 'the background panel in forced colours');
  });

  test('the watermark colours keep their own colours, outlined, the chosen one marked', async ({ page }) => {
    const dialog = await openWaterMarkDialog(page);
    const palette = dialog.getByRole('radiogroup', { name: '字体颜色' });
    const colours = await palette.getByRole('radio').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.color)));
    await expectSwatchesApart(page, palette, '.qx-color-selector-swatch', colours);
    await palette.getByRole('radio', { name: '白色' }).click();
    await expectSwatchesApart(page, palette, '.qx-color-selector-swatch', colours);
    await expectAccessible(page, 'the watermark settings in forced colours');
  });

  test('slider tracks, the chosen tab and the gradient buttons stay visible in system colours', async ({ page }) => {
    await openJoint(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('joint-add-slot').click();
    await (await chooser).setFiles([await photo('red.png', [255, 0, 0])]);
    await expect(page.getByTestId('joint-photo')).toHaveCount(1);
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    const slider = page.getByRole('slider', { name: '外边距' });
    await expect(page.getByTestId('joint-panel')).toHaveCSS('height', '155px');
    await settled(page);

    const pixels = await screenPixels(page);
    const s = await box(slider);
    const middle = s.y + s.height / 2;
    const background = pixels.at(s.x + s.width * 0.9, s.y + 4);
    const tab = await box(page.getByRole('button', { name: '边框及分辨率' }));
    const otherTab = await box(page.getByRole('button', { name: '背景', exact: true }));
    const toggle = await box(page.getByTestId('joint-direction'));
    const checks = {
      // The slider stands at 1/6: filled to the left of its thumb, empty to the right.
      'the filled track': standsOut(pixels, s.x + 3, middle - 4, middle + 4, background),
      'the empty track': standsOut(pixels, s.x + s.width * 0.9, middle - 4, middle + 4, background),
      'the chosen tab’s bar': standsOut(pixels, tab.x + tab.width / 2, tab.y + tab.height - 3, tab.y + tab.height - 0.5, pixels.at(tab.x + tab.width / 2, tab.y + tab.height - 8)),
      'a bar under the other tab': standsOut(pixels, otherTab.x + otherTab.width / 2, otherTab.y + otherTab.height - 3, otherTab.y + otherTab.height - 0.5, pixels.at(otherTab.x + otherTab.width / 2, otherTab.y + otherTab.height - 8)),
      'the direction button’s edge': standsOut(pixels, toggle.x + toggle.width / 2, toggle.y - 1, toggle.y + 2, pixels.at(toggle.x + toggle.width / 2, toggle.y - 4)),
    };
    expect(checks).toEqual({
      'the filled track': true,
      'the empty track': true,
      'the chosen tab’s bar': true,
      'a bar under the other tab': false,
      'the direction button’s edge': true,
    });
    await expectAccessible(page, 'the margins panel in forced colours');
  });

  test.describe('on the first start', () => {
    test.use({ agreed: false });

    test('the consent dialog and its main button have visible edges', async ({ page }) => {
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: '用户隐私保护声明' });
      await expect(dialog).toBeVisible();
      await settled(page);
      const pixels = await screenPixels(page);
      const surface = await box(dialog);
      const agree = await box(dialog.getByRole('button', { name: '同意', exact: true }));
      expect(standsOut(pixels, surface.x + surface.width / 2, surface.y - 1, surface.y + 1, pixels.at(surface.x + surface.width / 2, surface.y - 6))).toBe(true);
      expect(standsOut(pixels, agree.x + agree.width / 2, agree.y - 1, agree.y + 2, pixels.at(agree.x + agree.width / 2, agree.y - 4))).toBe(true);
      await expectAccessible(page, 'the consent dialog in forced colours');
    });
  });
});

test.describe('reduced motion', () => {
  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`with ${motion}: screens, the options panel, the popup menu and page turns ${motion === 'reduce' ? 'move at once' : 'animate'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.addInitScript(() => {
        const seen = { transitions: 0, panelHeights: new Set<string>(), pagerPositions: new Set<number>() };
        (window as unknown as { motion: typeof seen }).motion = seen;
        window.addEventListener('transitionrun', () => (seen.transitions += 1), true);
        new MutationObserver(() => {
          const panel = document.querySelector<HTMLElement>('[data-testid="joint-panel"]');
          if (panel) seen.panelHeights.add(panel.style.height);
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
        window.addEventListener(
          'scroll',
          (event) => {
            const pager = event.target instanceof HTMLElement && event.target.matches('[data-testid="wm-pager"]') ? event.target : null;
            if (pager) seen.pagerPositions.add(pager.scrollLeft / pager.clientWidth);
          },
          true,
        );
      });
      const seen = () =>
        page.evaluate(() => {
          const m = (window as unknown as { motion: { transitions: number; panelHeights: Set<string>; pagerPositions: Set<number> } }).motion;
          return { transitions: m.transitions, panelHeights: [...m.panelHeights].sort(), pagerPositions: [...m.pagerPositions].sort() };
        });

      // A screen comes and goes; the options panel opens and closes; a photo's menu opens and closes.
      await openJoint(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('joint-add-slot').click();
      await (await chooser).setFiles([await photo('red.png', [255, 0, 0]), await photo('blue.png', [0, 0, 255])]);
      await expect(page.getByTestId('joint-photo')).toHaveCount(2);
      const panel = page.getByTestId('joint-panel');
      await page.getByRole('button', { name: '背景', exact: true }).click();
      await expect(panel).toHaveCSS('height', '155px');
      await page.getByRole('button', { name: '背景', exact: true }).click();
      await expect(panel).toHaveCSS('height', '0px');
      await page.getByRole('button', { name: '第 1 张图片' }).focus();
      await page.keyboard.press('ContextMenu');
      const menu = page.getByRole('dialog', { name: '第 1 张图片菜单' });
      await expect(menu).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('joint-page')).toHaveCount(0);

      // The watermark pager turns a page from the keyboard.
      await page.getByRole('button', { name: '添加水印' }).click();
      await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
      const wmChooser = page.waitForEvent('filechooser');
      await page.getByTestId('wm-add-slot').click();
      await (await wmChooser).setFiles([await photo('a.png', [0, 0, 255]), await photo('b.png', [0, 255, 0])]);
      const pager = page.getByTestId('wm-pager');
      await expect(page.getByTestId('wm-page')).toHaveCount(2);
      await pager.focus();
      await page.keyboard.press('ArrowRight');
      await expect(pager).toHaveAttribute('data-page', '1');
      await settled(page);

      if (motion === 'reduce') {
        const now = await seen();
        expect(now.transitions).toBe(0);
        expect(now.panelHeights.filter((h) => h !== '0px' && h !== '155px')).toEqual([]);
        expect(now.pagerPositions).toEqual([1]);
      } else {
        await expect.poll(async () => (await seen()).transitions).toBeGreaterThan(0);
      }
    });
  }
});

/** The ratio of two colours' relative luminances, as the contrast rule counts it. */
function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const parseRgb = (css: string): Rgb => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as Rgb;
const WHITE: Rgb = [255, 255, 255];

test.describe('contrast', () => {
  test.use({ agreed: false });

  for (const [setting, titleBar, link, gradientStart] of [
    ['no-preference', 'rgb(33, 150, 243)', 'rgb(51, 121, 255)', 'rgb(51, 121, 255)'],
    ['more', 'rgb(21, 101, 192)', 'rgb(31, 94, 224)', 'rgb(31, 94, 224)'],
  ] as const) {
    test(`with ${setting}: the blue title bar, the consent links and the gradient behind white text`, async ({ page }) => {
      await page.emulateMedia({ contrast: setting });
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: '用户隐私保护声明' });
      await expect(dialog).toBeVisible();
      const linkColour = await dialog.getByRole('link', { name: '《用户协议》' }).evaluate((el) => getComputedStyle(el).color);
      const agreeImage = await dialog.getByRole('button', { name: '同意', exact: true }).evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(linkColour).toBe(link);
      expect(agreeImage).toContain(gradientStart);
      if (setting === 'more') {
        expect(contrast(parseRgb(linkColour), WHITE)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(parseRgb(gradientStart), WHITE)).toBeGreaterThanOrEqual(4.5);
        await expectAccessible(page, 'the consent dialog with more contrast', { strictContrast: true });
      }

      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await page.getByRole('button', { name: '意见反馈' }).click();
      const bar = page.getByTestId('feedback-page').locator('header');
      await expect(bar).toHaveCSS('background-color', titleBar);
      if (setting === 'more') {
        expect(contrast(parseRgb(titleBar), WHITE)).toBeGreaterThanOrEqual(4.5);
        await expectAccessible(page, 'the feedback screen with more contrast', { strictContrast: true });
      }
    });
  }
});

test.describe('dialogs at a large page zoom', () => {
  test.use({ agreed: false });

  /** The control is drawn whole inside `frame` and the viewport, and a tap at its middle reaches it. */
  async function expectReachable(page: Page, control: Locator, frame: { x: number; y: number; width: number; height: number }): Promise<void> {
    const b = await box(control);
    const view = page.viewportSize() ?? { width: 0, height: 0 };
    const inside = (outer: { x: number; y: number; width: number; height: number }) =>
      b.x >= outer.x - 0.5 && b.y >= outer.y - 0.5 && b.x + b.width <= outer.x + outer.width + 0.5 && b.y + b.height <= outer.y + outer.height + 0.5;
    expect({ inFrame: inside(frame), inView: inside({ x: 0, y: 0, ...view }) }, `${control}`).toEqual({ inFrame: true, inView: true });
    const hit = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return found !== null && (found === el || el.contains(found));
    });
    expect(hit, `${control} takes a tap at its middle`).toBe(true);
  }

  // 188 × 406 is a 375 × 812 phone at 200 % page zoom.
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 188, height: 406 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}, the consent, notice and settings dialogs fit and scroll inside`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const narrow = viewport.width < 280;
      await page.goto('/');
      const consent = page.getByRole('dialog', { name: '用户隐私保护声明' });
      await expect(consent).toBeVisible();
      await settled(page);
      const consentBox = await box(consent);
      if (narrow) {
        expect(consentBox.width).toBeLessThanOrEqual(viewport.width - 16);
        const statement = page.getByTestId('consent-statement');
        expect(await statement.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      } else {
        expect([consentBox.width, consentBox.height]).toEqual([280, 300]);
      }
      for (const name of ['不同意', '同意']) await expectReachable(page, consent.getByRole('button', { name, exact: true }), consentBox);
      await expectAccessible(page, `the consent dialog at ${viewport.width} wide`);
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      await expect(consent).toHaveCount(0);

      // "保存" on an empty canvas saves at once and shows the notice.
      await page.getByRole('button', { name: '图片拼接' }).click();
      await expect(page.getByTestId('joint-add-slot')).toBeVisible();
      await page.getByRole('button', { name: '保存' }).click();
      const notice = page.getByRole('dialog', { name: '提示' });
      await expect(notice).toBeVisible();
      await settled(page);
      const noticeBox = await box(notice);
      if (!narrow) expect([noticeBox.width, noticeBox.height]).toEqual([280, 180]);
      await expectReachable(page, notice.getByText('提示', { exact: true }), noticeBox);
      // In this browser the picture is downloaded, and the notice says so.
      await expectReachable(page, notice.getByText('图片已下载'), noticeBox);
      for (const name of ['继续编辑', '再拼一张']) await expectReachable(page, notice.getByRole('button', { name }), noticeBox);
      await expectAccessible(page, `the notice at ${viewport.width} wide`);
      await notice.getByRole('button', { name: '继续编辑' }).click();
      await expect(notice).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();

      // The watermark settings: the text field and "确定" in view, the settings scrolling between them.
      await page.getByRole('button', { name: '添加水印' }).click();
      await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
      await page.getByTestId('wm-edit-button').click();
      const settings = page.getByRole('dialog', { name: '水印设置' });
      await expect(settings).toBeVisible();
      await settled(page);
      const settingsBox = await box(settings);
      if (!narrow) expect([settingsBox.width, settingsBox.height]).toEqual([viewport.width - 80, 400]);
      await expectReachable(page, settings.getByRole('textbox', { name: '水印文字' }), settingsBox);
      await expectReachable(page, settings.getByRole('button', { name: '确定' }), settingsBox);
      const last = settings.getByRole('radio').last();
      await last.scrollIntoViewIfNeeded();
      await expectReachable(page, last, settingsBox);
      await expectReachable(page, settings.getByRole('button', { name: '确定' }), settingsBox);
      await expectAccessible(page, `the watermark settings at ${viewport.width} wide`);
    });
  }
});
