// Lighthouse accessibility and performance scores of the app as a phone sees it (Lighthouse's mobile
// profile: a mid-range phone's screen, simulated slow 4G and a 4× slower CPU), on the system Chromium:
// a first start (the consent dialog over the home screen) and a later start (consent given, service worker installed).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium, printTable, startService } from './lib.mjs';

const service = await startService();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function audit(url, flags) {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility', 'performance'], ...flags });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const score = (category) => (category.score === null ? 'n/a' : String(Math.round(category.score * 100)));
  const failing = categories.accessibility.auditRefs
    .map((ref) => audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  return [
    ['accessibility score', `${score(categories.accessibility)} (target 100)`],
    ['accessibility audits failing', failing.length === 0 ? 'none' : failing.join(', ')],
    ['performance score', score(categories.performance)],
    ['first contentful paint', audits['first-contentful-paint'].displayValue],
    ['largest contentful paint', audits['largest-contentful-paint'].displayValue],
    ['total blocking time', audits['total-blocking-time'].displayValue],
    ['cumulative layout shift', audits['cumulative-layout-shift'].displayValue],
  ];
}

try {
  const url = `${service.url}/`;
  printTable('Lighthouse, mobile profile: first start', await audit(url, {}));

  // Give the consent and let the service worker install, as on any later start.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: 'networkidle0' });
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isAgreed', 'true'));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  await browser.disconnect();
  printTable('Lighthouse, mobile profile: a later start', await audit(url, { disableStorageReset: true }));
} finally {
  await chrome.kill();
  await service.stop();
}
