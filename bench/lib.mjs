// Shared helpers of the benchmarks: the real service on a free port, and the system Chromium.
import { spawn, execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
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

/** The real service on a free port of 127.0.0.1 with an empty SQLite store; `env` adds settings. */
export async function startService(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-bench-'));
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolveUrl, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(out);
      if (match) resolveUrl(match[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
}

/** A phone-sized page with consent already given. */
export async function newPhonePage(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreed', 'true'));
  return context.newPage();
}

export function printTable(title, rows) {
  console.log(`\n## ${title}`);
  for (const [name, value] of rows) console.log(`${String(name).padEnd(48)} ${value}`);
}

/**
 * Records one figure against its target for the summary `bench/run.mjs` prints at the end (the file
 * named by QX_BENCH_TARGETS); without it, nothing is recorded.
 */
export function reportTarget(name, figure, target, met) {
  const file = process.env.QX_BENCH_TARGETS;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ name, figure, target, met })}\n`);
}
