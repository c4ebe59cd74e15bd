/**
 * How the service stops: answers still being worked on end their connection; connections idle between
 * requests are closed as soon as they are, so a keep-alive client does not hold up the exit; and a
 * request still uploading its body `closingUploadMs` after the stop began is answered with a JSON 503
 * and its connection closed, so the process can exit within its grace period.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../messages.js';
import { rawJsonAnswer } from './connection_limits.js';

export const RETRY_AFTER_SECONDS = 5;

export const closing = fp(
  async (app: FastifyInstance, { closingUploadMs, headers }: { closingUploadMs: number; headers: Readonly<Record<string, string>> }) => {
    let stopping = false;
    let reaper: NodeJS.Timeout | undefined;
    let uploadDeadline: NodeJS.Timeout | undefined;
    /** Requests whose body has not been read in full yet. */
    const uploading = new Set<FastifyRequest>();

    app.addHook('onRequest', async (request) => {
      uploading.add(request);
    });
    // Runs once the body has been read and parsed.
    app.addHook('preValidation', async (request) => {
      uploading.delete(request);
    });
    app.addHook('onResponse', async (request) => {
      uploading.delete(request);
    });
    app.addHook('onRequestAbort', async (request) => {
      uploading.delete(request);
    });

    app.addHook('preClose', async () => {
      stopping = true;
      reaper = setInterval(() => app.server.closeIdleConnections(), 50);
      reaper.unref();
      uploadDeadline = setTimeout(() => {
        for (const request of uploading) {
          const socket = request.raw.socket;
          // The route has not answered (it has not even the body yet); the answer goes out on the
          // socket itself, and the unread rest of the body with the connection.
          if (!socket.destroyed && !request.raw.complete) {
            socket.end(rawJsonAnswer(503, { errMsg: MESSAGES.busy }, { ...headers, 'retry-after': String(RETRY_AFTER_SECONDS) }), () => socket.destroy());
          }
        }
        uploading.clear();
      }, closingUploadMs);
      uploadDeadline.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(reaper);
      clearTimeout(uploadDeadline);
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (stopping) reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'closing' },
);
