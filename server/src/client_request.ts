import { JsonNumber } from './exact_json.js';

/** The texts the service answers with; the app shows `errMsg` to the user as it stands. */
export const MESSAGES = {
  indexOk: '成功',
  feedbackOk: '反馈成功',
  badRequest: '请求格式不正确',
  badMobile: '手机号码格式不正确',
  contentTooLong: '反馈内容过长',
  badText: '反馈内容包含无法识别的字符',
  bodyTooLarge: '提交内容过大',
  tooManyRequests: '提交过于频繁，请稍后再试',
  requestTimeout: '请求超时，请重试',
  notFound: '接口不存在',
  pageNotFound: '页面不存在',
  methodNotAllowed: '请求方式不正确',
  serverError: '服务暂时不可用，请稍后再试',
  otherClientError: '请求无法处理',
} as const;

export const CONTENT_MAX_CHARS = 2000;
export const VERSION_MAX_CHARS = 64;
export const PRODUCT_CODE = 'QX';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;
const LONE_SURROGATE = /\p{Surrogate}/u;
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
/** Control characters a person cannot have meant to type; tab and line breaks stay. */
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
const STRAY_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

export type Checked<T> = { ok: true; value: T } | { ok: false; errMsg: string };

export type Os = '1' | '2';

export interface FeedbackInput {
  /** The decimal digits of the signed 64-bit number the app sent, or null. */
  mobile: string | null;
  content: string;
  os: Os;
  version: string | null;
  code: typeof PRODUCT_CODE;
}

function refuse<T>(errMsg: string): Checked<T> {
  return { ok: false, errMsg };
}

function isOs(value: unknown): value is Os {
  return value === '1' || value === '2';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function has(record: Record<string, unknown>, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, member);
}

/** Canonical decimal text of a JSON integer literal in signed 64-bit range, or null when it is not one. */
export function exactInt64(value: unknown): string | null {
  if (!(value instanceof JsonNumber) || !INTEGER_LITERAL.test(value.text)) return null;
  const n = BigInt(value.text);
  return n < INT64_MIN || n > INT64_MAX ? null : n.toString();
}

function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= VERSION_MAX_CHARS && !CONTROL_CHARS.test(value) && !LONE_SURROGATE.test(value);
}

/**
 * Checks a feedback body as the exact JSON parser delivers it. All five members must be present;
 * members the app does not send are ignored.
 */
export function checkFeedback(body: unknown): Checked<FeedbackInput> {
  if (!isRecord(body)) return refuse(MESSAGES.badRequest);
  for (const member of ['mobile', 'content', 'os', 'version', 'code']) {
    if (!has(body, member)) return refuse(MESSAGES.badRequest);
  }
  const { mobile, content, os, version, code } = body;
  if (!isOs(os) || code !== PRODUCT_CODE) return refuse(MESSAGES.badRequest);
  if (version !== null && !isVersionText(version)) return refuse(MESSAGES.badRequest);
  let mobileDigits: string | null = null;
  if (mobile !== null) {
    mobileDigits = exactInt64(mobile);
    if (mobileDigits === null) return refuse(MESSAGES.badMobile);
  }
  if (typeof content !== 'string') return refuse(MESSAGES.badRequest);
  if (LONE_SURROGATE.test(content)) return refuse(MESSAGES.badText);
  // Stripped rather than refused: the user cannot see them to take them out. PostgreSQL text cannot hold NUL at all.
  const text = content.replace(STRAY_CONTROLS, '');
  if (exceedsCodePoints(text, CONTENT_MAX_CHARS)) return refuse(MESSAGES.contentTooLong);
  return { ok: true, value: { mobile: mobileDigits, content: text, os, version, code } };
}

/** Whether `text` holds more than `max` code points (an emoji counts once). */
function exceedsCodePoints(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) {
    if (++count > max) return true;
  }
  return false;
}

export interface CommonQuery {
  version?: string;
  os?: Os;
  code?: typeof PRODUCT_CODE;
}

/**
 * Checks the common members of a GET. The index answer does not depend on them, so each may be
 * missing (a browser or a health probe reading the configuration); one that is present must be
 * well formed and given once.
 */
export function checkCommonQuery(query: unknown): Checked<CommonQuery> {
  if (!isRecord(query)) return { ok: true, value: {} };
  const value: CommonQuery = {};
  if (has(query, 'version')) {
    if (!isVersionText(query.version)) return refuse(MESSAGES.badRequest);
    value.version = query.version;
  }
  if (has(query, 'os')) {
    if (!isOs(query.os)) return refuse(MESSAGES.badRequest);
    value.os = query.os;
  }
  if (has(query, 'code')) {
    if (query.code !== PRODUCT_CODE) return refuse(MESSAGES.badRequest);
    value.code = PRODUCT_CODE;
  }
  return { ok: true, value };
}
