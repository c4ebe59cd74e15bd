import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { builtServiceOrigin, contentNamedFiles } from './built_app.js';
import { registerCors } from './cors.js';
import { checkCommonQuery, checkFeedback, MESSAGES } from './client_request.js';
import {
  capConnectionsPerClient,
  clientErrorStatus,
  DEFAULT_LIMITS,
  rawJsonAnswer,
  type ConnectionStats,
  type ServiceLimits,
} from './connection_limits.js';
import { AGREEMENT_PATH, agreementPage, PRIVACY_PATH, privacyPage } from './documents.js';
import { JsonSyntaxError, parseExactJson } from './exact_json.js';
import { openFeedbackStore, type StoreTarget } from './open_store.js';
import { HOST_AND_PORT, indexData, type Settings, type TrustProxy } from './settings.js';

export const BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    connectionStats: ConnectionStats;
  }
}

export interface AppOptions {
  settings: Settings;
  /** The feedback database: SQLite in a folder that must exist, or PostgreSQL. */
  store: StoreTarget;
  /** Folder of the built app; the app is reported as not built when it holds no index.html. */
  staticDir: string;
  logger?: FastifyServerOptions['logger'];
  /** Timeouts; the defaults suit production, tests shorten them. */
  limits?: ServiceLimits;
}

/** An error whose Chinese text is the answer's `errMsg`. */
class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errMsg: string,
  ) {
    super(errMsg);
  }
}

const NOT_BUILT_TEXT =
  'QX工具箱的网页尚未构建：请在项目根目录运行 npm run build，然后重新启动服务。\n' +
  'The app is not built yet: run npm run build in the project folder, then restart the service.\n';

/** Files named after their content's hash: a browser keeps them for a year without asking again. */
const CONTENT_NAMED_CACHE = 'public, max-age=31536000, immutable';

/** Files the browser must check with the server each time, so a new release reaches users at once. */
const REVALIDATED_FILES = new Set(['/sw.js', '/registerSW.js', '/manifest.webmanifest']);

const APP_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // Icons given as data: addresses are fetched by the toolkit; photos may be read back from blob: addresses.
    connectSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    frameSrc: ["'self'", 'http:', 'https:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
};

function documentCsp(frameAncestors: string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'self'", ...frameAncestors],
    },
  };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isServicePath(url: string): boolean {
  const path = pathOf(url);
  return path === '/app' || path.startsWith('/app/');
}

function errMsgForStatus(status: number): string {
  switch (status) {
    case 400:
    case 415:
      return MESSAGES.badRequest;
    case 404:
      return MESSAGES.notFound;
    case 408:
      return MESSAGES.requestTimeout;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 413:
      return MESSAGES.bodyTooLarge;
    case 429:
      return MESSAGES.tooManyRequests;
    default:
      return status >= 500 ? MESSAGES.serverError : MESSAGES.otherClientError;
  }
}

/** The address and port the connection came to, as a URL host ("127.0.0.1:8080", "[::1]:8080"). */
function socketHost(socket: Socket): string {
  const address = socket.localAddress;
  // In-process requests (inject) have no socket address.
  if (!address) return 'localhost';
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  const host = plain.includes(':') ? `[${plain}]` : plain;
  return socket.localPort ? `${host}:${socket.localPort}` : host;
}

/**
 * Public root of this service for the request: the configured one; else the host the request
 * names, only when the operator listed it; else the address the connection came to. Host and
 * X-Forwarded-Host are the client's words and may not rewrite the addresses the app is handed.
 */
function publicOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.public_base_url) return settings.public_base_url;
  const host = request.host;
  if (HOST_AND_PORT.test(host) && settings.allowed_hosts.includes(host.toLowerCase())) return `${request.protocol}://${host}`;
  const ownProtocol = (request.socket as Socket & { encrypted?: boolean }).encrypted ? 'https' : 'http';
  return `${ownProtocol}://${socketHost(request.socket)}`;
}

