import { test, expect, openHome } from './fixtures.js';

test('after one visit the app starts with its server gone and the text tools work', async ({ page, service }) => {
  await openHome(page);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  // The first visit is not yet controlled by the worker; a reload is.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Nothing answers any more: the page, its scripts and pictures come from the offline cache.
  await service.stop();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('button', { name: '数字大小写转化' }).click();
  await page.getByTestId('number-input').fill('12.5');
  await expect(page.getByTestId('number-result')).toHaveText('壹拾贰元伍角');
});
