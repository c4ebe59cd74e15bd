/*
 * Runs the app in a browser through its start, its home screen layout and its back navigation.
 * Most start-up tests first change what the configuration request or the page's storage gives,
 * then open the home screen and read the stored values back from localStorage. Routes and init
 * scripts have to be in place before the load they are meant to affect. The later tests measure
 * drawn boxes and compare the browser's history with the screens on show.
 */
import { test, expect, openHome } from './fixtures.js';

const CONFIG_KEYS = ['qq', 'tel', 'user_agreement_url', 'privacy_policy_url', 'start_page_img'];

/**
 * A key that was never written comes back as null, not as an empty string. The checks against ''
 * below therefore prove that the app wrote an empty value, not merely that nothing is there.
 */
function storedConfig(page: import('@playwright/test').Page) {
  return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])), CONFIG_KEYS);
}

test.describe('start-up', () => {
  test('fetches the configuration with the common members and stores it', async ({ page, service }) => {
    // The wait starts before the page opens because the request goes out during loading; a wait
    // begun afterwards could miss it.
    const indexRequest = page.waitForRequest((r) => r.url().includes('/app/common/index'));
    await openHome(page);
    const url = new URL((await indexRequest).url());
    expect(url.search).toBe('?version=1.0.0&os=2&code=QX');
    const served = (await (await page.request.get('/app/common/index?version=1.0.0&os=2&code=QX')).json()).data;
    const stored = await storedConfig(page);
    // Four values must equal what the service answers, but the privacy address is expected to be
    // built from the service's own origin.
    expect(stored).toEqual({
      qq: served.qq,
      tel: served.tel,
      user_agreement_url: served.user_agreement_url,
      privacy_policy_url: `${service.url}/app/common/privacy`,
      start_page_img: served.start_page_img,
    });
    await expect(page.locator('.qx-home-title')).toHaveText('QX工具箱');
  });

  test('the configuration is asked for once, by the page ahead of its code, and the app takes that answer', async ({ page }) => {
    await openHome(page);
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/app/common/index')
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // One entry with initiator "link" means that a link element in the page made the request. A
    // second request from the app's code would add another entry and fail the comparison.
    expect(asked).toEqual(['link']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tel'))).not.toBeNull();
  });

  test('a first start with the service down reaches the home screen with empty texts', async ({ page }) => {
    await page.route('**/app/common/index**', (route) => route.abort('connectionrefused'));
    await openHome(page);
    // All five keys must exist and hold '', so a failed first request still leaves a full set of
    // stored values.
    expect(await storedConfig(page)).toEqual(Object.fromEntries(CONFIG_KEYS.map((k) => [k, ''])));
    await expect(page.getByTestId('hud-toast')).toHaveCount(0);
  });

  test('a dead network is given up after the time limit', async ({ page }) => {
    // A handler that neither fulfils nor aborts leaves the request pending, so only the app's own
    // time limit can bring up the home screen, and it must do so within 8 seconds.
    await page.route('**/app/common/index**', () => {
      // never answered
    });
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  });

  test('a later offline start uses the stored configuration', async ({ page }) => {
    await openHome(page);
    const first = await storedConfig(page);
    // The failing route is added only after a good first start, and the reload keeps localStorage,
    // so the values compared are those of the first start.
    await page.route('**/app/common/index**', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await storedConfig(page)).toEqual(first);
  });

  for (const [name, body] of [
    ['not JSON', '<html>'],
    ['JSON of the wrong shape', '{"data":[1,2]}'],
    ['members of the wrong types', '{"data":{"qq":123,"tel":true}}'],
  ] as const) {
    test(`a reply that is ${name} still reaches the home screen`, async ({ page }) => {
      await page.route('**/app/common/index**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await openHome(page);
      // In the third case tel is the boolean true; it must end up as '' and not as the text
      // "true".
      expect((await storedConfig(page)).tel).toBe('');
    });
  }

  test('a preferences store that throws does not stop the app', async ({ page }) => {
    await page.addInitScript(() => {
      // Replacing the methods on the prototype before the page's scripts run makes reads and
      // writes of localStorage both throw. Reaching the home screen is the whole check.
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
      Storage.prototype.getItem = () => {
        throw new DOMException('denied', 'SecurityError');
      };
    });
    await openHome(page);
  });
});

test.describe('home screen', () => {
  test('lays out at 375 wide with scale 1', async ({ page }) => {
    await openHome(page);
    const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
    const banner = await box('home-banner');
    // 375 less a 16 pixel margin on each side leaves 343. The height is rounded to two decimals to
    // drop fractional noise from the layout.
    expect([banner.x, banner.width, Math.round(banner.height * 100) / 100]).toEqual([16, 343, 140]);
    // The 88 is the title's height, checked below; the other 24 is the gap under it.
    expect(banner.y).toBe(88 + 24);
    for (const card of ['home-image-tools', 'home-toolbox', 'home-about']) expect((await box(card)).width).toBe(343);
    await expect(page.locator('.qx-home-title')).toHaveCSS('height', '88px');
    for (const label of ['英文大小写转化', '数字大小写转化', '联系我们', '意见反馈', '用户协议', '隐私协议']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
  });

  test('scales its blocks on a wider phone', async ({ browser, service }) => {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 414, height: 896 }, isMobile: true, hasTouch: true });
    // This context is made by hand, so the consent flag is stored here, before the page's scripts
    // run.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreed', 'true'));
    const page = await context.newPage();
    await openHome(page);
    const scale = 414 / 375;
    const banner = (await page.getByTestId('home-banner').boundingBox())!;
    // The scale is 414 / 375 = 1.104, so the margins take 32 × 1.104 = 35.33 and leave 378.67, the
    // same width as 343 × 1.104 for the card below.
    expect(banner.width).toBeCloseTo(414 - 32 * scale, 1);
    expect((await page.getByTestId('home-about').boundingBox())!.width).toBeCloseTo(343 * scale, 1);
    await context.close();
  });
});

test.describe('navigation', () => {
  test('the system back action pops the top screen, then the next one', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '数字大小写转化' }).click();
    await expect(page.getByTestId('number-transform-view')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.goBack();
    // The popped screen must be gone from the document, whereas the home screen was only hidden
    // while covered.
    await expect(page.getByTestId('number-transform-view')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the back arrow pops the screen and keeps the history in step', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '英文大小写转化' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByRole('button', { name: '数字大小写转化' }).click();
    await expect(page.getByTestId('number-transform-view')).toBeVisible();
    // A single step back has to close the second screen and land on home, which checks that
    // leaving the first screen by the arrow kept the history matched to the screens.
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('number-transform-view')).toHaveCount(0);
  });
});
