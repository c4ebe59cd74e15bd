import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, openHome, type Service } from './fixtures.js';

const FEEDBACK = '**/app/common/feedback';
const INDEX = '**/app/common/index**';

interface StoredFeedback {
  mobile: string | null;
  content: string;
  os: string;
  version: string | null;
  code: string;
}

/** The rows the service has committed, read straight from its database. */
function storedFeedback(service: Service): StoredFeedback[] {
  const db = new Database(join(service.dataDir, 'qx.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT mobile, content, os, version, code FROM feedback ORDER BY id').all() as StoredFeedback[];
  } finally {
    db.close();
  }
}

function feedbackRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/app/common/feedback')) seen.push(request);
  });
  return seen;
}

async function openFeedback(page: Page): Promise<void> {
  await openHome(page);
  await page.getByText('意见反馈').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
}

async function submitFeedback(page: Page, phone: string, content: string): Promise<void> {
  await page.getByTestId('feedback-content').fill(content);
  await page.getByTestId('feedback-phone').fill(phone);
  await page.getByTestId('feedback-submit').click();
}

const toast = (page: Page) => page.getByTestId('hud-toast');
const spinner = (page: Page) => page.getByTestId('hud-loading');
const frame = (page: Page) => page.frameLocator('[data-testid="web-view"]');

