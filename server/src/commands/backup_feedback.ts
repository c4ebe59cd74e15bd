/**
 * Writes a consistent copy of the SQLite feedback database while the service runs:
 * `npm run feedback:backup -- FILE`. The copy is a database file of its own, readable by this user only.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StoreTarget } from '../stores/open_store.js';
import { SqliteFeedbackStore } from '../stores/sqlite_feedback_store.js';
import { commandMain, STORE_ENV_HELP, storeTarget } from './store_command.js';

const USAGE = `usage: npm run feedback:backup -- FILE\n${STORE_ENV_HELP}`;

export const PG_BACKUP_HINT = 'the feedback is in PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g. pg_dump --format=custom "$DATABASE_URL" > qx.dump';

export async function backupFeedback(target: StoreTarget, file: string): Promise<void> {
  if (!('dataDir' in target)) throw new Error(PG_BACKUP_HINT);
  if (!SqliteFeedbackStore.exists(target.dataDir)) throw new Error(`no feedback database in ${target.dataDir} yet: nothing to back up`);
  if (existsSync(file)) throw new Error(`${file} exists already; give the name of a new file`);
  const store = SqliteFeedbackStore.open(target.dataDir, { readonly: true });
  try {
    await store.backup(file);
  } finally {
    await store.close();
  }
}

/** The copy's file from the command line; throws when it is not one path. */
function parseBackupArgs(args: string[]): string | 'help' {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) return 'help';
  if (args.length !== 1 || args[0].startsWith('-')) throw new Error('give the file to write the copy to');
  return resolve(args[0]);
}

commandMain(import.meta.url, USAGE, parseBackupArgs, async (file) => {
  await backupFeedback(storeTarget(), file);
  process.stdout.write(`wrote a copy of the feedback database to ${file}\n`);
});
