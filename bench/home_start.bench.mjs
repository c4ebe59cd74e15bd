// Start-up: gzip size of the JavaScript loaded before the home screen, and navigation → home screen time.
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhonePage, printTable, startService } from './lib.mjs';

const RUNS = 10;
const service = await startService();
const browser = await launchBrowser();
try {
  const scripts = new Map();
  const page = await newPhonePage(browser, service.url);
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script' || response.url().endsWith('.js')) {
      try {
        scripts.set(response.url(), await response.body());
      } catch {
        // a body that went away with a navigation
      }
    }
  });
  await page.goto('/');
  await page.getByTestId('home-page').waitFor();
  const loaded = [...scripts.entries()].filter(([url]) => !url.endsWith('/sw.js') && !url.includes('workbox'));
  const gzipBytes = loaded.reduce((sum, [, body]) => sum + gzipSync(body, { level: 9 }).length, 0);
  const rawBytes = loaded.reduce((sum, [, body]) => sum + body.length, 0);
  await page.context().close();

  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await newPhonePage(browser, service.url);
    await run.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="home-page"]')) {
          window.__homeShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await run.goto('/');
    await run.getByTestId('home-page').waitFor();
    times.push(await run.evaluate(() => window.__homeShownAt));
    await run.context().close();
  }
  times.sort((a, b) => a - b);
  printTable('Home screen start-up (local service, fresh context each run)', [
    ['scripts loaded before the home screen', loaded.length],
    ['JavaScript before the home screen, raw', `${(rawBytes / 1024).toFixed(1)} KB`],
    ['JavaScript before the home screen, gzip', `${(gzipBytes / 1024).toFixed(1)} KB (target ≤ 200 KB)`],
    [`navigation → home screen, median of ${RUNS}`, `${times[Math.floor(RUNS / 2)].toFixed(0)} ms (target ≤ 1000 ms)`],
    ['navigation → home screen, fastest / slowest', `${times[0].toFixed(0)} / ${times[RUNS - 1].toFixed(0)} ms`],
  ]);
} finally {
  await browser.close();
  await service.stop();
}
