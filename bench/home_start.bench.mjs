// Start-up: what the home screen costs on the wire (bytes the service actually sent, compressed as it
// chose, headers included), the gzip size of its JavaScript, and navigation → home screen time.
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhonePage, printTable, reportTarget, startService } from './lib.mjs';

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
  // Bytes on the wire per request, as the browser counted them, until the home screen is up and quiet.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map();
  const sent = [];
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, { type: event.type, encoding: event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] }));
  cdp.on('Network.loadingFinished', (event) => sent.push({ ...types.get(event.requestId), bytes: event.encodedDataLength }));
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.getByTestId('home-page').waitFor();
  const sentBytes = (filter) => sent.filter(filter).reduce((sum, r) => sum + r.bytes, 0);
  const scriptsSent = sentBytes((r) => r.type === 'Script');
  const textSent = sent.filter((r) => ['Script', 'Stylesheet', 'Document'].includes(r.type));
  const encodings = [...new Set(textSent.map((r) => r.encoding ?? 'none'))].join(', ');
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
    ['sent for the home screen, all requests', `${(sentBytes(() => true) / 1024).toFixed(1)} KB in ${sent.length} responses`],
    ['sent for the home screen: JavaScript', `${(scriptsSent / 1024).toFixed(1)} KB (encoded as: ${encodings})`],
    ['sent for the home screen: pictures', `${(sentBytes((r) => r.type === 'Image') / 1024).toFixed(1)} KB`],
    ['scripts loaded before the home screen', loaded.length],
    ['JavaScript before the home screen, raw', `${(rawBytes / 1024).toFixed(1)} KB`],
    ['JavaScript before the home screen, gzip', `${(gzipBytes / 1024).toFixed(1)} KB (target ≤ 200 KB)`],
    [`navigation → home screen, median of ${RUNS}`, `${times[Math.floor(RUNS / 2)].toFixed(0)} ms (target ≤ 1000 ms)`],
    ['navigation → home screen, fastest / slowest', `${times[0].toFixed(0)} / ${times[RUNS - 1].toFixed(0)} ms`],
  ]);
  reportTarget('home start: JavaScript sent (compressed)', `${(scriptsSent / 1024).toFixed(1)} KB`, 'figure only', true);
  reportTarget('home start: JavaScript, gzip', `${(gzipBytes / 1024).toFixed(1)} KB`, '≤ 200 KB', gzipBytes <= 200 * 1024);
} finally {
  await browser.close();
  await service.stop();
}
