import type { FastifyReply } from 'fastify';
import { SERVICE_PATH_PREFIX } from '@qx/contract';

/** An error whose Chinese text is the answer's `errMsg`. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errMsg: string,
  ) {
    super(errMsg);
  }
}

/** A JSON answer of the service: never cached, always UTF-8. */
export function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Whether the address is one of the service's endpoints rather than a file of the web app. */
export function isServicePath(url: string): boolean {
  const path = pathOf(url);
  return path === SERVICE_PATH_PREFIX.slice(0, -1) || path.startsWith(SERVICE_PATH_PREFIX);
}
