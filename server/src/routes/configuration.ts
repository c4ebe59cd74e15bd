/** GET /app/common/index: the configuration the app reads at every start. */
import type { FastifyInstance } from 'fastify';
import { INDEX_PATH } from '@qx/contract';
import { checkCommonQuery } from '../client_request.js';
import { MESSAGES } from '../messages.js';
import { publicOrigin } from '../public_origin.js';
import { commonQuerySchema, indexAnswerSchema } from '../schemas.js';
import { sendJson } from '../service_reply.js';
import { indexData, type Settings } from '../settings.js';
import type { ProxyTrust } from '../trusted_proxy.js';

export async function configurationRoutes(app: FastifyInstance, { settings, trust }: { settings: Settings; trust: ProxyTrust }): Promise<void> {
  app.get(INDEX_PATH, { schema: { querystring: commonQuerySchema, response: indexAnswerSchema } }, async (request, reply) => {
    const query = checkCommonQuery(request.query);
    if (!query.ok) return sendJson(reply, 400, { errMsg: query.errMsg });
    return sendJson(reply, 200, { errMsg: MESSAGES.indexOk, data: indexData(settings, publicOrigin(settings, request, trust)) });
  });
}
