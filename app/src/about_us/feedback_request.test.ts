import { describe, expect, it } from 'vitest';
import { toJsonText } from '../common/request_builder';
import { HttpError } from '../platform/http';
import { buildFeedbackData, contentLength, failureToast, limitContent, newSubmissionKey, parseMobile, refusedKey, replyToast } from './feedback_request';

describe('parseMobile', () => {
  it.each([
    ['13800138000', 13800138000n],
    [' 13800138000 ', 13800138000n],
    ['8613800138000', 8613800138000n],
    ['013800138000', 13800138000n],
    ['+13800138000', 13800138000n],
    ['-13800138000', -13800138000n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1795113800138000', 1795113800138000n],
  ])('reads %j exactly', (text, expected) => {
    expect(parseMobile(text)).toBe(expected);
  });

  it.each(['', ' ', '9223372036854775808', '-9223372036854775809', '99999999999999999999', 'a13800138000', '138 0013 8000', '138-0013-8000', '1.38e10', '0x1F', '1_000', '１３８００１３８０００', '+-1'])(
    'gives null for %j',
    (text) => {
      expect(parseMobile(text)).toBeNull();
    },
  );
});

describe('buildFeedbackData', () => {
  it('holds mobile, content, os and version in this order', () => {
    const data = buildFeedbackData('13800138000', '很好用', '2', '1.0.0');
    expect(Object.keys(data)).toEqual(['mobile', 'content', 'os', 'version']);
    expect(data).toEqual({ mobile: 13800138000n, content: '很好用', os: '2', version: '1.0.0' });
  });

  it('sends a number past 2^53 as its exact digits', () => {
    const data = buildFeedbackData('9007199254740993123', '', '1', undefined);
    expect(toJsonText(data)).toBe('{"mobile":9007199254740993123,"content":"","os":"1","version":null}');
  });

  it('sends null for a number with letters beside it', () => {
    expect(buildFeedbackData('x13800138000y', 'a', '2', '1').mobile).toBeNull();
  });
});

describe('replyToast', () => {
  it.each([
    [{ errMsg: '反馈成功' }, { kind: 'success', text: '成功' }],
    [{ errMsg: '反馈成功 ' }, { kind: 'info', text: '反馈成功 ' }],
    [{ errMsg: '<b>稍后再试</b>' }, { kind: 'info', text: '<b>稍后再试</b>' }],
    [{ errMsg: 3 }, { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    [{ errMsg: '' }, { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    [{ errMsg: ' \n' }, { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    [{}, { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    [null, { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    ['反馈成功', { kind: 'info', text: '反馈提交失败，请稍后重试' }],
    [['反馈成功'], { kind: 'info', text: '反馈提交失败，请稍后重试' }],
  ])('%j gives %j', (reply, toast) => {
    expect(replyToast(reply)).toEqual(toast);
  });
});

describe('failureToast', () => {
  it.each([
    [new HttpError('HTTP 400', 400, '{"errMsg":"手机号码格式不正确"}'), '手机号码格式不正确'],
    [new HttpError('HTTP 429', 429, '{"errMsg":"提交太频繁，请稍后再试"}'), '提交太频繁，请稍后再试'],
    [new HttpError('HTTP 500', 500, '{"errMsg":""}'), '反馈提交失败，请检查网络后重试'],
    [new HttpError('HTTP 502', 502, '<html>Bad Gateway</html>'), '反馈提交失败，请检查网络后重试'],
    [new HttpError('HTTP 500', 500, '{"errMsg":{"a":1}}'), '反馈提交失败，请检查网络后重试'],
    [new HttpError('TypeError: Failed to fetch'), '反馈提交失败，请检查网络后重试'],
    [new HttpError('TimeoutError: signal timed out'), '反馈提交失败，请检查网络后重试'],
    [new Error('boom'), '反馈提交失败，请检查网络后重试'],
    ['weird', '反馈提交失败，请检查网络后重试'],
  ])('%s gives %j', (error, text) => {
    expect(failureToast(error)).toEqual({ kind: 'error', text });
  });
});

describe('the opinion limit', () => {
  it.each([
    ['', 0, ''],
    ['a'.repeat(2000), 2000, 'a'.repeat(2000)],
    ['a'.repeat(2001), 2000, 'a'.repeat(2000)],
    // Counted and cut in characters, as the service counts: a 2000-emoji text is within the limit, and a cut never splits one.
    ['😀'.repeat(2000), 2000, '😀'.repeat(2000)],
    ['a' + '😀'.repeat(2000), 2000, 'a' + '😀'.repeat(1999)],
  ])('case %#: kept within 2000 characters', (text, length, limited) => {
    expect(limitContent(text)).toBe(limited);
    expect(contentLength(limitContent(text))).toBe(length);
  });
});

describe('newSubmissionKey', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is the platform’s random UUID where it has one', () => {
    expect(newSubmissionKey({ randomUUID: () => '3b241101-e2bb-4255-8caf-4136c566a962', getRandomValues: () => undefined })).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
  });

  it.each([
    ['all zero', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('is made from random bytes where the page is no secure context (%s)', (_name, byte, key) => {
    expect(newSubmissionKey({ getRandomValues: (bytes) => bytes.fill(byte) })).toBe(key);
  });

  it('is a version 4 UUID, a new one each time', () => {
    const keys = Array.from({ length: 50 }, () => newSubmissionKey({ getRandomValues: (bytes) => crypto.getRandomValues(bytes) }));
    expect(keys.every((key) => UUID_V4.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(50);
  });
});

describe('refusedKey', () => {
  it.each([
    [new HttpError('HTTP 422', 422, '{"errMsg":"该提交标识已用于另一条反馈，请重新提交"}'), true],
    [new HttpError('HTTP 503', 503, '{"errMsg":"服务繁忙，请稍后重试"}'), false],
    [new HttpError('TypeError: Failed to fetch'), false],
    ['weird', false],
  ])('%s: %s', (error, refused) => {
    expect(refusedKey(error)).toBe(refused);
  });
});
