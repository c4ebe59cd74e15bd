/** Starts the service with settings from the environment; see server/README.md. */
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS_PATH, loadSettings } from './settings.js';
import { storeTargetFromEnv } from './stores/open_store.js';

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
/** Longer than the wait on uploads when closing plus the longest wait on the store. */
const SHUTDOWN_GRACE_MS = 10_000;

function parsePort(text: string): number {
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(text)}`);
  return Number(text);
}

function displayUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The system's words for a failed file operation, without the call and path Node puts around them. */
function cause(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const text = message.replace(/^[A-Z]+: /, '').replace(/, \w+ '.*'$/, '');
  return code && !text.includes(code) ? `${text} (${code})` : text;
}

/** Creates the data folder when missing and checks that the service may write there; else says why not. */
function prepareDataDir(dataDir: string): void {
  try {
    if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' });
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new Error(`the data folder ${dataDir} (DATA_DIR) cannot be used: ${cause(error)}`);
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const port = parsePort(env.PORT || '8080');
  const host = env.HOST || '127.0.0.1';
  const store = storeTargetFromEnv(env, resolve(env.DATA_DIR || './data'));
  if ('dataDir' in store) prepareDataDir(store.dataDir);
  // The operator's file overrides the shipped defaults member by member.
  const settings = loadSettings(env.QX_CONFIG ? [DEFAULT_SETTINGS_PATH, resolve(env.QX_CONFIG)] : [DEFAULT_SETTINGS_PATH]);
  const staticDir = resolve(env.STATIC_DIR || DEFAULT_STATIC_DIR);

  const app = await buildApp({ settings, store, staticDir, logger: { level: 'warn', stream: process.stderr } });

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    const force = setTimeout(() => {
      process.stderr.write(`QX service: still closing ${SHUTDOWN_GRACE_MS} ms after ${signal}, exiting\n`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`QX service: error while closing: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  process.stdout.write(`QX service listening at ${displayUrl(host, address.port)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`QX service failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
