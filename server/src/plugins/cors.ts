import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { IDEMPOTENCY_KEY_HEADER } from '@qx/contract';

/**
 * Origins of the app inside the native shells: iOS serves it from capacitor://localhost, Android from
 * https://localhost (http://localhost when the shell is set to plain http).
 */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface CorsOptions {
  /** Origins besides the native shells' (the `cors_origins` setting). */
  extraOrigins: readonly string[];
}

/**
 * Lets the app call the service from another origin: the native shells' and `extraOrigins` from the
 * settings. Any other origin gets no CORS headers, so its browser keeps the answer from the page.
 * No credentials are allowed: the app sends none.
 */
export const appCors = fp(
  async (app: FastifyInstance, { extraOrigins }: CorsOptions) => {
    const allowed = new Set([...SHELL_ORIGINS, ...extraOrigins]);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', IDEMPOTENCY_KEY_HEADER],
      maxAge: 600,
      strictPreflight: true,
    });
  },
  { name: 'cors' },
);
