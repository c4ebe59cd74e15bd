// The stitching screen's save of nine 3000 × 4000 photos, stacked vertically at the default settings
// on a 375-wide page, at resolution 3 and 5, in the same browser as its floor: the same picture made
// with only the work any way of making it must do (each photo decoded at its drawn size by a worker
// started before, its band's rows filtered and deflated there, one PNG put together), run by run in
// turn with the app's saves. Beside them, the same composite made with sharp (libvips) in Node at the
// zlib level whose file size comes closest to the app's. The browser runs on benchCores() CPUs.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import sharp from 'sharp';
import { benchCores, launchBrowser, newPhonePage, printTable, reportTarget, startService } from './lib.mjs';
import { browserPid, pageRenderer, rssOf, sampledPeak, SAMPLE_MS } from './chromium_processes.mjs';
import { makeStitchPhotos, PHOTO } from './stitch_photos.mjs';
import { sharpPngRuns } from './stitch_reference.mjs';

const COUNT = 9;
const RUNS = 3;
// QX_BENCH_RES=3 (or 5) runs one resolution only.
const RESOLUTIONS = process.env.QX_BENCH_RES ? [Number(process.env.QX_BENCH_RES)] : [3, 5];
/** The picture's geometry at `scale`, as the app lays it out: canvas size, each photo's pixel box, and the band of rows from its top to the next one's. */
function stitchLayout(scale) {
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
    async run(scale) {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const time = await page.evaluate((layout) => window.qxFloorRun(layout), stitchLayout(scale));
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

async function appSaves(files) {
  const service = await startService();
  const browser = await launchBrowser({ cores: benchCores() });
  try {
    const page = await newPhonePage(browser, service.url);
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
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
      COUNT,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1000);
    // The browser runs as a child of this process; its page's renderer is somewhere below.
    const renderer = pageRenderer(process.pid);
    const browserProcess = browserPid(process.pid);
    // Made once the app's renderer is known: the floor's page has a renderer of its own.
    const floor = await floorPage(browser, service.url, files);
    const loaded = renderer ? rssOf(renderer) : 0;
    const pickTasks = await page.evaluate(() => window.__longTasks.reduce((m, t) => Math.max(m, t.duration), 0));
    // The panel holds the resolution slider; the vertical stitch's width does not depend on it.
    await page.getByRole('button', { name: '边框及分辨率' }).click();

    const byResolution = new Map();
    let browserAfter = 0;
    let browserPeak = 0;
    for (const resolution of RESOLUTIONS) {
      await page.getByRole('slider', { name: '分辨率' }).fill(String(resolution / 5));
      const runs = [];
      const floorRuns = [];
      for (let run = 0; run < RUNS; run++) {
        // The floor first, then the app, in turn: both see the machine as it is at that moment.
        floorRuns.push(await floor.run(resolution));
        await page.waitForTimeout(500);
        await page.evaluate(() => {
          performance.clearMarks();
          window.__longTasks = [];
        });
        const { result, peak, otherPeak } = await sampledPeak(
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
        if (resolution === RESOLUTIONS.at(-1)) browserPeak = Math.max(browserPeak, otherPeak);
        const figures = await page.evaluate(() => {
          const start = performance.getEntriesByName('qx:save-start')[0]?.startTime ?? NaN;
          const end = performance.getEntriesByName('qx:picture-to-saver')[0]?.startTime ?? NaN;
          const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
          return { save: end - start, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
        });
        const path = await result.path();
        const meta = await sharp(path).metadata();
        const difference = await maxDifference(path, floorRuns.at(-1).path);
        runs.push({ ...figures, size: statSync(path).size, floorSize: statSync(floorRuns.at(-1).path).size, difference, width: meta.width, height: meta.height, channels: meta.channels, peak });
        await page.getByRole('button', { name: '继续编辑' }).click();
        await page.getByTestId('joint-result-dialog').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
      // The browser process once the saves of the largest picture, one after another, are over.
      if (resolution === RESOLUTIONS.at(-1) && browserProcess) {
        await page.waitForTimeout(1500);
        browserAfter = rssOf(browserProcess);
      }
      byResolution.set(resolution, { runs, floor: floorRuns.map((r) => r.time) });
    }
    return { byResolution, loaded, pickTasks, browserAfter, browserPeak, cores: browser.qxCores };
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
  const { byResolution, loaded, pickTasks, browserAfter, browserPeak, cores } = await appSaves(files);

  const rows = [
    ['browser on', cores ? `${cores.cores} CPUs${cores.pinned ? ' (pinned with taskset)' : ''}, pages told navigator.hardwareConcurrency = ${cores.cores}` : 'every CPU'],
    ['photos (total JPEG bytes)', mb(photoBytes)],
    ['renderer RSS with nine photos on the canvas', loaded ? mb(loaded) : 'n/a'],
    ['longest main-thread task while picking', pickTasks > 0 ? ms(pickTasks) : 'none ≥ 50 ms'],
  ];
  for (const [resolution, { runs, floor }] of byResolution) {
    const app = runs.map((r) => r.save);
    const floorRatio = median(app) / median(floor);
    // QX_BENCH_NO_SHARP leaves the libvips reference out (it takes longer than the rest).
    const reference = process.env.QX_BENCH_NO_SHARP ? { level: 0, times: [NaN], size: 0 } : await sharpPngRuns(files, resolution, runs[0].size, RUNS);
    const ratio = median(app) / median(reference.times);
    const peak = Math.max(...runs.map((r) => r.peak));
    const longest = Math.max(...runs.map((r) => r.longest));
    rows.push(
      [`— resolution ${resolution}: picture`, `${runs[0].width} × ${runs[0].height}, ${runs[0].channels === 3 ? 'RGB' : 'RGBA'}`],
      ['  app: 保存 → PNG to the saver, min / median', `${minMedian(app)}  (runs: ${app.map(ms).join(', ')})`],
      [`  floor: ${COUNT} warm workers decode, draw, filter, deflate; one PNG`, `${minMedian(floor)}  (runs: ${floor.map(ms).join(', ')})`],
      ['  ratio app / floor (medians; target ≤ 1.2)', floorRatio.toFixed(2)],
      ['  largest pixel difference app / floor (target 0)', runs.map((r) => r.difference).join(', ')],
      ['  floor PNG size', mb(runs[0].floorSize)],
      ['  sharp: decode, resize, composite, PNG, min / median', `${minMedian(reference.times)}  (runs: ${reference.times.map(ms).join(', ')})`],
      ['  ratio app / sharp (medians; target ≤ 0.25)', ratio.toFixed(2)],
      ['  app PNG size', mb(runs[0].size)],
      [`  sharp PNG size (zlib level ${reference.level}, adaptive filtering)`, mb(reference.size)],
      // Long-task entries start at 50 ms: none means every task of the save was shorter.
      ['  longest main-thread task during the save (target < 50 ms)', runs.map((r) => (r.longest > 0 ? ms(r.longest) : 'none ≥ 50 ms')).join(', ')],
      [`  renderer peak RSS during the save, sampled every ${SAMPLE_MS} ms (target ≤ 400 MB)`, `${runs.map((r) => mb(r.peak)).join(', ')}`],
    );
    reportTarget(`stitch 9 × res ${resolution}: app / floor (medians)`, floorRatio.toFixed(2), '≤ 1.2', floorRatio <= 1.2);
    reportTarget(`stitch 9 × res ${resolution}: pixels app vs floor, max difference`, String(runs.find((r) => r.difference !== 0)?.difference ?? 0), '0', runs.every((r) => r.difference === 0));
    if (!process.env.QX_BENCH_NO_SHARP) reportTarget(`stitch 9 × res ${resolution}: app / sharp`, ratio.toFixed(2), '≤ 0.25', ratio <= 0.25);
    reportTarget(`stitch 9 × res ${resolution}: renderer peak RSS`, mb(peak), '≤ 400 MB', peak <= 400 * 1024 * 1024);
    reportTarget(`stitch 9 × res ${resolution}: longest main-thread task`, longest > 0 ? ms(longest) : 'none ≥ 50 ms', '< 50 ms', longest < 50);
  }
  rows.push(
    [`browser process RSS after ${RUNS} saves at res ${RESOLUTIONS.at(-1)} in a row (target ≤ 450 MB)`, browserAfter ? mb(browserAfter) : 'n/a'],
    [`browser process peak RSS during them`, browserPeak ? mb(browserPeak) : 'n/a'],
  );
  reportTarget(`stitch: browser process after ${RUNS} res-${RESOLUTIONS.at(-1)} saves`, browserAfter ? mb(browserAfter) : 'n/a', '≤ 450 MB', browserAfter > 0 && browserAfter <= 450 * 1024 * 1024);
  printTable('Stitch save: 9 × 3000 × 4000 JPEG, vertical, 375-wide page, three runs at each resolution', rows);
} finally {
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
