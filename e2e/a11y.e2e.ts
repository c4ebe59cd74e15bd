import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.js';
import { expectHitAreas } from './hit_area.js';
import { test, expect, openHome } from './fixtures.js';

/** The accessible name of the focused element, or its test id, for following the keyboard. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      inDialog: Boolean(el?.closest('[role="dialog"]')),
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
  });
}

test.describe('the consent dialog for keyboard and screen reader', () => {
  test.use({ agreed: false });

  test('is named and modal: focus is in it, stays in it, and the home screen behind is inert', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '用户隐私保护声明' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByTestId('home-page').locator('xpath=ancestor::div[@inert]')).toHaveCount(1);
    expect((await focused(page)).inDialog).toBe(true);
    await expectAccessible(page, 'the consent dialog');

    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDialog, `Tab ${i + 1} left the dialog for ${now.label}`).toBe(true);
      seen.add(now.label);
    }
    expect([...seen].sort()).toEqual(['《用户协议》', '《隐私政策》', '不同意', '同意'].sort());

    // Neither Escape nor back closes it.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // A link opened from the keyboard returns the focus to that link when its page is left.
    await dialog.getByRole('link', { name: '《用户协议》' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('agreement-page')).toBeVisible();
    await expect(page.locator('.qx-title-bar-title')).toBeFocused();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);
    await expect(dialog.getByRole('link', { name: '《用户协议》' })).toBeFocused();

    await dialog.getByRole('button', { name: '同意', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('home-page').locator('xpath=ancestor::div[@inert]')).toHaveCount(0);
  });
});

test.describe('keyboard navigation', () => {
  test('a screen opened from the keyboard takes the focus, and back gives it to the control that opened it', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeFocused();
    await page.goBack();
    await expect(page.getByTestId('feedback-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '意见反馈' })).toBeFocused();
  });

  test('the popup menu opens from the context-menu key and Shift+F10, is named, and Escape closes it', async ({ page }) => {
    await page.goto('/harness/popup.html');
    const anchor = page.getByRole('button', { name: '四项' });
    const bar = page.getByRole('dialog', { name: '四项菜单' });
    const log = page.getByTestId('popup-log').locator('li');
    await anchor.focus();
    await page.keyboard.press('ContextMenu');
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button', { name: '上移' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(bar.getByRole('button', { name: '下移' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(bar.getByRole('button', { name: '删除' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(bar).toHaveCount(0);
    await expect(log).toHaveText(['four:3']);
    await expect(anchor).toBeFocused();

    await page.keyboard.press('Shift+F10');
    await expect(bar).toBeVisible();
    await expectAccessible(page, 'the popup menu');
    await page.keyboard.press('Escape');
    await expect(bar).toHaveCount(0);
    await expect(log).toHaveText(['four:3', 'four:none']);
    await expect(anchor).toBeFocused();

    // Without a name to give, an anchor stays out of the keyboard's way.
    await expect(page.getByTestId('anchor-seven')).not.toHaveAttribute('tabindex', /.*/);
  });

  test('the pages through the menu: arrows move across pages and the focus stays in the bar', async ({ page }) => {
    await page.goto('/harness/popup.html');
    // "seven" has no name, so it is opened by a long press; the bar then works from the keyboard.
    const anchor = page.getByTestId('anchor-seven');
    const box = await anchor.boundingBox();
    if (!box) throw new Error('anchor not shown');
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    const bar = page.getByTestId('magic-pop-bar');
    await expect(bar).toBeVisible();
    await page.mouse.up();
    await expect(bar.getByRole('button', { name: '一', exact: true })).toBeFocused();
    await bar.getByRole('button', { name: '下一页' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar).toHaveAttribute('data-page', '1');
    await bar.getByRole('button', { name: '上一页' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar).toHaveAttribute('data-page', '0');
    // The left arrow it was on is gone; the focus went to the first item, not away from the bar.
    await expect(bar.getByRole('button', { name: '一', exact: true })).toBeFocused();
  });
});

