import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';
import { stubShareSheet } from './share_sheet.js';

// Pictures of a save reach the user whatever the user does meanwhile, and the screens say truly where they went.

function photos(count: number) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `p${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 600, height: 600, channels: 3, background: { r: 40 * i, g: 120, b: 200 - 40 * i } } }).jpeg().toBuffer(),
    })),
  );
}

async function stitchWith(page: Page, count: number): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '图片拼接' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('joint-add-slot').click();
  await (await chooser).setFiles(await photos(count));
  await expect(page.getByTestId('joint-photo')).toHaveCount(count);
}

test.describe('pictures waiting for the share sheet', () => {
  test('stay offered after "继续编辑" and the back arrow', async ({ page }) => {
    await stubShareSheet(page);
    await stitchWith(page, 2);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await page.getByTestId('joint-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('joint-page')).toHaveCount(0);
    await expect(page.getByTestId('album-share-prompt')).toContainText('1张图片');
  });
});
