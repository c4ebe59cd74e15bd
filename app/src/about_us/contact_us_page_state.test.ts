import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONTACT_QQ, DEFAULT_CONTACT_TEL } from './about_settings';
import { _ContactUsPageState, type ContactUsServices } from './contact_us_page_state';

function setup(stored: Record<string, string>, { preferencesFail = false } = {}) {
  const opened: string[] = [];
  // Throwing inside an async function gives a rejected promise, so a failing store shows up as a
  // rejection and not as an exception at the call.
  const reads = vi.fn(async () => {
    if (preferencesFail) throw new Error('store unavailable');
    return { getString: (key: string) => stored[key] };
  });
  const services: ContactUsServices = {
    preferences: reads,
    packageInfo: async () => ({ appName: 'QX工具箱', packageName: 'com.qx.toolbox', version: '2.3.4', buildNumber: '7' }),
    openUrl: (url) => opened.push(url),
    log: () => undefined,
  };
  return { services, opened, reads };
}

describe('_ContactUsPageState', () => {
  it.each([
    ['given numbers are used as they are, nothing is read', '123456', '13800138000', {}, ['123456', '13800138000'], 0],
    ['missing numbers come from the store', undefined, '', { qq: '654321', tel: '02112345678' }, ['654321', '02112345678'], 1],
    ['what the store lacks falls back to the defaults', undefined, undefined, {}, [DEFAULT_CONTACT_QQ, DEFAULT_CONTACT_TEL], 1],
  ])('%s', async (_, qq, tel, stored, shown, storeLoads) => {
    const { services, reads } = setup(stored);
    const state = new _ContactUsPageState(services, qq, tel);
    const changed = vi.fn();
    // Must come before start, so that no change is missed in the count below.
    state.changed.listen(changed);
    state.start();
    await vi.waitFor(() => expect(state.versionText).toBe('2.3.4'));
    // One change is expected for the version and one for each number not given: 1 in the first
    // row, 3 in the others. An empty text counts as not given.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1 + (qq ? 0 : 1) + (tel ? 0 : 1)));
    expect([state.number('qq').shown, state.number('tel').shown]).toEqual(shown);
    // The store is waited for once, however many rows read it.
    expect(reads).toHaveBeenCalledTimes(storeLoads);
  });

  it('shows the defaults when the store cannot be read', async () => {
    const { services } = setup({}, { preferencesFail: true });
    const state = new _ContactUsPageState(services, undefined, undefined);
    // Both lookups have to resolve even though the store fails, as a rejection here would end the
    // test.
    await Promise.all([state.getContact_qq(), state.getContact_tel()]);
    expect([state.number('qq').shown, state.number('tel').shown]).toEqual([DEFAULT_CONTACT_QQ, DEFAULT_CONTACT_TEL]);
  });

  // Nothing is awaited: with given numbers both links must be opened during the calls themselves,
  // without start having run. The telephone link is checked for its scheme only.
  it('opens the QQ chat and the dialler with the numbers in use', () => {
    const { services, opened } = setup({});
    const state = new _ContactUsPageState(services, '123456', '400-826-6688');
    state.openQq();
    state.callTel();
    expect(opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=123456&version=1&src_type=web&web_src=www.qxtoolbox.cn', expect.stringMatching(/^tel:/)]);
  });
});
