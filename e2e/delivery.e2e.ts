import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';
import { downloadedPictures } from './saved_pictures.js';
import { shares, stubShareSheet, withoutShareSheet } from './share_sheet.js';

// Pictures of a save reach the user whatever the user does meanwhile, and the screens (and what a
// screen reader hears) say truly where they went.

function photos(count: number, size = 600) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `p${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: size, height: size, channels: 3, background: { r: 40 * i, g: 120, b: 200 - 20 * i } } }).jpeg().toBuffer(),
    })),
  );
}

async function openStitch(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  await expect(page.getByTestId('joint-add-slot')).toBeVisible();
}

async function stitchWith(page: Page, count: number): Promise<void> {
  await openStitch(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('joint-add-slot').click();
  await (await chooser).setFiles(await photos(count));
  await expect(page.getByTestId('joint-photo')).toHaveCount(count);
}

async function watermarkWith(page: Page, count: number): Promise<void> {
  await openHome(page);
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('wm-add-slot').click();
  await (await chooser).setFiles(await photos(count));
  await expect(page.getByTestId('wm-page')).toHaveCount(count);
}

/**
 * Taps "保存" and, the moment the HUD's spinner first shows `status` (or shows at all, when
 * undefined), goes back or taps "保存" again, however busy the machine is.
 */
async function whenSpinnerShows(page: Page, status: string | undefined, act: 'back' | 'tap again'): Promise<void> {
  await page.getByRole('button', { name: '保存' }).evaluate(
    (button: HTMLElement, [wanted, what]) => {
      const observer = new MutationObserver(() => {
        const spinner = document.querySelector('[data-testid="hud-loading"]');
        if (!spinner || (wanted !== null && spinner.textContent !== wanted)) return;
        observer.disconnect();
        if (what === 'back') history.back();
        else button.click();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      button.click();
    },
    [status ?? null, act] as const,
  );
}

/** Keeps, from the start, every text said through the HUD's live regions and every change of a screen's `aria-busy`. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { qxHeard: string[]; qxBusy: string[] };
    w.qxHeard = [];
    w.qxBusy = [];
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const el = record.target as HTMLElement;
          w.qxBusy.push(`${el.dataset.testid} ${el.getAttribute('aria-busy') ?? 'off'}`);
          continue;
        }
        for (const node of Array.from(record.addedNodes)) {
          if (node.parentElement?.matches('[data-testid^="hud-live"]') && node.textContent) w.qxHeard.push(node.textContent);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { qxHeard: string[] }).qxHeard);
const busy = (page: Page) => page.evaluate(() => (window as unknown as { qxBusy: string[] }).qxBusy);

const prompt = (page: Page) => page.getByTestId('album-share-prompt');
const resultDialog = (page: Page) => page.getByRole('dialog', { name: '提示' });

test.describe('pictures waiting for the share sheet belong to the app', () => {
  test('they stay offered after "继续编辑", the back arrow, another tool and the system back, until shared', async ({ page }) => {
    await stubShareSheet(page);
    await stitchWith(page, 2);
    await page.getByRole('button', { name: '保存' }).click();
    // Nothing has reached an album yet: the dialog says where the picture waits.
    await expect(resultDialog(page)).toHaveAccessibleDescription('1张图片已生成，请点击“存入相册”保存');
    await expect(prompt(page)).toContainText('1张图片');
    await page.getByRole('button', { name: '继续编辑' }).click();
    await page.getByTestId('joint-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('joint-page')).toHaveCount(0);
    await expect(prompt(page)).toContainText('1张图片');

    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await expect(page.getByTestId('wm-handle-page')).toBeVisible();
    await expect(prompt(page)).toContainText('1张图片');
    await page.goBack();
    await expect(page.getByTestId('wm-handle-page')).toHaveCount(0);
    await expect(prompt(page)).toContainText('1张图片');

    await prompt(page).getByRole('button', { name: '存入相册' }).click();
    await expect(prompt(page)).toHaveCount(0);
    const [shared] = await shares(page);
    expect(shared.files.map((f) => f.type)).toEqual(['image/png']);
  });

  test('"×" asks first, and the page asks before it is closed while pictures wait', async ({ page }) => {
    await stubShareSheet(page);
    await openStitch(page);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(prompt(page)).toContainText('1张图片');

    const leaving = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const warning = await leaving;
    expect(warning.type()).toBe('beforeunload');
    await warning.dismiss();
    expect(page.isClosed()).toBe(false);

    await prompt(page).getByRole('button', { name: '关闭' }).click();
    const question = page.getByRole('alertdialog', { name: '放弃图片' });
    await expect(question).toHaveAccessibleDescription('图片尚未保存，确定放弃？');
    await expect(question.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toContainText('1张图片');
    await expect(prompt(page).getByRole('button', { name: '关闭' })).toBeFocused();
    // Escape answered the question only: the screen is still there.
    await expect(page.getByTestId('joint-page')).toBeVisible();

    await prompt(page).getByRole('button', { name: '关闭' }).click();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(prompt(page)).toContainText('1张图片');
    await prompt(page).getByRole('button', { name: '关闭' }).click();
    await question.getByRole('button', { name: '放弃' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // The focus went with the prompt: the screen's title has it now.
    await expect(page.getByTestId('joint-page').getByRole('heading', { name: '图片拼接' })).toBeFocused();

    // Nothing waits any more: the page closes without asking.
    let asked = 0;
    page.on('dialog', (dialog) => {
      asked += 1;
      void dialog.accept();
    });
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(asked).toBe(0);
  });
});

test.describe('leaving during a save keeps what was made', () => {
  for (const how of ['download', 'share'] as const) {
    test(`watermark, back during "2/5" (${how}): the two pages made leave, none after them is made, the screen below says so`, async ({ page }) => {
      if (how === 'share') await stubShareSheet(page);
      else await withoutShareSheet(page);
      await watermarkWith(page, 5);
      const download = how === 'download' ? page.waitForEvent('download') : undefined;
      await whenSpinnerShows(page, '2/5', 'back');
      await expect(page.getByTestId('water-mark-page')).toHaveCount(0);
      await expect(page.getByTestId('wm-handle-page')).toBeVisible();
      const toast = page.getByTestId('hud-toast').locator('.qx-hud-text');
      if (download) {
        await expect(toast).toHaveText('已下载2张图片，其余未保存');
        const { fileName, pictures } = await downloadedPictures(await download);
        expect(fileName).toMatch(/^QX_\d{8}_\d{6}\.zip$/);
        expect(pictures).toHaveLength(2);
      } else {
        await expect(toast).toHaveText('2张图片已生成，其余未保存，请点击“存入相册”保存');
        await expect(prompt(page)).toContainText('2张图片');
        await prompt(page).getByRole('button', { name: '存入相册' }).click();
        await expect(prompt(page)).toHaveCount(0);
        expect((await shares(page))[0].files).toHaveLength(2);
      }
      await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    });
  }

  test('stitch, back while it saves: no spinner stays, the picture still arrives, and a toast says it was downloaded', async ({ page }) => {
    await listen(page);
    await withoutShareSheet(page);
    await stitchWith(page, 3);
    const download = page.waitForEvent('download');
    await whenSpinnerShows(page, undefined, 'back');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    const { pictures } = await downloadedPictures(await download);
    expect(pictures).toHaveLength(1);
    await expect(page.getByTestId('hud-toast').locator('.qx-hud-text')).toHaveText('图片已下载');
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    // The toast is said once, through the region that was on the page before it.
    expect((await heard(page)).filter((text) => text === '图片已下载')).toHaveLength(1);
    await expect(page.getByTestId('hud-toast')).not.toHaveAttribute('role');
  });
});

test.describe('one stitch save at a time', () => {
  test('a second tap on "保存" while it saves is ignored', async ({ page }) => {
    await withoutShareSheet(page);
    await stitchWith(page, 3);
    let downloads = 0;
    page.on('download', () => downloads++);
    await whenSpinnerShows(page, undefined, 'tap again');
    await expect(resultDialog(page)).toHaveAccessibleDescription('图片已下载');
    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(resultDialog(page)).toHaveCount(0);
    // A save begun now ends after any that the second tap could have begun.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(resultDialog(page)).toHaveCount(1);
    await expect.poll(() => downloads).toBe(2);
    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(resultDialog(page)).toHaveCount(0);
    expect(downloads).toBe(2);
  });
});

/** Holds every start of a strip worker until `release` lets `count` more (or all) through. */
async function gateStripWorkers(page: Page) {
  const held: Route[] = [];
  let allowed = 0;
  let started = 0;
  await page.route(/\/assets\/strip_worker-[^/]*\.js$/, async (route) => {
    if (allowed > 0) {
      allowed -= 1;
      started += 1;
      await route.continue();
    } else {
      held.push(route);
    }
  });
  return {
    release: async (count = Infinity) => {
      allowed += count;
      while (allowed > 0 && held.length > 0) {
        allowed -= 1;
        started += 1;
        await held.shift()!.continue();
      }
    },
    started: () => started,
    held: () => held.length,
  };
}

test.describe('a long stitch save shows how far it has come', () => {
  // The routes stand in for the app's own files, which a service worker would serve from its cache.
  test.use({ serviceWorkers: 'block' });

  test('the spinner says "正在保存" with the share of the picture encoded, and so does the live region', async ({ page }) => {
    await listen(page);
    await withoutShareSheet(page);
    await stitchWith(page, 3);
    const workers = await gateStripWorkers(page);
    await page.getByRole('button', { name: '保存' }).click();
    const spinner = page.getByTestId('hud-loading');
    await expect(page.getByTestId('joint-page')).toHaveAttribute('aria-busy', 'true');
    // Its workers cannot start: past the first second the spinner says that nothing is encoded yet.
    await expect(spinner).toHaveText('正在保存 0%');
    // Two drawings and the first piece's encoder may start: the save stops part way, and says where.
    await workers.release(3);
    // Read in one step: the text polled is the text checked.
    let shown = '';
    await expect
      .poll(async () => (shown = await page.evaluate(() => document.querySelector('[data-testid="hud-loading"]')?.textContent ?? '')))
      .toMatch(/^正在保存 [1-9]\d?%$/);
    const part = Number(/(\d+)%/.exec(shown)?.[1]);
    expect(part).toBeGreaterThan(0);
    expect(part).toBeLessThan(100);
    await workers.release();
    await expect(resultDialog(page)).toHaveAccessibleDescription('图片已下载');
    await expect(spinner).toHaveCount(0);
    await expect(page.getByTestId('joint-page')).not.toHaveAttribute('aria-busy');
    const said = await heard(page);
    expect(said.slice(0, 2)).toEqual(['正在保存', '正在保存 0%']);
    expect(said).toContain(`正在保存 ${Math.floor(part / 10) * 10}%`);
  });
});

test.describe('a save is heard', () => {
  test('watermark: the start, every page of "i/N", the busy tool, and the dialog described by its text', async ({ page }) => {
    await listen(page);
    await withoutShareSheet(page);
    await watermarkWith(page, 3);
    // The live regions are there, empty, before anything is said in them.
    await expect(page.getByTestId('hud-live')).toBeAttached();
    await expect(page.getByTestId('hud-live')).toHaveText('');
    await expect(page.getByTestId('hud-live-alert')).toHaveText('');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(resultDialog(page)).toHaveAccessibleDescription('图片已下载');
    expect(await heard(page)).toEqual(['正在保存', '正在保存 1/3', '正在保存 2/3', '正在保存 3/3']);
    expect(await busy(page)).toEqual(['water-mark-page true', 'water-mark-page off']);
    await expect(page.getByTestId('water-mark-page')).not.toHaveAttribute('aria-busy');
  });
});
