import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_FAILED_TEXT, FEEDBACK_SUCCESS_TEXT, PHONE_CHECK_TEXT } from './feedback_request';
import { _QXFbPageState, FEEDBACK_PATH, type FeedbackServices } from './qx_fb_page_state';

function setup({ ios = false, reply = async (): Promise<unknown> => ({ errMsg: '反馈成功' }) } = {}) {
  const events: string[] = [];
  const posts: { path: string; data: unknown; key: string }[] = [];
  let keys = 0;
  const services: FeedbackServices = {
    post: (path, data, key) => (posts.push({ path, data, key }), reply()),
    newKey: () => `key-${++keys}`,
    hud: {
      showLoading: () => events.push('loading'),
      dismiss: () => events.push('dismiss'),
      showSuccess: (text) => events.push(`success ${text}`),
      showError: (text) => events.push(`error ${text}`),
      showInfo: (text) => events.push(`info ${text}`),
    },
    packageInfo: async () => ({ appName: 'QX工具箱', packageName: 'com.qx.toolbox', version: '2.3.4', buildNumber: '7' }),
    isIOS: () => ios,
    log: () => undefined,
  };
  return { state: new _QXFbPageState(services), events, posts };
}

describe('_QXFbPageState', () => {
  it.each([
    ['iOS', true, '1'],
    ['any other platform', false, '2'],
  ])('sends the opinion, the number and the version from %s, then says it arrived', async (_, ios, os) => {
    const { state, events, posts } = setup({ ios });
    await state.version();
    state.setContent('很好用');
    state.setPhone('13800138000');
    await state.submit();
    expect(posts).toEqual([{ path: FEEDBACK_PATH, data: expect.objectContaining({ mobile: 13800138000n, content: '很好用', os, version: '2.3.4' }), key: 'key-1' }]);
    expect(events).toEqual(['loading', `success ${FEEDBACK_SUCCESS_TEXT}`]);
  });

  it('refuses a text that is no mobile number without sending', async () => {
    const { state, events, posts } = setup();
    state.setPhone('12345');
    await state.submit();
    expect(posts).toEqual([]);
    expect(events).toEqual([`error ${PHONE_CHECK_TEXT}`]);
    // The reason stays at the field, each refusal counted, until the number is edited.
    expect(state.phoneError).toBe(PHONE_CHECK_TEXT);
    await state.submit();
    expect(state.phoneRefusals).toBe(2);
    state.setPhone('123456');
    expect(state.phoneError).toBeUndefined();
  });

  it('says when the service could not be reached', async () => {
    const { state, events } = setup({ reply: () => Promise.reject(new Error('offline')) });
    state.setPhone('13800138000');
    await state.submit();
    expect(events).toEqual(['loading', `error ${FEEDBACK_FAILED_TEXT}`]);
  });

  it('leaving takes the spinner with it, and a late answer shows nothing', async () => {
    let answer!: (reply: unknown) => void;
    const { state, events } = setup({ reply: () => new Promise((resolve) => (answer = resolve)) });
    state.setPhone('13800138000');
    const sending = state.submit();
    state.leave();
    answer({ errMsg: '反馈成功' });
    await sending;
    expect(events).toEqual(['loading', 'dismiss']);
  });

  it('sends every retry of a submission not known to have arrived with its key, and a new submission with a new one', async () => {
    const replies: (() => Promise<unknown>)[] = [];
    const { state, events, posts } = setup({ reply: () => replies.shift()!() });
    const tap = async (reply: () => Promise<unknown>) => {
      replies.push(reply);
      await state.submit();
      return posts.at(-1)!.key;
    };
    const offline = () => Promise.reject(new Error('offline'));
    const busy = () => Promise.reject(Object.assign(new Error('HTTP 503'), { status: 503, body: '{"errMsg":"服务繁忙，请稍后重试"}' }));
    const stored = async () => ({ errMsg: '反馈成功' });
    const otherReply = async () => ({ errMsg: '系统维护中' });
    const keyTaken = () => Promise.reject(Object.assign(new Error('HTTP 422'), { status: 422, body: '{"errMsg":"该提交标识已用于另一条反馈，请重新提交"}' }));
    state.setPhone('13800138000');
    state.setContent('第一条');
    // The answers of the first submission are lost or refused for now: each retry is the same submission.
    expect([await tap(offline), await tap(busy), await tap(otherReply), await tap(stored)]).toEqual(['key-1', 'key-1', 'key-1', 'key-1']);
    // Arrived: tapping again sends it once more, as a submission of its own.
    expect(await tap(offline)).toBe('key-2');
    // What the user wrote changed: a new submission; an edit undone before the next tap changes nothing.
    state.setContent('第一条，补充');
    expect(await tap(offline)).toBe('key-3');
    state.setContent('第一条，补充一下');
    state.setContent('第一条，补充');
    expect(await tap(offline)).toBe('key-3');
    state.setPhone('13900139000');
    expect(await tap(offline)).toBe('key-4');
    // A key the service will not take again is dropped with its submission.
    expect([await tap(keyTaken), await tap(stored)]).toEqual(['key-4', 'key-5']);
    expect(events.filter((e) => e !== 'loading').at(-2)).toBe('error 该提交标识已用于另一条反馈，请重新提交');
  });

  it('keeps the version text and signals only when it changes', async () => {
    const { state } = setup();
    const changed = vi.fn();
    state.changed.listen(changed);
    await state.version();
    await state.version();
    expect(state.versionText).toBe('2.3.4');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
