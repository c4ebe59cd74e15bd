/**
 * The Idempotency-Key of a feedback submission: a UUID the app makes when the user taps "提交" and
 * sends again with every retry of that submission. The service keeps it with the row under a unique
 * constraint, so a retry of a submission that was stored (also one whose answer never reached the
 * client) gets the first answer instead of a second row.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Checked } from './client_request.js';
import { MESSAGES } from './messages.js';
import type { FeedbackFields } from './stores/feedback_store.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The request's key in lower case, or null when it carries none. The UUID may stand bare or, as a
 * structured-field string, in double quotes; anything else, an empty value or the header given twice
 * (which Node joins with a comma) is refused.
 */
export function readIdempotencyKey(headers: IncomingHttpHeaders): Checked<string | null> {
  const value = headers['idempotency-key'];
  if (value === undefined) return { ok: true, value: null };
  const text = typeof value === 'string' && value.length > 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  if (typeof text !== 'string' || !UUID.test(text)) return { ok: false, errMsg: MESSAGES.badIdempotencyKey };
  return { ok: true, value: text.toLowerCase() };
}

/**
 * Whether a repeat carries the submission stored under its key: the same members as stored. The
 * address it came from may differ (a phone that moved from Wi-Fi to its mobile network).
 */
export function sameSubmission(stored: FeedbackFields, repeat: FeedbackFields): boolean {
  return (
    stored.mobile === repeat.mobile && stored.content === repeat.content && stored.os === repeat.os && stored.version === repeat.version && stored.code === repeat.code
  );
}
