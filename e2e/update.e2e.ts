// A new deployment reaching an app that is open: the service restarts on the same origin serving a
// second build of the app (its own build number), as a release would replace the files.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, startService, type Service } from './fixtures.js';
import { shares, stubShareSheet, withoutShareSheet } from './share_sheet.js';
import { openJoint, openWaterMark, pickPhotos, solidPhoto } from './tool_steps.js';

const appDir = resolve(import.meta.dirname, '../app');
const firstBuild = join(appDir, 'dist');
const viteCli = join(createRequire(join(appDir, 'package.json')).resolve('vite/package.json'), '../bin/vite.js');

/** A port that was free a moment ago: both versions are served on it, one after the other. */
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

/** The test build of the app once more, with another build number, into `outDir`. */
function buildSecondVersion(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [viteCli, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: appDir,
      env: { ...process.env, QX_TEST_HARNESS: '1', QX_BUILD_NUMBER: 'update-test-2' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code}): ${errors}`))));
  });
}

/** The build's main script, which differs between the two versions. */
function mainScriptOf(buildDir: string): string {
  const found = /src="(\/assets\/main-[^"]+\.js)"/.exec(readFileSync(join(buildDir, 'index.html'), 'utf8'))?.[1];
  if (!found) throw new Error(`no main script in ${buildDir}/index.html`);
  return found;
}

type Started = 'first' | 'second' | 'starting';

/**
 * Which version the page has started: its main script, once the home screen is up. A page that is
 * still loading, or about to reload into the new version, has started nothing yet.
 */
async function started(page: Page): Promise<Started> {
  try {
    const script = await page.evaluate(() =>
      document.querySelector('[data-testid="home-page"]') ? document.querySelector('script[src*="/assets/main-"]')?.getAttribute('src') : undefined,
    );
    return script === versions.first ? 'first' : script === versions.second ? 'second' : 'starting';
  } catch {
    // The page navigated while it was read.
    return 'starting';
  }
}

async function expectVersion(page: Page, which: 'first' | 'second'): Promise<void> {
  await expect.poll(() => started(page)).toBe(which);
}

/** Whether a new version is installed and waits, as the page's service worker registration says. */
const versionWaits = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

/** The page comes back to the foreground, as when the user returns to the app. */
function comeBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const offer = (page: Page) => page.getByTestId('app-update-prompt');

// One second build for the file's tests, made once in one worker.
test.describe.configure({ mode: 'default' });

const versions = { first: '', second: '' };
let secondBuild = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  secondBuild = mkdtempSync(join(tmpdir(), 'qx-second-version-'));
  await buildSecondVersion(secondBuild);
  versions.first = mainScriptOf(firstBuild);
  versions.second = mainScriptOf(secondBuild);
  expect(versions.second).not.toBe(versions.first);
});

test.afterAll(() => {
  if (secondBuild) rmSync(secondBuild, { recursive: true, force: true });
});

interface Deployment {
  url: string;
  /** Replaces the first version by the second on the same origin. */
  release(): Promise<void>;
}

const deployment = test.extend<{ deployment: Deployment }>({
  baseURL: async ({ deployment }, use) => {
    await use(deployment.url);
  },
  // Playwright reads a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    const port = await freePort();
    let running: Service = await startService(undefined, { PORT: String(port), STATIC_DIR: firstBuild });
    const url = running.url;
    await use({
      url,
      release: async () => {
        await running.stop();
        running = await startService(undefined, { PORT: String(port), STATIC_DIR: secondBuild });
      },
    });
    await running.stop();
  },
});

/** Opens the app of the first version and waits until its service worker serves the page. */
async function openFirstVersion(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expectVersion(page, 'first');
}

async function newPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByTestId('home-page')).toBeVisible();
  return page;
}

deployment.describe('a new version reaches an open app', () => {
  deployment('is noticed when the app comes back to the foreground; "立即更新" runs it', async ({ page, deployment: app }) => {
    await openFirstVersion(page, app.url);
    await app.release();
    await expect(offer(page)).toHaveCount(0);
    await comeBack(page);
    await expect(offer(page)).toContainText('新版本已就绪');
    await offer(page).getByRole('button', { name: '立即更新' }).click();
    await expectVersion(page, 'second');
    await expect(offer(page)).toHaveCount(0);
    expect(await versionWaits(page)).toBe(false);
  });

  deployment('is noticed within the hour while the app stays in front', async ({ page, deployment: app }) => {
    await page.clock.install();
    await openFirstVersion(page, app.url);
    await app.release();
    await page.clock.fastForward('01:00:00');
    await expect(offer(page)).toContainText('新版本已就绪');
  });

  deployment('is noticed by a page that starts; a plain reload runs it once no page of the old version is left', async ({ page, context, deployment: app }) => {
    await openFirstVersion(page, app.url);
    await app.release();
    // A second page of the app starts: it finds the new version, which waits while two pages run the old one.
    const second = await newPage(context, app.url);
    await expect(offer(second)).toContainText('新版本已就绪');
    await expect.poll(() => versionWaits(second)).toBe(true);
    await second.reload();
    await expect(second.getByTestId('home-page')).toBeVisible();
    await expectVersion(second, 'first');
    await expect(offer(second)).toContainText('新版本已就绪');
    // The other page goes: a reload of the one left runs the new version. The worker may count the
    // closed page a moment longer; a start in that moment still runs the old version and offers the
    // new one, and the next reload is tried once it has.
    await page.close();
    let outcome = '';
    const settled = async () => {
      const now = await started(second);
      outcome = now === 'second' ? 'new version' : now === 'first' && (await offer(second).isVisible()) ? 'old version, offering the new' : 'starting';
      return outcome;
    };
    for (let attempt = 0; outcome !== 'new version'; attempt++) {
      expect(attempt, 'a reload with no other page open runs the new version').toBeLessThan(5);
      await second.reload();
      // A start on a machine this busy can take a while: wait for it to settle, however long that is.
      await expect.poll(settled, { timeout: 60_000 }).not.toBe('starting');
    }
    await expectVersion(second, 'second');
    expect(await versionWaits(second)).toBe(false);
  });

  deployment('waits while pictures wait for "存入相册", and is offered once they are shared', async ({ page, deployment: app }) => {
    await stubShareSheet(page, ['ok']);
    await page.goto(app.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openWaterMark(page);
    await pickPhotos(page, 'wm-add-slot', [await solidPhoto('a.jpg', 400, 300, [200, 30, 30])], 'wm-page');
    await page.getByRole('button', { name: '保存' }).click();
    const prompt = page.getByTestId('album-share-prompt');
    await expect(prompt).toContainText('1张图片已生成');

    await app.release();
    await comeBack(page);
    await expect.poll(() => versionWaits(page)).toBe(true);
    await expect(offer(page)).toHaveCount(0);
    await prompt.getByRole('button', { name: '存入相册' }).click();
    await expect(prompt).toHaveCount(0);
    expect(await shares(page)).toHaveLength(1);
    await expect(offer(page)).toContainText('新版本已就绪');
    await offer(page).getByRole('button', { name: '立即更新' }).click();
    await expectVersion(page, 'second');
  });

  deployment('waits while a save is under way, and is offered once its picture is delivered', async ({ page, deployment: app }) => {
    await withoutShareSheet(page);
    await holdWorkerMessages(page);
    await page.goto(app.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openJoint(page);
    await pickPhotos(page, 'joint-add-slot', [await solidPhoto('a.jpg', 300, 200, [30, 200, 30]), await solidPhoto('b.jpg', 300, 200, [30, 30, 200])], 'joint-photo');

    // The save cannot get past its first message to a worker until the test lets it.
    await page.evaluate(() => (window as unknown as WorkerHold).qxHold.close());
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('joint-page')).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => page.evaluate(() => (window as unknown as WorkerHold).qxHold.held())).toBeGreaterThan(0);

    await app.release();
    await comeBack(page);
    await expect.poll(() => versionWaits(page)).toBe(true);
    await expect(offer(page)).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.evaluate(() => (window as unknown as WorkerHold).qxHold.open());
    await download;
    await expect(page.getByTestId('joint-page')).not.toHaveAttribute('aria-busy');
    await expect(offer(page)).toContainText('新版本已就绪');
    await offer(page).getByRole('button', { name: '立即更新' }).click();
    await expectVersion(page, 'second');
  });
});

interface WorkerHold {
  qxHold: { close(): void; open(): void; held(): number };
}

/** Messages the page sends its workers wait while the hold is closed, and go in order once it opens. */
async function holdWorkerMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    const waiting: [Worker, unknown[]][] = [];
    let closed = false;
    (window as unknown as WorkerHold).qxHold = {
      close: () => void (closed = true),
      open: () => {
        closed = false;
        for (const [worker, args] of waiting.splice(0)) (post as (...a: unknown[]) => void).apply(worker, args);
      },
      held: () => waiting.length,
    };
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (closed) waiting.push([this, args]);
      else (post as (...a: unknown[]) => void).apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
}
