import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long the service waits on a client; Node checks the request timeouts every `checkIntervalMs`. */
export interface ServiceLimits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves at all. */
  idleTimeoutMs: number;
  checkIntervalMs: number;
}

/** A stalled upload is cut after at most requestTimeoutMs + checkIntervalMs: 21 s. */
export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
};

/** Counters an operator can read in the logs; no client addresses. */
export interface ConnectionStats {
  /** Requests cut because their headers or body did not arrive in time. */
  timedOut: number;
  /** Connections refused because their address already held `connections_per_client`. */
  refusedConnections: number;
}

/**
 * Closes a new connection at once when its address already holds `perClient` open ones, so that
 * one client cannot take every socket the process has.
 */
export function capConnectionsPerClient(server: Server, perClient: number, stats: ConnectionStats, onRefuse: () => void): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      stats.refusedConnections++;
      onRefuse();
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** A complete HTTP answer written straight to the socket, for errors found before there is a request. */
export function rawJsonAnswer(status: number, body: object): string {
  const text = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Connection: close\r\nCache-Control: no-store\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

/** The status for an error of Node's HTTP parser or its request timer. */
export function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}
