import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { BODY_LIMIT } from './app.js';
import { feedbackCsv } from './commands/feedback_csv.js';
import { createTestDatabase, type TestDatabase } from '../test_support/postgres.js';
import { SHIPPED_SETTINGS as shipped, testFolder, testService, type TestService } from '../test_support/test_service.js';
import { DEFAULT_SETTINGS_PATH, loadSettings, parseSettings, type Settings } from './settings.js';

const QUERY = '?version=1.2.0&os=2&code=QX';

/** A folder of the test's own, for the files a test writes before it starts the service. */
let dir: string;
let service: TestService;
let app: FastifyInstance;

async function start(overrides: Partial<Settings> = {}, staticDir?: string): Promise<FastifyInstance> {
  service = await testService({ settings: overrides, staticDir });
  app = service.app;
  return app;
}

function feedback(body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/app/common/feedback',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const storedRows = () => service.rows();

const valid = { mobile: 13800138000, content: '很好用', os: '2', version: '1.2.0', code: 'QX' };

beforeEach(() => {
  dir = testFolder();
});

describe('GET /app/common/index', () => {
  it('answers the configuration, with document paths made absolute on a listed request host', async () => {
    await start({ allowed_hosts: ['qx.example.com:8080'] });
    const res = await app.inject({ url: `/app/common/index${QUERY}`, headers: { host: 'qx.example.com:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({
      errMsg: '成功',
      data: {
        qq: shipped.qq,
        tel: shipped.tel,
        user_agreement_url: 'http://qx.example.com:8080/app/common/agreement',
        privacy_policy_url: 'http://qx.example.com:8080/app/common/privacy',
        start_page_img: '',
        isExamine: 0,
      },
    });
  });

  it('uses the configured public address and leaves out members set to null', async () => {
    await start({ public_base_url: 'https://qx.example.com', qq: null, isExamine: 1, privacy_policy_url: 'https://other.example/p' });
    const { data } = (await app.inject({ url: `/app/common/index${QUERY}` })).json<{ data: Record<string, unknown> }>();
    expect(data).not.toHaveProperty('qq');
    expect(data.isExamine).toBe(1);
    expect(data.user_agreement_url).toBe('https://qx.example.com/app/common/agreement');
    expect(data.privacy_policy_url).toBe('https://other.example/p');
  });

  it.each([
    ['no common members', '', 200],
    ['iOS', '?version=1.0.0&os=1&code=QX', 200],
    ['an unknown os', '?version=1.0.0&os=3&code=QX', 400],
    ['another product code', '?version=1.0.0&os=2&code=XX', 400],
    ['a member given twice', '?version=1.0.0&os=1&os=2&code=QX', 400],
    ['an overlong version', `?version=${'9'.repeat(65)}&os=2&code=QX`, 400],
  ])('with %s answers %i', async (_name, query, status) => {
    await start();
    const res = await app.inject({ url: `/app/common/index${query}` });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ errMsg: '请求格式不正确' });
  });

  it.each([
    ['a Host that is not listed', {}, { host: 'evil.example' }, 'http://localhost/app/common/agreement'],
    ['a malformed Host', { allowed_hosts: ['qx.example.com'] }, { host: 'evil.example/"><x' }, 'http://localhost/app/common/agreement'],
    ['a listed Host, in any case', { allowed_hosts: ['qx.example.com'] }, { host: 'QX.example.com' }, 'http://QX.example.com/app/common/agreement'],
    [
      'an X-Forwarded-Host that is not listed, from a trusted proxy',
      { trust_proxy: 1, allowed_hosts: ['qx.example.com'] },
      { host: 'qx.example.com', 'x-forwarded-host': 'evil.example' },
      'http://localhost/app/common/agreement',
    ],
    [
      'a listed X-Forwarded-Host and its protocol, from a trusted proxy',
      { trust_proxy: 1, allowed_hosts: ['qx.example.com'] },
      { host: '10.0.0.5:8080', 'x-forwarded-host': 'qx.example.com', 'x-forwarded-proto': 'https' },
      'https://qx.example.com/app/common/agreement',
    ],
    [
      'an X-Forwarded-Host from a sender that is not a trusted proxy',
      { trust_proxy: ['10.0.0.2'], allowed_hosts: ['qx.example.com'] },
      { 'x-forwarded-host': 'qx.example.com' },
      'http://localhost/app/common/agreement',
    ],
    ['any Host, when the public address is set', { public_base_url: 'https://qx.example.com' }, { host: 'evil.example' }, 'https://qx.example.com/app/common/agreement'],
  ])('with %s gives document addresses %s', async (_name, overrides, headers, agreement) => {
    await start(overrides as Partial<Settings>);
    const res = await app.inject({ url: `/app/common/index${QUERY}`, headers });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user_agreement_url).toBe(agreement);
  });
});

