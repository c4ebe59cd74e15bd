/**
 * Prints the stored feedback: `npm run feedback:list` (JSON) or `npm run feedback:list -- --csv`.
 * Reads the database in DATA_DIR (default ./data) without changing it.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedbackCsv } from './feedback_csv.js';
import { FeedbackStore, type FeedbackRow } from './feedback_store.js';

const USAGE = 'usage: node server/dist/list_feedback.js [--json | --csv]\n  DATA_DIR: folder of the database (default ./data)\n';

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

export function formatFeedback(rows: Iterable<FeedbackRow>, format: ListFormat): string {
  return format === 'csv' ? feedbackCsv(rows) : `${JSON.stringify([...rows], null, 2)}\n`;
}

/** The listing of the database in `dataDir`; an empty listing when nothing was ever stored. */
export function listFeedback(dataDir: string, format: ListFormat): string {
  if (!FeedbackStore.exists(dataDir)) return formatFeedback([], format);
  const store = FeedbackStore.open(dataDir, { readonly: true });
  try {
    return formatFeedback(store.rows(), format);
  } finally {
    store.close();
  }
}

function main(): void {
  let format: ListFormat | 'help';
  try {
    format = parseListArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (format === 'help') {
    process.stdout.write(USAGE);
    return;
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  try {
    process.stdout.write(listFeedback(dataDir, format));
  } catch (error) {
    process.stderr.write(`cannot read feedback in ${dataDir}: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