/** false, the proxies nearest the service by hop count, or a list of proxy addresses; never every sender. */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const stats: ConnectionStats = { timedOut: 0, refusedConnections: 0 };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trust_proxy),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A request that still arrives on an open connection while closing is served (and its connection
    // closed) rather than refused with Fastify's own 503 body, which is not the service's shape.
    return503OnClosing: false,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    // No route relies on schema coercion; should one be added, it must not rewrite what the client sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: (_error, _request, reply) => {
      sendJson(reply, 400, { errMsg: MESSAGES.badRequest });
    },
    // Errors of the HTTP parser and the request timer answer in the same shape as the routes.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatus(error.code);
      if (status === 408) {
        stats.timedOut++;
        app.log.warn({ timedOut: stats.timedOut }, 'request cut: its headers or body did not arrive in time');
      }
      if (socket.writable) socket.write(rawJsonAnswer(status, { errMsg: status === 408 ? MESSAGES.requestTimeout : MESSAGES.badRequest }));
      socket.destroy();
    },
  });
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.decorate('connectionStats', stats);
  capConnectionsPerClient(app.server, settings.connections_per_client, stats, () => {
    if (stats.refusedConnections % 100 === 1) app.log.warn({ refusedConnections: stats.refusedConnections }, 'connections refused: too many from one address');
  });

  const store = await openFeedbackStore(options.store);
  app.addHook('onClose', async () => store.close());

  // Closing: answers still being worked on end their connection, and connections idle between
  // requests are closed as soon as they are, so a keep-alive client does not hold up the exit.
  let closing = false;
  let reaper: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    reaper = setInterval(() => app.server.closeIdleConnections(), 50);
    reaper.unref();
  });
  app.addHook('onClose', async () => clearInterval(reaper));
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  const serviceOrigin = builtServiceOrigin(options.staticDir);
  const appCsp = serviceOrigin
    ? { ...APP_CSP, directives: { ...APP_CSP.directives, connectSrc: [...APP_CSP.directives.connectSrc, serviceOrigin] } }
    : APP_CSP;
  await app.register(helmet, {
    contentSecurityPolicy: appCsp,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  });
  await registerCors(app, settings.cors_origins);
  await app.register(rateLimit, { global: false });
  // Counted only once a submission passed its checks, so refused requests leave the allowance alone.
  const feedbackQuota = app.createRateLimit({ max: settings.feedback_per_minute, timeWindow: 60_000 });

  // JSON bodies are read by the exact parser, so integers past 2^53 arrive unrounded.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new ServiceError(415, MESSAGES.badRequest), undefined);
      return;
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(body as Buffer);
      done(null, parseExactJson(text));
    } catch (error) {
      if (error instanceof JsonSyntaxError || error instanceof TypeError) {
        done(new ServiceError(400, MESSAGES.badRequest), undefined);
      } else {
        done(error as Error, undefined);
      }
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof ServiceError ? error.statusCode : (error.statusCode ?? 500);
    const safeStatus = status >= 400 && status <= 599 ? status : 500;
    if (safeStatus >= 500) request.log.error({ err: error }, 'request failed');
    const errMsg = error instanceof ServiceError ? error.errMsg : errMsgForStatus(safeStatus);
    return sendJson(reply, safeStatus, { errMsg });
  });

  app.get('/app/common/index', async (request, reply) => {
    const query = checkCommonQuery(request.query);
    if (!query.ok) return sendJson(reply, 400, { errMsg: query.errMsg });
    return sendJson(reply, 200, { errMsg: MESSAGES.indexOk, data: indexData(settings, publicOrigin(settings, request)) });
  });

  app.post('/app/common/feedback', async (request, reply) => {
    const checked = checkFeedback(request.body);
    if (!checked.ok) return sendJson(reply, 400, { errMsg: checked.errMsg });
    const quota = await feedbackQuota(request);
    // isAllowed means exempt from counting (an allow list); the count is in isExceeded.
    if (!quota.isAllowed && quota.isExceeded) {
      reply.header('retry-after', String(Math.max(1, quota.ttlInSeconds)));
      return sendJson(reply, 429, { errMsg: MESSAGES.tooManyRequests });
    }
    await store.add({ ...checked.value, client_ip: request.ip ?? null });
    return sendJson(reply, 200, { errMsg: MESSAGES.feedbackOk });
  });

  const contact = { qq: settings.qq, tel: settings.tel };
  const documentHelmet = { contentSecurityPolicy: documentCsp(settings.frame_ancestors), xFrameOptions: false } as const;
  const documents: [string, string][] = [
    [AGREEMENT_PATH, agreementPage(contact)],
    [PRIVACY_PATH, privacyPage(contact)],
  ];
  for (const [path, html] of documents) {
    app.get(path, { helmet: documentHelmet }, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }

  const built = existsSync(join(options.staticDir, 'index.html'));
  if (built) {
    // The build writes .br and .gz files beside the text files; they are sent to clients that accept them.
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: 'index.html', dotfiles: 'ignore', preCompressed: true });
    const contentNamed = contentNamedFiles(options.staticDir);
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') || REVALIDATED_FILES.has(pathOf(request.url))) {
        reply.header('cache-control', 'no-cache');
      } else if (reply.statusCode < 400 && contentNamed.has(pathOf(request.url))) {
        reply.header('cache-control', CONTENT_NAMED_CACHE);
      }
      // The same address answers compressed or plain by Accept-Encoding; caches must keep them apart.
      // Nothing else varies: a picture's WebP copy has an address of its own, which the page names.
      if (!isServicePath(request.url)) {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isServicePath(request.url)) return sendJson(reply, 404, { errMsg: MESSAGES.notFound });
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Paths of the app's own screens fall back to the app; a missing file (a name with an extension) stays missing.
    const isPagePath = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!isPagePath) return sendJson(reply, 404, { errMsg: MESSAGES.pageNotFound });
    if (!built) return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
