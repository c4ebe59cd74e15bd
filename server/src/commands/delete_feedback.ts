/**
 * Deletes feedback on request: `npm run feedback:delete -- --mobile 13800138000` removes every
 * submission of that phone number, `-- --before 2026-01-01` everything stored before that day (UTC),
 * `-- --keep-days 180` everything stored more than 180 days (of 24 hours) ago, for a scheduled run.
 */
import { exactInt64 } from '../client_request.js';
import { JsonNumber } from '../exact_json.js';
import { openFeedbackStore, type StoreTarget } from '../stores/open_store.js';
import { SqliteFeedbackStore } from '../stores/sqlite_feedback_store.js';
import { commandMain, STORE_ENV_HELP, storeTarget } from './store_command.js';

const USAGE = `usage: npm run feedback:delete -- --mobile NUMBER | --before YYYY-MM-DD | --keep-days DAYS\n${STORE_ENV_HELP}`;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A hundred years: any longer is a typing slip. */
const MAX_KEEP_DAYS = 36_500;

export type DeleteWhat = { mobile: string } | { before: Date } | { keepDays: number };
export type DeleteRequest = DeleteWhat | 'help';

/** A whole number of days from 1 on. */
export function parseKeepDays(text: string): number {
  if (!/^[1-9][0-9]*$/.test(text) || Number(text) > MAX_KEEP_DAYS) {
    throw new Error(`--keep-days needs a whole number of days from 1 to ${MAX_KEEP_DAYS}, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function parseDay(text: string): Date {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  if (!day || day.toISOString().slice(0, 10) !== text) throw new Error(`--before needs a day written YYYY-MM-DD, not ${JSON.stringify(text)}`);
  return day;
}

export function parseDeleteArgs(args: string[]): DeleteRequest {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) return 'help';
  if (args.length !== 2) throw new Error('give exactly one of --mobile NUMBER, --before YYYY-MM-DD or --keep-days DAYS');
  const [option, value] = args;
  if (option === '--mobile') {
    // The same digits the service stores: an integer in signed 64-bit range, written without a leading zero.
    const mobile = exactInt64(new JsonNumber(value));
    if (mobile === null) throw new Error(`--mobile needs the phone number as digits, not ${JSON.stringify(value)}`);
    return { mobile };
  }
  if (option === '--before') return { before: parseDay(value) };
  if (option === '--keep-days') return { keepDays: parseKeepDays(value) };
  throw new Error(`unknown argument ${JSON.stringify(option)}`);
}

export interface DeleteResult {
  deleted: number;
  /** What was done so that the deleted rows cannot be read back from the database's files. */
  purged: string;
}

/**
 * Deletes what the request names (`keepDays` counted back from `now`), then makes the deleted rows
 * unreadable in the database's files (the rows of any earlier deletion too); says how many rows went
 * and what was done. A row's Idempotency-Key goes with it.
 */
export async function deleteFeedback(target: StoreTarget, request: DeleteWhat, now: Date = new Date()): Promise<DeleteResult> {
  // Nothing stored yet: nothing to delete, and no database is created for it.
  if ('dataDir' in target && !SqliteFeedbackStore.exists(target.dataDir)) return { deleted: 0, purged: 'there is no feedback database yet' };
  const store = await openFeedbackStore(target);
  try {
    const deleted =
      'mobile' in request
        ? await store.deleteByMobile(request.mobile)
        : await store.deleteBefore('before' in request ? request.before : new Date(now.getTime() - request.keepDays * DAY_MS));
    return { deleted, purged: await store.purgeDeleted() };
  } finally {
    await store.close();
  }
}

commandMain(import.meta.url, USAGE, parseDeleteArgs, async (request) => {
  const { deleted, purged } = await deleteFeedback(storeTarget(), request);
  process.stdout.write(`deleted ${deleted} feedback ${deleted === 1 ? 'row' : 'rows'}; ${purged}\n`);
});
