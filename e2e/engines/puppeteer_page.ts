import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findChromium } from '../chromium.js';
import type { EngineName, EnginePage, Key } from './engine_page.js';

export const VIEWPORT = { width: 375, height: 812 };

/** Debian's Firefox ESR, or FIREFOX_PATH. */
export function firefoxPath(): string {
  return process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
}

/**
 * Chromium over the DevTools protocol and Firefox over WebDriver BiDi (its own Remote Agent, so no
 * driver program), both headless, a new browser with a new profile for every page.
 */
export async function openPuppeteerPage(engine: Extract<EngineName, 'chromium' | 'firefox'>): Promise<EnginePage> {
  const browser: Browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          browser: 'chrome',
          executablePath: findChromium(),
          headless: true,
          defaultViewport: VIEWPORT,
          // Chromium's sandbox does not run as root (CI runs as root).
          args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: firefoxPath(),
          headless: true,
          defaultViewport: VIEWPORT,
          extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
        });
  try {
    const [first] = await browser.pages();
    const page: Page = first ?? (await browser.newPage());
    await page.setViewport(VIEWPORT);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error instanceof Error ? error.message : String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
    });
    return {
      engine,
      async goto(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
      tapAt: (x, y) => page.mouse.click(Math.round(x), Math.round(y)),
      type: (text) => page.keyboard.type(text),
      press: (key: Key) => page.keyboard.press(key),
      async setInputFiles(selector, paths) {
        const input = await page.$(selector);
        if (!input) throw new Error(`no file input ${selector}`);
        await (input as never as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(...paths);
      },
      screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      driverErrors: () => [...errors],
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
