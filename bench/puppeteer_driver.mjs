// The benchmarks' driver for Chromium (DevTools protocol) and Firefox (WebDriver BiDi) through
// puppeteer-core, with the same calls as the WebKit driver in webkit_driver.mjs, and the processes
// whose memory is the page's: Chromium's renderers, Firefox's content processes.
import { readFileSync, readdirSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { findChromium } from './lib.mjs';

const VIEWPORT = { width: 375, height: 812 };

/** Processes below `root` whose command line passes `test`. */
export function processesBelow(root, test) {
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
        if (test(readFileSync(`/proc/${child}/cmdline`, 'utf8'))) found.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Runs `script` (a function body that reads `arguments`) in the page; CSP does not apply to the driver's evaluation. */
const call = (script, args) => `(function () { ${script} }).apply(null, ${JSON.stringify(args)})`;

/** A page of `engine` ('chromium' or 'firefox'), new browser and profile, phone-sized. */
export async function puppeteerDriver(engine) {
  const browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          browser: 'chrome',
          executablePath: findChromium(),
          headless: true,
          defaultViewport: VIEWPORT,
          args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        })
      : await puppeteer.launch({ browser: 'firefox', executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', headless: true, defaultViewport: VIEWPORT });
  const [first] = await browser.pages();
  const page = first ?? (await browser.newPage());
  await page.setViewport(VIEWPORT);
  const root = browser.process()?.pid;
  const test = engine === 'chromium' ? (cmd) => cmd.includes('--type=renderer') : (cmd) => cmd.includes('-contentproc') && /\btab\b/.test(cmd.replaceAll('\0', ' '));
  const run = (script, ...args) => page.evaluate(call(script, args));
  return {
    engine,
    /** The processes holding the page's memory. */
    pagePids: () => (root ? processesBelow(root, test) : []),
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
      // A headless browser cancels a file chooser at once: the file input is kept for setFiles instead, as a chooser would.
      await run(`const hold = function () { if (this.type !== 'file') return click.call(this); }; const click = HTMLInputElement.prototype.click; HTMLInputElement.prototype.click = hold; HTMLInputElement.prototype.showPicker = hold; return true;`);
    },
    run,
    async until(script, timeout = 120_000, ...args) {
      const end = Date.now() + timeout;
      for (;;) {
        const value = await run(script, ...args).catch(() => undefined);
        if (value) return value;
        if (Date.now() > end) throw new Error(`${engine}: timed out waiting for: ${script}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async setFiles(css, paths) {
      const input = await page.$(css);
      if (!input) throw new Error(`no ${css}`);
      await input.uploadFile(...paths);
    },
    close: () => browser.close(),
  };
}
