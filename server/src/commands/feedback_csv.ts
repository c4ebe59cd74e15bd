import type { FeedbackRow } from '../stores/feedback_store.js';
import { markInvisible } from './invisible_characters.js';

export const FEEDBACK_COLUMNS = ['id', 'created_at', 'mobile', 'content', 'os', 'version', 'code', 'client_ip'] as const;

/** Characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/**
 * One CSV cell (RFC 4180). A text that a spreadsheet would run as a formula is kept as text by
 * a leading apostrophe; quotes are doubled inside a quoted cell; invisible direction and
 * zero-width characters are shown as `<U+XXXX>`.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const shown = markInvisible(value);
  const text = FORMULA_START.test(shown) ? `'${shown}` : shown;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: (string | number | null)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

/**
 * The feedback table as CSV text, with a header line. It starts with a byte order mark so that
 * spreadsheet programs read the Chinese text as UTF-8.
 */
export function feedbackCsv(rows: Iterable<FeedbackRow>): string {
  let out = `\uFEFF${csvLine([...FEEDBACK_COLUMNS])}`;
  for (const row of rows) out += csvLine(FEEDBACK_COLUMNS.map((column) => row[column]));
  return out;
}
