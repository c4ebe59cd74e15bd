/** What the feedback commands share: the store the environment names, and how they end. */
import { resolve } from 'node:path';
import { storeTargetFromEnv, type StoreTarget } from './open_store.js';

export const STORE_ENV_HELP =
  '  DATABASE_URL: PostgreSQL database (postgres://...), when the service uses one\n' +
  '  DATA_DIR: folder of the SQLite database otherwise (default ./data)\n';

export function storeTarget(): StoreTarget {
  return storeTargetFromEnv(process.env, resolve(process.env.DATA_DIR || './data'));
}

export function describeTarget(target: StoreTarget): string {
  return 'dataDir' in target ? target.dataDir : 'the PostgreSQL database';
}

/** Runs a command's work; a failure ends it with one line on stderr and exit code 1. */
export async function runCommand(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
