/**
 * JSON bodies are read by the exact parser, so integers past 2^53 arrive unrounded; only UTF-8 is
 * taken, and any other content type is refused with 415.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { JsonSyntaxError, parseExactJson } from '../exact_json.js';
import { MESSAGES } from '../messages.js';
import { ServiceError } from '../service_reply.js';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
/** Refuses bytes that are not UTF-8 rather than replacing them. */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export const exactJsonBody = fp(
  async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(new ServiceError(415, MESSAGES.badRequest), undefined);
        return;
      }
      try {
        const text = UTF8.decode(body as Buffer);
        done(null, parseExactJson(text));
      } catch (error) {
        if (error instanceof JsonSyntaxError || error instanceof TypeError) {
          done(new ServiceError(400, MESSAGES.badRequest), undefined);
        } else {
          done(error as Error, undefined);
        }
      }
    });
  },
  { name: 'exact-json-body' },
);
