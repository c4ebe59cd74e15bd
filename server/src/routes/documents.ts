/** GET /app/common/agreement and /app/common/privacy: the two documents, frameable by the app shells. */
import type { FastifyInstance } from 'fastify';
import { AGREEMENT_PATH, PRIVACY_PATH } from '@qx/contract';
import { documentHeaders } from '../plugins/security_headers.js';
import type { Settings } from '../settings.js';
import { agreementPage, privacyPage } from './document_pages.js';

export async function documentRoutes(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const contact = { qq: settings.qq, tel: settings.tel };
  const headers = documentHeaders(settings.frame_ancestors);
  const documents: [string, string][] = [
    [AGREEMENT_PATH, agreementPage(contact)],
    [PRIVACY_PATH, privacyPage(contact, settings.feedback_keep_days)],
  ];
  for (const [path, html] of documents) {
    app.get(path, async (_request, reply) => {
      // The app's policy set for every answer gives way to the documents' own.
      reply.removeHeader('x-frame-options');
      return reply.headers(headers).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    });
  }
}
