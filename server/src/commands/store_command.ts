/** What the feedback commands share: the store the environment names, and how they end. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeTargetFromEnv, type StoreTarget } from '../stores/open_store.js';

export const STORE_ENV_HELP =
  '  DATABASE_URL: PostgreSQL database (postgres://...), when the service uses one\n' +
  '  DATA_DIR: folder of the SQLite database otherwise (default ./data)\n';

export function storeTarget(): StoreTarget {
  return storeTargetFromEnv(process.env, resolve(process.env.DATA_DIR || './data'));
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

/**
 * A command's entry point: `parse` reads its arguments (throwing what is wrong with them, or giving
 * 'help'); a wrong call ends with the message and `usage` on stderr and exit code 2, 'help' prints
 * `usage`, anything else goes to `work`. Runs only when `moduleUrl` is the script node was started with.
 */
export function commandMain<A>(moduleUrl: string, usage: string, parse: (argv: string[]) => A | 'help', work: (args: A) => Promise<void>): void {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  let args: A | 'help';
  try {
    args = parse(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  if (args === 'help') {
    process.stdout.write(usage);
    return;
  }
  void runCommand(() => work(args));
}
