/** Every answer carries the security headers: routed ones, refusals before routing and the HTTP parser's own. */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { connect, type Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { appSecurityHeaders } from './plugins/security_headers.js';
import { STORE_KINDS, suiteStore, testService } from '../test_support/test_service.js';

const EXPECTED = appSecurityHeaders();
const body = JSON.stringify({ mobile: 13800138000, content: '头部', os: '2', version: '1.2.0', code: 'QX' });
const json = { 'content-type': 'application/json' };

/** The security headers an answer lacks or carries with another value. */
function missing(headers: Record<string, unknown>): string[] {
  return Object.entries(EXPECTED)
    .filter(([name, value]) => headers[name] !== value)
    .map(([name]) => name);
}

describe.each(STORE_KINDS)('security headers, with %s', (kind) => {
  const store = suiteStore(kind);

  it('are the web app’s policy, nosniff, no referrer and no framing by others', () => {
    expect(EXPECTED).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' });
    expect(EXPECTED['content-security-policy']).toContain("default-src 'self'");
  });

  it.each<[string, number, InjectOptions]>([
    ['a path that does not decode', 400, { url: '/%ff' }],
    ['a service path that does not decode', 400, { url: '/app/common/%ff' }],
    ['an overlong UTF-8 path', 400, { url: '/%c0%ae%c0%ae/etc/passwd' }],
    ['a bad query', 400, { url: '/app/common/index?os=9' }],
    ['a body that is not JSON', 400, { method: 'POST', url: '/app/common/feedback', headers: json, payload: '{' }],
    ['a malformed Idempotency-Key', 400, { method: 'POST', url: '/app/common/feedback', headers: { ...json, 'idempotency-key': 'x' }, payload: body }],
    ['another content type', 415, { method: 'POST', url: '/app/common/feedback', headers: { 'content-type': 'text/plain' }, payload: 'x' }],
    ['a body past the limit', 413, { method: 'POST', url: '/app/common/feedback', headers: json, payload: 'x'.repeat(17_000) }],
    ['an unknown endpoint', 404, { url: '/app/common/nothing' }],
    ['a missing file', 404, { url: '/assets/missing.js' }],
    ['a method the endpoint does not take', 404, { method: 'PUT', url: '/app/common/feedback' }],
    ['the app not built', 503, { url: '/' }],
    ['the configuration', 200, { url: '/app/common/index' }],
    ['a stored submission', 200, { method: 'POST', url: '/app/common/feedback', headers: json, payload: body }],
    ['a CORS preflight', 204, { method: 'OPTIONS', url: '/app/common/feedback', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } }],
  ])('are on the answer to %s (%i)', async (_name, status, request) => {
    const { app } = await testService({ store: store() });
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(missing(res.headers)).toEqual([]);
  });

  it('are on a repeat, on 422 and on 429', async () => {
    const { app } = await testService({ store: store(), settings: { feedback_per_minute: 1 } });
    const key = randomUUID();
    const post = (k: string, payload = body) => app.inject({ method: 'POST', url: '/app/common/feedback', headers: { ...json, 'idempotency-key': k }, payload });
    const answers = [await post(key), await post(key), await post(key, body.replace('头部', '别的')), await post(randomUUID())];
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 422, 429]);
    for (const res of answers) expect(missing(res.headers)).toEqual([]);
  });
});

describe('security headers on the HTTP parser’s own answers', () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  /** The answer's status and headers (names in lower case) to raw bytes sent on a new connection. */
  function exchange(bytes: string): Promise<{ status: number; headers: Record<string, string> }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' });
      sockets.push(socket);
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.once('error', reject);
      socket.once('close', () => {
        const [statusLine, ...lines] = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n');
        const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
        resolve({ status: Number(statusLine.split(' ')[1]), headers });
      });
      socket.write(bytes);
    });
  }

  it.each([
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: x\r\nno colon\r\n\r\n', 400],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request whose headers never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ])('are on the answer to %s (%i)', async (_name, bytes, status) => {
    ({ app, port } = await testService({
      listen: true,
      limits: { requestTimeoutMs: 1_000, headersTimeoutMs: 500, keepAliveTimeoutMs: 500, idleTimeoutMs: 5_000, checkIntervalMs: 100, closingUploadMs: 500 },
    }));
    const answer = await exchange(bytes);
    expect(answer.status).toBe(status);
    expect(missing(answer.headers)).toEqual([]);
    expect(app.server.listening).toBe(true);
  });
});
