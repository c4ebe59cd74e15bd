import { describe, expect, it, vi } from 'vitest';

vi.stubGlobal('window', { location: { origin: 'http://service.test' } });
vi.stubGlobal('__APP_VERSION__', '2.3.4');
vi.stubGlobal('__APP_BUILD_NUMBER__', '7');

const { qxDio, RequestMethod } = await import('./qx_dio');
const { INDEX_PATH, webIndexAddress } = await import('./index_request');
const { SI } = await import('./util');

type Call = { url: string; init: RequestInit };

function answer(status: number, body: string, contentType = 'text/plain'): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status, headers: { 'Content-Type': contentType } });
  });
  return calls;
}

describe('QXDio', () => {
  it('is one shared instance whose first request carries the version it had to look up', async () => {
    expect(qxDio()).toBe(qxDio());
    SI.packageInfo = undefined;
    const calls = answer(200, '{"data":{"qq":"1"}}');
    const reply = await qxDio().request('/app/common/index', { data: { page: 2 } });
    expect(calls[0].url).toBe('http://service.test/app/common/index?version=2.3.4&os=2&code=QX&page=2');
    expect(calls[0].init.method).toBe('GET');
    expect(reply).toEqual({ data: { qq: '1' } });
    expect(SI.packageInfo).toMatchObject({ version: '2.3.4' });
  });

  it('asks for the index exactly as index.html preloads it, so the page\'s answer is taken', async () => {
    const calls = answer(200, '{"data":{}}');
    await qxDio().request(INDEX_PATH, { options: { timeoutMs: 4000 } });
    expect(calls[0].url).toBe(new URL(webIndexAddress('', '2.3.4'), 'http://service.test').href);
    // The preload's mode (crossorigin, no custom headers): a request differing in either asks again.
    expect([calls[0].init.credentials, calls[0].init.headers]).toEqual(['same-origin', undefined]);
  });

  it('posts the caller data with the common members replaced and code added', async () => {
    const calls = answer(200, '{"errMsg":"反馈成功"}', 'application/json');
    const data: Record<string, unknown> = { mobile: 12345678901234567890n, content: 'x', os: '1', version: null };
    await qxDio().request('/app/common/feedback', { data, method: RequestMethod.POST });
    expect(calls[0].init.body).toBe('{"mobile":12345678901234567890,"content":"x","os":"2","version":"2.3.4","code":"QX"}');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
    expect(data.code).toBe('QX');
  });

  it('posts with the headers the caller gives, its own content type standing', async () => {
    const calls = answer(200, '{"errMsg":"反馈成功"}', 'application/json');
    const headers = { 'Idempotency-Key': '3b241101-e2bb-4255-8caf-4136c566a962', 'Content-Type': 'text/plain' };
    await qxDio().request('/app/common/feedback', { data: { content: 'x' }, method: RequestMethod.POST, options: { headers } });
    expect(calls[0].init.headers).toEqual({ 'Idempotency-Key': '3b241101-e2bb-4255-8caf-4136c566a962', 'Content-Type': 'application/json; charset=utf-8' });
  });

  it.each([
    [404, '{"errMsg":"not found"}'],
    [500, 'oops'],
    [302, ''],
  ])('fails on status %i whatever the body', async (status, body) => {
    answer(status, body);
    await expect(qxDio().request('/x')).rejects.toMatchObject({ name: 'HttpError', status, body });
  });

  it('fails on a body that is not JSON', async () => {
    answer(200, '<html>');
    await expect(qxDio().request('/x')).rejects.toThrow('not JSON');
  });

  it('fails when the network does', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(qxDio().request('/x')).rejects.toThrow('Failed to fetch');
  });
});
