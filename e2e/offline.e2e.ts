import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openHome, type Service } from './fixtures.js';
import { pickPhotos } from './tool_steps.js';

/** First visit, then a reload the service worker controls: from then on the app has all it needs. */
async function visitOnce(page: Page): Promise<void> {
  await openHome(page);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  // The first visit is not yet controlled by the worker; a reload is.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Every picture on a screen, by where it came from, that did not decode: its images (each waited for
 * until decoded or failed) and the pictures of its CSS backgrounds. Also how many there were.
 */
async function brokenPictures(screen: Locator): Promise<{ count: number; broken: string[] }> {
  return screen.evaluate(async (root) => {
    const addresses = (value: string) => [...value.matchAll(/url\(["']?([^"')]+)["']?\)/g)].map((m) => m[1]);
    const checks: Promise<string | null>[] = [];
    for (const img of Array.from(root.querySelectorAll('img'))) {
      checks.push(
        img.decode().then(
          () => (img.naturalWidth > 0 ? null : `${img.currentSrc}: no pixels`),
          () => `${img.currentSrc || img.src}: does not decode`,
        ),
      );
    }
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      for (const url of addresses(getComputedStyle(element).backgroundImage)) {
        const probe = new Image();
        probe.src = url;
        checks.push(probe.decode().then(() => (probe.naturalWidth > 0 ? null : `${url}: no pixels`), () => `${url}: does not decode`));
      }
    }
    const results = await Promise.all(checks);
    return { count: results.length, broken: results.filter((r): r is string => r !== null) };
  });
}

async function expectAllPicturesShown(screen: Locator, atLeast: number): Promise<void> {
  await expect(screen).toBeVisible();
  // Pictures that wait their turn hold an empty stand-in of their size, from no address.
  await expect.poll(() => screen.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => !img.src.startsWith('http')).length)).toBe(0);
  const { count, broken } = await brokenPictures(screen);
  expect(broken).toEqual([]);
  expect(count).toBeGreaterThanOrEqual(atLeast);
}

test('after one visit the app starts with its server gone and the text tools work', async ({ page, service }) => {
  await visitOnce(page);

  // Nothing answers any more: the page, its scripts and pictures come from the offline cache.
  await service.stop();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('button', { name: '数字大小写转化' }).click();
  await page.getByTestId('number-input').fill('12.5');
  await expect(page.getByTestId('number-result')).toHaveText('壹拾贰元伍角');
});

