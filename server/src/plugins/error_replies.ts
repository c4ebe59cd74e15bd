/** Every error of a route answers `{errMsg}` in Chinese; failures of the service itself are logged, throttled. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FailureLog } from '../failure_log.js';
import { errMsgForStatus } from '../messages.js';
import { sendJson, ServiceError } from '../service_reply.js';

export const errorReplies = fp(
  async (app: FastifyInstance, { failures }: { failures: FailureLog }) => {
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
      const status = error instanceof ServiceError ? error.statusCode : (error.statusCode ?? 500);
      const safeStatus = status >= 400 && status <= 599 ? status : 500;
      if (safeStatus >= 500) failures.report(`request failed: ${error.name}${error.code ? ` ${error.code}` : ''}`, 'requests failed', { err: error });
      const errMsg = error instanceof ServiceError ? error.errMsg : errMsgForStatus(safeStatus);
      return sendJson(reply, safeStatus, { errMsg });
    });
  },
  { name: 'error-replies' },
);
