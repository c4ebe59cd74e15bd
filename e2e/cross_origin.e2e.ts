// The path the native shells take: the app runs on one origin and talks to the service on another.
// One service process serves a build of the app made with VITE_SERVICE_BASE pointing at a second
// service process on another port, which stands in for the shells' service; the first one's origin
// plays the shell's (capacitor://localhost, https://localhost).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, startService, type Service } from './fixtures.js';

const appDir = resolve(import.meta.dirname, '../app');
const viteCli = join(createRequire(join(appDir, 'package.json')).resolve('vite/package.json'), '../bin/vite.js');

/** A port that was free a moment ago: the page's origin must be known before its service starts. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Builds the app for a service at `serviceBase` into `outDir`, apart from the build the other tests use. */
function buildApp(serviceBase: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [viteCli, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, QX_TEST_HARNESS: '0', VITE_SERVICE_BASE: serviceBase },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code}): ${errors}`))));
  });
}

function storedContents(service: Service): string[] {
  const db = new Database(join(service.dataDir, 'qx.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT content FROM feedback ORDER BY id').all() as { content: string }[]).map((r) => r.content);
  } finally {
    db.close();
  }
}

const REMOTE_CONFIG = { qq: '777000111', tel: '400-700-7000' };

async function sendFeedback(page: Page, content: string): Promise<void> {
  await page.getByText('意见反馈').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await page.getByTestId('feedback-content').fill(content);
  await page.getByTestId('feedback-phone').fill('13800138000');
  await page.getByTestId('feedback-submit').click();
}

const toast = (page: Page) => page.getByTestId('hud-toast');

test.describe('an app on another origin than its service', () => {
  // One build for both cases: the second restarts the remote service on the same port with other settings.
  test.describe.configure({ mode: 'serial' });

  let pageOrigin = '';
  let outDir = '';
  let appHost: Service | undefined;
  let remote: Service | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    pageOrigin = `http://127.0.0.1:${await freePort()}`;
    remote = await startService({ ...REMOTE_CONFIG, cors_origins: [pageOrigin] });
    outDir = mkdtempSync(join(tmpdir(), 'qx-cross-origin-app-'));
    await buildApp(remote.url, outDir);
    appHost = await startService(undefined, { PORT: new URL(pageOrigin).port, STATIC_DIR: outDir });
  });

  test.afterAll(async () => {
    await appHost?.stop();
    await remote?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('starts with the remote configuration and stores feedback there when its origin is allowed', async ({ page }) => {
    const indexAnswer = page.waitForResponse((r) => r.url().startsWith(`${remote!.url}/app/common/index`));
    await page.goto(`${pageOrigin}/`);
    expect((await indexAnswer).status()).toBe(200);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.qq'), localStorage.getItem('CapacitorStorage.tel')])).toEqual([
      REMOTE_CONFIG.qq,
      REMOTE_CONFIG.tel,
    ]);

    await sendFeedback(page, '从另一个来源提交的意见');
    await expect(toast(page)).toHaveText(/成功/);
    expect(storedContents(remote!)).toEqual(['从另一个来源提交的意见']);
  });

  test('gets nothing from a service that does not list its origin', async ({ page }) => {
    const port = new URL(remote!.url).port;
    await remote!.stop();
    remote = await startService({ ...REMOTE_CONFIG, cors_origins: [] }, { PORT: port });

    await page.goto(`${pageOrigin}/`);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tel'))).toBe('');

    await sendFeedback(page, '不应保存的意见');
    await expect(toast(page)).toHaveText(/反馈提交失败，请检查网络后重试/);
    expect(storedContents(remote)).toEqual([]);
  });
});
