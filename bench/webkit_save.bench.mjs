// WebKit's web process while the stitching screen picks nine 3000 × 4000 photos and saves them at
// resolution 3: MiniBrowser (WebKitGTK) driven over WebDriver under its own Xvfb, its web process's
// resident memory read every few milliseconds. Skipped where WebKitWebDriver or Xvfb is missing.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeStitchPhotos } from './stitch_photos.mjs';
import { printTable, reportTarget, startService } from './lib.mjs';

const COUNT = 9;
const RESOLUTION = 3;
const SAMPLE_MS = 10;
const TARGET_MB = 600;

function has(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
    return true;
  } catch {
    return false;
  }
}

function miniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `${dir}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function startXvfb() {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '390x844x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdio[3].on('data', (chunk) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Processes below `root` whose command line mentions `name`. */
function descendants(root, name) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes(name)) found.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(root);
  return found;
}

function rssOf(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** A minimal W3C WebDriver client: what this benchmark needs of a session. */
async function webDriver(port) {
  const call = async (method, path, body) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const { value } = await response.json();
    if (value && value.error) throw new Error(`WebDriver ${path}: ${value.error} ${value.message}`);
    return value;
  };
  for (;;) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const binary = miniBrowser();
  const { sessionId } = await call('POST', '/session', {
    capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] } } },
  });
  const s = `/session/${sessionId}`;
  const element = async (css) => Object.values(await call('POST', `${s}/element`, { using: 'css selector', value: css }))[0];
  return {
    goto: (url) => call('POST', `${s}/url`, { url }),
    run: (script, ...args) => call('POST', `${s}/execute/sync`, { script, args }),
    /** Polls `script` (which returns a truthy value when done) until it is, or `timeout` ms have passed. */
    async until(script, timeout = 120_000, ...args) {
      const end = Date.now() + timeout;
      for (;;) {
        const value = await call('POST', `${s}/execute/sync`, { script, args });
        if (value) return value;
        if (Date.now() > end) throw new Error(`timed out waiting for: ${script}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async setFiles(css, paths) {
      await call('POST', `${s}/element/${await element(css)}/value`, { text: paths.join('\n') });
    },
    close: () => call('DELETE', s),
  };
}

const clickByText = `const [selector, text] = arguments; const el = [...document.querySelectorAll(selector)].find((e) => (e.getAttribute('aria-label') ?? e.textContent).trim() === text); if (el) el.click(); return !!el;`;

if (!has('WebKitWebDriver') || !has('Xvfb') || !miniBrowser()) {
  console.log('WebKitWebDriver, Xvfb or MiniBrowser missing: skipped');
  process.exit(0);
}

const kept = process.env.QX_BENCH_PHOTOS;
const dir = kept ?? mkdtempSync(join(tmpdir(), 'qx-bench-webkit-'));
mkdirSync(dir, { recursive: true });
const files = await makeStitchPhotos(dir, COUNT);
const service = await startService();
const xvfb = await startXvfb();
const port = await freePort();
const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
try {
  const wd = await webDriver(port);
  await wd.goto(`${service.url}/`);
  await wd.run(`localStorage.setItem('CapacitorStorage.isAgreed', 'true');`);
  await wd.goto(`${service.url}/`);
  await wd.until(`return !!document.querySelector('[data-testid="home-page"]')`);
  const webProcesses = () => descendants(driverProcess.pid, 'WebKitWebProcess');
  let peak = 0;
  let phase = 0;
  const timer = setInterval(() => {
    const rss = Math.max(0, ...webProcesses().map(rssOf));
    peak = Math.max(peak, rss);
    phase = Math.max(phase, rss);
  }, SAMPLE_MS);
  const phasePeak = () => {
    const value = phase;
    phase = 0;
    return value;
  };
  await wd.until(clickByText, 10_000, 'button', '图片拼接');
  await wd.until(`const el = document.querySelector('[data-testid="joint-add-slot"]'); if (el) el.click(); return !!document.querySelector('input[type=file]');`);
  phasePeak();
  await wd.setFiles('input[type=file]', files);
  await wd.until(`const c = [...document.querySelectorAll('.qx-joint-photo-canvas')]; return c.length === ${COUNT} && c.every((e) => e.style.visibility === 'visible');`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const picked = phasePeak();
  const settled = Math.max(0, ...webProcesses().map(rssOf));
  await wd.until(clickByText, 10_000, 'button', '边框及分辨率');
  await wd.until(
    `const el = document.querySelector('input[type=range][aria-label="分辨率"]'); if (!el) return false; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(el, String(${RESOLUTION / 5})); el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); return true;`,
  );
  phasePeak();
  const started = Date.now();
  await wd.until(clickByText, 10_000, 'button', '保存');
  await wd.until(`return !!document.querySelector('[data-testid="joint-result-dialog"]')`, 300_000).catch(async (error) => {
    const seen = await wd.run(`return [document.querySelector('[data-testid="hud-loading"]')?.textContent, [...document.querySelectorAll('[role=alert],[aria-live]')].map((e) => e.textContent).join(' | ')]`).catch(() => 'page gone');
    throw new Error(`${error.message}; the page shows: ${JSON.stringify(seen)}`);
  });
  const saveMs = Date.now() - started;
  const saved = phasePeak();
  clearInterval(timer);
  await wd.close();
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  printTable(`WebKit (MiniBrowser ${execFileSync(miniBrowser(), ['--version'], { encoding: 'utf8' }).trim() || ''}): ${COUNT} × 3000 × 4000 JPEG picked and saved at res ${RESOLUTION}`, [
    ['web process peak RSS while picking', mb(picked)],
    ['web process RSS with the photos on the canvas', mb(settled)],
    ['web process peak RSS while saving', mb(saved)],
    [`web process peak RSS overall (target ≤ ${TARGET_MB} MB)`, mb(peak)],
    ['保存 → result dialog', `${saveMs} ms`],
  ]);
  reportTarget(`WebKit web process, ${COUNT} × 12 MP picked and saved at res ${RESOLUTION}`, mb(peak), `≤ ${TARGET_MB} MB`, peak <= TARGET_MB * 1024 * 1024);
} finally {
  await stop(driverProcess);
  await stop(xvfb.child);
  await service.stop();
  if (!kept) rmSync(dir, { recursive: true, force: true });
}
