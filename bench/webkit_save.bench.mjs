// WebKit's web process while the stitching screen picks nine 3000 × 4000 photos and saves them at
// resolution 3: MiniBrowser (WebKitGTK) driven over WebDriver under its own Xvfb, its web process's
// resident memory read every few milliseconds. Skipped where WebKitWebDriver or Xvfb is missing.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeStitchPhotos } from './stitch_photos.mjs';
import { printTable, reportTarget, startService } from './lib.mjs';
import { descendants, freePort, has, miniBrowser, rssOf, startXvfb, stop, webDriver } from './webkit_driver.mjs';

const COUNT = 9;
const RESOLUTION = 3;
const SAMPLE_MS = 10;
const TARGET_MB = 600;

/**
 * Body of a script for `until`. It returns false while no element has exactly this label or text,
 * and true right after the click, so polling clicks once.
 */
const clickByText = `const [selector, text] = arguments; const el = [...document.querySelectorAll(selector)].find((e) => (e.getAttribute('aria-label') ?? e.textContent).trim() === text); if (el) el.click(); return !!el;`;

// Checked before anything is started, so there is nothing to clean up, and exit code 0 keeps a
// skip from counting as a failure.
if (!has('WebKitWebDriver') || !has('Xvfb') || !miniBrowser()) {
  console.log('WebKitWebDriver, Xvfb or MiniBrowser missing: skipped');
  process.exit(0);
}

/**
 * A folder given by the environment keeps its photos between runs, and makeStitchPhotos makes only
 * those not there yet. A temporary folder is removed at the end.
 */
const kept = process.env.QX_BENCH_PHOTOS;
const dir = kept ?? mkdtempSync(join(tmpdir(), 'qx-bench-webkit-'));
mkdirSync(dir, { recursive: true });
const files = await makeStitchPhotos(dir, COUNT);
const service = await startService();
const xvfb = await startXvfb();
const port = await freePort();
/**
 * The browser is started by the driver and inherits the display from it.
 */
const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
try {
  const wd = await webDriver(port);
  await wd.goto(`${service.url}/`);
  // Local storage belongs to an origin, so the page has to be open before the entry can be set;
  // the second load then starts with it in place.
  await wd.run(`localStorage.setItem('CapacitorStorage.isAgreed', 'true');`);
  await wd.goto(`${service.url}/`);
  await wd.until(`return !!document.querySelector('[data-testid="home-page"]')`);
  // Looked up anew for each reading, so a web process that starts later is included.
  const webProcesses = () => descendants(driverProcess.pid, 'WebKitWebProcess');
  let peak = 0;
  let phase = 0;
  const timer = setInterval(() => {
    // Takes the largest web process, not their sum; the leading 0 covers the moment when there is
    // none.
    const rss = Math.max(0, ...webProcesses().map(rssOf));
    peak = Math.max(peak, rss);
    phase = Math.max(phase, rss);
  }, SAMPLE_MS);
  // Reading also resets, so each call returns the peak since the previous one. Calls that ignore
  // the result just open a new phase.
  const phasePeak = () => {
    const value = phase;
    phase = 0;
    return value;
  };
  await wd.until(clickByText, 10_000, 'button', '图片拼接');
  await wd.until(`const el = document.querySelector('[data-testid="joint-add-slot"]'); if (el) el.click(); return !!document.querySelector('input[type=file]');`);
  phasePeak();
  const beforePick = Math.max(0, ...webProcesses().map(rssOf));
  await wd.setFiles('input[type=file]', files);
  await wd.until(`const c = [...document.querySelectorAll('.qx-joint-photo-canvas')]; return c.length === ${COUNT} && c.every((e) => e.style.visibility === 'visible');`);
  // One more second of sampling, so that memory still rising after the last canvas shows counts
  // towards picking, and the settled reading comes after it.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const picked = phasePeak();
  const settled = Math.max(0, ...webProcesses().map(rssOf));
  await wd.until(clickByText, 10_000, 'button', '边框及分辨率');
  // Uses the prototype's own setter, because a framework may have put its own `value` property on
  // the element, and then sends the events a user's move would cause. Resolution 3 is set as 3 / 5
  // = 0.6.
  await wd.until(
    `const el = document.querySelector('input[type=range][aria-label="分辨率"]'); if (!el) return false; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(el, String(${RESOLUTION / 5})); el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); return true;`,
  );
  // Drops what the border and resolution dialog used, so the next reading covers the save alone.
  phasePeak();
  const started = Date.now();
  await wd.until(clickByText, 10_000, 'button', '保存');
  // On failure the page's visible messages are added to the error; if the page can no longer
  // answer, "page gone" stands in their place.
  await wd.until(`return !!document.querySelector('[data-testid="joint-result-dialog"]')`, 300_000).catch(async (error) => {
    const seen = await wd.run(`return [document.querySelector('[data-testid="hud-loading"]')?.textContent, [...document.querySelectorAll('[role=alert],[aria-live]')].map((e) => e.textContent).join(' | ')]`).catch(() => 'page gone');
    throw new Error(`${error.message}; the page shows: ${JSON.stringify(seen)}`);
  });
  // The dialog is polled every 50 ms, so the time can run over by about one interval.
  const saveMs = Date.now() - started;
  const saved = phasePeak();
  clearInterval(timer);
  await wd.close();
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  printTable(`WebKit (MiniBrowser, WebKitGTK): ${COUNT} × 3000 × 4000 JPEG picked and saved at res ${RESOLUTION}`, [
    ['web process RSS on the empty stitching screen', mb(beforePick)],
    ['web process peak RSS while picking', mb(picked)],
    ['web process RSS with the photos on the canvas', mb(settled)],
    ['web process peak RSS while saving', mb(saved)],
    [`web process peak RSS overall (target ≤ ${TARGET_MB} MB)`, mb(peak)],
    ['保存 → result dialog', `${saveMs} ms`],
  ]);
  reportTarget(`WebKit web process, ${COUNT} × 12 MP picked and saved at res ${RESOLUTION}`, mb(peak), `≤ ${TARGET_MB} MB`, peak <= TARGET_MB * 1024 * 1024);
} finally {
  // The driver is stopped before the display its browser draws on.
  await stop(driverProcess);
  await stop(xvfb.child);
  await service.stop();
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