describe('POST /app/common/feedback', () => {
  it.each([
    ['a 19-digit mobile', '{"mobile":9223372036854775807,"content":"好","os":"2","version":"1.2.0","code":"QX"}', '9223372036854775807', '好'],
    ['the lowest 64-bit mobile', '{"mobile":-9223372036854775808,"content":"a","os":"1","version":null,"code":"QX"}', '-9223372036854775808', 'a'],
    ['a null mobile and empty content', '{"mobile":null,"content":"","os":"2","version":"1.2.0","code":"QX"}', null, ''],
  ])('stores %s exactly and answers only after the commit', async (_name, body, mobile, content) => {
    await start();
    const res = await feedback(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ errMsg: '反馈成功' });
    await app.close();
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mobile, content, code: 'QX', client_ip: '127.0.0.1' });
    expect(rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('ignores members the app does not send', async () => {
    await start();
    expect((await feedback({ ...valid, extra: 'x' })).statusCode).toBe(200);
    await app.close();
    expect((await storedRows())[0]).toMatchObject({ mobile: '13800138000', content: '很好用', os: '2', version: '1.2.0' });
  });

  const longText = '字'.repeat(2001);
  it.each([
    ['not JSON', '{mobile: 1}', '请求格式不正确'],
    ['an empty body', '', '请求格式不正确'],
    ['a JSON array', '[]', '请求格式不正确'],
    ['duplicate members', '{"mobile":1,"mobile":2,"content":"","os":"2","version":null,"code":"QX"}', '请求格式不正确'],
    ['a missing mobile', { ...valid, mobile: undefined }, '请求格式不正确'],
    ['a missing content', { ...valid, content: undefined }, '请求格式不正确'],
    ['a missing version', { ...valid, version: undefined }, '请求格式不正确'],
    ['a mobile as text', { ...valid, mobile: '13800138000' }, '手机号码格式不正确'],
    ['a fractional mobile', '{"mobile":13800138000.5,"content":"","os":"2","version":null,"code":"QX"}', '手机号码格式不正确'],
    ['a mobile written with an exponent', '{"mobile":1e10,"content":"","os":"2","version":null,"code":"QX"}', '手机号码格式不正确'],
    ['a mobile past 64 bits', '{"mobile":9223372036854775808,"content":"","os":"2","version":null,"code":"QX"}', '手机号码格式不正确'],
    ['a mobile below 64 bits', '{"mobile":-9223372036854775809,"content":"","os":"2","version":null,"code":"QX"}', '手机号码格式不正确'],
    ['a content that is a number', { ...valid, content: 5 }, '请求格式不正确'],
    ['a content of 2001 characters', { ...valid, content: longText }, '反馈内容过长'],
    ['a lone surrogate in content', '{"mobile":null,"content":"\\ud800","os":"2","version":null,"code":"QX"}', '反馈内容包含无法识别的字符'],
    ['an unknown os', { ...valid, os: 2 }, '请求格式不正确'],
    ['another product code', { ...valid, code: 'qx' }, '请求格式不正确'],
    ['a version that is a number', { ...valid, version: 1 }, '请求格式不正确'],
  ])('refuses %s with 400', async (_name, body, errMsg) => {
    await start();
    const res = await feedback(body);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ errMsg });
    await app.close();
    expect(await storedRows()).toEqual([]);
  });

  it('strips control characters a person cannot have typed, keeping tabs and line breaks', async () => {
    await start();
    const content = '\u0000=cmd|\u0007好\u001b[31m\t第二\r\n行\u007f\u0085';
    expect((await feedback({ ...valid, content })).statusCode).toBe(200);
    await app.close();
    const [row] = await storedRows();
    expect(row.content).toBe('=cmd|好[31m\t第二\r\n行');
    expect(feedbackCsv([row])).toContain(`"'=cmd|好[31m\t第二\r\n行"`);
  });

  it('accepts 2000 characters counted as the user sees them (an emoji is one)', async () => {
    await start();
    expect((await feedback({ ...valid, content: '😀'.repeat(1000) + '字'.repeat(1000) })).statusCode).toBe(200);
  });

  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'application/json', 400],
    ['another charset', JSON.stringify(valid), 'application/json; charset=gbk', 415],
    ['a body that is not JSON at all', 'mobile=1', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_name, payload, type, status) => {
    await start();
    const res = await app.inject({ method: 'POST', url: '/app/common/feedback', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ errMsg: '请求格式不正确' });
  });

  it('refuses a body past 16 KiB with 413', async () => {
    await start();
    const res = await feedback({ ...valid, content: 'a'.repeat(BODY_LIMIT) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ errMsg: '提交内容过大' });
  });

  it('limits each client to its quota per minute with 429', async () => {
    await start({ feedback_per_minute: 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await feedback(valid)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await feedback(valid);
    expect(refused.json()).toEqual({ errMsg: '提交过于频繁，请稍后再试' });
    expect(refused.headers['retry-after']).toBeDefined();
    const other = await app.inject({
      method: 'POST',
      url: '/app/common/feedback',
      remoteAddress: '10.0.0.9',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(valid),
    });
    expect(other.statusCode).toBe(200);
    await app.close();
    expect(await storedRows()).toHaveLength(4);
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped client by its IPv4 address', async () => {
    await start({ feedback_per_minute: 2 });
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/app/common/feedback', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(valid) });
    const statuses = [];
    for (const address of ['2001:db8:5:6::1', '2001:db8:5:6:aaaa::2', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:db8:5:7::1']) statuses.push((await from(address)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 200]);
    expect([(await from('10.1.2.3')).statusCode, (await from('::ffff:10.1.2.3')).statusCode, (await from('10.1.2.3')).statusCode]).toEqual([200, 200, 429]);
  });

  it('does not count refused submissions against the allowance', async () => {
    await start({ feedback_per_minute: 2 });
    const refused = [
      await feedback('{not json'),
      await feedback({ ...valid, os: '9' }),
      await feedback({ ...valid, content: 'a'.repeat(BODY_LIMIT) }),
      await app.inject({ method: 'POST', url: '/app/common/feedback', headers: { 'content-type': 'text/plain' }, payload: 'x' }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([400, 400, 413, 415]);
    const accepted = [await feedback(valid), await feedback(valid), await feedback(valid)];
    expect(accepted.map((r) => r.statusCode)).toEqual([200, 200, 429]);
  });

  it.each([
    ['no proxy is trusted', { trust_proxy: false }, '127.0.0.1'],
    ['one proxy hop is trusted', { trust_proxy: 1 }, '10.0.0.7'],
    ['the sending proxy is listed', { trust_proxy: ['127.0.0.0/8'] }, '10.0.0.7'],
    ['another proxy is listed', { trust_proxy: ['10.9.9.9'] }, '127.0.0.1'],
  ])('takes the client address the nearest trusted proxy saw when %s', async (_name, overrides, clientIp) => {
    await start({ ...(overrides as Partial<Settings>), feedback_per_minute: 2 });
    // A client writing its own left-most X-Forwarded-For entry changes neither its address nor its allowance.
    const statuses: number[] = [];
    for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
      statuses.push((await feedback(valid, { 'x-forwarded-for': `${forged}, 10.0.0.7` })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    await app.close();
    expect((await storedRows()).map((r) => r.client_ip)).toEqual([clientIp, clientIp]);
  });
});

describe('POST /app/common/feedback into PostgreSQL', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(async () => db?.drop());

  it('stores a 19-digit mobile exactly, and nothing for a refused body', async () => {
    service = await testService({ store: { databaseUrl: db.url } });
    app = service.app;
    const ok = await feedback('{"mobile":-9223372036854775808,"content":"好\\u0000","os":"1","version":null,"code":"QX"}');
    expect(ok.json()).toEqual({ errMsg: '反馈成功' });
    expect((await feedback({ ...valid, mobile: 1.5 })).statusCode).toBe(400);
    await app.close();
    const rows = await service.rows();
    expect(rows).toMatchObject([{ mobile: '-9223372036854775808', content: '好', os: '1', version: null, client_ip: '127.0.0.1' }]);
  });
});

describe('other /app/ paths', () => {
  it.each([
    ['GET', '/app/common/nothing'],
    ['POST', '/app/common/index'],
    ['GET', '/app/common/feedback'],
  ])('%s %s answers JSON 404', async (method, url) => {
    await start();
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errMsg: '接口不存在' });
  });
});

describe('documents', () => {
  it.each([
    ['/app/common/agreement', '用户协议', '/app/common/privacy'],
    ['/app/common/privacy', '隐私政策', '/app/common/agreement'],
  ])('%s is an HTML page that may be framed by the app and links to the other', async (url, title, other) => {
    await start({ qq: '123456', tel: '400-000-0000' });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain(`<title>${title} - QX工具箱</title>`);
    expect(res.body).toContain(`href="${other}"`);
    expect(res.body).toContain('123456');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost");
    expect(csp).toContain("default-src 'none'");
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('says photos never leave the device and that feedback keeps the phone number', async () => {
    await start();
    const body = (await app.inject({ url: '/app/common/privacy' })).body;
    expect(body).toContain('不会上传');
    expect(body).toContain('手机号码');
    expect(body).toContain('如何申请删除');
  });

  it.each([
    [null, '直到我们处理完毕后将其删除，或您申请删除时为止'],
    [180, '自提交之日起最长保存180天，期满后删除'],
  ])('says which client address feedback keeps, and with feedback_keep_days %j for how long', async (keepDays, howLong) => {
    await start({ feedback_keep_days: keepDays });
    const body = (await app.inject({ url: '/app/common/privacy' })).body;
    expect(body).toContain('提交时的IP地址');
    expect(body).toContain('不含端口号');
    expect(body).toContain(`反馈记录（手机号码、反馈内容、提交时间、应用版本号、系统类型和IP地址）保存在我们自己的服务器上，${howLong}`);
  });
});

describe('the built app', () => {
  function build(): string {
    const root = join(dir, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>QX</title>');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(root, 'assets', 'main-abc123.js'), 'console.log(1);');
    return root;
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('sends a script with Accept-Encoding %j compressed as %s, from the files the build wrote', async (accept, encoding) => {
    const root = build();
    const script = 'export const answer = 42;\n'.repeat(200);
    writeFileSync(join(root, 'assets', 'big-abc123.js'), script);
    writeFileSync(join(root, 'assets', 'big-abc123.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'assets', 'big-abc123.js.gz'), gzipSync(script));
    await start({}, root);
    const res = await app.inject({ url: '/assets/big-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(script);
  });

  it('serves files with security headers; index.html and sw.js are revalidated', async () => {
    await start({}, build());
    const home = await app.inject({ url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<title>QX</title>');
    expect(home.headers['cache-control']).toBe('no-cache');
    const csp = String(home.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "frame-src 'self' http: https:",
      "worker-src 'self' blob:",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(home.headers['x-content-type-options']).toBe('nosniff');
    expect(home.headers['referrer-policy']).toBe('no-referrer');
    expect(home.headers['strict-transport-security']).toBeUndefined();

    const sw = await app.inject({ url: '/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toMatch(/javascript/);
    const asset = await app.inject({ url: '/assets/main-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).not.toBe('no-cache');
  });

  it('lets browsers keep the files the build named after their content, and only those', async () => {
    const root = build();
    writeFileSync(join(root, 'assets', 'image_banner1.png'), 'a picture whose name stays across releases');
    mkdirSync(join(root, '.vite'));
    const manifest = {
      'index.html': { file: 'assets/main-abc123.js', isEntry: true, css: ['assets/main-def456.css'] },
      'src/screen.tsx': { file: 'assets/screen-0f1e2d.js', isDynamicEntry: true },
      'odd.txt': { file: '../outside.js' },
    };
    writeFileSync(join(root, '.vite', 'manifest.json'), JSON.stringify(manifest));
    writeFileSync(join(root, 'assets', 'main-def456.css'), 'body{}');
    await start({}, root);
    const cacheOf = async (url: string) => {
      const res = await app.inject({ url });
      return [res.statusCode, res.headers['cache-control']];
    };
    const kept = 'public, max-age=31536000, immutable';
    expect(await cacheOf('/assets/main-abc123.js')).toEqual([200, kept]);
    expect(await cacheOf('/assets/main-def456.css')).toEqual([200, kept]);
    expect(await cacheOf('/assets/screen-0f1e2d.js')).toEqual([404, 'no-store']);
    expect((await cacheOf('/assets/image_banner1.png'))[1]).not.toBe(kept);
    expect(await cacheOf('/')).toEqual([200, 'no-cache']);
    expect(await cacheOf('/.vite/manifest.json')).toEqual([404, 'no-store']);
  });

  it('sends each picture at its own address as it is, whatever the browser accepts', async () => {
    const root = build();
    writeFileSync(join(root, 'assets', 'image_banner1.png'), 'png bytes');
    writeFileSync(join(root, 'assets', 'image_banner1.png.webp'), 'webp bytes');
    await start({}, root);
    const browser = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
    for (const [url, type, body] of [
      ['/assets/image_banner1.png', 'image/png', 'png bytes'],
      ['/assets/image_banner1.png.webp', 'image/webp', 'webp bytes'],
    ]) {
      for (const accept of [browser, '*/*', undefined]) {
        const res = await app.inject({ url, headers: accept ? { accept } : {} });
        // An offline cache stores one answer per address; an answer that varied by Accept would not match a later request.
        expect({ status: res.statusCode, type: res.headers['content-type'], body: res.body }).toEqual({ status: 200, type, body });
        const vary = String(res.headers.vary).toLowerCase().split(/,\s*/);
        expect(vary).toContain('accept-encoding');
        expect(vary).not.toContain('accept');
      }
    }
  });

  it.each([
    ['/some/screen', 200],
    ['/assets/missing.js', 404],
    ['/app/missing', 404],
  ])('GET %s: unknown page paths fall back to index.html, missing files stay missing', async (url, status) => {
    await start({}, build());
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.body).toContain('<title>QX</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('says the app is not built when the folder is missing', async () => {
    await start();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});

describe('HSTS', () => {
  it.each([
    ['plain http', {}, {}, false],
    ['https named by a trusted proxy', { trust_proxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['https named by a sender that is not a trusted proxy', { trust_proxy: false }, { 'x-forwarded-proto': 'https' }, false],
  ])('over %s: %s', async (_name, overrides, headers, sent) => {
    await start(overrides as Partial<Settings>);
    for (const url of ['/app/common/index', '/app/common/privacy', '/app/missing']) {
      const res = await app.inject({ url, headers });
      expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
    }
  });
});

describe('settings', () => {
  it.each([
    [{ trust_proxy: 2 }, { trust_proxy: 2 }],
    [{ trust_proxy: ['10.0.0.2', '192.168.0.0/16', '::1', 'loopback'] }, { trust_proxy: ['10.0.0.2', '192.168.0.0/16', '::1', 'loopback'] }],
    [{ allowed_hosts: ['QX.example.com', 'qx.example.com:8443'] }, { allowed_hosts: ['qx.example.com', 'qx.example.com:8443'] }],
    [{ feedback_keep_days: 180 }, { feedback_keep_days: 180 }],
  ])('accepts %j', (layer, expected) => {
    expect(parseSettings([JSON.parse(JSON.stringify(shipped)), layer])).toMatchObject(expected);
  });

  it('lets a settings file override the shipped defaults member by member', () => {
    const path = join(dir, 'config.json');
    writeFileSync(path, JSON.stringify({ isExamine: 1, qq: '42' }));
    const settings = loadSettings([DEFAULT_SETTINGS_PATH, path]);
    expect(settings).toEqual({ ...shipped, isExamine: 1, qq: '42' });
  });

  it.each([
    [{ isExamine: '1' }, 'isExamine'],
    [{ user_agreement_url: 'javascript:alert(1)' }, 'user_agreement_url'],
    [{ user_agreement_url: '//evil.example/x' }, 'user_agreement_url'],
    [{ qq: '12a' }, 'qq'],
    [{ frame_ancestors: ["'self'; script-src *"] }, 'frame_ancestors'],
    [{ feedback_per_minute: 0 }, 'feedback_per_minute'],
    [{ trust_proxy: true }, 'true (trust every sender) is not accepted'],
    [{ trust_proxy: 0 }, 'trust_proxy'],
    [{ trust_proxy: [] }, 'trust_proxy'],
    [{ trust_proxy: ['10.0.0.0/33'] }, 'trust_proxy'],
    [{ trust_proxy: ['proxy.example'] }, 'trust_proxy'],
    [{ allowed_hosts: ['https://qx.example.com'] }, 'allowed_hosts'],
    [{ connections_per_client: 0 }, 'connections_per_client'],
    [{ feedback_keep_days: 0 }, 'feedback_keep_days'],
    [{ feedback_keep_days: '180' }, 'feedback_keep_days'],
    [{ feedback_keep_days: 36501 }, 'feedback_keep_days'],
    [{ agreement_url: '/x' }, 'unknown setting'],
  ])('refuses %j', (layer, message) => {
    expect(() => parseSettings([JSON.parse(JSON.stringify(shipped)), layer])).toThrow(message);
  });
});
