// A 200-megapixel phone's JPEG (16320 × 12240, photo-like) picked and saved at the defaults in each
// tool in Chromium, its renderer's resident memory read every 10 ms, against the 400 MB the renderer
// may take. The photo is made with sharp at the start (QX_BENCH_PHOTOS keeps it for the next run).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { printTable, reportTarget, startService } from './lib.mjs';
import { puppeteerDriver } from './puppeteer_driver.mjs';

const SIZE = { width: 16_320, height: 12_240 };
const TARGET_MB = 400;
const SAMPLE_MS = 10;

async function makePhoto(path) {
  if (existsSync(path)) return;
  const coarse = Buffer.alloc(34 * 26 * 3);
  let state = 7;
  for (let i = 0; i < coarse.length; i++) coarse[i] = 40 + ((state = (state * 1103515245 + 12345) >>> 0) % 180);
  const field = await sharp(coarse, { raw: { width: 34, height: 26, channels: 3 } }).resize(SIZE.width, SIZE.height, { kernel: 'cubic' }).raw().toBuffer();
  const noise = await sharp({ create: { ...SIZE, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 10 } }, limitInputPixels: false }).raw().toBuffer();
  for (let i = 0; i < field.length; i++) field[i] = Math.max(0, Math.min(255, field[i] + noise[i] - 128));
  await sharp(field, { raw: { ...SIZE, channels: 3 }, limitInputPixels: false }).jpeg({ quality: 88 }).toFile(path);
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const click = `const [selector, text, within] = arguments; const scope = within ? document.querySelector('[data-testid="' + within + '"]') : document; const el = scope && [...scope.querySelectorAll(selector)].find((e) => (e.getAttribute('aria-label') ?? e.textContent).trim() === text && !e.closest('[inert]')); if (el) el.click(); return !!el;`;
const openPicker = `const el = document.querySelector('[data-testid="' + arguments[0] + '"]'); if (el) el.click(); return !!el && !!document.querySelector('input[type=file]');`;

const kept = process.env.QX_BENCH_PHOTOS;
const dir = kept ?? mkdtempSync(join(tmpdir(), 'qx-bench-big-'));
mkdirSync(dir, { recursive: true });
const photo = join(dir, 'IMG_200MP.jpg');
await makePhoto(photo);
const service = await startService(process.env.QX_BENCH_STATIC_DIR ? { STATIC_DIR: process.env.QX_BENCH_STATIC_DIR } : {});
const driver = await puppeteerDriver('chromium');
try {
  let pids = [];
  let phase = 0;
  const rss = () => Math.max(0, ...pids.map((pid) => Number(/VmRSS:\s+(\d+)/.exec(readStatus(pid))?.[1] ?? 0) * 1024));
  const lookup = setInterval(() => (pids = driver.pagePids()), 250);
  const timer = setInterval(() => (phase = Math.max(phase, rss())), SAMPLE_MS);
  const take = () => {
    const value = Math.max(phase, rss());
    phase = 0;
    return value;
  };
  const rows = [];
  try {
    await driver.goto(`${service.url}/`);
    await driver.run(`localStorage.setItem('CapacitorStorage.isAgreed', 'true');`);
    await driver.goto(`${service.url}/`);
    await driver.until(`return !!document.querySelector('[data-testid="home-page"]')`);
    pids = driver.pagePids();
    take();
    await driver.until(click, 20_000, 'button', '图片拼接');
    await driver.until(openPicker, 20_000, 'joint-add-slot');
    await driver.setFiles('input[type=file]', [photo]);
    await driver.until(`const c = [...document.querySelectorAll('.qx-joint-photo-canvas')]; return c.length === 1 && c[0].style.visibility === 'visible';`, 180_000);
    const stitchPick = take();
    await driver.until(click, 20_000, 'button', '保存');
    await driver.until(`return !!document.querySelector('[data-testid="joint-result-dialog"]')`, 300_000);
    const stitchSave = take();
    await driver.until(click, 20_000, 'button', '继续编辑', 'joint-result-dialog');
    await driver.until(click, 20_000, 'button', '返回');
    await driver.until(click, 20_000, 'button', '添加水印', 'home-image-tools');
    await driver.until(click, 20_000, 'button', '添加水印', 'wm-handle-page');
    await driver.until(openPicker, 20_000, 'wm-add-slot');
    take();
    await driver.setFiles('input[type=file]', [photo]);
    await driver.until(`return !!document.querySelector('[data-testid="wm-page"] canvas[data-drawn]')`, 180_000);
    const markPick = take();
    await driver.until(click, 20_000, 'button', '保存');
    await driver.until(`return !!document.querySelector('[data-testid="wm-result-dialog"]')`, 300_000);
    const markSave = take();
    rows.push(['stitcher: pick', stitchPick], ['stitcher: save at resolution 3', stitchSave], ['watermark: pick', markPick], ['watermark: save', markSave]);
  } finally {
    clearInterval(timer);
    clearInterval(lookup);
  }
  printTable('Chromium renderer, one 16320 × 12240 (200 MP) JPEG picked and saved at the defaults', rows.map(([name, bytes]) => [name, mb(bytes)]));
  const pickPeak = Math.max(rows[0][1], rows[2][1]);
  const peak = Math.max(...rows.map(([, bytes]) => bytes));
  reportTarget('Chromium renderer peak, 200 MP JPEG pick', mb(pickPeak), `≤ ${TARGET_MB} MB`, pickPeak <= TARGET_MB * 1024 * 1024);
  reportTarget('Chromium renderer peak, 200 MP JPEG pick and save', mb(peak), `≤ ${TARGET_MB} MB`, peak <= TARGET_MB * 1024 * 1024);
} finally {
  await driver.close();
  await service.stop();
  if (!kept) rmSync(dir, { recursive: true, force: true });
}

function readStatus(pid) {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}
