// Watermark save: 30 generated 4000 × 3000 JPEG photos with a label, picked, paged through and saved in
// Chromium; beside it, sharp fitting the same photos into the same picture size with the text, as PNG.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { launchBrowser, newPhonePage, printTable, reportTarget, startService } from './lib.mjs';

const COUNT = 30;
const PHOTO = { width: 4000, height: 3000 };
const LABEL = 'QX工具箱 水印';
const FONT_SIZE = 30;
const PAGE_WAIT_MS = 200;
const RUNS = 3;

/** A photo-like picture: smooth gradients with fine grain, a different hue for each photo. */
async function makePhotos(folder) {
  const { width, height } = PHOTO;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      raw[i] = (x * 200) / width + grain;
      raw[i + 1] = (y * 180) / height + grain;
      raw[i + 2] = 120 + 60 * Math.sin(x / 90) * Math.cos(y / 70) + grain;
    }
  }
  const paths = [];
  for (let i = 0; i < COUNT; i++) {
    const path = join(folder, `photo_${String(i + 1).padStart(2, '0')}.jpg`);
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .modulate({ hue: i * 12 })
      .jpeg({ quality: 85 })
      .toBuffer();
    writeFileSync(path, jpeg);
    paths.push(path);
  }
  return paths;
}

/** Resident memory of the processes of one kind, sampled while a phase runs. */
class MemorySampler {
  constructor(pids) {
    this.pids = pids;
    this.peak = new Map(pids.map((p) => [p.id, 0]));
    this.phasePeak = 0;
  }

