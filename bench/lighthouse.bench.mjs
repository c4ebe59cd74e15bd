// Lighthouse accessibility and performance scores of the app as a phone sees it (Lighthouse's mobile
// profile: a mid-range phone's screen, simulated slow 4G and a 4× slower CPU), on the system Chromium:
// a first start (the consent dialog over the home screen) and a later start (consent given, service
// worker installed). Each start is audited RUNS times; the figures are medians, with the spread.
// Beside the first start stands its anchor, a bare Vite + React page (bench/anchor_page.mjs), audited
// in the same browser in the same run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startAnchorPage } from './anchor_page.mjs';
import { findChromium, printTable, reportTarget, startService } from './lib.mjs';

const RUNS = 3;
// Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like); such a run is redone.
const ATTEMPTS_PER_RUN = 3;

const service = await startService();
const anchor = await startAnchorPage();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function auditOnce(url, flags) {
  for (let attempt = 1; ; attempt += 1) {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility', 'performance'], ...flags });
    if (!result) throw new Error('Lighthouse gave no result');
    if (!result.lhr.runtimeError) return result.lhr;
    if (attempt === ATTEMPTS_PER_RUN) throw new Error(`Lighthouse failed ${attempt} times: ${result.lhr.runtimeError.code}`);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** "median (min–max)" of one figure over the runs. */
function spread(values, format) {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(values))} (${format(sorted[0])}–${format(sorted[sorted.length - 1])})`;
}

/** The requests that began before the largest paint: what Lighthouse's simulation makes that paint wait for. */
function requestsBeforeLcp(lhr) {
  const observedLcp = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const requests = lhr.audits['network-requests'].details.items.filter((r) => r.networkRequestTime < observedLcp);
  const kb = requests.reduce((sum, r) => sum + r.transferSize, 0) / 1024;
  const largest = [...requests]
    .sort((a, b) => b.transferSize - a.transferSize)
    .slice(0, 4)
    .map((r) => `${new URL(r.url).pathname.replace(/^\/assets\//, '')} ${(r.transferSize / 1024).toFixed(1)} KB`);
  return `${requests.length}, ${kb.toFixed(1)} KB sent; largest: ${largest.join(', ')}`;
}

/** The page's largest contentful element on this start, seen by the browser itself (not throttled). */
async function lcpElement(browser, url) {
  const page = await browser.newPage();
  await page.emulate({ viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }, userAgent: await browser.userAgent() });
  await page.evaluateOnNewDocument(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const el = entry.element;
        window.__qxLcp = el ? `<${el.tagName.toLowerCase()}> ${entry.url ? new URL(entry.url).pathname : JSON.stringify(el.textContent.slice(0, 20))}, ${entry.size} px²` : 'gone';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'networkidle0' });
  const found = await page.evaluate(() => window.__qxLcp ?? 'none');
  await page.close();
  return found;
}

async function audit(url, flags) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await auditOnce(url, flags));
  const audits = (id) => runs.map((lhr) => lhr.audits[id].numericValue);
  const score = (lhr, category) => Math.round(lhr.categories[category].score * 100);
  const failing = new Set(
    runs.flatMap((lhr) =>
      lhr.categories.accessibility.auditRefs
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    ),
  );
  const lcps = audits('largest-contentful-paint');
  const medianRun = runs[lcps.indexOf(median(lcps))];
  return {
    performance: median(runs.map((lhr) => score(lhr, 'performance'))),
    lcp: median(lcps),
    rows: [
      [`accessibility score, median of ${RUNS}`, `${median(runs.map((lhr) => score(lhr, 'accessibility')))} (target 100)`],
      ['accessibility audits failing', failing.size === 0 ? 'none' : [...failing].join(', ')],
      [`performance score, median of ${RUNS}`, spread(runs.map((lhr) => score(lhr, 'performance')), String)],
      ['first contentful paint', spread(audits('first-contentful-paint'), seconds)],
      ['largest contentful paint', spread(lcps, seconds)],
      ['total blocking time', spread(audits('total-blocking-time'), (ms) => `${Math.round(ms)} ms`)],
      ['cumulative layout shift', spread(audits('cumulative-layout-shift'), (v) => v.toFixed(3))],
      ['requests begun before the LCP (median run)', requestsBeforeLcp(medianRun)],
    ],
  };
}

try {
  const url = `${service.url}/`;
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const firstElement = await lcpElement(browser, url);
  const first = await audit(url, {});
  printTable('Lighthouse, mobile profile: first start', [...first.rows, ['largest contentful element', firstElement]]);

  const bare = await audit(`${anchor.url}/`, {});
  printTable('Lighthouse, mobile profile: the anchor, a bare Vite + React page', [...bare.rows, ['largest contentful element', await lcpElement(browser, `${anchor.url}/`)]]);
  printTable('First start against the anchor (medians)', [
    ['performance score: app / anchor', `${first.performance} / ${bare.performance}`],
    ['largest contentful paint: app / anchor', `${seconds(first.lcp)} / ${seconds(bare.lcp)} (× ${(first.lcp / bare.lcp).toFixed(2)})`],
  ]);

  // Give the consent and let the service worker install, as on any later start.
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: 'networkidle0' });
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isAgreed', 'true'));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  const later = await audit(url, { disableStorageReset: true });
  printTable('Lighthouse, mobile profile: a later start', later.rows);
  await browser.disconnect();

  reportTarget('Lighthouse first start: performance (median)', `${first.performance} (anchor ${bare.performance})`, '100', first.performance >= 100);
  reportTarget('Lighthouse first start: LCP (median)', `${seconds(first.lcp)} (anchor ${seconds(bare.lcp)})`, '≤ 1.60 s', first.lcp <= 1600);
  reportTarget('Lighthouse later start: performance (median)', String(later.performance), '≥ 98', later.performance >= 98);
} finally {
  await chrome.kill();
  await service.stop();
  await anchor.stop();
}