test.describe('a screen whose code fails to load', () => {
  // The routes stand in for the app's own files, which a service worker would serve from its cache.
  test.use({ serviceWorkers: 'block' });

  test('shows the error with a back arrow, and opening it again loads it', async ({ page }) => {
    let failing = true;
    await page.route(/\/assets\/contact_us_page-[^/]*\.js$/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
    await openHome(page);
    await page.getByRole('button', { name: '联系我们' }).click();
    const error = page.getByTestId('build-error');
    await expect(error).toContainText('App错误，快去反馈给开发团队!');
    await expectAccessible(page, 'the error display');
    await error.getByRole('button', { name: '返回' }).click();
    await expect(error).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();

    failing = false;
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(page.getByTestId('contact-us-page')).toBeVisible();
  });

  test('after a new release renamed it, opening it again reloads the app once', async ({ page }) => {
    await page.route(/\/assets\/contact_us_page-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openHome(page);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(page.getByTestId('build-error')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '联系我们' }).click();
    await reloaded;
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);

    // Still gone after the reload: the error again, and no second reload.
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(page.getByTestId('build-error')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(page.getByTestId('build-error')).toBeVisible();
    expect(await page.evaluate(() => 'beforeReload' in window)).toBe(true);
  });
});

const frame = (page: Page) => page.frameLocator('[data-testid="web-view"]');

test.describe('the agreement viewer', () => {
  test('a page that cannot be reached shows the app’s message with a retry, never the browser’s error page', async ({ page }) => {
    let down = true;
    await page.route('**/app/common/agreement', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await openHome(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    const failed = page.getByTestId('agreement-failed');
    await expect(failed).toContainText('页面加载失败，请稍后重试');
    await expect(page.getByTestId('web-view')).toHaveCount(0);
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
    await expectAccessible(page, 'the agreement viewer after a failed load');

    down = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(frame(page).locator('h1')).toContainText('用户协议');
    await expect(failed).toHaveCount(0);
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);
  });

  for (const how of ['the back arrow', 'the system back'] as const) {
    test(`after a link inside the document, ${how} leaves the viewer in one step and the history stays in step`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: '用户协议' }).click();
      await expect(frame(page).locator('h1')).toContainText('用户协议');
      await frame(page).getByRole('link', { name: '查看《隐私政策》' }).click();
      await expect(frame(page).locator('h1')).toContainText('隐私政策');

      if (how === 'the back arrow') await page.getByRole('button', { name: '返回' }).click();
      else await page.evaluate(() => history.back());
      await expect(page.getByTestId('agreement-page')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toBeVisible();

      // The next screen's back is not swallowed.
      await page.getByRole('button', { name: '意见反馈' }).click();
      await expect(page.getByTestId('feedback-page')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('feedback-page')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toBeVisible();
    });
  }
});

test.describe('the feedback screen', () => {
  test('leaving while a submission runs takes the spinner, and its late reply shows nothing elsewhere', async ({ page }) => {
    let answer: (() => void) | undefined;
    await page.route('**/app/common/feedback', (route) => {
      answer = () => void route.continue();
    });
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByTestId('feedback-phone').fill('13800138000');
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByTestId('hud-loading')).toBeVisible();
    await expect.poll(() => answer !== undefined).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('feedback-page')).toHaveCount(0);
    await expect(page.getByTestId('hud-loading')).toHaveCount(0);

    const replied = page.waitForResponse('**/app/common/feedback');
    answer?.();
    await replied;
    // The reply has been handled once the page has had a frame to run its handlers.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(page.getByTestId('hud-toast')).toHaveCount(0);
  });

  test('the opinion stops at 2000 characters with a visible count', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    const content = page.getByTestId('feedback-content');
    const count = page.getByTestId('feedback-count');
    await expect(count).toHaveText('0/2000');
    await content.fill('好'.repeat(1999));
    await expect(count).toHaveText('1999/2000');
    await content.press('End');
    await page.keyboard.type('ab');
    await expect(count).toHaveText('2000/2000');
    expect(await content.inputValue()).toBe('好'.repeat(1999) + 'a');
    await expect(content).toHaveAccessibleDescription('2000/2000');
    await expectAccessible(page, 'the feedback screen');
  });

  test('a reply with an empty message says the submission failed', async ({ page }) => {
    await page.route('**/app/common/feedback', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"errMsg":""}' }));
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByTestId('feedback-phone').fill('13800138000');
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByTestId('hud-toast').locator('.qx-hud-text')).toHaveText('反馈提交失败，请稍后重试');
  });
});

