import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { remote } from 'webdriverio';
import type { EnginePage, Key } from './engine_page.js';
import { VIEWPORT } from './puppeteer_page.js';

/** Debian's WebKitGTK browser for automation (webkit2gtk-driver), or MINIBROWSER_PATH. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `${dir}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
}

export interface WebKitDriver {
  port: number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display it picks itself, with a phone-sized screen; resolves with the display name. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${log}`)));
  });
}

/** WebKitWebDriver under its own Xvfb, for one worker's pages, one after another. */
export async function startWebKitDriver(): Promise<WebKitDriver> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  driver.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  driver.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<never>((_, reject) => driver.once('exit', (code) => reject(new Error(`WebKitWebDriver exited with ${code}: ${log}`))));
  exited.catch(() => undefined);
  // Ready once it answers its status.
  for (;;) {
    const ready = await Promise.race([
      fetch(`http://127.0.0.1:${port}/status`).then(
        (response) => response.ok,
        () => false,
      ),
      exited,
    ]);
    if (ready) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    port,
    async stop() {
      await stopped(driver);
      await stopped(xvfb.child);
    },
  };
}

/** A new MiniBrowser session (a new, empty profile) over classic W3C WebDriver, full screen at the phone size. */
export async function openWebKitPage(driver: WebKitDriver): Promise<EnginePage> {
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks classic WebDriver only.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
    } as WebdriverIO.Capabilities,
  });
  try {
    await browser.setWindowSize(VIEWPORT.width, VIEWPORT.height);
    return {
      engine: 'webkit',
      goto: (url) => browser.url(url).then(() => undefined),
      evaluate: (fn, ...args) => browser.execute(fn as never, ...(args as unknown as never[])) as never,
      async tapAt(x, y) {
        await browser
          .action('pointer', { parameters: { pointerType: 'mouse' } })
          .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
          .down()
          .up()
          .perform();
      },
      async type(text) {
        const active = await browser.getActiveElement();
        const id = Object.values(active as unknown as Record<string, string>)[0];
        await browser.elementSendKeys(id, text);
      },
      press: (key: Key) => browser.keys(key),
      async setInputFiles(selector, paths) {
        const input = await browser.$(selector);
        // Element Send Keys on a file input sets its files, one path a line.
        await input.addValue(paths.join('\n'));
      },
      screenshot: async () => Buffer.from(await browser.takeScreenshot(), 'base64'),
      driverErrors: () => [],
      close: () => browser.deleteSession(),
    };
  } catch (error) {
    await browser.deleteSession();
    throw error;
  }
}
