import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe.js';
import { test, expect, openHome } from './fixtures.js';
import { apart, box, screenPixels, type Rgb, type ScreenPixels } from './screen_pixels.js';
import { openJoint, openWaterMark, pickPhotos, solidPhoto, wmDialog } from './tool_steps.js';

// The shared controls as they are seen: at 200 % page zoom, in forced colours, and with the focus on them.

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** The stitcher's panel of `tab` open and still. */
async function openPanel(page: Page, tab: '边框及分辨率' | '背景'): Promise<Locator> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  const panel = page.getByTestId('joint-panel');
  await expect(panel).toHaveCSS('height', '155px');
  await settled(page);
  return panel;
}

/**
 * What in `scope` would be cut off: a text or control reaching past the scope's sides or the viewport's,
 * a text cut inside its own box, or the scope scrolling sideways.
 */
function cutOff(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const outer = root.getBoundingClientRect();
    const left = Math.max(0, outer.left) - 0.5;
    const right = Math.min(document.documentElement.clientWidth, outer.right) + 0.5;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`scrolls sideways (${root.scrollWidth} in ${root.clientWidth})`);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // The chips' radios are unseen and reach into the gaps to take taps.
      if (!el.checkVisibility({ opacityProperty: true })) continue;
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text && !el.matches('input, button, [role="radio"]')) continue;
      const name = text || el.getAttribute('aria-label') || el.tagName.toLowerCase();
      const b = el.getBoundingClientRect();
      if (b.left < left || b.right > right) found.push(`${name}: ${Math.round(b.left)} to ${Math.round(b.right)}`);
      if (text && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(`${name}: cut inside its box`);
    }
    return found;
  });
}

/** Every control in `scope`, brought into view, takes a tap at its middle. */
async function unreachable(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('input, button, [role="radio"]'))) {
      if (!el.checkVisibility()) continue;
      // A chip's radio is unseen: its chip is what is tapped.
      const target = el.closest('label') ?? el;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const r = target.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(hit === el || el.contains(hit) || target.contains(hit))) found.push(el.getAttribute('aria-label') || target.textContent?.trim() || el.tagName);
    }
    return found;
  });
}

test.describe('at 200 % page zoom (188 × 406)', () => {
  test.use({ viewport: { width: 188, height: 406 } });

  for (const forced of ['none', 'active'] as const) {
    test(`${forced === 'active' ? 'in forced colours' : 'in the default colours'}: the stitcher’s panel and the watermark settings fit, every caption whole and every control in reach`, async ({ page }) => {
      await page.emulateMedia({ forcedColors: forced });
      await openJoint(page);
      await pickPhotos(page, 'joint-add-slot', [await solidPhoto('red.jpg', 300, 400, [255, 0, 0])], 'joint-photo');
      const panel = await openPanel(page, '边框及分辨率');
      await panel.getByRole('radio', { name: 'JPG' }).check();
      await expect(panel.getByTestId('format-note')).toBeVisible();
      const rows = panel.getByTestId('joint-panel-borders');
      expect(await cutOff(rows), 'the margins panel').toEqual([]);
      expect(await unreachable(rows), 'the margins panel').toEqual([]);
      expect(await cutOff(await openPanel(page, '背景')), 'the background panel').toEqual([]);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('joint-page')).toHaveCount(0);

      await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
      await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
      await page.getByTestId('wm-edit-button').click();
      const dialog = wmDialog(page);
      await dialog.getByRole('switch', { name: '平铺' }).check();
      await dialog.getByRole('radio', { name: 'JPG' }).check();
      await settled(page);
      expect(await cutOff(dialog), 'the watermark settings').toEqual([]);
      expect(await unreachable(dialog), 'the watermark settings').toEqual([]);
      await expectAccessible(page, `the watermark settings at 188 wide, forced colours ${forced}`);
    });
  }
});

