/** The service on a real socket of 127.0.0.1 against clients that stall, flood or send broken HTTP. */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServiceLimits } from './plugins/connection_limits.js';
import type { Settings } from './settings.js';
import { testService } from '../test_support/test_service.js';

const SHORT_LIMITS: ServiceLimits = { requestTimeoutMs: 1_000, headersTimeoutMs: 800, keepAliveTimeoutMs: 500, idleTimeoutMs: 5_000, checkIntervalMs: 100, closingUploadMs: 500 };

let app: FastifyInstance;
let port: number;
const sockets: Socket[] = [];

async function listen(overrides: Partial<Settings> = {}): Promise<void> {
  ({ app, port } = await testService({ settings: overrides, limits: SHORT_LIMITS, listen: true }));
}

// Before the service closes at the end of the test: a close waits for the connections still open.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A connection from `from` (any address of 127.0.0.0/8); resolves once connected. */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server writes on `socket` until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

const STALLED_UPLOAD =
  'POST /app/common/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"mobile":null,"con';

describe('stalled uploads', () => {
  it('are cut with a JSON 408 and counted, while other clients are answered throughout', async () => {
    await listen({ connections_per_client: 4 });
    const stalled: Promise<string>[] = [];
    // 50 addresses, 4 uploads each, all stopping halfway through the body.
    for (let host = 1; host <= 50; host++) {
      for (let i = 0; i < 4; i++) {
        const socket = await open(`127.0.1.${host}`);
        stalled.push(untilClosed(socket));
        socket.write(STALLED_UPLOAD);
      }
    }
    for (let i = 0; i < 5; i++) {
      const index = await get('/app/common/index');
      expect(index.status).toBe(200);
    }
    const answers = await Promise.all(stalled);
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('Content-Type: application/json; charset=utf-8');
      expect(answer).toContain('X-Content-Type-Options: nosniff');
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"errMsg":"请求超时，请重试"}');
    }
    expect(app.connectionStats.timedOut).toBe(200);
    expect((await get('/app/common/index')).status).toBe(200);
  }, 30_000);

  it('include connections on which nothing is sent at all: cut once the headers limit has passed', async () => {
    await listen();
    const silent = await open();
    expect(await untilClosed(silent)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('are cut when the headers never end', async () => {
    await listen();
    const socket = await open();
    const answer = untilClosed(socket);
    socket.write('GET /app/common/index HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('connections per client address', () => {
  it('refuses connections past the cap from one address and serves the others', async () => {
    await listen({ connections_per_client: 3 });
    const held = await Promise.all([open('127.0.0.3'), open('127.0.0.3'), open('127.0.0.3')]);
    const extra = await Promise.all([open('127.0.0.3'), open('127.0.0.3')]);
    const extraAnswers = await Promise.all(extra.map(untilClosed));
    expect(extraAnswers).toEqual(['', '']);
    expect(app.connectionStats.refusedConnections).toBe(2);
    expect((await get('/app/common/index')).status).toBe(200);
    // A held connection still works, and once connections close the address may open new ones.
    const answer = untilClosed(held[0]);
    held[0].end('GET /app/common/index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const socket of held.slice(1)) socket.destroy();
    for (;;) {
      const again = await open('127.0.0.3');
      again.write('GET /app/common/index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      const text = await untilClosed(again);
      // The server may not have seen the two closes yet; it will within a few tries.
      if (text !== '') {
        expect(text).toMatch(/^HTTP\/1\.1 200 /);
        break;
      }
    }
  });
});

describe('broken HTTP', () => {
  it.each([
    ['a malformed header line', 'GET /app/common/index HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400, '请求格式不正确'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求格式不正确'],
  ])('answers %s with the service’s own JSON shape', async (_name, text, status, errMsg) => {
    await listen();
    const socket = await open();
    const answer = untilClosed(socket);
    socket.write(text);
    const response = await answer;
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toContain('Content-Type: application/json; charset=utf-8');
    expect(response).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))).toEqual({ errMsg });
  });
});

describe('document addresses on a real socket', () => {
  it('come from the address the connection came to, whatever Host and X-Forwarded-Host say', async () => {
    await listen({ trust_proxy: 1 });
    const res = await get('/app/common/index', { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' });
    expect(JSON.parse(res.body).data.user_agreement_url).toBe(`http://127.0.0.1:${port}/app/common/agreement`);
  });
});
