import { defineConfig } from '@playwright/test';
import { ENGINES, type EngineName } from './engine_page.js';

// The same flows in Chromium, Firefox and WebKit, each engine a project: `--project webkit` runs one.
export default defineConfig<{ engine: EngineName }>({
  testDir: '.',
  testMatch: '*.engines.ts',
  timeout: 120_000,
  fullyParallel: true,
  workers: Number(process.env.QX_ENGINE_WORKERS ?? 6),
  retries: 0,
  reporter: [['list']],
  projects: ENGINES.map((engine) => ({ name: engine, use: { engine } })),
});