test.describe('forced colours: on, off and chosen are told apart by what is drawn', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
  });

  /** The pixels of a switch: its knob's two places, the middle of its top edge, and what lies around it. */
  async function switchPixels(page: Page, control: Locator) {
    const b = await box(control);
    const pixels = await screenPixels(page);
    const y = b.y + b.height / 2;
    return {
      left: pixels.at(b.x + b.height / 2, y),
      right: pixels.at(b.x + b.width - b.height / 2, y),
      edge: pixels.at(b.x + b.width / 2, b.y + 0.5),
      around: pixels.at(b.x - 6, y),
    };
  }

  test('the switches "平铺" and "原图尺寸": a drawn track and knob when off, the knob moved over a filled track when on', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    for (const name of ['平铺', '原图尺寸']) {
      const control = dialog.getByRole('switch', { name });
      await control.scrollIntoViewIfNeeded();
      await settled(page);
      const off = await switchPixels(page, control);
      await control.check();
      await settled(page);
      const on = await switchPixels(page, control);
      expect(
        {
          'the knob, off': apart(off.left, off.around),
          'the track’s edge, off': apart(off.edge, off.around),
          'the track, on': apart(on.left, on.around),
          'the knob, on': apart(on.right, on.left),
          'on and off differ': apart(on.left, off.left),
        },
        name,
      ).toEqual({ 'the knob, off': true, 'the track’s edge, off': true, 'the track, on': true, 'the knob, on': true, 'on and off differ': true });
    }
    await expectAccessible(page, 'the watermark settings with both switches on, in forced colours');
  });

  /** The fill of each format chip beside its left edge, away from its text, and the edge itself. */
  async function chipPixels(page: Page, scope: Locator) {
    const chips = scope.locator('.qx-format-chip');
    await chips.first().scrollIntoViewIfNeeded();
    await settled(page);
    const pixels = await screenPixels(page);
    const seen: { fill: Rgb; edge: Rgb; around: Rgb; chosen: boolean }[] = [];
    for (let i = 0; i < (await chips.count()); i++) {
      const b = await box(chips.nth(i));
      seen.push({
        fill: pixels.at(b.x + 4, b.y + b.height / 2),
        edge: pixels.at(b.x + 0.5, b.y + b.height / 2),
        around: pixels.at(b.x - 3, b.y + b.height / 2),
        chosen: await chips.nth(i).locator('input').isChecked(),
      });
    }
    return seen;
  }

  for (const tool of ['the stitcher', 'the watermark settings'] as const) {
    test(`${tool}: the chosen save format is filled, the other has an edge`, async ({ page }) => {
      let scope: Locator;
      if (tool === 'the stitcher') {
        await openJoint(page);
        scope = await openPanel(page, '边框及分辨率');
      } else {
        await openWaterMark(page);
        await page.getByTestId('wm-edit-button').click();
        scope = wmDialog(page);
      }
      for (const format of ['PNG', 'JPG']) {
        await scope.getByRole('radio', { name: format }).check();
        const [png, jpg] = await chipPixels(page, scope);
        const [chosen, other] = format === 'PNG' ? [png, jpg] : [jpg, png];
        expect(chosen.chosen && !other.chosen).toBe(true);
        expect(
          { 'chosen apart from the other': apart(chosen.fill, other.fill), 'chosen apart from around': apart(chosen.fill, chosen.around), 'the other’s edge': apart(other.edge, other.around) },
          `${format} chosen`,
        ).toEqual({ 'chosen apart from the other': true, 'chosen apart from around': true, 'the other’s edge': true });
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

test('the chosen format’s white text reads at 4.5 : 1 on either end of its gradient, in both tools', async ({ page }) => {
  const ends = async (scope: Locator) => {
    const chip = scope.locator('.qx-format-chip-selected');
    const [image, colour] = await chip.evaluate((el) => [getComputedStyle(el).backgroundImage, getComputedStyle(el).color]);
    const rgb = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as Rgb;
    const stops = (image.match(/rgb\([^)]*\)/g) ?? []).map(rgb);
    return stops.map((stop) => Math.round(contrast(stop, rgb(colour)) * 100) / 100);
  };
  await openJoint(page);
  const panel = await openPanel(page, '边框及分辨率');
  const stitch = await ends(panel);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-edit-button').click();
  const mark = await ends(wmDialog(page));
  for (const [tool, ratios] of [
    ['the stitcher', stitch],
    ['the watermark settings', mark],
  ] as const) {
    expect(ratios.length, tool).toBe(2);
    for (const ratio of ratios) expect(ratio, tool).toBeGreaterThanOrEqual(4.5);
  }
});

test.describe('the focus is seen', () => {
  /** Whether the ring `offset` CSS px outside (negative: inside) each side of `b` was drawn between two shots. */
  function ringAround(before: ScreenPixels, after: ScreenPixels, b: { x: number; y: number; width: number; height: number }, offset: number) {
    const sides = {
      top: [b.x + b.width / 2, b.y - offset],
      bottom: [b.x + b.width / 2, b.y + b.height + offset],
      left: [b.x - offset, b.y + b.height / 2],
      right: [b.x + b.width + offset, b.y + b.height / 2],
    } as const;
    return Object.fromEntries(Object.entries(sides).map(([side, [x, y]]) => [side, apart(before.at(x, y), after.at(x, y))]));
  }
  const ALL_SIDES = { top: true, bottom: true, left: true, right: true };

  /** Presses Tab until `target` has the focus. */
  async function tabTo(page: Page, target: Locator): Promise<void> {
    for (let i = 0; i < 40; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${target}`);
  }

  test('水印文字: a ring round the preview box; 角度: a ring round its thumb that leaves its caption as it was', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    await settled(page);
    const preview = await box(dialog.locator('.qx-wmd-preview'));
    const angle = dialog.getByRole('slider', { name: '角度' });
    await angle.scrollIntoViewIfNeeded();
    await dialog.getByRole('textbox', { name: '水印文字' }).scrollIntoViewIfNeeded();
    const before = await screenPixels(page);
    await tabTo(page, dialog.getByRole('textbox', { name: '水印文字' }));
    expect(ringAround(before, await screenPixels(page), preview, 3), '水印文字').toEqual(ALL_SIDES);

    await tabTo(page, angle);
    await page.keyboard.press('Shift+Tab');
    await angle.scrollIntoViewIfNeeded();
    const caption = await box(dialog.getByText('角度 0°', { exact: true }));
    const slider = await box(angle);
    const unfocused = await screenPixels(page);
    await page.keyboard.press('Tab');
    await expect(angle).toBeFocused();
    const focused = await screenPixels(page);
    // The thumb stands in the middle at 0°: its ring lies 1 to 3 beyond its 22 across.
    const thumb = { x: slider.x + slider.width / 2 - 11, y: slider.y + slider.height / 2 - 11, width: 22, height: 22 };
    expect(ringAround(unfocused, focused, thumb, 2.5), 'the 角度 thumb').toEqual(ALL_SIDES);
    const changed: string[] = [];
    for (let y = caption.y; y < caption.y + caption.height; y += 0.5)
      for (let x = caption.x; x < caption.x + caption.width; x += 0.5) if (apart(unfocused.at(x, y), focused.at(x, y), 8)) changed.push(`${x},${y}`);
    expect(changed, 'pixels of the caption that changed').toEqual([]);
  });

  test('意见描述 and 手机: a ring inside their rows', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    await settled(page);
    for (const [field, row] of [
      ['feedback-content', '.qx-fb-content'],
      ['feedback-phone', '.qx-fb-phone-row'],
    ] as const) {
      const b = await box(page.locator(row));
      const before = await screenPixels(page);
      await tabTo(page, page.getByTestId(field));
      expect(ringAround(before, await screenPixels(page), b, -1), field).toEqual(ALL_SIDES);
      await page.keyboard.press('Shift+Tab');
    }
  });
});