test.describe('feedback', () => {
  test('a valid submission is stored by the service and answered with "成功"', async ({ page, service }) => {
    await openFeedback(page);
    await expect(page.getByTestId('feedback-content')).toHaveAttribute('placeholder', '请填写您的意见，或者对产品的建议');
    await expect(page.getByTestId('feedback-phone')).toHaveAttribute('placeholder', '请输入11位手机号码');
    const sent = page.waitForRequest((r) => r.url().includes('/app/common/feedback'));
    await submitFeedback(page, '13800138000', '希望增加批量<b>导出</b>');
    const body = (await sent).postData() ?? '';
    expect(body).toBe('{"mobile":13800138000,"content":"希望增加批量<b>导出</b>","os":"2","version":"1.0.0","code":"QX"}');
    await expect(toast(page)).toHaveAttribute('data-kind', 'success');
    await expect(toast(page)).toHaveText(/成功/);
    expect(storedFeedback(service)).toEqual([
      { mobile: '13800138000', content: '希望增加批量<b>导出</b>', os: '2', version: '1.0.0', code: 'QX' },
    ]);
    // The screen stays, and so does what was typed.
    await expect(page.getByTestId('feedback-phone')).toHaveValue('13800138000');
    await expect(page.getByTestId('feedback-content')).toHaveValue('希望增加批量<b>导出</b>');
  });

  test('a number the check refuses shows "请检查手机号码" and sends nothing', async ({ page, service }) => {
    const requests = feedbackRequests(page);
    await openFeedback(page);
    for (const phone of ['', '1380013800', '23800138000', '138 0013 8000']) {
      await submitFeedback(page, phone, '内容');
      await expect(toast(page)).toHaveAttribute('data-kind', 'error');
      await expect(toast(page)).toHaveText(/请检查手机号码/);
    }
    expect(requests).toHaveLength(0);
    expect(storedFeedback(service)).toEqual([]);
  });

  for (const [phone, mobile] of [
    ['9013800138000123456', '9013800138000123456'],
    ['+8613800138000', '8613800138000'],
    ['19013800138000123456', null],
    ['tel13800138000', null],
  ] as const) {
    test(`the number ${phone} arrives as ${mobile}`, async ({ page, service }) => {
      await openFeedback(page);
      await submitFeedback(page, phone, '');
      await expect(toast(page)).toHaveText(/成功/);
      const rows = storedFeedback(service);
      expect(rows.map((r) => [r.mobile, r.content])).toEqual([[mobile, '']]);
    });
  }

  test('with the service unreachable the spinner goes, an error toast says so and the fields keep their text', async ({ page, service }) => {
    await openFeedback(page);
    await page.route(FEEDBACK, (route) => route.abort('connectionrefused'));
    await submitFeedback(page, '13800138000', '离线时写的意见');
    await expect(toast(page)).toHaveAttribute('data-kind', 'error');
    await expect(toast(page)).toHaveText(/反馈提交失败，请检查网络后重试/);
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.getByTestId('feedback-content')).toHaveValue('离线时写的意见');
    await expect(page.getByTestId('feedback-phone')).toHaveValue('13800138000');
    expect(storedFeedback(service)).toEqual([]);

    // Once the service is back, the same text goes through.
    await page.unroute(FEEDBACK);
    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(/成功/);
    expect(storedFeedback(service).map((r) => r.content)).toEqual(['离线时写的意见']);
  });

  test('an answer lost after the service stored the feedback: tapping "提交反馈" again stores it once, a tap after success anew', async ({ page, service }) => {
    const requests = feedbackRequests(page);
    await openFeedback(page);
    // The first submission reaches the service and is stored; its answer never reaches the app.
    await page.route(FEEDBACK, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await submitFeedback(page, '13800138000', '回答丢了的意见');
    await expect(toast(page)).toHaveText(/反馈提交失败，请检查网络后重试/);
    expect(storedFeedback(service).map((r) => r.content)).toEqual(['回答丢了的意见']);

    await page.unroute(FEEDBACK);
    const replayed = page.waitForResponse((r) => r.url().includes('/app/common/feedback'));
    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(/成功/);
    expect((await replayed).headers()['idempotent-replayed']).toBe('true');
    expect(storedFeedback(service).map((r) => r.content)).toEqual(['回答丢了的意见']);

    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(/成功/);
    await expect.poll(() => storedFeedback(service).length).toBe(2);
    const keys = await Promise.all(requests.map((r) => r.headerValue('idempotency-key')));
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  for (const [name, status, body, kind, text] of [
    ['an error status with a message', 429, '{"errMsg":"提交太频繁，请稍后再试"}', 'error', '提交太频繁，请稍后再试'],
    ['an error status without a message', 502, '<html>bad gateway</html>', 'error', '反馈提交失败，请检查网络后重试'],
    ['another message', 200, '{"errMsg":"<img src=x onerror=alert(1)>系统维护中"}', 'info', '<img src=x onerror=alert(1)>系统维护中'],
  ] as const) {
    test(`a reply of ${name} is shown as text`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await openFeedback(page);
      await page.route(FEEDBACK, (route) => route.fulfill({ status, contentType: 'application/json', body }));
      await submitFeedback(page, '13800138000', 'x');
      await expect(toast(page)).toHaveAttribute('data-kind', kind);
      await expect(toast(page).locator('.qx-hud-text')).toHaveText(text);
      await expect(toast(page).locator('img')).toHaveCount(0);
      await expect(spinner(page)).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('agreement viewer', () => {
  test('shows the service page, follows a link inside it, and stops the spinner', async ({ page, service }) => {
    await openHome(page);
    await page.getByText('用户协议').click();
    const view = page.getByTestId('web-view');
    await expect(page.locator('.qx-title-bar-title')).toHaveText('用户协议');
    await expect(view).toHaveAttribute('src', `${service.url}/app/common/agreement`);
    await expect(view).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(frame(page).locator('h1')).toContainText('用户协议');
    await expect(spinner(page)).toHaveCount(0);

    await frame(page).getByRole('link', { name: '查看《隐私政策》' }).click();
    await expect(frame(page).locator('h1')).toContainText('隐私政策');
    await expect(spinner(page)).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);
    await page.getByText('隐私协议').click();
    await expect(page.locator('.qx-title-bar-title')).toHaveText('隐私协议');
    await expect(view).toHaveAttribute('src', `${service.url}/app/common/privacy`);
    await expect(frame(page).locator('h1')).toContainText('隐私政策');
  });

  test('the page has no reach into the app: its origin is opaque', async ({ page }) => {
    await openHome(page);
    await page.getByText('用户协议').click();
    await expect(frame(page).locator('h1')).toBeVisible();
    const child = page.frames().find((f) => f !== page.mainFrame());
    expect(await child?.evaluate(() => window.origin)).toBe('null');
  });

  for (const [kind, planted] of [
    ['a javascript:', 'javascript:alert(1)'],
    ['another site’s', 'https://evil.example/phish'],
  ]) {
    test(`refuses ${kind} address from the service and from the stored configuration`, async ({ page, service }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      // The configuration reply hands out an address the viewer must not load; start-up stores it.
      await page.route(INDEX, async (route) => {
        const reply = await route.fetch();
        const json = await reply.json();
        json.data.user_agreement_url = planted;
        await route.fulfill({ response: reply, json });
      });
      await openHome(page);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_agreement_url'))).toBe(planted);

      // Offline, start-up takes the stored address, so the home screen passes it to the viewer.
      await page.unroute(INDEX);
      await page.route(INDEX, (route) => route.abort('connectionrefused'));
      await openHome(page);
      await page.getByText('用户协议').click();
      await expect(page.getByTestId('web-view')).toHaveAttribute('src', `${service.url}/app/common/agreement`);
      await expect(frame(page).locator('h1')).toContainText('用户协议');
      expect(dialogs).toEqual([]);
    });
  }

  test('a page that does not load ends its spinner with a message', async ({ page }) => {
    await page.clock.install();
    await page.route('**/app/common/agreement', () => {
      // never answered
    });
    await openHome(page);
    await page.getByText('用户协议').click();
    await expect(spinner(page)).toBeVisible();
    await page.clock.fastForward('00:16');
    await expect(toast(page)).toHaveAttribute('data-kind', 'error');
    await expect(toast(page)).toHaveText(/页面加载失败，请稍后重试/);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('leaving while a page loads takes the spinner away', async ({ page }) => {
    await page.route('**/app/common/agreement', () => {
      // never answered
    });
    await openHome(page);
    await page.getByText('用户协议').click();
    await expect(spinner(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
  });
});

/** Records the links the app hands to the system, instead of leaving for the dialer or QQ. */
async function captureLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.addEventListener('qx:open-link', (event) => {
      opened.push((event as CustomEvent<{ url: string }>).detail.url);
      event.preventDefault();
    });
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

async function openContact(page: Page): Promise<void> {
  await openHome(page);
  await page.getByText('联系我们').click();
  await expect(page.getByTestId('contact-us-page')).toBeVisible();
}

const qqRow = (page: Page) => page.getByRole('button', { name: /^客服QQ/ });
const telRow = (page: Page) => page.getByRole('button', { name: /^拨打电话/ });

test.describe('contact', () => {
  test('shows the app and opens the configured QQ chat and telephone number', async ({ page }) => {
    await captureLinks(page);
    await openContact(page);
    await expect(page.getByTestId('contact-us-page')).toContainText('QX工具箱');
    await expect(page.getByTestId('contact-version')).toHaveText('ver：1.0.0');
    await expect(qqRow(page)).toContainText('800012345');
    await expect(telRow(page)).toContainText('400-800-1234');
    await qqRow(page).click();
    await telRow(page).click();
    expect(await openedLinks(page)).toEqual([
      'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web&web_src=www.qxtoolbox.cn',
      'tel:4008001234',
    ]);
  });

  test.describe('without numbers from the service', () => {
    test.use({ serviceConfig: { qq: '', tel: '' } });
    test('falls back to the built-in numbers', async ({ page }) => {
      await captureLinks(page);
      await openContact(page);
      await expect(qqRow(page)).toContainText('800066688');
      await expect(telRow(page)).toContainText('4008266688');
      await qqRow(page).click();
      await telRow(page).click();
      expect(await openedLinks(page)).toEqual([
        'mqqwpa://im/chat?chat_type=wpa&uin=800066688&version=1&src_type=web&web_src=www.qxtoolbox.cn',
        'tel:4008266688',
      ]);
    });
  });

  test('numbers that are not plain digits never reach a link', async ({ page }) => {
    await captureLinks(page);
    await page.route(INDEX, async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.qq = '800012345&uin=1';
      json.data.tel = '4008001234;ext=9';
      await route.fulfill({ response: reply, json });
    });
    await openContact(page);
    await expect(qqRow(page)).toContainText('800066688');
    await expect(telRow(page)).toContainText('4008266688');
    await qqRow(page).click();
    await telRow(page).click();
    expect(await openedLinks(page)).toEqual([
      'mqqwpa://im/chat?chat_type=wpa&uin=800066688&version=1&src_type=web&web_src=www.qxtoolbox.cn',
      'tel:4008266688',
    ]);
  });

  test('the stored numbers are used on a start without the service', async ({ page }) => {
    await captureLinks(page);
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.qq', '700012345');
      localStorage.setItem('CapacitorStorage.tel', '+86 21 5555 6666');
    });
    await page.route(INDEX, (route) => route.abort('connectionrefused'));
    await openContact(page);
    await expect(qqRow(page)).toContainText('700012345');
    await expect(telRow(page)).toContainText('+86 21 5555 6666');
    await telRow(page).click();
    expect(await openedLinks(page)).toEqual(['tel:+862155556666']);
  });

  test('a link handed to the browser leaves the app on its page', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openContact(page);
    const before = page.url();
    await telRow(page).click();
    await expect(page.getByTestId('contact-us-page')).toBeVisible();
    expect(page.url()).toBe(before);
    expect(errors).toEqual([]);
  });
});
