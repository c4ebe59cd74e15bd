// The stitching screen's save of nine 3000 × 4000 photos, stacked vertically at the default settings
// on a 375-wide page, at resolution 3 and 5, and of two photos at resolution 1, in the same browser as
// its floor: the same picture made with only the work any way of making it must do (each photo decoded
// at its drawn size by a worker started before, one per photo, its band's rows filtered and deflated
// there with the app's deflate, one PNG put together), run by run in turn with the app's saves, and a
// reference that fits a phone's memory: four warm workers taking the bands in turn with the same
// deflate. The same floor encoding as saves were made before (Up filter, pako's deflate) gives the
// file size to keep to. Beside them, the same composite made with sharp (libvips) in Node at the zlib level whose file
// size comes closest to the app's. The renderer's resident and private memory (RssAnon + RssShmem) are
// sampled during every save. The browser runs on benchCores() CPUs.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import sharp from 'sharp';
import { benchCores, launchBrowser, newPhonePage, printTable, reportTarget, startService } from './lib.mjs';
import { browserPid, pageRenderer, privateOf, rendererPids, rssOf, sampledPeak, SAMPLE_MS } from './chromium_processes.mjs';
import { makeStitchPhotos, PHOTO } from './stitch_photos.mjs';
import { sharpPngRuns } from './stitch_reference.mjs';

const COUNT = 9;
const RUNS = 3;
// QX_BENCH_RES=3 (or 5) runs one resolution only.
const RESOLUTIONS = process.env.QX_BENCH_RES ? [Number(process.env.QX_BENCH_RES)] : [3, 5];
/** Photos of the small save, and its resolution. */
const SMALL = { count: 2, resolution: 1 };
/** Workers of the reference that fits a phone's memory. */
const REFERENCE_WORKERS = 4;
const MB = 1024 * 1024;
const TARGETS = { ratio: 1.3, rss: 480 * MB, private: 350 * MB, browser: 450 * MB, size: 0.03 };
/** The picture's geometry at `scale`, as the app lays it out: canvas size, each photo's pixel box, and the band of rows from its top to the next one's. */
function stitchLayout(scale, COUNT = 9) {
  const o = 5;
  const width = 375 - 2 * o;
  const height = (PHOTO.height * width) / PHOTO.width;
  const canvas = { width: Math.ceil(375 * scale), height: Math.ceil(Math.round((2 * o + COUNT * height + (COUNT - 1) * o) * scale * 1e6) / 1e6) };
  const boxes = Array.from({ length: COUNT }, (_, i) => {
    const top = Math.round((o + i * (height + o)) * scale);
    const bottom = Math.round((o + i * (height + o) + height) * scale);
    const left = Math.round(o * scale);
    return { x: left, y: top, width: Math.round((o + width) * scale) - left, height: bottom - top };
  });
  const bands = boxes.map((box, i) => {
    const top = i === 0 ? 0 : box.y;
    const bottom = i + 1 < COUNT ? boxes[i + 1].y : canvas.height;
    return { top, height: bottom - top };
  });
  return { ...canvas, boxes, bands };
}

/** The floor's page and worker, bundled from bench/floor/ with the app's decoder and encoder. */
async function floorScripts() {
  const build = async (file, format) => {
    const bundle = await rolldown({ input: fileURLToPath(new URL(`./floor/${file}`, import.meta.url)), logLevel: 'silent' });
    const { output } = await bundle.generate({ format });
    return output[0].code;
  };
  return { page: await build('stitch_floor_page.mjs', 'iife'), worker: await build('stitch_floor_worker.mjs', 'iife') };
}

/**
 * A page of the same browser, in a context of its own, ready to make the floor's picture from `files`.
 * It is served at an address of the service (127.0.0.1, a secure context like the app's, where
 * workers have ImageDecoder) that the context answers itself.
 */
async function floorPage(browser, baseURL, files) {
  const scripts = await floorScripts();
  const context = await browser.newContext({ acceptDownloads: true });
  const address = `${baseURL}/__bench_floor`;
  await context.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title><input type="file" id="photos" multiple>' }));
  const page = await context.newPage();
  await page.goto(address);
  await page.addScriptTag({ content: `window.qxFloorWorkerSource = ${JSON.stringify(scripts.worker)};` });
  await page.addScriptTag({ content: scripts.page });
  await page.setInputFiles('#photos', files);
  await page.evaluate((count) => window.qxFloorStart(count), COUNT);
  return {
    close: () => context.close(),
    /** One run of the floor (or, with `options`, of fewer workers or pako's deflate) for `count` photos at `scale`. */
    async run(scale, count = COUNT, options = {}) {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const time = await page.evaluate(([layout, o]) => window.qxFloorRun(layout, o), [stitchLayout(scale, count), options]);
      return { time, path: await (await download).path() };
    },
  };
}

