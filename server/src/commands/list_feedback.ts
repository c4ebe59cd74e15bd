/**
 * Prints the stored feedback: `npm run feedback:list` (JSON) or `npm run feedback:list -- --csv`.
 * Reads the store the environment names (DATABASE_URL, else DATA_DIR) without changing it.
 */
import { feedbackCsv } from './feedback_csv.js';
import { jsonWithInvisibleEscaped } from './invisible_characters.js';
import { collectRows, type FeedbackRow } from '../stores/feedback_store.js';
import { openFeedbackStore, type StoreTarget } from '../stores/open_store.js';
import { SqliteFeedbackStore } from '../stores/sqlite_feedback_store.js';
import { commandMain, STORE_ENV_HELP, storeTarget } from './store_command.js';

const USAGE = `usage: npm run feedback:list [-- --json | --csv]\n${STORE_ENV_HELP}`;

export type ListFormat = 'json' | 'csv';

export function parseListArgs(args: string[]): ListFormat | 'help' {
  let format: ListFormat = 'json';
  for (const arg of args) {
    if (arg === '--csv') format = 'csv';
    else if (arg === '--json') format = 'json';
    else if (arg === '--help' || arg === '-h') return 'help';
    else throw new Error(`unknown argument ${JSON.stringify(arg)}`);
  }
  return format;
}

/** The rows as CSV or JSON; in both, invisible direction and zero-width characters are shown escaped. */
export function formatFeedback(rows: FeedbackRow[], format: ListFormat): string {
  return format === 'csv' ? feedbackCsv(rows) : `${jsonWithInvisibleEscaped(JSON.stringify(rows, null, 2))}\n`;
}

/** The listing of the store; an empty listing, creating nothing, when no SQLite database exists yet. */
export async function listFeedback(target: StoreTarget, format: ListFormat): Promise<string> {
  if ('dataDir' in target) {
    if (!SqliteFeedbackStore.exists(target.dataDir)) return formatFeedback([], format);
    const store = SqliteFeedbackStore.open(target.dataDir, { readonly: true });
    try {
      return formatFeedback(await collectRows(store), format);
    } finally {
      await store.close();
    }
  }
  const store = await openFeedbackStore(target);
  try {
    return formatFeedback(await collectRows(store), format);
  } finally {
    await store.close();
  }
}

commandMain(import.meta.url, USAGE, parseListArgs, async (format) => {
  process.stdout.write(await listFeedback(storeTarget(), format));
});