test('after one visit, offline, every picture of the home screen and of both photo tools is shown', async ({ page, service }) => {
  await visitOnce(page);
  await service.stop();
  await page.reload();

  // The banner, two tiles, the two card bars and six button icons.
  const home = page.getByTestId('home-page');
  await expectAllPicturesShown(home, 11);
  await expect(page.getByTestId('home-banner').locator('img')).toHaveJSProperty('complete', true);
  expect(await page.getByTestId('home-banner').locator('img').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(/^\/assets\/image_banner1.*\.webp$/);

  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  const menu = page.getByTestId('wm-handle-page');
  await expectAllPicturesShown(menu, 2);
  await menu.getByRole('button', { name: '添加水印' }).click();
  await expectAllPicturesShown(page.getByTestId('water-mark-page'), 1);
  await page.getByTestId('water-mark-page').getByRole('button', { name: '返回' }).click();
  await menu.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-image-tools').getByRole('button', { name: '图片拼接' }).click();
  await expectAllPicturesShown(page.getByTestId('joint-page'), 1);
});

/**
 * The first visit, as a new user makes it: the consent dialog answered with "同意", no reload; then
 * the wait until the service worker serves this very page.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The network goes: the service stops and the browser is offline. */
async function goOffline(page: Page, service: Service): Promise<void> {
  await service.stop();
  await page.context().setOffline(true);
}

const BUILD_ERROR = 'App错误，快去反馈给开发团队!';

test.describe('offline from the first visit, without a reload', () => {
  test.use({ agreed: false });

  test('every screen opens', async ({ page, service }) => {
    await firstVisit(page);
    // What the worker keeps once the page is idle: the notices among it.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('qx-notices')).keys()).length)).toBe(1);
    await goOffline(page, service);
    const back = async (screen: Locator) => {
      await screen.getByRole('button', { name: '返回' }).click();
      await expect(screen).toHaveCount(0);
    };
    const about = page.getByTestId('home-about');
    const toolbox = page.getByTestId('home-toolbox');

    await about.getByRole('button', { name: '意见反馈' }).click();
    const feedback = page.getByTestId('feedback-page');
    await expect(feedback.getByTestId('feedback-content')).toBeVisible();
    await back(feedback);

    await about.getByRole('button', { name: '联系我们' }).click();
    const contact = page.getByTestId('contact-us-page');
    await expect(contact.getByTestId('contact-version')).toBeVisible();
    // The notices were kept once the page was idle.
    await contact.getByRole('button', { name: '开源许可' }).click();
    const notices = page.getByTestId('open-source-page');
    await expect(notices.getByTestId('oss-package').first()).toBeVisible();
    await back(notices);
    await back(contact);

    await toolbox.getByRole('button', { name: '数字大小写转化' }).click();
    await page.getByTestId('number-input').fill('12.5');
    await expect(page.getByTestId('number-result')).toHaveText('壹拾贰元伍角');
    await back(page.getByTestId('number-transform-view'));

    await toolbox.getByRole('button', { name: '英文大小写转化' }).click();
    const caseTool = page.getByTestId('upper-lower-transform-view');
    await expect(caseTool.getByTestId('upper-button')).toBeVisible();
    await back(caseTool);

    // The agreement's own page needs the service: the screen opens and says it could not load it.
    await about.getByRole('button', { name: '用户协议' }).click();
    const agreement = page.getByTestId('agreement-page');
    await expect(agreement.getByText('用户协议')).toBeVisible();
    await expect(agreement.getByTestId('agreement-failed')).toBeVisible();
    await back(agreement);

    await page.getByTestId('home-image-tools').getByRole('button', { name: '图片拼接' }).click();
    const joint = page.getByTestId('joint-page');
    await expect(joint.getByTestId('joint-add-slot')).toBeVisible();
    await back(joint);

    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await expect(page.getByTestId('water-mark-page').getByTestId('wm-add-slot')).toBeVisible();

    await expect(page.getByText(BUILD_ERROR)).toHaveCount(0);
  });

  test('a HEIC photo picked offline is decoded: its decoder was kept once the page was idle', async ({ page, service }) => {
    const decoderFetches: string[] = [];
    page.context().on('request', (request) => {
      if (/heic_worker|libheif/.test(request.url())) decoderFetches.push(request.serviceWorker() ? 'by the worker' : 'by the page');
    });
    await firstVisit(page);
    // Kept after the shell, by the worker, once the page had nothing else to do.
    const kept = () => page.evaluate(async () => (await (await caches.open('qx-later-files')).keys()).map((r) => new URL(r.url).pathname));
    await expect.poll(async () => (await kept()).filter((path) => /^\/assets\/(heic_worker-.+\.js|libheif-.+\.wasm)$/.test(path)).length).toBe(2);
    // Not on the first screen's way: the worker fetched them once the page was idle, not the page as it loaded.
    expect(decoderFetches).toEqual(['by the worker', 'by the worker']);
    await goOffline(page, service);
    const heic = { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: readFileSync(join(import.meta.dirname, 'fixtures', 'turned.heic')) };
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    await pickPhotos(page, 'wm-add-slot', [heic], 'wm-page');
    await expect(page.getByTestId('wm-page').locator('canvas[data-drawn]')).toBeVisible();
    await expect(page.getByTestId('hud-toast')).toHaveCount(0);
  });
});

test('the app installs with the full install sheet: an id, a description and phone screenshots of their stated size', async ({ page, request }) => {
  await openHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await page.context().newCDPSession(page);
  // Playwright's contexts are private windows, which install nothing: every other reason counts.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    id: string;
    description: string;
    screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
  };
  expect(manifest.id).toBe('/');
  expect(manifest.description.length).toBeGreaterThan(10);
  expect(manifest.screenshots.length).toBeGreaterThanOrEqual(1);
  for (const shot of manifest.screenshots) {
    expect(shot.form_factor).toBe('narrow');
    expect(shot.label).not.toBe('');
    const response = await request.get(shot.src);
    expect(response.headers()['content-type']).toBe(shot.type);
    const { width, height } = await sharp(await response.body()).metadata();
    expect(`${width}x${height}`).toBe(shot.sizes);
    // What the browsers take as a phone screenshot: portrait, no side over 2.3 times the other.
    expect(height! / width!).toBeLessThanOrEqual(2.3);
    expect(height!).toBeGreaterThan(width!);
  }
});
