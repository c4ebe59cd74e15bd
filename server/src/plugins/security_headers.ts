/**
 * Security headers on every answer: the web app's content security policy (the documents carry their
 * own, see `documentHeaders`), no referrer, nosniff, and HSTS when the request came over https.
 * helmet works them out once, at start; every answer then gets the same set.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestProtocol, type ProxyTrust } from '../trusted_proxy.js';

const APP_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // WebAssembly (the HEIC decoder) may be compiled; no other code from text.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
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

/** A year; browsers that once reached the service over https keep to https. */
export const HSTS_VALUE = 'max-age=31536000';

const COMMON_OPTIONS: HelmetOptions = {
  // Set below, only on answers to https requests: over plain http the header means nothing.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginEmbedderPolicy: false,
};

/** The headers helmet sets for `options`, worked out once. */
export function securityHeadersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({ ...COMMON_OPTIONS, ...options } as HelmetOptions)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** The headers of the two documents: a policy of their own, frameable by the app shells. */
export function documentHeaders(frameAncestors: readonly string[]): Record<string, string> {
  return securityHeadersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'", ...frameAncestors],
      },
    },
    xFrameOptions: false,
  });
}

/**
 * The headers of every answer but the documents': the web app's policy, which may connect to
 * `serviceOrigin` too when the build talks to a service elsewhere.
 */
export function appSecurityHeaders(serviceOrigin?: string): Record<string, string> {
  const csp = serviceOrigin ? { ...APP_CSP, directives: { ...APP_CSP.directives, connectSrc: [...APP_CSP.directives.connectSrc, serviceOrigin] } } : APP_CSP;
  return securityHeadersOf({ contentSecurityPolicy: csp });
}

/** The headers of every answer, and whom to believe that a request came over https. */
export interface AnswerHeaders {
  headers: Readonly<Record<string, string>>;
  trust: ProxyTrust;
}

/** Puts the headers on the reply, and HSTS when the request came over https. */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply, { headers, trust }: AnswerHeaders): void {
  reply.headers(headers);
  if (requestProtocol(request, trust) === 'https') reply.header('strict-transport-security', HSTS_VALUE);
}

/**
 * Every routed answer gets the headers as its request arrives; a route with headers of its own (the
 * documents) sets them in its handler, over these. Answers given before routing (a path whose
 * percent-encoding does not decode, the HTTP parser's own errors) set them where they are made.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance, answerHeaders: AnswerHeaders) => {
    app.addHook('onRequest', async (request, reply) => applySecurityHeaders(request, reply, answerHeaders));
  },
  { name: 'security-headers' },
);
