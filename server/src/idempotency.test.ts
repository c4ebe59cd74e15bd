/** A submission with an Idempotency-Key is stored once, against each store. */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { deleteFeedback } from './commands/delete_feedback.js';
import type { Settings } from './settings.js';
import { STORE_KINDS, suiteStore, testService, type TestService } from '../test_support/test_service.js';

const valid = { mobile: 13800138000, content: '只存一次的反馈', os: '2', version: '1.2.0', code: 'QX' };

function post(app: FastifyInstance, key: string | string[] | undefined, body: object = valid): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/app/common/feedback',
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });
}

/** Status, message and whether the answer says it is a repeat. */
const answer = (res: LightMyRequestResponse) => [res.statusCode, res.json().errMsg, res.headers['idempotent-replayed'] ?? null];
const FIRST = [200, '反馈成功', null];
const REPEAT = [200, '反馈成功', 'true'];
const OTHER_BODY = [422, '该提交标识已用于另一条反馈，请重新提交', null];

describe.each(STORE_KINDS)('Idempotency-Key with %s', (kind) => {
  const store = suiteStore(kind);
  let service: TestService;
  const start = async (settings: Partial<Settings> = {}) => (service = await testService({ store: store(), settings })).app;

  it('gets the first answer again for a repeat of the same submission, written in any accepted form, and stores one row', async () => {
    const app = await start();
    const key = randomUUID();
    expect(answer(await post(app, key))).toEqual(FIRST);
    for (const form of [key, key.toUpperCase(), `"${key}"`]) expect(answer(await post(app, form))).toEqual(REPEAT);
    expect((await service.rows()).map((r) => r.content)).toEqual([valid.content]);
  });

  it('refuses the same key with another submission with 422, storing nothing, and still answers the first one', async () => {
    const app = await start();
    const key = randomUUID();
    await post(app, key);
    for (const other of [{ ...valid, content: '改过的反馈' }, { ...valid, mobile: 13900139000 }, { ...valid, mobile: null }, { ...valid, version: null }, { ...valid, os: '1' }]) {
      expect(answer(await post(app, key, other))).toEqual(OTHER_BODY);
    }
    expect(answer(await post(app, key))).toEqual(REPEAT);
    expect(await service.rows()).toHaveLength(1);
  });

  it('answers every repeat sent while the first is still being stored as the first, with one row', async () => {
    const app = await start();
    const key = randomUUID();
    const answers = (await Promise.all(Array.from({ length: 8 }, () => post(app, key)))).map(answer);
    expect(answers.filter((a) => a[2] === null)).toEqual([FIRST]);
    expect(answers.filter((a) => a[2] !== null)).toEqual(Array(7).fill(REPEAT));
    expect(await service.rows()).toHaveLength(1);
  });

  it('answers a repeat even when the allowance is spent, and a repeat uses none of it', async () => {
    const app = await start({ feedback_per_minute: 2 });
    const [first, second, third] = [randomUUID(), randomUUID(), randomUUID()];
    expect(answer(await post(app, first))).toEqual(FIRST);
    expect(answer(await post(app, first))).toEqual(REPEAT);
    expect(answer(await post(app, second))).toEqual(FIRST);
    expect((await post(app, third)).statusCode).toBe(429);
    expect(answer(await post(app, first))).toEqual(REPEAT);
    expect(answer(await post(app, second, { ...valid, content: '另一条' }))).toEqual(OTHER_BODY);
    expect(await service.rows()).toHaveLength(2);
  });

  it('stores each submission without a key, and each key once', async () => {
    const app = await start();
    const [a, b] = [randomUUID(), randomUUID()];
    for (const key of [undefined, undefined, a, b, a, b]) expect((await post(app, key)).statusCode).toBe(200);
    expect(await service.rows()).toHaveLength(4);
  });

  it('frees the key with its row: once deleted, the key stores a new submission', async () => {
    const app = await start();
    const key = randomUUID();
    await post(app, key);
    expect(await deleteFeedback(service.store, { mobile: String(valid.mobile) })).toMatchObject({ deleted: 1 });
    expect(answer(await post(app, key, { ...valid, content: '删除之后再交' }))).toEqual(FIRST);
    expect((await service.rows()).map((r) => r.content)).toEqual(['删除之后再交']);
  });

  it.each([
    ['an empty key', ''],
    ['a word', 'retry-1'],
    ['a UUID without its dashes', randomUUID().replaceAll('-', '')],
    ['a UUID in braces', `{${randomUUID()}}`],
    ['a URN', `urn:uuid:${randomUUID()}`],
    ['a UUID with more after it', `${randomUUID()} x`],
    ['a UUID one digit short', randomUUID().slice(1)],
    ['a UUID opened by a quote only', `"${randomUUID()}`],
    ['a quote alone', '"'],
    ['two keys', [randomUUID(), randomUUID()]],
  ])('refuses %s with 400 and stores nothing', async (_name, key) => {
    const app = await start();
    const res = await post(app, key);
    expect([res.statusCode, res.json()]).toEqual([400, { errMsg: '提交标识格式不正确' }]);
    expect(await service.rows()).toEqual([]);
  });
});
