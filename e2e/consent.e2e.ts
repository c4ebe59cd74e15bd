/*
 * Checks when the app asks for consent at its start, what each answer stores, and how the linked
 * documents open over the dialog. Loading the app a second time within a test plays the next
 * start, since localStorage outlives the load. Of the stored values tried here, only "true" keeps
 * the dialog away.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.js';

// With this option off the tests start with no stored answer, which the null at the end of the
// links test confirms.
test.use({ agreed: false });

/**
 * A locator is looked up afresh at each use, so the same call serves before and after a reload.
 */
const dialog = (page: Page) => page.getByTestId('consent-dialog');

/**
 * Gives the stored text, not a boolean, and null while no answer has been given.
 */
function storedAgreement(page: Page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.isAgreed'));
}

/** Loads the app and lets it settle, so that a dialog that was going to come up has come up. */
async function openSettled(page: Page): Promise<void> {
  // Waiting for a quiet network matters most where no dialog is expected: a count of 0 passes at
  // once if it is checked too early.
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test.describe('privacy consent', () => {
  test('the first start asks; "同意" records it and the next start does not ask', async ({ page }) => {
    await openSettled(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('用户隐私保护声明')).toBeVisible();
    const box = await dialog(page).boundingBox();
    // With 0 digits the size may be off by less than half a pixel: 280.4 passes, 281 does not.
    expect(box?.width).toBeCloseTo(280, 0);
    expect(box?.height).toBeCloseTo(300, 0);

    // Neither a tap beside the dialog nor the back action closes it.
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(dialog(page)).toBeVisible();

    await page.getByTestId('consent-agree').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedAgreement(page)).toBe('true');
    // Playwright clicks only what nothing covers, so this also shows that no layer of the dialog
    // is left over the home page.
    await page.getByText('意见反馈').click();
    await expect(page.getByTestId('feedback-page')).toBeVisible();

    await openSettled(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('"不同意" ends the app, and the next start asks again', async ({ page }) => {
    await openSettled(page);
    await page.getByTestId('consent-decline').click();
    await expect(page.getByTestId('app-ended')).toContainText('应用已退出');
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    // Declining writes "false" instead of leaving the key absent, so the next start has to ask in
    // spite of a stored value.
    expect(await storedAgreement(page)).toBe('false');

    await openSettled(page);
    await expect(dialog(page)).toBeVisible();
  });

  for (const value of ['false', 'yes', '']) {
    test(`a stored ${JSON.stringify(value)} asks like an absent one`, async ({ page }) => {
      // Runs before the app's scripts, so the app finds the value at its start. It goes in as an
      // argument because the function runs in the page and cannot see the loop variable.
      await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.isAgreed', v), value);
      await openSettled(page);
      await expect(dialog(page)).toBeVisible();
    });
  }

  test('the statement names the app with nothing around it, and links in the brand blue, underlined', async ({ page }) => {
    await openSettled(page);
    const statement = page.getByTestId('consent-statement');
    const text = await statement.textContent();
    expect(text?.startsWith('感谢您信任并使用QX工具箱!\n我们非常重视保障用户的隐私')).toBe(true);
    expect(text).toContain('完整版的《用户协议》和《隐私政策》了解详细信息。如您同意以上条款，请点击"同意"开始接受我们的服务。');
    for (const name of ['《用户协议》', '《隐私政策》']) {
      const link = statement.getByRole('link', { name });
      // The computed form of #3379ff: 33, 79 and ff in hex are 51, 121 and 255.
      await expect(link).toHaveCSS('color', 'rgb(51, 121, 255)');
      await expect(link).toHaveCSS('text-decoration-line', 'underline');
    }
    await expect(page.getByTestId('consent-decline')).toHaveText('不同意');
    await expect(page.getByTestId('consent-agree')).toHaveText('同意');
  });

  test('the links open the documents above the dialog, and back returns to it', async ({ page, service }) => {
    await openSettled(page);
    await dialog(page).getByRole('link', { name: '《用户协议》' }).click();
    const viewer = page.getByTestId('agreement-page');
    await expect(viewer.locator('.qx-title-bar-title')).toHaveText('用户协议');
    await expect(page.getByTestId('web-view')).toHaveAttribute('src', `${service.url}/app/common/agreement`);
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toContainText('用户协议');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();

    await dialog(page).getByRole('link', { name: '《隐私政策》' }).click();
    await expect(viewer.locator('.qx-title-bar-title')).toHaveText('隐私政策');
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toContainText('隐私政策');
    // The first document was left by the title bar's button, this one through the browser's
    // history; both must close the viewer alone.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
    // Reading the documents counts as no answer, so nothing may be stored yet.
    expect(await storedAgreement(page)).toBeNull();
  });

  test('on a first start without the service the privacy link shows "loading"', async ({ page }) => {
    // Set before the app loads, so that even the first request to this endpoint fails.
    await page.route('**/app/common/index**', (route) => route.abort('connectionrefused'));
    await openSettled(page);
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.getByTestId('agreement-loading')).toHaveText('loading');
    await expect(page.getByTestId('web-view')).toHaveCount(0);
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
  });
});
