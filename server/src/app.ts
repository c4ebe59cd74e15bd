import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { builtServiceOrigin } from './built_app.js';
import { registerCors } from './cors.js';
import { checkCommonQuery, checkFeedback, MESSAGES } from './client_request.js';
import { AGREEMENT_PATH, agreementPage, PRIVACY_PATH, privacyPage } from './documents.js';
import { JsonSyntaxError, parseExactJson } from './exact_json.js';
import { FeedbackStore } from './feedback_store.js';
import { indexData, type Settings } from './settings.js';

export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  settings: Settings;
  /** Folder of the feedback database; must exist. */
  dataDir: string;
  /** Folder of the built app; the app is reported as not built when it holds no index.html. */
  staticDir: string;
  logger?: FastifyServerOptions['logger'];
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

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Public root of this service for the request: the configured one, else the request's own, if well formed. */
function publicOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.public_base_url) return settings.public_base_url;
  const host = request.host;
  if (!HOST_HEADER.test(host)) throw new ServiceError(400, MESSAGES.badRequest);
  return `${request.protocol}://${host}`;
}

function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trust_proxy,
    // No route relies on schema coercion; should one be added, it must not rewrite what the client sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: (_error, _request, reply) => {
      sendJson(reply, 400, { errMsg: MESSAGES.badRequest });
    },
  });

  const store = FeedbackStore.open(options.dataDir);
  app.addHook('onClose', async () => store.close());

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
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ServiceError(429, MESSAGES.tooManyRequests),
  });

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

  app.post(
    '/app/common/feedback',
    { config: { rateLimit: { max: settings.feedback_per_minute, timeWindow: 60_000 } } },
    async (request, reply) => {
      const checked = checkFeedback(request.body);
      if (!checked.ok) return sendJson(reply, 400, { errMsg: checked.errMsg });
      store.add({ ...checked.value, client_ip: request.ip ?? null });
      return sendJson(reply, 200, { errMsg: MESSAGES.feedbackOk });
    },
  );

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
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: 'index.html', dotfiles: 'ignore' });
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') || REVALIDATED_FILES.has(pathOf(request.url))) {
        reply.header('cache-control', 'no-cache');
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
