/**
 * The service: a Fastify instance made of plugins (limits, closing, security headers, CORS, the
 * feedback allowance, the exact-JSON body parser, error replies, the store) and route modules (the
 * configuration, feedback, the documents and the built app).
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { BODY_LIMIT_BYTES } from '@qx/contract';
import { builtServiceOrigin } from './built_files.js';
import { FailureLog, type FailureLogger } from './failure_log.js';
import { MESSAGES } from './messages.js';
import { closing } from './plugins/closing.js';
import { clientErrorHandler, connectionLimits, DEFAULT_LIMITS, type ConnectionStats, type ServiceLimits } from './plugins/connection_limits.js';
import { appCors } from './plugins/cors.js';
import { errorReplies } from './plugins/error_replies.js';
import { exactJsonBody } from './plugins/exact_json_body.js';
import { feedbackQuota } from './plugins/feedback_quota.js';
import { feedbackStore } from './plugins/feedback_store.js';
import { appSecurityHeaders, applySecurityHeaders, securityHeaders } from './plugins/security_headers.js';
import { builtAppRoutes } from './routes/built_app.js';
import { configurationRoutes } from './routes/configuration.js';
import { documentRoutes } from './routes/documents.js';
import { feedbackRoutes } from './routes/feedback.js';
import { sendJson } from './service_reply.js';
import type { Settings } from './settings.js';
import { proxyTrust } from './trusted_proxy.js';
import type { StoreTarget } from './stores/open_store.js';

export const BODY_LIMIT = BODY_LIMIT_BYTES;

export interface AppOptions {
  settings: Settings;
  /** The feedback database: SQLite in a folder that must exist, or PostgreSQL. */
  store: StoreTarget;
  /** Folder of the built app; the app is reported as not built when it holds no index.html. */
  staticDir: string;
  logger?: FastifyServerOptions['logger'];
  /** Timeouts; the defaults suit production, tests shorten them. */
  limits?: Partial<ServiceLimits>;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, staticDir } = options;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const stats: ConnectionStats = { timedOut: 0, refusedConnections: 0 };
  // Writes to the instance's logger, which the client error handler needs before the instance exists.
  const failures: FailureLog = new FailureLog((): FailureLogger => app.log);
  const headers = appSecurityHeaders(builtServiceOrigin(staticDir));
  // Nobody, the proxies nearest the service by hop count, or the listed proxies; never every sender.
  const trust = proxyTrust(settings.trust_proxy);
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trust_proxy === false ? false : trust,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A request that still arrives on an open connection while closing is served (and its connection
    // closed) rather than refused with Fastify's own 503 body, which is not the service's shape.
    return503OnClosing: false,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    // Route schemas check what the client sent; they must never rewrite it.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A path that does not decode (/%ff) is refused before routing, so before the hooks that set the headers.
    frameworkErrors: (_error, request, reply) => {
      applySecurityHeaders(request, reply, { headers, trust });
      sendJson(reply, 400, { errMsg: MESSAGES.badRequest });
    },
    clientErrorHandler: clientErrorHandler(stats, failures, headers),
  });
  app.server.headersTimeout = limits.headersTimeoutMs;

  await app.register(connectionLimits, { perClient: settings.connections_per_client, stats, failures });
  await app.register(closing, { closingUploadMs: limits.closingUploadMs, headers });
  await app.register(feedbackStore, { target: options.store });
  await app.register(securityHeaders, { headers, trust });
  await app.register(appCors, { extraOrigins: settings.cors_origins });
  await app.register(feedbackQuota, { perMinute: settings.feedback_per_minute });
  await app.register(exactJsonBody);
  await app.register(errorReplies, { failures });

  await app.register(configurationRoutes, { settings, trust });
  await app.register(feedbackRoutes, { failures });
  await app.register(documentRoutes, { settings });
  await app.register(builtAppRoutes, { staticDir });
  return app;
}