/** The largest difference of any channel of any pixel between two PNG files (of the same size), or a note why there is none. */
async function maxDifference(a, b) {
  const [x, y] = await Promise.all([a, b].map((file) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return `sizes differ: ${x.info.width} × ${x.info.height} vs ${y.info.width} × ${y.info.height}`;
  let max = 0;
  let first = -1;
  for (let i = 0; i < x.data.length; i++) {
    const d = Math.abs(x.data[i] - y.data[i]);
    if (d > 0 && first < 0) first = i;
    max = Math.max(max, d);
  }
  if (first < 0) return 0;
  const p = Math.floor(first / 4);
  return `${max} (first at ${p % x.info.width}, ${Math.floor(p / x.info.width)})`;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v) => `${v.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const minMedian = (values, unit = ms) => `${unit(Math.min(...values))} / ${unit(median(values))}`;

/** The stitching screen of `page` with `files` picked and drawn, its panel open at "边框及分辨率". */
async function openStitcher(page, files) {
  await page.goto('/');
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('button', { name: '图片拼接' }).click();
  await page.getByTestId('joint-add-slot').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('joint-add-slot').click();
  await (await chooser).setFiles(files);
  await page.waitForFunction(
    (count) => {
      const canvases = [...document.querySelectorAll('.qx-joint-photo-canvas')];
      return canvases.length === count && canvases.every((c) => c.style.visibility === 'visible');
    },
    files.length,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(1000);
}

/** One save of the stitcher on `page`: its time (保存 → PNG to the saver), longest task, file and the renderer's peaks. */
async function appSave(page, renderer, browserProcess) {
  await page.evaluate(() => {
    performance.clearMarks();
    window.__longTasks = [];
  });
  const { result, peak, privatePeak, otherPeak } = await sampledPeak(
    renderer,
    async () => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await page.getByRole('button', { name: '保存' }).click();
      const file = await download;
      await page.getByTestId('joint-result-dialog').waitFor();
      return file;
    },
    browserProcess,
  );
  const figures = await page.evaluate(() => {
    const start = performance.getEntriesByName('qx:save-start')[0]?.startTime ?? NaN;
    const end = performance.getEntriesByName('qx:picture-to-saver')[0]?.startTime ?? NaN;
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
    return { save: end - start, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
  });
  const path = await result.path();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await page.getByTestId('joint-result-dialog').waitFor({ state: 'detached' });
  return { ...figures, path, peak, privatePeak, otherPeak };
}

async function withLongTasks(page) {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The runs of one case: the floor, the reference and the app in turn, then pako's floor once for the file size to keep to. */
async function caseRuns({ page, floor, renderer, browserProcess, resolution, count, onRun }) {
  const runs = [];
  const floorRuns = [];
  const referenceRuns = [];
  for (let run = 0; run < RUNS; run++) {
    // The floor first, then the reference, then the app, in turn: all see the machine as it is at that moment.
    floorRuns.push(await floor.run(resolution, count));
    referenceRuns.push(await floor.run(resolution, count, { count: REFERENCE_WORKERS }));
    await page.waitForTimeout(500);
    const save = await appSave(page, renderer, browserProcess);
    onRun?.(save);
    const meta = await sharp(save.path).metadata();
    const difference = await maxDifference(save.path, floorRuns.at(-1).path);
    runs.push({ ...save, size: statSync(save.path).size, floorSize: statSync(floorRuns.at(-1).path).size, difference, width: meta.width, height: meta.height, channels: meta.channels });
    await page.waitForTimeout(500);
  }
  const before = await floor.run(resolution, count, { pako: true });
  const beforeDifference = await maxDifference(before.path, runs.at(-1).path);
  return { runs, floor: floorRuns.map((r) => r.time), reference: referenceRuns.map((r) => r.time), beforeSize: statSync(before.path).size, beforeDifference };
}

async function appSaves(files) {
  const service = await startService();
  const browser = await launchBrowser({ cores: benchCores() });
  try {
    const page = await newPhonePage(browser, service.url);
    await withLongTasks(page);
    await openStitcher(page, files);
    // The browser runs as a child of this process; its page's renderer is somewhere below.
    const renderer = pageRenderer(process.pid);
    const browserProcess = browserPid(process.pid);
    // Made once the app's renderer is known: the floor's page has a renderer of its own.
    const floor = await floorPage(browser, service.url, files);
    const loaded = renderer ? { rss: rssOf(renderer), private: privateOf(renderer) } : undefined;
    const pickTasks = await page.evaluate(() => window.__longTasks.reduce((m, t) => Math.max(m, t.duration), 0));
    // The panel holds the resolution slider; the vertical stitch's width does not depend on it.
    await page.getByRole('button', { name: '边框及分辨率' }).click();

    const cases = [];
    for (const resolution of RESOLUTIONS) {
      await page.getByRole('slider', { name: '分辨率' }).fill(String(resolution));
      cases.push({ name: `${COUNT} × res ${resolution}`, resolution, count: COUNT, ...(await caseRuns({ page, floor, renderer, browserProcess, resolution, count: COUNT })) });
    }
    // Two photos at resolution 1, on a page of a renderer of its own.
    const others = new Set(rendererPids(process.pid));
    const small = await newPhonePage(browser, service.url);
    await withLongTasks(small);
    await openStitcher(small, files.slice(0, SMALL.count));
    const smallRenderer = rendererPids(process.pid).find((pid) => !others.has(pid)) ?? pageRenderer(process.pid);
    await small.getByRole('button', { name: '边框及分辨率' }).click();
    await small.getByRole('slider', { name: '分辨率' }).fill(String(SMALL.resolution));
    cases.push({ name: `${SMALL.count} × res ${SMALL.resolution}`, ...SMALL, ...(await caseRuns({ page: small, floor, renderer: smallRenderer, browserProcess, ...SMALL })) });
    // The browser process over three saves of the largest picture in a row, the app alone: the floor's
    // pages are gone, and their pictures with them.
    await small.close();
    await floor.close();
    await page.waitForTimeout(1500);
    const browserBefore = browserProcess ? rssOf(browserProcess) : 0;
    await page.getByRole('slider', { name: '分辨率' }).fill(String(RESOLUTIONS.at(-1)));
    let browserPeak = 0;
    for (let run = 0; run < RUNS; run++) {
      browserPeak = Math.max(browserPeak, (await appSave(page, renderer, browserProcess)).otherPeak);
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(1500);
    const browserAfter = browserProcess ? rssOf(browserProcess) : 0;
    return { cases, loaded, pickTasks, browserBefore, browserAfter, browserPeak, cores: browser.qxCores };
  } finally {
    await browser.close();
    await service.stop();
  }
}

// QX_BENCH_PHOTOS names a folder to keep the generated photos in between runs (they take a while).
const kept = process.env.QX_BENCH_PHOTOS;
const dir = kept ?? mkdtempSync(join(tmpdir(), 'qx-bench-joint-'));
try {
  mkdirSync(dir, { recursive: true });
  const files = await makeStitchPhotos(dir, COUNT);
  const photoBytes = files.reduce((n, f) => n + statSync(f).size, 0);
  const { cases, loaded, pickTasks, browserBefore, browserAfter, browserPeak, cores } = await appSaves(files);
  const loadBefore = process.env.QX_BENCH_LOAD_BEFORE;
  const rows = [
    ['browser on', cores ? `${cores.cores} CPUs${cores.pinned ? ' (pinned with taskset)' : ''}, pages told navigator.hardwareConcurrency = ${cores.cores}` : 'every CPU'],
    ['machine load (1-minute average) at the end', `${loadavg()[0].toFixed(1)} on ${availableParallelism()} CPUs${loadBefore ? `, ${loadBefore} at the start` : ''}`],
    ['photos (total JPEG bytes)', mb(photoBytes)],
    ['renderer with nine photos on the canvas: RSS / private', loaded ? `${mb(loaded.rss)} / ${mb(loaded.private)}` : 'n/a'],
    ['longest main-thread task while picking', pickTasks > 0 ? ms(pickTasks) : 'none ≥ 50 ms'],
  ];
  for (const { name, resolution, count, runs, floor, reference, beforeSize, beforeDifference } of cases) {
    const app = runs.map((r) => r.save);
    const floorRatio = median(app) / median(floor);
    const referenceRatio = median(app) / median(reference);
    // QX_BENCH_NO_SHARP leaves the libvips reference out (it takes longer than the rest).
    const sharpRef = process.env.QX_BENCH_NO_SHARP || count !== COUNT ? undefined : await sharpPngRuns(files, resolution, runs[0].size, RUNS);
    const peak = Math.max(...runs.map((r) => r.peak));
    const privatePeak = Math.max(...runs.map((r) => r.privatePeak));
    const longest = Math.max(...runs.map((r) => r.longest));
    const sizeChange = runs[0].size / beforeSize - 1;
    rows.push(
      [`— ${name}: picture`, `${runs[0].width} × ${runs[0].height}, ${runs[0].channels === 3 ? 'RGB' : 'RGBA'}`],
      ['  app: 保存 → PNG to the saver, min / median', `${minMedian(app)}  (runs: ${app.map(ms).join(', ')})`],
      [`  floor: ${count} warm workers decode, draw, filter, deflate; one PNG`, `${minMedian(floor)}  (runs: ${floor.map(ms).join(', ')})`],
      [`  ratio app / floor (medians; target ≤ ${TARGETS.ratio})`, floorRatio.toFixed(2)],
      [`  reference: ${REFERENCE_WORKERS} warm workers + the same deflate`, `${minMedian(reference)}  (runs: ${reference.map(ms).join(', ')})`],
      ['  ratio app / reference (medians)', referenceRatio.toFixed(2)],
      ['  largest pixel difference app / floor (target 0)', runs.map((r) => r.difference).join(', ')],
      ['  app PNG size', mb(runs[0].size)],
      ['  floor PNG size', mb(runs[0].floorSize)],
      [`  size as saved before (Up filter, pako) (target within ${TARGETS.size * 100} %)`, `${mb(beforeSize)}  (app ${sizeChange >= 0 ? '+' : ''}${(sizeChange * 100).toFixed(1)} %; its pixels against the app's: ${beforeDifference === 0 ? 'the same' : beforeDifference})`],
    );
    if (sharpRef) {
      rows.push(
        ['  sharp: decode, resize, composite, PNG, min / median', `${minMedian(sharpRef.times)}  (runs: ${sharpRef.times.map(ms).join(', ')})`],
        ['  ratio app / sharp (medians)', (median(app) / median(sharpRef.times)).toFixed(2)],
        [`  sharp PNG size (zlib level ${sharpRef.level}, adaptive filtering)`, mb(sharpRef.size)],
      );
    }
    rows.push(
      // Long-task entries start at 50 ms: none means every task of the save was shorter.
      ['  longest main-thread task during the save (target < 50 ms)', runs.map((r) => (r.longest > 0 ? ms(r.longest) : 'none ≥ 50 ms')).join(', ')],
      [`  renderer peak RSS during the save, sampled every ${SAMPLE_MS} ms (target ≤ 480 MB)`, runs.map((r) => mb(r.peak)).join(', ')],
      ['  renderer peak private memory (RssAnon + RssShmem) (target ≤ 350 MB)', runs.map((r) => mb(r.privatePeak)).join(', ')],
    );
    reportTarget(`stitch ${name}: app / floor (medians)`, floorRatio.toFixed(2), `≤ ${TARGETS.ratio}`, floorRatio <= TARGETS.ratio);
    reportTarget(`stitch ${name}: pixels app vs floor, max difference`, String(runs.find((r) => r.difference !== 0)?.difference ?? 0), '0', runs.every((r) => r.difference === 0));
    reportTarget(`stitch ${name}: size against pako's`, `${(sizeChange * 100).toFixed(1)} %`, `within ${TARGETS.size * 100} %`, Math.abs(sizeChange) <= TARGETS.size);
    reportTarget(`stitch ${name}: renderer peak RSS`, mb(peak), '≤ 480 MB', peak <= TARGETS.rss);
    reportTarget(`stitch ${name}: renderer peak private memory`, mb(privatePeak), '≤ 350 MB', privatePeak <= TARGETS.private);
    reportTarget(`stitch ${name}: longest main-thread task`, longest > 0 ? ms(longest) : 'none ≥ 50 ms', '< 50 ms', longest < 50);
  }
  rows.push(
    [`browser process RSS before ${RUNS} saves at res ${RESOLUTIONS.at(-1)} in a row, the app alone`, browserBefore ? mb(browserBefore) : 'n/a'],
    [`browser process RSS after them (target ≤ 450 MB)`, browserAfter ? mb(browserAfter) : 'n/a'],
    [`browser process peak RSS during them`, browserPeak ? mb(browserPeak) : 'n/a'],
  );
  reportTarget(`stitch: browser process after ${RUNS} res-${RESOLUTIONS.at(-1)} saves`, browserAfter ? mb(browserAfter) : 'n/a', '≤ 450 MB', browserAfter > 0 && browserAfter <= TARGETS.browser);
  printTable('Stitch save: 9 × 3000 × 4000 JPEG (and 2 at resolution 1), vertical, 375-wide page, three runs of each', rows);
} finally {
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
