import { test as base, expect } from '@playwright/test';
import { startService, type Service } from '../fixtures.js';
import { open, recordedErrors } from './app_steps.js';
import type { EngineName, EnginePage } from './engine_page.js';
import { openPuppeteerPage } from './puppeteer_page.js';
import { openWebKitPage, startWebKitDriver, type WebKitDriver } from './webkit_page.js';

/** The app as one flow drives it: the page, the service behind it, and the errors seen so far. */
export interface App {
  page: EnginePage;
  service: Service;
  /** Opens the app (again) at `path` and waits for the home screen. */
  open(path?: string): Promise<void>;
}

interface TestFixtures {
  app: App;
}

interface WorkerFixtures {
  engine: EngineName;
  /** This worker's WebKitWebDriver, started when a WebKit page first asks for it. */
  webkitDriver: { get(): Promise<WebKitDriver> };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  webkitDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let started: Promise<WebKitDriver> | undefined;
      await use({ get: () => (started ??= startWebKitDriver()) });
      if (started) await (await started).stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ engine, webkitDriver }, use) => {
    const service = await startService();
    const page = engine === 'webkit' ? await openWebKitPage(await webkitDriver.get()) : await openPuppeteerPage(engine);
    const seen: string[] = [];
    try {
      await use({ page, service, open: (path = '/') => open(page, `${service.url}${path}`, seen) });
      const errors = [...seen, ...(await recordedErrors(page)), ...page.driverErrors()];
      expect(errors, `errors reported in ${engine}`).toEqual([]);
    } finally {
      await page.close().catch(() => undefined);
      await service.stop();
    }
  },
});

export { expect };
