/**
 * How long the service waits on a client and how many connections one client may hold, and the
 * answers Node's HTTP parser gives before there is a request to route.
 */
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { canonicalAddress, clientKey } from '../client_address.js';
import type { FailureLog } from '../failure_log.js';
import { MESSAGES } from '../messages.js';

/** How long the service waits on a client; Node checks the request timeouts every `checkIntervalMs`. */
export interface ServiceLimits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves at all while a request is being answered. */
  idleTimeoutMs: number;
  checkIntervalMs: number;
  /** After the service is told to stop: how long a request still uploading its body may go on. */
  closingUploadMs: number;
}

/** A stalled upload is cut after at most requestTimeoutMs + checkIntervalMs: 21 s. */
export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  closingUploadMs: 3_000,
};

/** Counters an operator can read in the logs; no client addresses. */
export interface ConnectionStats {
  /** Requests cut because their headers or body did not arrive in time. */
  timedOut: number;
  /** Connections refused because their client already held `connections_per_client`. */
  refusedConnections: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    connectionStats: ConnectionStats;
  }
}

/** "x-content-type-options" as "X-Content-Type-Options". */
function headerCase(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}

/**
 * A complete HTTP answer written straight to the socket, for errors found before there is a request,
 * with the security headers every answer carries.
 */
export function rawJsonAnswer(status: number, body: object, headers: Readonly<Record<string, string>>): string {
  const text = JSON.stringify(body);
  const lines = Object.entries({ 'x-content-type-options': 'nosniff', ...headers }).map(([name, value]) => `${headerCase(name)}: ${value}\r\n`);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Connection: close\r\nCache-Control: no-store\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `${lines.join('')}Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

/** The status for an error of Node's HTTP parser or its request timer. */
export function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Fastify's `clientErrorHandler`: errors of the HTTP parser and the request timer answer in the same
 * JSON shape as the routes.
 */
export function clientErrorHandler(stats: ConnectionStats, failures: FailureLog, headers: Readonly<Record<string, string>>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    if (status === 408) {
      stats.timedOut++;
      failures.report('request timeout', 'requests cut: their headers or body did not arrive in time', { timedOut: stats.timedOut });
    }
    if (socket.writable) socket.write(rawJsonAnswer(status, { errMsg: status === 408 ? MESSAGES.requestTimeout : MESSAGES.badRequest }, headers));
    socket.destroy();
  };
}

/**
 * Closes a new connection at once when its client (an IPv4 address, an IPv6 /64) already holds
 * `perClient` open ones, so that one client cannot take every socket the process has.
 */
export function capConnectionsPerClient(server: Server, perClient: number, onRefuse: () => void): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = clientKey(canonicalAddress(address) ?? address);
    const count = open.get(key) ?? 0;
    if (count >= perClient) {
      onRefuse();
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

export interface ConnectionLimitOptions {
  perClient: number;
  stats: ConnectionStats;
  failures: FailureLog;
}

/** The per-client connection cap, with its refusals counted in the throttled warnings. */
export const connectionLimits = fp(
  async (app: FastifyInstance, { perClient, stats, failures }: ConnectionLimitOptions) => {
    app.decorate('connectionStats', stats);
    capConnectionsPerClient(app.server, perClient, () => {
      stats.refusedConnections++;
      failures.report('refused connection', 'connections refused: too many from one client', { refusedConnections: stats.refusedConnections });
    });
  },
  { name: 'connection-limits' },
);
