// The stitching screen's save of nine 3000 × 4000 photos, stacked vertically at the default settings
// and resolution 3 on a 375-wide page, against the same composite made with sharp (libvips) in Node.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchBrowser, newPhonePage, printTable, startService } from './lib.mjs';

const COUNT = 9;
const PHOTO = { width: 3000, height: 4000 };
const RUNS = 3;

/** A photo-like picture: smooth random colour fields, a few shapes, and sensor-like noise. */
async function makePhoto(path, seed) {
  let state = seed * 2654435761;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const coarse = Buffer.alloc(24 * 32 * 3);
  for (let i = 0; i < coarse.length; i++) coarse[i] = Math.floor(40 + random() * 180);
  const field = await sharp(coarse, { raw: { width: 24, height: 32, channels: 3 } })
    .resize(PHOTO.width, PHOTO.height, { kernel: 'cubic' })
    .blur(8)
    .raw()
    .toBuffer();
  const noise = await sharp({ create: { ...PHOTO, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .raw()
    .toBuffer();
  const mixed = Buffer.alloc(field.length);
  for (let i = 0; i < field.length; i++) mixed[i] = Math.max(0, Math.min(255, field[i] + (noise[i] - 128)));
  const shapes = Array.from({ length: 6 }, () => {
    const x = Math.floor(random() * 2600);
    const y = Math.floor(random() * 3600);
    const r = Math.floor(80 + random() * 300);
    const c = `rgb(${Math.floor(random() * 255)},${Math.floor(random() * 255)},${Math.floor(random() * 255)})`;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="0.55"/>`;
  }).join('');
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}">${shapes}</svg>`);
  await sharp(mixed, { raw: { ...PHOTO, channels: 3 } })
    .composite([{ input: svg }])
    .jpeg({ quality: 90 })
    .toFile(path);
}

/** Chromium renderer processes below `rootPid`. */
function rendererPids(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(rootPid);
  return found;
}

function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** The page's renderer: the one holding the most memory (the others are spare or idle). */
function pageRenderer(rootPid) {
  const pids = rendererPids(rootPid);
  if (pids.length === 0) return undefined;
  return pids.map((pid) => ({ pid, ...memoryOf(pid) })).sort((a, b) => b.rss - a.rss)[0].pid;
}

/** Starts a new peak for the process (Linux: writing 5 to clear_refs resets VmHWM). */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v) => `${v.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function appSave(files) {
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
    const loaded = renderer ? memoryOf(renderer) : undefined;

    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      if (renderer) resetPeak(renderer);
      await page.evaluate(() => {
        performance.clearMarks();
        window.__longTasks = [];
      });
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const clicked = Date.now();
      await page.getByRole('button', { name: '保存' }).click();
      const file = await download;
      const wall = Date.now() - clicked;
      const figures = await page.evaluate(() => {
        const start = performance.getEntriesByName('qx:save-start')[0]?.startTime ?? NaN;
        const end = performance.getEntriesByName('qx:png-to-saver')[0]?.startTime ?? NaN;
        const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
        return { save: end - start, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
      });
      const path = await file.path();
      const meta = await sharp(path).metadata();
      runs.push({ ...figures, wall, size: statSync(path).size, width: meta.width, height: meta.height, peak: renderer ? memoryOf(renderer).peak : 0 });
      await page.getByTestId('joint-result-dialog').waitFor();
      await page.getByRole('button', { name: '继续编辑' }).click();
      await page.waitForTimeout(500);
    }
    return { runs, loaded };
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The same picture with libvips: each photo resized to its drawn size × 3, composited on white, PNG. */
async function sharpSave(files, level) {
  const o = 5;
  const scale = 3;
  const width = 375 - 2 * o;
  const height = (PHOTO.height * width) / PHOTO.width;
  const canvas = { width: Math.ceil(375 * scale), height: Math.ceil(Math.round((2 * o + COUNT * height + (COUNT - 1) * o) * scale * 1e6) / 1e6) };
  const layers = await Promise.all(
    files.map(async (file, i) => {
      const top = Math.round((o + i * (height + o)) * scale);
      const bottom = Math.round((o + i * (height + o) + height) * scale);
      const w = Math.round((o + width) * scale) - Math.round(o * scale);
      const input = await sharp(file).resize(w, bottom - top, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
      return { input: input.data, raw: input.info, left: Math.round(o * scale), top };
    }),
  );
  return sharp({ create: { ...canvas, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png({ compressionLevel: level, adaptiveFiltering: true })
    .toBuffer();
}

const dir = mkdtempSync(join(tmpdir(), 'qx-bench-joint-'));
try {
  const files = [];
  for (let i = 0; i < COUNT; i++) {
    const path = join(dir, `photo_${i + 1}.jpg`);
    await makePhoto(path, i + 1);
    files.push(path);
  }
  const photoBytes = files.reduce((n, f) => n + statSync(f).size, 0);

  const { runs, loaded } = await appSave(files);
  const appMs = median(runs.map((r) => r.save));
  const appSize = runs[0].size;

  // Comparable compression: the zlib level whose file comes closest to the app's PNG.
  let level = 6;
  let best = Number.POSITIVE_INFINITY;
  for (let l = 1; l <= 9; l++) {
    const size = (await sharpSave(files, l)).length;
    if (Math.abs(size - appSize) < best) {
      best = Math.abs(size - appSize);
      level = l;
    }
  }
  const sharpTimes = [];
  let sharpSize = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const png = await sharpSave(files, level);
    sharpTimes.push(performance.now() - started);
    sharpSize = png.length;
  }
  const sharpMs = median(sharpTimes);

  printTable('Stitch save: 9 × 3000 × 4000 JPEG, vertical, resolution 3, 375-wide page', [
    ['photos (total JPEG bytes)', mb(photoBytes)],
    ['saved picture', `${runs[0].width} × ${runs[0].height}`],
    ['app: tap on 保存 → PNG to the saver (median)', `${ms(appMs)}  (runs: ${runs.map((r) => ms(r.save)).join(', ')})`],
    ['app: tap → download event (median)', ms(median(runs.map((r) => r.wall)))],
    ['sharp: decode, resize, composite, PNG (median)', `${ms(sharpMs)}  (runs: ${sharpTimes.map(ms).join(', ')})`],
    ['ratio app / sharp (target ≤ 1.0)', (appMs / sharpMs).toFixed(2)],
    ['app PNG size', mb(appSize)],
    [`sharp PNG size (zlib level ${level}, adaptive filtering)`, mb(sharpSize)],
    // Long-task entries start at 50 ms: none means every task of the save was shorter.
    ['longest main-thread task during the save (target < 100 ms)', `${runs.map((r) => (r.longest > 0 ? ms(r.longest) : 'none ≥ 50 ms')).join(', ')}`],
    ['renderer: resident with nine photos on the canvas', loaded ? mb(loaded.rss) : 'n/a'],
    ['renderer: peak while loading the nine photos', loaded ? mb(loaded.peak) : 'n/a'],
    ['renderer: peak during a save', runs[0].peak ? mb(Math.max(...runs.map((r) => r.peak))) : 'n/a'],
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
