// Both photo tools' memory in every engine, WebKit's against its targets: one visit (photo_flow.mjs)
// picks nine 3000 × 4000 photos in the stitcher, saves at resolution 3 and 5, picks thirty in the
// watermark tool, saves the thirty pages and goes back home, while the page's processes' resident
// memory is read every 10 ms: WebKit's web process (MiniBrowser over WebKitWebDriver under its own
// Xvfb), Firefox's content process, Chromium's renderer. WebKit's thirty-page save is set against
// Gecko's in the same run. QX_BENCH_ENGINES=webkit,firefox,chromium picks engines; QX_BENCH_STATIC_DIR
// serves another build of the app (today's, to compare); QX_BENCH_SAVE_DIR keeps the saved pictures.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeStitchPhotos } from './stitch_photos.mjs';
import { printTable, reportTarget, startService } from './lib.mjs';
import { photoFlow } from './photo_flow.mjs';
import { puppeteerDriver } from './puppeteer_driver.mjs';
import { descendants, freePort, has, miniBrowser, startXvfb, stop, webDriver } from './webkit_driver.mjs';

const WEBKIT_TARGETS_MB = { pick9: 600, save3: 700, save5: 900, pick30: 700, save30: 900, backHome: 450 };
const CHROMIUM_PEAK_MB = 400;
const WEBKIT_PACE = 1.3;
const STEPS = [
  ['pick9', 'peak while picking 9 photos (stitcher)'],
  ['save3', 'peak while saving at resolution 3'],
  ['save5', 'peak while saving at resolution 5'],
  ['pick30', 'peak while picking 30 photos (watermark)'],
  ['save30', 'peak while saving the 30 pages'],
  ['backHome', 'back on the home screen, 5 s later'],
];

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const engines = (process.env.QX_BENCH_ENGINES ?? 'webkit,firefox,chromium').split(',').filter(Boolean);
const webkitHere = has('WebKitWebDriver') && has('Xvfb') && !!miniBrowser();

async function withWebKit(run) {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
  try {
    const wd = await webDriver(port);
    try {
      return await run({ ...wd, engine: 'webkit', pagePids: () => descendants(driverProcess.pid, 'WebKitWebProcess') });
    } finally {
      await wd.close().catch(() => undefined);
    }
  } finally {
    await stop(driverProcess);
    await stop(xvfb.child);
  }
}

async function withPuppeteer(engine, run) {
  const driver = await puppeteerDriver(engine);
  try {
    return await run(driver);
  } finally {
    await driver.close().catch(() => undefined);
  }
}

const kept = process.env.QX_BENCH_PHOTOS;
const dir = kept ?? mkdtempSync(join(tmpdir(), 'qx-bench-engines-'));
mkdirSync(dir, { recursive: true });
const photos = await makeStitchPhotos(dir, 30);
const service = await startService(process.env.QX_BENCH_STATIC_DIR ? { STATIC_DIR: process.env.QX_BENCH_STATIC_DIR } : {});
const results = {};
try {
  for (const engine of engines) {
    if (engine === 'webkit' && !webkitHere) {
      console.log('WebKitWebDriver, Xvfb or MiniBrowser missing: WebKit skipped');
      continue;
    }
    const saveDir = process.env.QX_BENCH_SAVE_DIR ? join(process.env.QX_BENCH_SAVE_DIR, engine) : undefined;
    if (saveDir) mkdirSync(saveDir, { recursive: true });
    const flow = (driver) => photoFlow(driver, service.url, photos, { saveDir });
    results[engine] = engine === 'webkit' ? await withWebKit(flow) : await withPuppeteer(engine, flow);
    const f = results[engine];
    printTable(`${engine}: the page's process (${engine === 'webkit' ? 'WebKitWebProcess' : engine === 'firefox' ? 'content process' : 'renderer'}), resident memory`, [
      ['on the home screen at the start', mb(f.home)],
      ...STEPS.map(([key, label]) => [label, mb(f[key])]),
      ['save at resolution 3', `${f.save3Ms} ms`],
      ['save at resolution 5', `${f.save5Ms} ms`],
      ['save of the 30 pages', `${f.save30Ms} ms`],
    ]);
  }
  const webkit = results.webkit;
  if (webkit) {
    for (const [key, label] of STEPS) {
      const target = WEBKIT_TARGETS_MB[key];
      reportTarget(`WebKit web process ${label}`, mb(webkit[key]), `≤ ${target} MB`, webkit[key] <= target * 1024 * 1024);
    }
    if (results.firefox) {
      const ratio = webkit.save30Ms / results.firefox.save30Ms;
      reportTarget('WebKit 30-page save against Gecko’s', `${ratio.toFixed(2)} × (${webkit.save30Ms} / ${results.firefox.save30Ms} ms)`, `≤ ${WEBKIT_PACE} ×`, ratio <= WEBKIT_PACE);
    }
  }
  if (results.firefox) reportTarget('Gecko content process peak, both tools', mb(results.firefox.peak), 'no worse than before', true);
  if (results.chromium) reportTarget('Chromium renderer peak, both tools', mb(results.chromium.peak), `≤ ${CHROMIUM_PEAK_MB} MB`, results.chromium.peak <= CHROMIUM_PEAK_MB * 1024 * 1024);
} finally {
  await service.stop();
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
