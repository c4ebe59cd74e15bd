import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSettings } from './settings.js';
import { SHIPPED_SETTINGS as shipped, testFolder, testService } from '../test_support/test_service.js';

const EXTRA = 'https://web.example.com';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await testService({ settings: { cors_origins: [EXTRA] } })).app;
});

const feedback = { mobile: null, content: '跨域提交', os: '1', version: '1.0.0', code: 'QX' };

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', EXTRA])('answers %s with its origin', async (origin) => {
    const index = await app.inject({ method: 'GET', url: '/app/common/index', headers: { origin } });
    expect(index.statusCode).toBe(200);
    expect(index.headers['access-control-allow-origin']).toBe(origin);
    expect(index.headers['access-control-allow-credentials']).toBeUndefined();
    expect(String(index.headers.vary)).toMatch(/origin/i);

    const posted = await app.inject({
      method: 'POST',
      url: '/app/common/feedback',
      headers: { origin, 'content-type': 'application/json' },
      payload: JSON.stringify(feedback),
    });
    expect(posted.json()).toEqual({ errMsg: '反馈成功' });
    expect(posted.headers['access-control-allow-origin']).toBe(origin);
  });

  it('lets the app read refusals too, so it can show their message', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: '/app/common/feedback',
      headers: { origin: 'https://localhost', 'content-type': 'application/json' },
      payload: '{"mobile":',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('answers the preflight of the feedback POST with its key with 204', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/app/common/feedback',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'idempotency-key']));
  });

  it.each(['https://evil.example', 'capacitor://localhost.evil.example', 'https://localhost:8443', 'null', 'HTTPS://LOCALHOST'])(
    'gives %s no CORS headers',
    async (origin) => {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/app/common/feedback',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      const index = await app.inject({ method: 'GET', url: '/app/common/index', headers: { origin } });
      for (const reply of [preflight, index]) {
        expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      }
    },
  );

  it('refuses a cors_origins entry that is not an origin', () => {
    for (const bad of ['https://web.example.com/', '*', 'web.example.com']) {
      expect(() => parseSettings([JSON.parse(JSON.stringify(shipped)), { cors_origins: [bad] }])).toThrow('cors_origins');
    }
  });
});

describe('a build of the app that talks to a service elsewhere', () => {
  async function cspFor(indexHtml: string): Promise<string> {
    const staticDir = join(testFolder(), 'built');
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), indexHtml);
    const served = await testService({ staticDir });
    const reply = await served.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    return String(reply.headers['content-security-policy']);
  }
  const connectSrc = (csp: string) => /connect-src ([^;]*)/.exec(csp)?.[1];

  it.each([
    ['<meta name="qx-service-origin" content="https://qx.example.com">', "'self' data: blob: https://qx.example.com"],
    ['<meta name="qx-service-origin" content="http://127.0.0.1:4321">', "'self' data: blob: http://127.0.0.1:4321"],
    ['', "'self' data: blob:"],
    ['<meta name="qx-service-origin" content="https://a.example; script-src *">', "'self' data: blob:"],
  ])('%s → connect-src %s', async (meta, expected) => {
    const csp = await cspFor(`<!doctype html><html><head>${meta}</head><body></body></html>`);
    expect(connectSrc(csp)).toBe(expected);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });
});