test.describe('zoom and start', () => {
  test('pinch zoom is allowed, and the splash gives way to the home screen without anything moving', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    let release: (() => void) | undefined;
    await page.route('**/app/common/index**', async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('QX工具箱');
    const splashTitle = await splash.locator('span').boundingBox();
    await expect.poll(() => release !== undefined).toBe(true);
    release?.();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(splash).toHaveCount(0);
    const homeTitle = await page.locator('.qx-home-title span').boundingBox();
    expect(homeTitle).toEqual(splashTitle);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0))).toBe(0);

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });
});

test.describe('axe on the screens', () => {
  test('home, the text tools, contact, feedback and the agreement viewer', async ({ page }) => {
    await openHome(page);
    await expectAccessible(page, 'the home screen');
    for (const [button, screen] of [
      ['英文大小写转化', 'upper-lower-transform-view'],
      ['数字大小写转化', 'number-transform-view'],
      ['联系我们', 'contact-us-page'],
      ['意见反馈', 'feedback-page'],
      ['用户协议', 'agreement-page'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId('hud-loading')).toHaveCount(0);
      await expectAccessible(page, button);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
  });

  test('a refused phone number: the field’s reason and the toast, each inside a landmark or a live region', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByTestId('feedback-content').fill('好用');
    await page.getByTestId('feedback-phone').fill('123');
    await page.getByTestId('feedback-submit').click();
    await expect(page.getByTestId('hud-toast')).toBeVisible();
    await expect(page.getByTestId('feedback-phone')).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'the feedback screen with a refused phone number and its toast');
  });

  test('the documents the viewer shows', async ({ page }) => {
    for (const path of ['/app/common/agreement', '/app/common/privacy']) {
      await page.goto(path);
      await expectAccessible(page, path);
    }
  });
});

test.describe('touch targets', () => {
  test('every control of the consent dialog, the home screen, the text tools and the about screens takes taps over 44 × 44', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('consent-dialog')).toBeVisible();
    await expectHitAreas(page, 'the consent dialog');
    await page.getByTestId('consent-agree').click();
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    await expectHitAreas(page, 'the home screen');
    for (const [button, screen] of [
      ['英文大小写转化', 'upper-lower-transform-view'],
      ['数字大小写转化', 'number-transform-view'],
      ['联系我们', 'contact-us-page'],
      ['意见反馈', 'feedback-page'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId(screen).locator('xpath=ancestor::div[contains(@class, "qx-route")][1]')).toHaveClass(/qx-shown/);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await expectHitAreas(page, button);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
    await context.close();
  });

  test('the popup menu’s cells take taps over 44 × 44 while drawn 42 high', async ({ page }) => {
    await page.goto('/harness/popup.html');
    await page.getByRole('button', { name: '四项' }).focus();
    await page.keyboard.press('ContextMenu');
    const bar = page.getByTestId('magic-pop-bar');
    await expect(bar).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await bar.boundingBox())?.height).toBe(42);
    await expectHitAreas(page, 'the popup menu', '[data-testid="magic-pop-bar"]');
  });
});

/** Doubles every element's font size, as a phone's 200 % text setting does. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => (el.style.fontSize = `${sizes[i] * 2}px`));
  });
}

/** Texts that are cut to an ellipsis or wrap in a column a few characters wide. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.checkVisibility() || el.closest('[inert]') || el.matches('input, textarea')) continue;
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text.length < 3) continue;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth;
      const box = el.getBoundingClientRect();
      const fontSize = parseFloat(style.fontSize);
      const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
      // A text that wraps inside a box narrower than five of its characters.
      const narrow = box.height > 1.5 * lineHeight && box.width < 5 * fontSize;
      if (ellipsis || narrow) found.push(`${text.slice(0, 12)}${ellipsis ? ' (ellipsis)' : ' (narrow)'}`);
    }
    return found;
  });
}

test('at 200 % text size no title or result is cut or squeezed', async ({ page }) => {
  for (const [button, screen] of [
    ['数字大小写转化', 'number-transform-view'],
    ['英文大小写转化', 'upper-lower-transform-view'],
    ['联系我们', 'contact-us-page'],
    ['意见反馈', 'feedback-page'],
  ] as const) {
    await openHome(page);
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    if (screen === 'number-transform-view') await page.getByTestId('number-input').fill('123456789.12');
    await doubleTextSize(page);
    expect(await cutTexts(page), button).toEqual([]);
  }
});
