import { CONTENT_MAX_CHARS, FEEDBACK_OK_MESSAGE, MOBILE_MAX, MOBILE_MIN, type Os } from '@qx/contract';
import { toJsonText } from '../common/request_builder';

export { CONTENT_MAX_CHARS };

export const PHONE_CHECK_TEXT = '请检查手机号码';
export const FEEDBACK_RECEIVED = FEEDBACK_OK_MESSAGE;
export const FEEDBACK_SUCCESS_TEXT = '成功';
export const FEEDBACK_FAILED_TEXT = '反馈提交失败，请检查网络后重试';
/** Shown for a reply without a message to show, in place of an empty toast. */
export const FEEDBACK_UNANSWERED_TEXT = '反馈提交失败，请稍后重试';

/** The length of a text as the service counts it: in code points, so an emoji is one. */
export function contentLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to the service's limit, never inside a character. */
export function limitContent(text: string): string {
  if (text.length <= CONTENT_MAX_CHARS) return text;
  return Array.from(text).slice(0, CONTENT_MAX_CHARS).join('');
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** The phone text read as a decimal integer that fits in a signed 64-bit integer, exactly; else null. */
export function parseMobile(text: string): bigint | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value >= MOBILE_MIN && value <= MOBILE_MAX ? value : null;
}

export interface FeedbackData extends Record<string, unknown> {
  mobile: bigint | null;
  content: string;
  os: Os;
  version: string | null;
}

/** The submission's members, in the order they are sent. */
export function buildFeedbackData(phone: string, content: string, os: Os, version: string | undefined): FeedbackData {
  return { mobile: parseMobile(phone), content, os, version: version ?? null };
}

export interface Toast {
  kind: 'success' | 'info' | 'error';
  text: string;
}

function errMsgOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const errMsg = (body as { errMsg?: unknown }).errMsg;
  return typeof errMsg === 'string' ? errMsg : undefined;
}

/** The toast for the service's reply. */
export function replyToast(reply: unknown): Toast {
  const errMsg = errMsgOf(reply);
  if (errMsg === FEEDBACK_RECEIVED) return { kind: 'success', text: FEEDBACK_SUCCESS_TEXT };
  if (errMsg === undefined || errMsg.trim() === '') return { kind: 'info', text: FEEDBACK_UNANSWERED_TEXT };
  return { kind: 'info', text: errMsg };
}

/** The toast when no reply came: the error reply's own message when it carried one, else a general one. */
export function failureToast(error: unknown): Toast {
  const body = typeof error === 'object' && error !== null ? (error as { body?: unknown }).body : undefined;
  if (typeof body === 'string') {
    try {
      const errMsg = errMsgOf(JSON.parse(body));
      if (errMsg !== undefined && errMsg.trim() !== '') return { kind: 'error', text: errMsg };
    } catch {
      // Not JSON: a proxy's error page, say.
    }
  }
  return { kind: 'error', text: FEEDBACK_FAILED_TEXT };
}

/** What a key is made from: the platform's random source (randomUUID only in secure contexts). */
export interface RandomSource {
  /** Fills the array with random bytes. */
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
  randomUUID?: () => string;
}

/** A random (version 4) UUID: the platform's own where it has one, else made from 16 random bytes. */
export function newSubmissionKey(random: RandomSource): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = new Uint8Array(16);
  random.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The Idempotency-Key of each submission. A tap on "提交" that sends what the user wrote in an
 * earlier tap, before that one is known to have arrived, is a retry of it and carries its key, so the
 * service stores it once however many answers were lost. A tap after the service said it arrived, or
 * after what the user wrote changed, is a new submission with a new key. (The version and system go
 * with every tap alike and do not count.)
 */
export class SubmissionKeys {
  private pending: { key: string; wrote: string } | undefined;

  constructor(private readonly newKey: () => string) {}

  keyFor(data: FeedbackData): string {
    const wrote = toJsonText([data.mobile, data.content]);
    if (this.pending?.wrote !== wrote) this.pending = { key: this.newKey(), wrote };
    return this.pending.key;
  }

  /** The submission of this key is done with (stored, or its key refused): the next tap is a new one. */
  settled(key: string): void {
    if (this.pending?.key === key) this.pending = undefined;
  }
}

/** Whether the service refused the key itself (used before for another submission), not the submission. */
export function refusedKey(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 422;
}
