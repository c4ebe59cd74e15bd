// The stitching screen's save formats side by side: nine 3000 × 4000 photos stacked vertically at the
// default settings on a 375-wide page, saved as PNG and as JPG (quality 90) at resolution 3, against the
// same composite made with sharp (libvips) in Node (its PNG at the zlib level whose file size comes
// closest to the app's); three runs of each, in one run. joint_save.bench.mjs sets the PNG saves beside
// their floor.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchBrowser, newPhonePage, printTable, reportTarget, startService } from './lib.mjs';
import { pageRenderer, rssOf, sampledPeak, SAMPLE_MS } from './chromium_processes.mjs';
import { makeStitchPhotos } from './stitch_photos.mjs';
import { sharpJpegRuns, sharpPngRuns } from './stitch_reference.mjs';

const COUNT = 9;
const RUNS = 3;
/** The saves measured, in order: the format is chosen in the panel before its runs. */
const PASSES = [
  { resolution: 3, format: 'png' },
  { resolution: 3, format: 'jpg' },
];
const JPG_QUALITY = 90;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v) => `${v.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const minMedian = (values, unit = ms) => `${unit(Math.min(...values))} / ${unit(median(values))}`;

async function appSaves(files) {
  const service = await startService();
  const browser = await launchBrowser();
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
    const loaded = renderer ? rssOf(renderer) : 0;
    const pickTasks = await page.evaluate(() => window.__longTasks.reduce((m, t) => Math.max(m, t.duration), 0));
    // The panel holds the resolution slider; the vertical stitch's width does not depend on it.
    await page.getByRole('button', { name: '边框及分辨率' }).click();

    const byPass = [];
    for (const pass of PASSES) {
      const { resolution, format } = pass;
      // The format lies below the sliders in the panel; a click scrolls it into view.
      await page.getByRole('radio', { name: format.toUpperCase() }).click();
      await page.getByRole('slider', { name: '分辨率' }).fill(String(resolution / 5));
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        await page.evaluate(() => {
          performance.clearMarks();
          window.__longTasks = [];
        });
        const { result, peak } = await sampledPeak(renderer, async () => {
          const download = page.waitForEvent('download', { timeout: 120_000 });
          await page.getByRole('button', { name: '保存' }).click();
          const file = await download;
          await page.getByTestId('joint-result-dialog').waitFor();
          return file;
        });
        const figures = await page.evaluate(() => {
          const start = performance.getEntriesByName('qx:save-start')[0]?.startTime ?? NaN;
          const end = performance.getEntriesByName('qx:picture-to-saver')[0]?.startTime ?? NaN;
          const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
          return { save: end - start, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
        });
        const path = await result.path();
        const meta = await sharp(path).metadata();
        runs.push({ ...figures, size: statSync(path).size, width: meta.width, height: meta.height, channels: meta.channels, peak });
        await page.getByRole('button', { name: '继续编辑' }).click();
        await page.getByTestId('joint-result-dialog').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
      byPass.push({ ...pass, runs });
    }
    return { byPass, loaded, pickTasks };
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
  const { byPass, loaded, pickTasks } = await appSaves(files);

  const rows = [
    ['photos (total JPEG bytes)', mb(photoBytes)],
    ['renderer RSS with nine photos on the canvas', loaded ? mb(loaded) : 'n/a'],
    ['longest main-thread task while picking', pickTasks > 0 ? ms(pickTasks) : 'none ≥ 50 ms'],
  ];
  for (const { resolution, format, runs } of byPass) {
    const app = runs.map((r) => r.save);
    const longest = Math.max(...runs.map((r) => r.longest));
    const common = [
      // Long-task entries start at 50 ms: none means every task of the save was shorter.
      ['  longest main-thread task during the save (target < 50 ms)', runs.map((r) => (r.longest > 0 ? ms(r.longest) : 'none ≥ 50 ms')).join(', ')],
      [`  renderer peak RSS during the save, sampled every ${SAMPLE_MS} ms `, `${runs.map((r) => mb(r.peak)).join(', ')}`],
    ];
    if (format === 'jpg') {
      const reference = await sharpJpegRuns(files, resolution, JPG_QUALITY, RUNS);
      rows.push(
        [`— resolution ${resolution}, JPG at quality ${JPG_QUALITY}: picture`, `${runs[0].width} × ${runs[0].height}`],
        ['  app: 保存 → JPG to the saver, min / median', `${minMedian(app)}  (runs: ${app.map(ms).join(', ')})`],
        [`  sharp: decode, resize, composite, JPEG at ${JPG_QUALITY}, min / median`, `${minMedian(reference.times)}  (runs: ${reference.times.map(ms).join(', ')})`],
        ['  ratio app / sharp (medians)', (median(app) / median(reference.times)).toFixed(2)],
        ['  app JPG size', mb(runs[0].size)],
        ['  sharp JPEG size', mb(reference.size)],
        ['  app JPG / app PNG at the same resolution (size)', (runs[0].size / (byPass.find((p) => p.format === 'png' && p.resolution === resolution)?.runs[0].size ?? NaN)).toFixed(2)],
        ...common,
      );
      reportTarget(`stitch 9 × res ${resolution} JPG: longest main-thread task`, longest > 0 ? ms(longest) : 'none ≥ 50 ms', '< 50 ms', longest < 50);
      continue;
    }
    const reference = await sharpPngRuns(files, resolution, runs[0].size, RUNS);
    const ratio = median(app) / median(reference.times);
    rows.push(
      [`— resolution ${resolution}: picture`, `${runs[0].width} × ${runs[0].height}, ${runs[0].channels === 3 ? 'RGB' : 'RGBA'}`],
      ['  app: 保存 → PNG to the saver, min / median', `${minMedian(app)}  (runs: ${app.map(ms).join(', ')})`],
      ['  sharp: decode, resize, composite, PNG, min / median', `${minMedian(reference.times)}  (runs: ${reference.times.map(ms).join(', ')})`],
      ['  ratio app / sharp (medians; target ≤ 0.25)', ratio.toFixed(2)],
      ['  app PNG size', mb(runs[0].size)],
      [`  sharp PNG size (zlib level ${reference.level}, adaptive filtering)`, mb(reference.size)],
      ...common,
    );
  }
  printTable('Stitch save: 9 × 3000 × 4000 JPEG, vertical, 375-wide page, three runs of each (PNG and JPG at resolution 3)', rows);
} finally {
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
