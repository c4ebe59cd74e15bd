/**
 * The feedback allowance: `feedback_per_minute` stored submissions per client (an IPv4 address, an
 * IPv6 /64). A submission is counted once it passed its checks, and given back when it could not be
 * stored, so neither a refused nor a failed submission uses up the allowance.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { requestClientKey } from '../client_address.js';

export type QuotaVerdict = { granted: true } | { granted: false; retryAfterSeconds: number };

export interface FeedbackQuota {
  take(request: FastifyRequest): Promise<QuotaVerdict>;
  giveBack(request: FastifyRequest): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    feedbackQuota: FeedbackQuota;
  }
}

export const feedbackQuota = fp(
  async (app: FastifyInstance, { perMinute }: { perMinute: number }) => {
    await app.register(rateLimit, { global: false });
    const limiter = app.createRateLimit({ max: perMinute, timeWindow: 60_000, keyGenerator: requestClientKey });
    app.decorate('feedbackQuota', {
      async take(request) {
        const quota = await limiter(request);
        // isAllowed means exempt from counting (an allow list); the count is in isExceeded.
        if (quota.isAllowed || !quota.isExceeded) return { granted: true };
        return { granted: false, retryAfterSeconds: Math.max(1, quota.ttlInSeconds) };
      },
      async giveBack(request) {
        await limiter(request, { refund: true });
      },
    } satisfies FeedbackQuota);
  },
  { name: 'feedback-quota' },
);
