/**
 * Security headers on every answer: the web app's content security policy (the documents carry their
 * own, see `documentHeaders`), no referrer, nosniff, and HSTS when the request came over https.
 * helmet works them out once, at start; every answer then gets the same set.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

export interface SecurityHeaderOptions {
  /** The origin of the service a build talks to, when it is not this one: the page may connect there. */
  serviceOrigin?: string;
}

export const securityHeaders = fp(
  async (app: FastifyInstance, { serviceOrigin }: SecurityHeaderOptions) => {
    const csp = serviceOrigin ? { ...APP_CSP, directives: { ...APP_CSP.directives, connectSrc: [...APP_CSP.directives.connectSrc, serviceOrigin] } } : APP_CSP;
    const headers = securityHeadersOf({ contentSecurityPolicy: csp });
    app.addHook('onRequest', async (request, reply) => {
      // A route with headers of its own (the documents) sets them in its handler, over these.
      reply.headers(headers);
      // request.protocol is https for a TLS connection, or when a trusted proxy says so.
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS_VALUE);
    });
  },
  { name: 'security-headers' },
);
