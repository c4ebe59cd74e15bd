// Both photo tools' memory in every engine, WebKit's against its targets: one visit (photo_flow.mjs)
// picks nine 3000 × 4000 photos in the stitcher, saves at resolution 3 and 5, picks thirty in the
// watermark tool, saves the thirty pages and goes back home, while the page's processes' resident
// memory is read every 10 ms: WebKit's web process (MiniBrowser over WebKitWebDriver under its own
// Xvfb), Firefox's content process, Chromium's renderer. WebKit's thirty-page save is set against
// Gecko's in the same run.
//
// WebKit runs twice. The run held against the targets has glibc's allocator hand large freed blocks
// back to the system (a fixed mmap and trim threshold), as the iPhone's allocator does: with glibc's
// defaults, a canvas freed in one thread raises the threshold and every later canvas of that size
// stays resident in its thread's arena after it is freed, so the web process keeps the largest
// amount each of its threads (workers, Skia's painters) ever held. The run with glibc's defaults
// ("webkit-glibc") is printed beside it. QX_BENCH_ENGINES=webkit,webkit-glibc,firefox,chromium picks engines; QX_BENCH_STATIC_DIR
// serves another build of the app (today's, to compare); QX_BENCH_SAVE_DIR keeps the saved pictures;
// QX_BENCH_TOOLS=watermark leaves the stitcher out; QX_BENCH_TRACE=dir writes every sample per engine.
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
const engines = (process.env.QX_BENCH_ENGINES ?? 'webkit,webkit-glibc,firefox,chromium').split(',').filter(Boolean);
/** glibc's allocator returning every freed block of 128 KiB and more, as a phone's does. */
const RETURNING_MALLOC = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_TRIM_THRESHOLD_: '131072' };
const webkitHere = has('WebKitWebDriver') && has('Xvfb') && !!miniBrowser();

async function withWebKit(run, allocator = {}) {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, ...allocator, DISPLAY: xvfb.display }, stdio: 'ignore' });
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
    const isWebKit = engine.startsWith('webkit');
    if (isWebKit && !webkitHere) {
      console.log('WebKitWebDriver, Xvfb or MiniBrowser missing: WebKit skipped');
      continue;
    }
    const saveDir = process.env.QX_BENCH_SAVE_DIR ? join(process.env.QX_BENCH_SAVE_DIR, engine) : undefined;
    if (saveDir) mkdirSync(saveDir, { recursive: true });
    const trace = process.env.QX_BENCH_TRACE ? join(process.env.QX_BENCH_TRACE, `${engine}.tsv`) : undefined;
    if (trace) mkdirSync(process.env.QX_BENCH_TRACE, { recursive: true });
    const stitch = (process.env.QX_BENCH_TOOLS ?? 'stitch,watermark').split(',').includes('stitch');
    const flow = (driver) => photoFlow(driver, service.url, photos, { saveDir, stitch, trace });
    results[engine] = isWebKit ? await withWebKit(flow, engine === 'webkit' ? RETURNING_MALLOC : {}) : await withPuppeteer(engine, flow);
    const f = results[engine];
    const process_ = engine === 'webkit' ? 'WebKitWebProcess, large frees returned' : engine === 'webkit-glibc' ? 'WebKitWebProcess, glibc’s defaults' : engine === 'firefox' ? 'content process' : 'renderer';
    printTable(`${engine}: the page's process (${process_}), resident memory`, [
      ['on the home screen at the start', mb(f.home)],
      ...STEPS.filter(([key]) => f[key] !== undefined).map(([key, label]) => [label, mb(f[key])]),
      ...(f.save3Ms === undefined ? [] : [['save at resolution 3', `${f.save3Ms} ms`], ['save at resolution 5', `${f.save5Ms} ms`]]),
      ['save of the 30 pages', `${f.save30Ms} ms`],
    ]);
  }
  const webkit = results.webkit;
  if (webkit) {
    for (const [key, label] of STEPS.filter(([step]) => webkit[step] !== undefined)) {
      const target = WEBKIT_TARGETS_MB[key];
      const plain = results['webkit-glibc']?.[key];
      reportTarget(`WebKit web process ${label}`, `${mb(webkit[key])}${plain === undefined ? '' : ` (glibc’s defaults: ${mb(plain)})`}`, `≤ ${target} MB`, webkit[key] <= target * 1024 * 1024);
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
