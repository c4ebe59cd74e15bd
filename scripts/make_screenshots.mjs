// Takes the phone screenshots the web manifest offers to the browsers' install sheet: the release
// build (app/dist) served by the service, in the system Chromium at 375 × 812 and two pixels per
// point, written as WebP to app/public/screenshots/. The photos in them are drawn here.
//
//   npm run build && node scripts/make_screenshots.mjs
//
// The output is committed; run this again after a change the screenshots show.
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';

/* global document -- the callbacks handed to page.evaluate run in the page */

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'app/public/screenshots');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-screenshots-'));
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolveUrl, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(text);
      if (match) resolveUrl(match[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A landscape photo: a sky in `sky`, a sun, two hills. */
async function photo(name, width, height, [top, bottom], hills) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#s)"/>
    <circle cx="${width * 0.72}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.09}" fill="#fff6d5"/>
    <path d="M0 ${height * 0.72} Q ${width * 0.3} ${height * 0.5} ${width * 0.62} ${height * 0.7} T ${width} ${height * 0.66} V ${height} H 0 Z" fill="${hills[0]}"/>
    <path d="M0 ${height * 0.86} Q ${width * 0.45} ${height * 0.7} ${width} ${height * 0.84} V ${height} H 0 Z" fill="${hills[1]}"/>
  </svg>`;
  return { name, mimeType: 'image/jpeg', buffer: await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer() };
}

async function save(page, name) {
  // Every picture of the screen decoded, and the route's entrance over.
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  const png = await page.screenshot();
  await sharp(png).webp({ quality: 82 }).toFile(join(out, `${name}.webp`));
  console.log(`app/public/screenshots/${name}.webp`);
}

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  mkdirSync(out, { recursive: true });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreed', 'true'));
  const page = await context.newPage();
  const home = async () => {
    await page.goto(`${service.url}/`);
    await page.getByTestId('home-page').waitFor();
  };

  await home();
  await save(page, 'home');

  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('wm-add-slot').click();
  await (await chooser).setFiles([await photo('lake.jpg', 1200, 1600, ['#6fb6ff', '#d8efff'], ['#4f9d69', '#2f6f4a'])]);
  await page.getByTestId('wm-page').locator('canvas[data-drawn]').first().waitFor();
  await page.getByTestId('wm-edit-button').click();
  const dialog = page.getByTestId('wm-dialog');
  await dialog.getByPlaceholder('请输入文字').fill('QX工具箱 仅供办理业务使用');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Onto the lake's sky, with the label's own keys (Shift: ten points a press).
  await page.getByTestId('wm-label').first().focus();
  for (let i = 0; i < 32; i++) await page.keyboard.press('Shift+ArrowDown');
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowRight');
  await page.getByTestId('wm-label').first().blur();
  await save(page, 'watermark');

  await home();
  await page.getByTestId('home-image-tools').getByRole('button', { name: '图片拼接' }).click();
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('joint-add-slot').click();
  await (await chooser).setFiles([
    await photo('dawn.jpg', 1200, 900, ['#ffb37a', '#ffe2c2'], ['#8a6bbf', '#5b4490']),
    await photo('noon.jpg', 1200, 900, ['#4aa3ff', '#bfe3ff'], ['#5fb35a', '#37803a']),
    await photo('dusk.jpg', 1200, 900, ['#3b3f8f', '#e88a6a'], ['#35406b', '#1f2747']),
  ]);
  await page.getByTestId('joint-photo').nth(2).waitFor();
  await save(page, 'stitch');

  await home();
  await page.getByTestId('home-toolbox').getByRole('button', { name: '数字大小写转化' }).click();
  await page.getByTestId('number-input').fill('12345.67');
  await page.getByTestId('number-result').getByText('壹万贰仟叁佰肆拾伍元陆角柒分').waitFor();
  await page.getByTestId('number-input').blur();
  await save(page, 'amount');
} finally {
  await browser.close();
  await service.stop();
}
