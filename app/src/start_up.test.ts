/*
 * Drives initSystemInfo with an in-memory preferences store and a replaceable fetch, then checks
 * the two places it writes to: the shared SI object and the store. The cases cover a good reply,
 * absent or wrongly typed members, and a failed request with and without earlier stored values. SI
 * is module state that outlives a test, so the fields checked here are reset before each one. The
 * last block calls readIndexData directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_KEYS, initSystemInfo, readIndexData } from './start_up';
import { SI } from './common/util';
import type { PreferencesStore } from './platform/preferences';

// Imports run before this line, so the stub serves code that reads window when it is called, not
// while a module loads.
vi.stubGlobal('window', { location: { origin: 'http://service.test' } });

function memoryStore(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: (key) => values.get(key),
    // Reads back the text that setBool writes; an absent key gives undefined, not false.
    getBool: (key) => (values.has(key) ? values.get(key) === 'true' : undefined),
    setString: (key, value) => void values.set(key, value),
    setBool: (key, value) => void values.set(key, String(value)),
  };
}

/**
 * Resolves to the store, so a test can inspect what was written once start-up has finished.
 */
function run(fetchIndex: () => Promise<unknown>, store = memoryStore()) {
  return initSystemInfo({ fetchIndex, preferences: async () => store, log: () => undefined }).then(() => store);
}

/**
 * The privacy_policy_url differs from the built-in address, so the first test shows which of the
 * two ends up in the store.
 */
const fullData = { qq: '10001', tel: '4008001234', user_agreement_url: 'http://svc/ua', privacy_policy_url: 'http://svc/other', start_page_img: 'img', isExamine: 0 };

beforeEach(() => {
  SI.user_agreement_url = undefined;
  SI.privacy_url = undefined;
  SI.contact_qq = undefined;
  SI.contact_tel = undefined;
  SI.isExamine = false;
});

describe('initSystemInfo', () => {
  it('stores the reply and puts the built-in addresses into SI', async () => {
    const store = await run(async () => ({ errMsg: '', data: fullData }));
    expect(SI.user_agreement_url).toBe('http://service.test/app/common/agreement');
    expect(SI.privacy_url).toBe('http://service.test/app/common/privacy');
    expect([SI.contact_qq, SI.contact_tel, SI.isExamine]).toEqual(['10001', '4008001234', false]);
    expect(Object.fromEntries(store.values)).toEqual({
      qq: '10001',
      tel: '4008001234',
      user_agreement_url: 'http://svc/ua',
      privacy_policy_url: 'http://service.test/app/common/privacy',
      start_page_img: 'img',
    });
  });

  it('leaves SI.contact_qq absent but stores "" when qq is missing', async () => {
    const store = await run(async () => ({ data: { tel: '1' } }));
    expect(SI.contact_qq).toBeUndefined();
    expect(store.values.get('qq')).toBe('');
  });

  // 1.0 is the same value as 1 in JavaScript, while '1' and true fail the typeof check before any
  // comparison.
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('isExamine %j gives %s', async (isExamine, expected) => {
    await run(async () => ({ data: { ...fullData, isExamine } }));
    expect(SI.isExamine).toBe(expected);
  });

  it('stores empty texts on a first start without network', async () => {
    // The new store has no tel, which counts as a first start, so '' is written under each key
    // before SI is filled from the store.
    const store = await run(() => Promise.reject(new Error('offline')));
    for (const key of CONFIG_KEYS) expect(store.values.get(key)).toBe('');
    expect([SI.user_agreement_url, SI.privacy_url, SI.contact_qq, SI.contact_tel, SI.isExamine]).toEqual(['', '', '', '', false]);
  });

  it('reads the stored configuration back on a later start without network', async () => {
    const stored = { qq: '1', tel: '2', user_agreement_url: 'http://svc/ua', privacy_policy_url: 'http://service.test/app/common/privacy', start_page_img: '' };
    // A stored tel is enough to skip the '' defaults, so the store must come out exactly as it
    // went in.
    const store = await run(() => Promise.reject(new Error('offline')), memoryStore(stored));
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect([SI.user_agreement_url, SI.privacy_url, SI.contact_qq, SI.contact_tel]).toEqual(['http://svc/ua', 'http://service.test/app/common/privacy', '1', '2']);
  });

  // These requests succeed, but readIndexData returns undefined, so the stored values are used.
  // One bad member rejects the whole reply: the numeric qq also discards the valid tel 4008001234,
  // and SI gets the stored '2'.
  it.each([
    ['not an object', 'text'],
    ['an array', [1]],
    ['no data', { errMsg: 'x' }],
    ['data not an object', { data: 'x' }],
    ['qq of the wrong type', { data: { ...fullData, qq: 10001 } }],
    ['tel of the wrong type', { data: { ...fullData, tel: null } }],
  ])('treats a reply that is %s as a failed request', async (_name, reply) => {
    SI.isExamine = false;
    const store = await run(async () => reply, memoryStore({ tel: '2', qq: '1', user_agreement_url: 'u', privacy_policy_url: 'p', start_page_img: '' }));
    expect(SI.contact_tel).toBe('2');
    expect(store.values.get('qq')).toBe('1');
  });
});

describe('readIndexData', () => {
  it('accepts absent text members', () => {
    // No defaults are filled in at this stage; the '' fallbacks are applied when initSystemInfo
    // writes to the store.
    expect(readIndexData({ data: {} })).toEqual({});
  });
});
