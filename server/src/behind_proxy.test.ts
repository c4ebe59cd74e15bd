/** What the service believes of a trusted proxy's X-Forwarded-For and X-Forwarded-Proto. */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { STORE_KINDS, suiteStore, testService } from '../test_support/test_service.js';

const valid = { mobile: 13800138000, content: '代理后面的反馈', os: '2', version: '1.2.0', code: 'QX' };

function postFrom(app: FastifyInstance, forwardedFor: string) {
  return app.inject({
    method: 'POST',
    url: '/app/common/feedback',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify(valid),
  });
}

describe.each(STORE_KINDS)('client addresses from a trusted proxy, with %s', (kind) => {
  const store = suiteStore(kind);

  it.each([
    ['an IPv4 address with ports', ['10.0.0.9:1234', '10.0.0.9:1235', '10.0.0.9'], '10.0.0.9'],
    ['an IPv6 /64 in brackets, with and without a port', ['[2001:db8:2:2::5]', '[2001:db8:2:2::6]:443', '2001:db8:2:2:0:0:0:7'], '2001:db8:2:2::5', '2001:db8:2:2::6'],
    ['IPv4 written as IPv6', ['::ffff:a00:1', '0:0:0:0:0:ffff:10.0.0.1', '10.0.0.1'], '10.0.0.1'],
    // Not believed: the submission counts as the proxy's own (the test's connection, 127.0.0.1).
    ['IPv4 with leading zeros, beside the proxy itself', ['010.000.000.001', '010.0.0.1', '127.0.0.1'], '127.0.0.1'],
  ])('%s share one allowance, stored without port or brackets', async (_name, forms, ...stored) => {
    const service = await testService({ store: store(), settings: { trust_proxy: 1, feedback_per_minute: 2 } });
    const statuses = [];
    for (const form of forms) statuses.push((await postFrom(service.app, form)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await service.rows()).map((r) => r.client_ip)).toEqual(stored.length === 1 ? [stored[0], stored[0]] : stored);
  });

  it('keeps the allowances of neighbouring /64s and of the addresses behind one IPv4 apart', async () => {
    const service = await testService({ store: store(), settings: { trust_proxy: ['127.0.0.1'], feedback_per_minute: 1 } });
    for (const form of ['[2001:db8:2:2::5]:1', '[2001:db8:2:3::5]:1', '10.0.0.9:1', '10.0.0.10:1']) expect((await postFrom(service.app, form)).statusCode).toBe(200);
    expect((await service.rows()).map((r) => r.client_ip)).toEqual(['2001:db8:2:2::5', '2001:db8:2:3::5', '10.0.0.9', '10.0.0.10']);
  });
});

describe.each(STORE_KINDS)('X-Forwarded-Proto, with %s', (kind) => {
  const store = suiteStore(kind);

  it.each([
    ['https', 'https', true],
    ['HTTPS', 'https', true],
    ['Https', 'https', true],
    ['http', 'http', false],
    ['HTTP', 'http', false],
    ['javascript', 'http', false],
    ['file', 'http', false],
    ['https, javascript', 'http', false],
    // Each proxy adds its own entry: the nearest one's counts.
    ['javascript, https', 'https', true],
    ['https:', 'http', false],
    ['', 'http', false],
  ])('%j from a trusted proxy: documents on %s, HSTS %s', async (proto, scheme, hsts) => {
    const { app } = await testService({ store: store(), settings: { trust_proxy: 1, allowed_hosts: ['qx.example.com'] } });
    const headers = { host: 'qx.example.com', 'x-forwarded-proto': proto };
    const index = await app.inject({ url: '/app/common/index', headers });
    expect(index.json().data).toMatchObject({
      user_agreement_url: `${scheme}://qx.example.com/app/common/agreement`,
      privacy_policy_url: `${scheme}://qx.example.com/app/common/privacy`,
    });
    for (const url of ['/app/common/index', '/app/common/privacy', '/app/missing', '/%ff']) {
      const res = await app.inject({ url, headers });
      expect(res.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000' : undefined);
    }
  });

  it('is not believed from a sender that is not a trusted proxy, in any case', async () => {
    const { app } = await testService({ store: store(), settings: { trust_proxy: ['10.0.0.2'], allowed_hosts: ['qx.example.com'] } });
    const res = await app.inject({ url: '/app/common/index', headers: { host: 'qx.example.com', 'x-forwarded-proto': 'HTTPS' } });
    expect(res.json().data.user_agreement_url).toBe('http://qx.example.com/app/common/agreement');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
