import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './axe.js';
import { hitAreas } from './hit_area.js';
import { test, expect, openHome } from './fixtures.js';

// Where the keyboard focus goes after each change, errors at their field, and the structure a screen reader reads.

function photo(name: string, rgb: [number, number, number]) {
  return sharp({ create: { width: 300, height: 200, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer()
    .then((buffer) => ({ name, mimeType: 'image/png', buffer }));
}

const PHOTOS = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], grey: [128, 128, 128] } as const;

async function pickFrom(page: Page, trigger: () => Promise<void>, names: (keyof typeof PHOTOS)[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(await Promise.all(names.map((n) => photo(`${n}.png`, [...PHOTOS[n]]))));
}

/** The focused photo of the stitching canvas, by its file name; '' when the focus is elsewhere. */
function focusedPhoto(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid="joint-photo"]')?.querySelector<HTMLElement>('[data-name]')?.dataset.name ?? '');
}

async function photoMenu(page: Page, photo: Locator, item: string): Promise<void> {
  await expect(photo).toBeFocused();
  await page.keyboard.press('ContextMenu');
  const bar = page.getByTestId('magic-pop-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: item }).focus();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
}

test.describe('the focus after a change', () => {
  // A chooser opened by a key comes at once: it must be caught from the start, not from the moment it is awaited.
  test.beforeEach(({ page }) => {
    page.on('filechooser', () => undefined);
  });

  test.describe('on the first start', () => {
    test.use({ agreed: false });

    for (const how of ['a tap', 'the keyboard'] as const) {
      test(`after "同意" by ${how} it is on the home screen's title, not on the page`, async ({ page }) => {
        await page.goto('/');
        const consent = page.getByRole('dialog', { name: '用户隐私保护声明' });
        const agree = consent.getByRole('button', { name: '同意', exact: true });
        // The dialog has come up once it has the focus.
        await expect(consent).toBeFocused();
        if (how === 'a tap') await agree.click();
        else {
          await agree.focus();
          await page.keyboard.press('Enter');
        }
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.getByRole('heading', { level: 1, name: 'QX工具箱' })).toBeFocused();
        // The next Tab goes on into the screen.
        await page.keyboard.press('Tab');
        await expect(page.getByRole('button', { name: '添加水印' })).toBeFocused();
      });
    }
  });

  test('stitching: new photos take it from the add slot; after "删除" a neighbour has it, after "下移" the moved photo keeps it', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '图片拼接' }).click();
    // The screen has come up once its title has the focus.
    await expect(page.getByRole('heading', { name: '图片拼接' })).toBeFocused();
    const addSlot = page.getByTestId('joint-add-slot');
    await addSlot.focus();
    await pickFrom(page, () => page.keyboard.press('Enter'), ['red', 'green', 'blue', 'grey']);
    await expect(page.getByTestId('joint-photo')).toHaveCount(4);
    await expect.poll(() => focusedPhoto(page)).toBe('red.png');

    const photoNamed = (name: string) => page.getByTestId('joint-photo').filter({ has: page.locator(`[data-name="${name}"]`) });
    for (const [action, on, order, focus] of [
      ['下移', 'red.png', ['green.png', 'red.png', 'blue.png', 'grey.png'], 'red.png'],
      ['删除', 'red.png', ['green.png', 'blue.png', 'grey.png'], 'blue.png'],
      ['删除', 'grey.png', ['green.png', 'blue.png'], 'blue.png'],
      ['上移', 'blue.png', ['blue.png', 'green.png'], 'blue.png'],
    ] as const) {
      await photoNamed(on).focus();
      await photoMenu(page, photoNamed(on), action);
      await expect.poll(() => page.locator('.qx-joint-photo-image').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(order);
      await expect.poll(() => focusedPhoto(page), `after ${action} on ${on}`).toBe(focus);
    }

    // "替换": the photo that takes the place has the focus.
    await photoNamed('green.png').focus();
    await pickFrom(page, () => photoMenu(page, photoNamed('green.png'), '替换'), ['red']);
    await expect.poll(() => focusedPhoto(page)).toBe('red.png');

    // Deleting the last photos brings the add slot back, with the focus on it.
    await photoMenu(page, photoNamed('red.png'), '删除');
    await expect.poll(() => focusedPhoto(page)).toBe('blue.png');
    await photoMenu(page, photoNamed('blue.png'), '删除');
    await expect(addSlot).toBeFocused();
    await expectAccessible(page, 'the stitching screen emptied from the keyboard');
  });

  test('stitching: after "再拼一张" the photos picked again take it', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '图片拼接' }).click();
    await pickFrom(page, () => page.getByTestId('joint-add-slot').click(), ['red']);
    await expect(page.getByTestId('joint-photo')).toHaveCount(1);
    await page.getByRole('button', { name: '保存' }).click();
    const notice = page.getByRole('dialog', { name: '提示' });
    await expect(notice).toBeVisible();
    await pickFrom(page, () => notice.getByRole('button', { name: '再拼一张' }).click(), ['blue', 'green']);
    await expect(page.getByTestId('joint-photo')).toHaveCount(2);
    await expect.poll(() => focusedPhoto(page)).toBe('blue.png');
  });

  test('watermark: photos that arrive put it on the pager; a deleted label leaves it on "加水印"', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await expect(page.getByTestId('water-mark-page').getByRole('heading', { name: '添加水印' })).toBeFocused();
    await page.getByTestId('wm-add-slot').focus();
    await pickFrom(page, () => page.keyboard.press(' '), ['red', 'green']);
    const pager = page.getByTestId('wm-pager');
    await expect(page.getByTestId('wm-page')).toHaveCount(2);
    await expect(pager).toBeFocused();
    await expect(pager).toHaveAccessibleName('图片 1 / 2，左右方向键翻页');

    const edit = page.getByTestId('wm-edit-button');
    await edit.click();
    const dialog = page.getByRole('dialog', { name: '水印设置' });
    await dialog.getByRole('textbox', { name: '水印文字' }).fill('水');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(edit).toBeFocused();
    await expect(edit).toHaveText('编辑水印');

    const label = page.getByRole('group', { name: '第 1 张图片' }).getByRole('button', { name: '水印 水' });
    await label.focus();
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('dialog', { name: '水印 水菜单' });
    await expect(menu.getByRole('button', { name: '删除' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(label).toHaveCount(0);
    await expect(edit).toHaveText('加水印');
    await expect(edit).toBeFocused();
  });
});

