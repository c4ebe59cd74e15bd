/**
 * POST /app/common/feedback: a submission is checked, counted against its client's allowance and
 * acknowledged once its row is committed. A store that cannot take it now (busy, full, unreachable)
 * answers 503 with Retry-After, and the allowance is given back.
 *
 * A submission with an Idempotency-Key is stored once: a repeat of it (the same key and the same
 * members) gets the first answer again, marked `Idempotent-Replayed: true`, without a second row and
 * without using the allowance; the same key with other members gets 422.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FEEDBACK_PATH } from '@qx/contract';
import { requestClientAddress } from '../client_address.js';
import { checkFeedback, type FeedbackInput } from '../client_request.js';
import type { FailureLog } from '../failure_log.js';
import { readIdempotencyKey, sameSubmission } from '../idempotency_key.js';
import { MESSAGES } from '../messages.js';
import { RETRY_AFTER_SECONDS } from '../plugins/closing.js';
import { feedbackAnswerSchema, feedbackBodySchema } from '../schemas.js';
import { sendJson } from '../service_reply.js';
import { StoreUnavailableError, type FeedbackFields, type Stored } from '../stores/feedback_store.js';

export const REPLAYED_HEADER = 'idempotent-replayed';

export async function feedbackRoutes(app: FastifyInstance, { failures }: { failures: FailureLog }): Promise<void> {
  /** The answer to a repeat of the submission stored under its key. */
  function repeatAnswer(reply: FastifyReply, earlier: FeedbackFields, repeat: FeedbackInput): FastifyReply {
    if (!sameSubmission(earlier, repeat)) return sendJson(reply, 422, { errMsg: MESSAGES.idempotencyKeyReused });
    reply.header(REPLAYED_HEADER, 'true');
    return sendJson(reply, 200, { errMsg: MESSAGES.feedbackOk });
  }

  /** The answer when the store failed: 503 with Retry-After when it cannot serve now; any other failure is the service's own. */
  function storeFailed(reply: FastifyReply, error: unknown): FastifyReply {
    if (!(error instanceof StoreUnavailableError)) throw error;
    failures.report(`store ${error.reason}`, `feedback not stored: ${error.message}`);
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return sendJson(reply, 503, { errMsg: MESSAGES.busy });
  }

  app.post(FEEDBACK_PATH, { schema: { body: feedbackBodySchema, response: feedbackAnswerSchema } }, async (request, reply) => {
    const key = readIdempotencyKey(request.headers);
    if (!key.ok) return sendJson(reply, 400, { errMsg: key.errMsg });
    const checked = checkFeedback(request.body);
    if (!checked.ok) return sendJson(reply, 400, { errMsg: checked.errMsg });
    const quota = await app.feedbackQuota.take(request);
    if (!quota.granted) {
      // A repeat of a stored submission is answered as the first time, whatever the allowance says.
      if (key.value !== null) {
        let found: Required<Stored> | undefined;
        try {
          found = await app.feedbackStore.findByKey(key.value);
        } catch (error) {
          return storeFailed(reply, error);
        }
        if (found) return repeatAnswer(reply, found.earlier, checked.value);
      }
      reply.header('retry-after', String(quota.retryAfterSeconds));
      return sendJson(reply, 429, { errMsg: MESSAGES.tooManyRequests });
    }
    let stored: Stored;
    try {
      stored = await app.feedbackStore.add({ ...checked.value, client_ip: requestClientAddress(request), idempotency_key: key.value });
    } catch (error) {
      await app.feedbackQuota.giveBack(request);
      return storeFailed(reply, error);
    }
    if (stored.earlier) {
      await app.feedbackQuota.giveBack(request);
      return repeatAnswer(reply, stored.earlier, checked.value);
    }
    return sendJson(reply, 200, { errMsg: MESSAGES.feedbackOk });
  });
}
