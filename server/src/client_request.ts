import { CONTENT_MAX_CHARS, FEEDBACK_MEMBERS, MOBILE_MAX, MOBILE_MIN, OS_CODES, PRODUCT_CODE, VERSION_MAX_CHARS, type Os, type ProductCode } from '@qx/contract';
import { JsonNumber } from './exact_json.js';
import { MESSAGES } from './messages.js';

export type { Os };

const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;
const LONE_SURROGATE = /\p{Surrogate}/u;
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
/** Control characters a person cannot have meant to type; tab and line breaks stay. */
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
const STRAY_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

export type Checked<T> = { ok: true; value: T } | { ok: false; errMsg: string };

export interface FeedbackInput {
  /** The decimal digits of the signed 64-bit number the app sent, or null. */
  mobile: string | null;
  content: string;
  os: Os;
  version: string | null;
  code: ProductCode;
}

function refuse<T>(errMsg: string): Checked<T> {
  return { ok: false, errMsg };
}

function isOs(value: unknown): value is Os {
  return (OS_CODES as readonly unknown[]).includes(value);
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
  return n < MOBILE_MIN || n > MOBILE_MAX ? null : n.toString();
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
  for (const member of FEEDBACK_MEMBERS) {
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
  code?: ProductCode;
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
