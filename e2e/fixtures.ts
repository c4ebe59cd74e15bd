import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverEntry = resolve(import.meta.dirname, '../server/dist/main.js');

export interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the real service on a free port with its own data folder and, if given, its own settings file;
 * `env` may set other variables of the service (a fixed PORT, STATIC_DIR).
 */
export async function startService(config?: Record<string, unknown>, extraEnv: NodeJS.ProcessEnv = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', ...extraEnv, DATA_DIR: dataDir };
  // The browser tests read the SQLite database; a DATABASE_URL meant for the service's tests stays out.
  if (!extraEnv.DATABASE_URL) delete env.DATABASE_URL;
  if (config) {
    const configPath = join(dataDir, 'config.json');
    writeFileSync(configPath, JSON.stringify(config));
    env.QX_CONFIG = configPath;
  }
  const child: ChildProcess = spawn(process.execPath, [serverEntry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 15_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Fixtures {
  /** Settings file for the service of this test; the shipped defaults when undefined. */
  serviceConfig: Record<string, unknown> | undefined;
  service: Service;
  /** Start with the consent already given, so screens other than the dialog can be tested directly. */
  agreed: boolean;
}

export const test = base.extend<Fixtures>({
  serviceConfig: [undefined, { option: true }],
  agreed: [true, { option: true }],
  service: async ({ serviceConfig }, use) => {
    const service = await startService(serviceConfig);
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  page: async ({ page, agreed }, use) => {
    if (agreed) {
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('qx-e2e-seeded')) {
          sessionStorage.setItem('qx-e2e-seeded', '1');
          localStorage.setItem('CapacitorStorage.isAgreed', 'true');
        }
      });
    }
    await use(page);
  },
});

/** Opens the app and waits for the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

export { expect };
