// One visit of both photo tools as a phone user makes it, driven the same way in every engine, with
// the page's processes' resident memory sampled throughout: pick nine photos in the stitcher, save at
// resolution 3 and at 5, pick thirty in the watermark tool, save them, and go back to the home screen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_MS = 10;
/** The processes are looked up again this often (a worker's process can come and go). */
const LOOKUP_MS = 250;
const SETTLE_MS = 5000;

const clickByText = `const [selector, text, within] = arguments; const scope = within ? document.querySelector('[data-testid="' + within + '"]') : document; if (!scope) return false; const el = [...scope.querySelectorAll(selector)].find((e) => (e.getAttribute('aria-label') ?? e.textContent).trim() === text && !e.closest('[inert]')); if (el) el.click(); return !!el;`;
const clickTestId = `const el = document.querySelector('[data-testid="' + arguments[0] + '"]'); if (el) el.click(); return !!el && !!document.querySelector('input[type=file]');`;
const setResolution = `const el = document.querySelector('input[type=range][aria-label="分辨率"]'); if (!el) return false; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(el, String(arguments[0])); el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); return el.getAttribute('aria-valuetext') === '分辨率 ' + arguments[1] + ' 倍';`;
/** Keeps each download's bytes in the page (as a phone's share sheet would take them), to be read back. */
const keepDownloads = `if (window.__benchDownloads) return true; window.__benchDownloads = []; const click = HTMLAnchorElement.prototype.click; HTMLAnchorElement.prototype.click = function () { if (!this.download || !this.href.startsWith('blob:')) return click.call(this); window.__benchDownloads.push({ name: this.download, bytes: fetch(this.href).then((r) => r.arrayBuffer()).then((b) => { const v = new Uint8Array(b); let s = ''; for (let i = 0; i < v.length; i += 0x8000) s += String.fromCharCode(...v.subarray(i, i + 0x8000)); return btoa(s); }) }); }; return true;`;

class Sampler {
  constructor(pids) {
    this.pids = pids;
    this.current = [];
    this.phase = 0;
    this.lookedUp = 0;
  }
  rss() {
    const now = Date.now();
    if (now - this.lookedUp > LOOKUP_MS) {
      this.current = this.pids();
      this.lookedUp = now;
    }
    return Math.max(0, ...this.current.map(rssOf));
  }
  start() {
    this.timer = setInterval(() => (this.phase = Math.max(this.phase, this.rss())), SAMPLE_MS);
  }
  /** The peak since the last call. */
  take() {
    const value = Math.max(this.phase, this.rss());
    this.phase = 0;
    return value;
  }
  stop() {
    clearInterval(this.timer);
  }
}

function rssOf(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function saveDownload(driver, index, saveDir, name) {
  if (!saveDir) return;
  await driver.until(`return (window.__benchDownloads?.length ?? 0) > arguments[0]`, 120_000, index);
  const bytes = await driver.until(`const d = window.__benchDownloads[arguments[0]]; if (!d.done) { d.bytes.then((b) => (d.base64 = b)); d.done = true; } return d.base64;`, 300_000, index);
  writeFileSync(join(saveDir, name), Buffer.from(bytes, 'base64'));
}

/**
 * Runs the visit on `driver` (webkit_driver.mjs or puppeteer_driver.mjs) against the service at `url`
 * with `photos` (at least thirty 12-megapixel JPEGs; the first nine are stitched). With `saveDir`,
 * the saved pictures are written there (their bytes then pass through the page: a run for the
 * pictures, not for the memory). Resolves with the figures, bytes and milliseconds.
 */
export async function photoFlow(driver, url, photos, { saveDir } = {}) {
  await driver.goto(`${url}/`);
  await driver.run(`localStorage.setItem('CapacitorStorage.isAgreed', 'true');`);
  await driver.goto(`${url}/`);
  await driver.until(`return !!document.querySelector('[data-testid="home-page"]')`);
  if (saveDir) await driver.run(keepDownloads);
  const sampler = new Sampler(() => driver.pagePids());
  sampler.start();
  const figures = {};
  try {
    figures.home = sampler.take();
    await driver.until(clickByText, 20_000, 'button', '图片拼接');
    await driver.until(clickTestId, 20_000, 'joint-add-slot');
    sampler.take();
    await driver.setFiles('input[type=file]', photos.slice(0, 9));
    await driver.until(`const c = [...document.querySelectorAll('.qx-joint-photo-canvas')]; return c.length === 9 && c.every((e) => e.style.visibility === 'visible');`, 180_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    figures.pick9 = sampler.take();
    await driver.until(clickByText, 20_000, 'button', '边框及分辨率');
    let downloads = 0;
    for (const resolution of [3, 5]) {
      await driver.until(setResolution, 20_000, resolution / 5, resolution);
      sampler.take();
      const started = Date.now();
      await driver.until(clickByText, 20_000, 'button', '保存');
      await driver.until(`return !!document.querySelector('[data-testid="joint-result-dialog"]')`, 300_000);
      figures[`save${resolution}Ms`] = Date.now() - started;
      figures[`save${resolution}`] = sampler.take();
      await saveDownload(driver, downloads++, saveDir, `stitch_res${resolution}.png`);
      await driver.until(clickByText, 20_000, 'button', '继续编辑', 'joint-result-dialog');
      await driver.until(`return !document.querySelector('[data-testid="joint-result-dialog"]')`);
    }
    await driver.until(clickByText, 20_000, 'button', '返回');
    await driver.until(clickByText, 20_000, 'button', '添加水印', 'home-image-tools');
    await driver.until(clickByText, 20_000, 'button', '添加水印', 'wm-handle-page');
    await driver.until(clickTestId, 20_000, 'wm-add-slot');
    sampler.take();
    await driver.setFiles('input[type=file]', photos.slice(0, 30));
    await driver.until(`const pages = document.querySelectorAll('[data-testid="wm-page"]'); return pages.length === 30 && !!pages[0].querySelector('canvas[data-drawn]');`, 300_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    figures.pick30 = sampler.take();
    const started = Date.now();
    await driver.until(clickByText, 20_000, 'button', '保存');
    await driver.until(`return !!document.querySelector('[data-testid="wm-result-dialog"]')`, 600_000);
    figures.save30Ms = Date.now() - started;
    figures.save30 = sampler.take();
    await saveDownload(driver, downloads++, saveDir, 'watermark.zip');
    await driver.until(clickByText, 20_000, 'button', '继续编辑', 'wm-result-dialog');
    await driver.until(`return !document.querySelector('[data-testid="wm-result-dialog"]')`);
    await driver.until(clickByText, 20_000, 'button', '返回');
    await driver.until(clickByText, 20_000, 'button', '返回');
    await driver.until(`return !!document.querySelector('[data-testid="home-page"]') && !document.querySelector('[data-testid="wm-handle-page"]')`);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    sampler.take();
    figures.backHome = sampler.rss();
    figures.peak = Math.max(figures.pick9, figures.save3, figures.save5, figures.pick30, figures.save30);
  } finally {
    sampler.stop();
  }
  return figures;
}
