import { describe, expect, it } from 'vitest';
import { agreementUrlFor, safeWebUrl } from './agreement_url';

describe('safeWebUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://127.0.0.1:8080/app/common/agreement', 'http://127.0.0.1:8080/app/common/agreement'],
    ['  HTTPS://Example.COM  ', 'https://example.com/'],
  ])('keeps the http(s) address %j', (text, expected) => {
    expect(safeWebUrl(text)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/0b1c',
    'about:blank',
    'ftp://example.com/x',
    'mqqwpa://im/chat',
    '/app/common/agreement',
    '//example.com/x',
    'example.com',
    '',
    '   ',
    undefined,
    null,
  ])('refuses %j', (text) => {
    expect(safeWebUrl(text)).toBeUndefined();
  });
});

describe('agreementUrlFor', () => {
  const defaults = { userAgreement: 'http://svc.test/app/common/agreement', privacy: 'http://svc.test/app/common/privacy' };
  const store = (values: Record<string, string>) => (key: string) => values[key];

  it.each([
    ['用户协议', {}, defaults.userAgreement],
    ['用户协议', { user_agreement_url: 'https://docs.test/ua' }, 'https://docs.test/ua'],
    ['用户协议', { user_agreement_url: '' }, ''],
    ['用户协议', { user_agreement_url: 'javascript:alert(1)' }, defaults.userAgreement],
    ['用户协议', { privacy_policy_url: 'https://docs.test/pp' }, defaults.userAgreement],
    ['隐私协议', {}, defaults.privacy],
    ['隐私协议', { privacy_policy_url: 'https://docs.test/pp' }, 'https://docs.test/pp'],
    ['隐私协议', { privacy_policy_url: 'data:text/html,x' }, defaults.privacy],
    ['隐私协议', { privacy_policy_url: '' }, ''],
    ['隐私政策', { privacy_policy_url: 'https://docs.test/pp' }, undefined],
    ['图片去水印', { user_agreement_url: 'https://docs.test/ua' }, undefined],
    ['', {}, undefined],
  ])('title %j with %j gives %j', (title, values, expected) => {
    expect(agreementUrlFor(title, store(values as Record<string, string>), defaults)).toBe(expected);
  });

  it('does not use an unsafe default either', () => {
    expect(agreementUrlFor('用户协议', store({}), { userAgreement: 'javascript:void 0', privacy: '' })).toBeUndefined();
  });
});
