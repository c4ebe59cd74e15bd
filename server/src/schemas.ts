/**
 * Request and answer shapes of the endpoints, as route schemas. Fastify checks requests against them
 * before a handler runs and writes answers through them. The feedback body comes from the exact
 * parser, so `mobile` is a number literal object there: its range and form are checked by
 * `checkFeedback`, which also counts the content's length after stray control characters are gone.
 */
import { COMMON_MEMBERS, FEEDBACK_MEMBERS, OS_CODES, PRODUCT_CODE, VERSION_MAX_CHARS } from '@qx/contract';

/** Text without control characters or lone surrogates. */
const PLAIN_TEXT = '^[^\\u0000-\\u001f\\u007f\\p{Surrogate}]*$';

const version = { type: 'string', maxLength: VERSION_MAX_CHARS, pattern: PLAIN_TEXT } as const;
const os = { type: 'string', enum: OS_CODES } as const;
const code = { type: 'string', const: PRODUCT_CODE } as const;

const errorAnswer = {
  type: 'object',
  required: ['errMsg'],
  properties: { errMsg: { type: 'string' } },
} as const;

/** The common members of a GET: each may be missing; one that is there is given once and well formed. */
export const commonQuerySchema = {
  type: 'object',
  properties: { version, os, code } satisfies Record<(typeof COMMON_MEMBERS)[number], unknown>,
} as const;

export const indexAnswerSchema = {
  200: {
    type: 'object',
    required: ['errMsg', 'data'],
    properties: {
      errMsg: { type: 'string' },
      data: {
        type: 'object',
        properties: {
          qq: { type: 'string' },
          tel: { type: 'string' },
          user_agreement_url: { type: 'string' },
          privacy_policy_url: { type: 'string' },
          start_page_img: { type: 'string' },
          isExamine: { type: 'integer' },
        },
      },
    },
  },
  '4xx': errorAnswer,
  '5xx': errorAnswer,
} as const;

/** All five members present; members the app does not send pass unread. */
export const feedbackBodySchema = {
  type: 'object',
  required: FEEDBACK_MEMBERS,
  properties: {
    content: { type: 'string' },
    os,
    version: { ...version, type: ['string', 'null'] },
    code,
  },
} as const;

export const feedbackAnswerSchema = {
  200: errorAnswer,
  '4xx': errorAnswer,
  '5xx': errorAnswer,
} as const;
