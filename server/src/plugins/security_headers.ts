/**
 * Security headers on every answer: the web app's content security policy (the documents carry their
 * own, see `documentHelmet`), no referrer, nosniff, and HSTS when the request came over https.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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

/** The helmet options of the two documents: a policy of their own, frameable by the app shells. */
export function documentHelmet(frameAncestors: readonly string[]) {
  return {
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
  } as const;
}

export interface SecurityHeaderOptions {
  /** The origin of the service a build talks to, when it is not this one: the page may connect there. */
  serviceOrigin?: string;
}

export const securityHeaders = fp(
  async (app: FastifyInstance, { serviceOrigin }: SecurityHeaderOptions) => {
    const csp = serviceOrigin ? { ...APP_CSP, directives: { ...APP_CSP.directives, connectSrc: [...APP_CSP.directives.connectSrc, serviceOrigin] } } : APP_CSP;
    await app.register(helmet, {
      contentSecurityPolicy: csp,
      // Set below, only on answers to https requests: over plain http the header means nothing and
      // would only mislead.
      strictTransportSecurity: false,
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginEmbedderPolicy: false,
    });
    // request.protocol is https for a TLS connection, or when a trusted proxy says so.
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS_VALUE);
    });
  },
  { name: 'security-headers' },
);
