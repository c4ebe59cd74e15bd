import { FEEDBACK_OK_MESSAGE, INDEX_OK_MESSAGE } from '@qx/contract';

/** The texts the service answers with; the app shows `errMsg` to the user as it stands. */
export const MESSAGES = {
  indexOk: INDEX_OK_MESSAGE,
  feedbackOk: FEEDBACK_OK_MESSAGE,
  badRequest: '请求格式不正确',
  badMobile: '手机号码格式不正确',
  contentTooLong: '反馈内容过长',
  badText: '反馈内容包含无法识别的字符',
  badIdempotencyKey: '提交标识格式不正确',
  idempotencyKeyReused: '该提交标识已用于另一条反馈，请重新提交',
  bodyTooLarge: '提交内容过大',
  tooManyRequests: '提交过于频繁，请稍后再试',
  requestTimeout: '请求超时，请重试',
  notFound: '接口不存在',
  pageNotFound: '页面不存在',
  methodNotAllowed: '请求方式不正确',
  serverError: '服务暂时不可用，请稍后再试',
  busy: '服务繁忙，请稍后重试',
  otherClientError: '请求无法处理',
} as const;

export function errMsgForStatus(status: number): string {
  switch (status) {
    case 400:
    case 415:
      return MESSAGES.badRequest;
    case 404:
      return MESSAGES.notFound;
    case 408:
      return MESSAGES.requestTimeout;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 413:
      return MESSAGES.bodyTooLarge;
    case 422:
      return MESSAGES.idempotencyKeyReused;
    case 429:
      return MESSAGES.tooManyRequests;
    case 503:
      return MESSAGES.busy;
    default:
      return status >= 500 ? MESSAGES.serverError : MESSAGES.otherClientError;
  }
}