test.describe('a refused phone number', () => {
  for (const phone of ['', '1380013800', '23800138000']) {
    test(`"${phone}" is marked at the field, said beside it and given the focus, besides the toast`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: '意见反馈' }).click();
      const field = page.getByTestId('feedback-phone');
      const error = page.getByTestId('feedback-phone-error');
      await expect(field).not.toHaveAttribute('aria-invalid', /.*/);
      await expect(error).toHaveCount(0);
      let posted = false;
      await page.route('**/app/common/feedback', (route) => {
        posted = true;
        return route.continue();
      });

      await field.fill(phone);
      await page.getByTestId('feedback-submit').click();
      await expect(page.getByTestId('hud-toast').locator('.qx-hud-text')).toHaveText('请检查手机号码');
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toBeFocused();
      await expect(error).toHaveText('请检查手机号码');
      await expect(field).toHaveAccessibleDescription('请检查手机号码');
      // Beside the field: right under its row.
      const row = (await page.locator('.qx-fb-phone-row').boundingBox())!;
      const message = (await error.boundingBox())!;
      expect(message.y).toBeGreaterThanOrEqual(row.y + row.height - 1);
      expect(message.y).toBeLessThan(row.y + row.height + 20);
      await expectAccessible(page, 'the feedback screen with a refused number');

      // Editing the number takes the mark away; a good number is sent.
      await field.fill('13800138000');
      await expect(field).not.toHaveAttribute('aria-invalid', /.*/);
      await expect(error).toHaveCount(0);
      await page.getByTestId('feedback-submit').click();
      await expect(page.getByTestId('hud-toast').locator('.qx-hud-text')).toHaveText('成功');
      expect(posted).toBe(true);
      await expect(field).not.toHaveAttribute('aria-invalid', /.*/);
    });
  }
});

test.describe('structure', () => {
  test('the home screen: the app name is the first heading, the two cards are headed by their titles', async ({ page }) => {
    await openHome(page);
    const headings = await page.getByRole('heading').evaluateAll((els) => els.map((el) => `${el.tagName} ${el.textContent?.trim()}`));
    expect(headings).toEqual(['H1 QX工具箱', 'H2 工具箱', 'H2 关于App']);
    // Their look is that of the plain texts they were.
    await expect(page.getByRole('heading', { name: '工具箱', exact: true })).toHaveCSS('font-size', '16px');
    await expect(page.getByRole('heading', { name: '工具箱', exact: true })).toHaveCSS('margin-top', '0px');
    await expect(page.getByRole('heading', { name: 'QX工具箱' })).toHaveCSS('font-size', '18px');
    await expect(page.getByRole('heading', { name: 'QX工具箱' })).toHaveCSS('font-weight', '400');
  });

  test('the watermark photos are named images, and a one-character label takes taps over 44 × 44', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await pickFrom(page, () => page.getByTestId('wm-add-slot').click(), ['red', 'green']);
    await expect(page.getByTestId('wm-page')).toHaveCount(2);
    await expect(page.getByRole('group', { name: '第 1 张图片' }).getByRole('img', { name: 'red.png' })).toBeVisible();

    await page.getByTestId('wm-edit-button').click();
    const dialog = page.getByRole('dialog', { name: '水印设置' });
    await dialog.getByRole('textbox', { name: '水印文字' }).fill('水');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('wm-edit-button')).toBeFocused();
    // Moved away from the area's corner, where the page would cut its touch area.
    const label = page.getByRole('group', { name: '第 1 张图片' }).getByRole('button', { name: '水印 水' });
    await label.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowDown');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const drawn = (await label.boundingBox())!;
    expect(drawn.width).toBeLessThan(44);
    const [area] = (await hitAreas(page, '[data-testid="wm-photo-area"] [role="group"]:not([inert])')).filter((a) => a.name === '水印 水');
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'the watermark editor with a short label');
  });
});