  static rss(pid) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = /VmRSS:\s+(\d+) kB/.exec(status);
      return match ? Number(match[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  }

  sample() {
    let largest = 0;
    for (const { id } of this.pids) {
      const rss = MemorySampler.rss(id);
      this.peak.set(id, Math.max(this.peak.get(id) ?? 0, rss));
      largest = Math.max(largest, rss);
    }
    this.phasePeak = Math.max(this.phasePeak, largest);
  }

  async during(work) {
    this.phasePeak = 0;
    this.sample();
    const timer = setInterval(() => this.sample(), 50);
    try {
      return await work();
    } finally {
      clearInterval(timer);
      this.sample();
    }
  }
}

async function processIds(browser, type) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === type);
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (v) => `${v.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values) => values.reduce((s, v) => s + v, 0) / values.length;

async function sharpReference(paths, size) {
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">` +
      `<text x="${38 * 3}" y="${100 * 3}" font-size="${FONT_SIZE * 3}" font-family="Noto Sans CJK SC, sans-serif" fill="#ffffff">${LABEL}</text></svg>`,
  );
  const times = [];
  for (const path of paths) {
    const started = performance.now();
    await sharp(path)
      .resize(size.width, size.height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .composite([{ input: svg, top: 0, left: 0 }])
      .png()
      .toBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

const folder = mkdtempSync(join(tmpdir(), 'qx-wm-bench-'));
const service = await startService();
const browser = await launchBrowser();
try {
  const paths = await makePhotos(folder);
  const page = await newPhonePage(browser, service.url);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // When each "i/n" spinner appears: the page's render starts right after it.
    window.__spinnerAt = [];
    new MutationObserver(() => {
      const hud = document.querySelector('[data-testid="hud-loading"]');
      const text = hud?.textContent ?? '';
      if (/^\d+\/\d+$/.test(text) && window.__spinnerAt.at(-1)?.text !== text) window.__spinnerAt.push({ text, at: performance.now() });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await page.getByTestId('home-page').waitFor();
  const renderers = await processIds(browser, 'renderer');
  const gpu = await processIds(browser, 'GPU');
  const memory = new MemorySampler(renderers);
  const gpuMemory = new MemorySampler(gpu);
  const both = (work) => gpuMemory.during(() => memory.during(work));

  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('water-mark-page').waitFor();

  const pickStarted = performance.now();
  await both(async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('wm-add-slot').click();
    await (await chooser).setFiles(paths);
    await page.getByTestId('wm-page').nth(COUNT - 1).waitFor({ state: 'attached', timeout: 120_000 });
  });
  const pickMs = performance.now() - pickStarted;
  const longestTask = () => page.evaluate(() => window.__longTasks.splice(0).reduce((m, d) => Math.max(m, d), 0));
  const pickTask = await longestTask();
  const pickPeak = memory.phasePeak;

  // Setting the label (the dialog, and the drag below) is neither picking nor paging: its tasks are counted apart.
  await page.getByTestId('wm-edit-button').click();
  await page.getByPlaceholder('请输入文字').fill(LABEL);
  await page.getByRole('slider', { name: '字体大小' }).fill(String((FONT_SIZE - 7) / 40));
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('wm-dialog').waitFor({ state: 'detached' });
  const area = await page.getByTestId('wm-photo-area').boundingBox();
  const box = await page.getByTestId('wm-label').first().boundingBox();
  // The label to (30, 92) of the area.
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + 10, y: box.y + 10 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + 3 * i, y: from.y + 9.2 * i }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  const labelTask = await longestTask();

  // Paging: every page shown in turn, each photo decoded and painted before the next.
  const pagingStarted = performance.now();
  await both(async () => {
    for (let i = 0; i < COUNT; i++) {
      await page.evaluate(async (index) => {
        const pager = document.querySelector('[data-testid="wm-pager"]');
        pager.scrollTo({ left: index * pager.clientWidth, behavior: 'instant' });
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        await frame();
        const shown = document.querySelectorAll('[data-testid="wm-page"]')[index];
        while (!shown.querySelector('canvas[data-drawn]')) await frame();
        await frame();
      }, i);
    }
  });
  const pagingMs = performance.now() - pagingStarted;
  const pagingTask = await longestTask();
  const pagingPeak = memory.phasePeak;

  // Each save leaves the browser as one stored archive of its pictures; three saves in a row.
  const saves = [];
  let archiveBytes;
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => {
      performance.clearMarks('qx:picture-to-saver');
      window.__spinnerAt = [];
      window.__longTasks = [];
    });
    let archive;
    let archiveAt = 0;
    let ended = 0;
    const started = performance.now();
    await both(async () => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await page.getByRole('button', { name: '保存' }).click();
      archive = await download;
      archiveAt = performance.now();
      await page.getByTestId('wm-result-dialog').waitFor();
      ended = performance.now();
    });
    const { spinners, saverMarks } = await page.evaluate(() => ({
      spinners: window.__spinnerAt,
      saverMarks: performance.getEntriesByName('qx:picture-to-saver').map((e) => e.startTime),
    }));
    const perPage = saverMarks.map((at, i) => at - (spinners[i]?.at ?? at)).filter((_, i) => spinners[i]);
    archiveBytes = readFileSync(await archive.path());
    saves.push({ wall: ended - started, toArchive: archiveAt - started, perPage, longest: await longestTask(), peak: memory.phasePeak });
    await page.getByRole('button', { name: '继续编辑' }).click();
    await page.getByTestId('wm-result-dialog').waitFor({ state: 'detached' });
  }
  const walls = saves.map((r) => r.wall);
  // The floor: the specified waits, during which the pages render ahead.
  const floor = COUNT * PAGE_WAIT_MS;
  const beside = walls.map((w) => w - COUNT * PAGE_WAIT_MS);
  const perPage = saves.flatMap((r) => r.perPage);
  const savePeak = Math.max(...saves.map((r) => r.peak));
  const saveTask = Math.max(...saves.map((r) => r.longest));
  const entries = Object.values(unzipSync(archiveBytes));
  const firstPng = await sharp(entries[0]).metadata();
  const pngBytes = entries.reduce((sum, entry) => sum + entry.length, 0) / entries.length;
  const size = { width: firstPng.width, height: firstPng.height };

  const reference = await sharpReference(paths, size);
  const renderPeak = Math.max(...memory.peak.values());
  const gpuPeak = gpu.length > 0 ? Math.max(...gpuMemory.peak.values()) : 0;

  printTable(`Watermark save of ${COUNT} photos, ${PHOTO.width} × ${PHOTO.height} JPEG, area ${area.width} × ${area.height}`, [
    ['pictures saved (last run)', `${entries.length} of ${COUNT} in one archive of ${mb(archiveBytes.length)}, ${size.width} × ${size.height} PNG (${(pngBytes / 1024).toFixed(0)} KB each on average)`],
    ['picking: chooser → 30 pages', ms(pickMs)],
    ['paging: 30 pages shown and painted', ms(pagingMs)],
    [`saving: "保存" → result dialog, min / median of ${RUNS} (target ≤ 6.5 s)`, `${ms(Math.min(...walls))} / ${ms(median(walls))}  (runs: ${walls.map(ms).join(', ')})`],
    ['"保存" → archive download, median', ms(median(saves.map((r) => r.toArchive)))],
    [`saving beside the ${COUNT} × ${PAGE_WAIT_MS} ms waits, min / median`, `${ms(Math.min(...beside))} / ${ms(median(beside))}`],
    [`floor: the specified waits (${COUNT} × ${PAGE_WAIT_MS} ms)`, ms(floor)],
    ['ratio saving / floor (medians)', (median(walls) / floor).toFixed(2)],
    ['  the same, per page (median)', ms(median(beside) / COUNT)],
    ['per page spinner → PNG to the saver (rendered during the waits), median / mean / max', `${ms(median(perPage))} / ${ms(mean(perPage))} / ${ms(Math.max(...perPage))}`],
    [`sharp per photo, fit ${size.width} × ${size.height} + text + PNG, median`, ms(median(reference))],
    // Long-task entries start at 50 ms: none means every task was shorter.
    ['longest main-thread task: picking / paging / saving (target < 50 ms)', [pickTask, pagingTask, saveTask].map((t) => (t > 0 ? ms(t) : 'none ≥ 50 ms')).join(' / ')],
    ['longest main-thread task while setting the label (dialog, drag)', labelTask > 0 ? ms(labelTask) : 'none ≥ 50 ms'],
    ['renderer peak RSS while picking', mb(pickPeak)],
    ['renderer peak RSS while paging', mb(pagingPeak)],
    ['renderer peak RSS while saving', mb(savePeak)],
    ['renderer peak RSS overall', mb(renderPeak)],
    ['GPU process peak RSS', gpu.length > 0 ? mb(gpuPeak) : 'no GPU process'],
  ]);
  reportTarget(`watermark ${COUNT} pages: save wall time (median)`, ms(median(walls)), '≤ 6500 ms', median(walls) <= 6500);
  reportTarget(`watermark ${COUNT} pages: work beside the waits (median)`, ms(median(beside)), 'figure only', true);
  reportTarget(`watermark ${COUNT} pages: save / floor (the waits)`, (median(walls) / floor).toFixed(2), 'figure only', true);
  const longest = Math.max(pickTask, pagingTask, saveTask);
  reportTarget('watermark: longest main-thread task (pick, paging, save)', longest > 0 ? ms(longest) : 'none ≥ 50 ms', '< 50 ms', longest < 50);
  await page.context().close();
} finally {
  await browser.close();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
}
