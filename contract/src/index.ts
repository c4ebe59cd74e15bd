/** What the app sends to the service and what the service accepts: one definition for both sides. */

/** The service's paths. */
export const INDEX_PATH = '/app/common/index';
export const FEEDBACK_PATH = '/app/common/feedback';
export const AGREEMENT_PATH = '/app/common/agreement';
export const PRIVACY_PATH = '/app/common/privacy';

/** Every path under this prefix is the service's; everything else is the web app. */
export const SERVICE_PATH_PREFIX = '/app/';

/** `os` as the app sends it: "1" from iOS, "2" from every other platform. */
export const OS_IOS = '1';
export const OS_OTHER = '2';
export type Os = typeof OS_IOS | typeof OS_OTHER;
export const OS_CODES: readonly Os[] = [OS_IOS, OS_OTHER];

/** The product code every request carries as `code`. */
export const PRODUCT_CODE = 'QX';
export type ProductCode = typeof PRODUCT_CODE;

/** The members every request carries, in the order a GET writes them into its query. */
export const COMMON_MEMBERS = ['version', 'os', 'code'] as const;

export interface CommonMembers {
  version: string;
  os: Os;
  code: ProductCode;
}

/** The members of a feedback submission, all required (`mobile` and `version` may be null). */
export const FEEDBACK_MEMBERS = ['mobile', 'content', 'os', 'version', 'code'] as const;
export type FeedbackMember = (typeof FEEDBACK_MEMBERS)[number];

/** The longest feedback text, counted in code points (an emoji is one). */
export const CONTENT_MAX_CHARS = 2000;
/** The longest `version` text. */
export const VERSION_MAX_CHARS = 64;
/** The largest request body the service reads, in bytes. */
export const BODY_LIMIT_BYTES = 16 * 1024;

/** `mobile` is an integer in this range, sent and stored as its exact decimal digits. */
export const MOBILE_MIN = -(2n ** 63n);
export const MOBILE_MAX = 2n ** 63n - 1n;

/** The `errMsg` of a stored feedback submission; any other text is shown to the user as it stands. */
export const FEEDBACK_OK_MESSAGE = '反馈成功';
/** The `errMsg` of a configuration answer. */
export const INDEX_OK_MESSAGE = '成功';

/**
 * The request header that makes a feedback submission idempotent: a UUID the app makes when the user
 * taps "提交" and sends again with every retry of that submission, so that the service stores it once.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
