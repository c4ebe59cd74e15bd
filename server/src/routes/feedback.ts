/**
 * POST /app/common/feedback: a submission is checked, counted against its client's allowance and
 * acknowledged once its row is committed. A store that cannot take it now (busy, full, unreachable)
 * answers 503 with Retry-After, and the allowance is given back.
 */
import type { FastifyInstance } from 'fastify';
import { FEEDBACK_PATH } from '@qx/contract';
import { checkFeedback } from '../client_request.js';
import type { FailureLog } from '../failure_log.js';
import { MESSAGES } from '../messages.js';
import { RETRY_AFTER_SECONDS } from '../plugins/closing.js';
import { feedbackAnswerSchema, feedbackBodySchema } from '../schemas.js';
import { sendJson } from '../service_reply.js';
import { StoreUnavailableError } from '../stores/feedback_store.js';

export async function feedbackRoutes(app: FastifyInstance, { failures }: { failures: FailureLog }): Promise<void> {
  app.post(FEEDBACK_PATH, { schema: { body: feedbackBodySchema, response: feedbackAnswerSchema } }, async (request, reply) => {
    const checked = checkFeedback(request.body);
    if (!checked.ok) return sendJson(reply, 400, { errMsg: checked.errMsg });
    const quota = await app.feedbackQuota.take(request);
    if (!quota.granted) {
      reply.header('retry-after', String(quota.retryAfterSeconds));
      return sendJson(reply, 429, { errMsg: MESSAGES.tooManyRequests });
    }
    try {
      await app.feedbackStore.add({ ...checked.value, client_ip: request.ip ?? null });
    } catch (error) {
      await app.feedbackQuota.giveBack(request);
      if (!(error instanceof StoreUnavailableError)) throw error;
      failures.report(`store ${error.reason}`, `feedback not stored: ${error.message}`);
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return sendJson(reply, 503, { errMsg: MESSAGES.busy });
    }
    return sendJson(reply, 200, { errMsg: MESSAGES.feedbackOk });
  });
}
