import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.js';
import { openJoint, openWaterMark, pickPhotos, solidPhoto, wmDialog } from './tool_steps.js';

// Every slider as Chromium's accessibility tree hands it to a screen reader (and so to TalkBack through
// the WebView): its name, its value in its own units, its range, and the text said for the value.

interface AxSlider {
  name: string;
  value: number;
  min: number;
  max: number;
  text: string;
}

async function axSliders(page: Page): Promise<AxSlider[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.role?.value === 'slider' && !node.ignored)
      .map((node) => {
        const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value as unknown;
        return {
          name: String(node.name?.value ?? ''),
          value: Number(node.value?.value),
          min: Number(property('valuemin')),
          max: Number(property('valuemax')),
          text: String(property('valuetext') ?? ''),
        };
      });
  } finally {
    await cdp.detach();
  }
}

/** The sliders' names, ranges and values, with each spoken text checked against its value. */
async function heard(page: Page): Promise<[string, number, number, number][]> {
  const sliders = await axSliders(page);
  for (const s of sliders) expect(Number(s.text), `${s.name} says "${s.text}" for ${s.value}`).toBeCloseTo(s.value, 4);
  // The tree keeps values in single precision: 50.196… comes back as 50.19607925415039.
  return sliders.map((s) => [s.name, s.min, s.max, Math.round(s.value * 1000) / 1000]);
}

/** The text a slider's caption shows beside it, and what the slider says, which must be the same. */
async function readout(slider: Locator): Promise<string> {
  const caption = slider.locator('xpath=preceding-sibling::span[contains(@class, "qx-title-slider-title")]');
  const [shown, said] = [await caption.textContent(), await slider.getAttribute('aria-valuetext')];
  expect(shown, 'the readout and the spoken text').toBe(said);
  return shown ?? '';
}

test.describe('sliders in their own units', () => {
  test('the stitcher’s sliders: margins in pixels, resolution in tenths, quality in per cent; the keys move one step, ten, or to the ends', async ({ page }) => {
    await openJoint(page);
    await pickPhotos(page, 'joint-add-slot', [await solidPhoto('red.jpg', 300, 400, [255, 0, 0])], 'joint-photo');
    await page.getByRole('button', { name: '边框及分辨率' }).click();
    await page.getByRole('radio', { name: 'JPG' }).check();
    expect(await heard(page)).toEqual([
      ['内边距', 0, 30, 5],
      ['外边距', 0, 30, 5],
      ['分辨率', 0, 5, 3],
      ['画质', 60, 100, 90],
    ]);

    const resolution = page.getByRole('slider', { name: '分辨率' });
    await resolution.focus();
    for (const [key, value, text] of [
      ['PageDown', 2, '分辨率 2 倍'],
      ['ArrowRight', 2.1, '分辨率 2.1 倍'],
      ['ArrowUp', 2.2, '分辨率 2.2 倍'],
      ['ArrowDown', 2.1, '分辨率 2.1 倍'],
      ['PageUp', 3.1, '分辨率 3.1 倍'],
      ['End', 5, '分辨率 5 倍'],
      ['ArrowRight', 5, '分辨率 5 倍'],
      ['Home', 0, '分辨率 0 倍'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(resolution, `after ${key}`).toHaveAttribute('aria-valuetext', text);
      expect((await heard(page))[2], `after ${key}`).toEqual(['分辨率', 0, 5, value]);
    }

    // 画质 has no look of its own to keep: its value shows beside it.
    const quality = page.getByRole('slider', { name: '画质' });
    expect(await readout(quality)).toBe('画质 90');
    await quality.focus();
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowLeft');
    expect(await readout(quality)).toBe('画质 79');
    expect((await heard(page))[3]).toEqual(['画质', 60, 100, 79]);
    // The panel's three rows of margins and resolution show no readout.
    await expect(page.getByTestId('joint-panel-borders').getByTestId('slider-readout')).toHaveCount(1);
  });

  test('the watermark settings: size in pixels, opacity in per cent, the turn in degrees; readouts beside the turn, the spacing and the quality', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    await dialog.getByRole('switch', { name: '平铺' }).check();
    await dialog.getByRole('radio', { name: 'JPG' }).check();
    expect(await heard(page)).toEqual([
      ['字体大小', 7, 47, 14],
      ['不透明度', 0, 100, 100],
      ['角度', -90, 90, 0],
      ['间距', 0, 120, 32],
      ['画质', 60, 100, 90],
    ]);

    // 30° in three presses (it took fifteen of 2° when the keys moved a fraction of the track).
    const angle = dialog.getByRole('slider', { name: '角度' });
    expect(await readout(angle)).toBe('角度 0°');
    await angle.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('PageUp');
    expect(await readout(angle)).toBe('角度 30°');
    expect((await heard(page))[2]).toEqual(['角度', -90, 90, 30]);
    await page.keyboard.press('ArrowLeft');
    expect(await readout(angle)).toBe('角度 29°');
    await page.keyboard.press('Home');
    expect(await readout(angle)).toBe('角度 -90°');
    await page.keyboard.press('End');
    expect(await readout(angle)).toBe('角度 90°');

    const spacing = dialog.getByRole('slider', { name: '间距' });
    expect(await readout(spacing)).toBe('间距 32');
    await spacing.focus();
    await page.keyboard.press('ArrowRight');
    expect(await readout(spacing)).toBe('间距 33');
    expect(await readout(dialog.getByRole('slider', { name: '画质' }))).toBe('画质 90');

    // The opacity is said in per cent; half is alpha 128, which the slider stands at: 128 / 255.
    const opacity = dialog.getByRole('slider', { name: '不透明度' });
    await opacity.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown');
    await expect(opacity).toHaveAttribute('aria-valuetext', '不透明度 50%');
    await expect(dialog.getByPlaceholder('请输入文字')).toHaveAttribute('data-color', '0x80FFFFFF');
    expect((await heard(page))[1]).toEqual(['不透明度', 0, 100, 50.196]);

    // 字体大小 and 不透明度 keep their look: no readout.
    await expect(dialog.getByTestId('slider-readout')).toHaveCount(3);
    await expect(dialog.getByText('字体大小', { exact: true })).toBeVisible();
    await expect(dialog.getByText('不透明度', { exact: true })).toBeVisible();
  });

  test('a drag still runs without steps: the size follows the finger between whole pixels, and the tree says the same', async ({ page }) => {
    await openWaterMark(page);
    await page.getByTestId('wm-edit-button').click();
    const dialog = wmDialog(page);
    const size = dialog.getByRole('slider', { name: '字体大小' });
    const box = (await size.boundingBox())!;
    // From the thumb at 14 (0.175 of the track, less the thumb's half at each end) a third of the way on.
    const track = { left: box.x + 11, width: box.width - 22 };
    const y = box.y + box.height / 2;
    await page.mouse.move(track.left + track.width * 0.175, y);
    await page.mouse.down();
    await page.mouse.move(track.left + track.width * 0.5 + 0.37, y, { steps: 5 });
    await page.mouse.up();
    const drawn = Number(await dialog.getByPlaceholder('请输入文字').getAttribute('data-font-size'));
    expect(drawn).toBeGreaterThan(24);
    expect(drawn).toBeLessThan(30);
    expect(Number.isInteger(drawn), `${drawn} is between whole pixels`).toBe(false);
    const [heardSize] = await heard(page);
    expect(heardSize[3]).toBeCloseTo(drawn, 2);
  });
});
