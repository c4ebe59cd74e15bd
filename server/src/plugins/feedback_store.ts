/** The feedback store the routes write into, opened with the service and closed with it. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FeedbackInbox } from '../stores/feedback_store.js';
import { openFeedbackInbox, type StoreTarget } from '../stores/open_store.js';

declare module 'fastify' {
  interface FastifyInstance {
    feedbackStore: FeedbackInbox;
  }
}

export const feedbackStore = fp(
  async (app: FastifyInstance, { target }: { target: StoreTarget }) => {
    const store = await openFeedbackInbox(target);
    app.decorate('feedbackStore', store);
    app.addHook('onClose', async () => store.close());
  },
  { name: 'feedback-store' },
);
