/*
 * Checks which web addresses the agreement viewer accepts and which one it ends up showing. The
 * groups build on each other: first the plain http(s) check, then the choice between stored and
 * default address, then the list of allowed hosts and the address given by a caller. The later
 * groups share one set of allowed origins, and a small lookup function stands in for the stored
 * preferences, so everything runs synchronously.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrlFor, allowedAgreementUrl, givenPageUrl, parseAgreementHosts, safeWebUrl } from './agreement_url';

/**
 * The service entry is a full origin, so scheme and port count. The hosts carry no scheme:
 * docs.test matches http and https on their default ports, while legal.test matches on port 8443
 * alone.
 */
const allowed = { serviceOrigin: 'http://svc.test', hosts: ['docs.test', 'legal.test:8443'] };

describe('safeWebUrl', () => {
  // The expected text is the parser's normal form: outer spaces removed, scheme and host in lower
  // case, and "/" added for an empty path.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://127.0.0.1:8080/app/common/agreement', 'http://127.0.0.1:8080/app/common/agreement'],
    ['  HTTPS://Example.COM  ', 'https://example.com/'],
  ])('keeps the http(s) address %j', (text, expected) => {
    expect(safeWebUrl(text)).toBe(expected);
  });

  // The entries fail at different steps. The URL parser drops the tab inside "java\tscript:", so
  // that text parses and is refused by its scheme. Texts without a scheme, such as
  // "//example.com/x", do not parse at all because no base is given.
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
  // A key that is not in the values gives undefined, which must stay distinct from a stored empty
  // text.
  const store = (values: Record<string, string>) => (key: string) => values[key];

  // An absent or refused stored address leads to the default, but a stored empty text is returned
  // as it is. Hosts are compared whole, so docs.test.evil.test does not count as docs.test, and
  // legal.test without its port is refused. The https address on svc.test fails because the
  // service's origin is http. A title that is not an agreement gives undefined whatever is stored.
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
    ['隐私政策', { privacy_policy_url: 'https://docs.test/pp' }, 'https://docs.test/pp'],
    ['用户协议', { user_agreement_url: 'https://evil.test/ua' }, defaults.userAgreement],
    ['用户协议', { user_agreement_url: 'https://docs.test.evil.test/ua' }, defaults.userAgreement],
    ['用户协议', { user_agreement_url: 'https://legal.test/ua' }, defaults.userAgreement],
    ['用户协议', { user_agreement_url: 'https://legal.test:8443/ua' }, 'https://legal.test:8443/ua'],
    ['用户协议', { user_agreement_url: 'http://svc.test/other' }, 'http://svc.test/other'],
    ['隐私协议', { privacy_policy_url: 'https://svc.test/app/common/privacy' }, defaults.privacy],
    ['图片去水印', { user_agreement_url: 'https://docs.test/ua' }, undefined],
    ['', {}, undefined],
  ])('title %j with %j gives %j', (title, values, expected) => {
    expect(agreementUrlFor(title, store(values as Record<string, string>), defaults, allowed)).toBe(expected);
  });

  it('does not use an unsafe default either', () => {
    expect(agreementUrlFor('用户协议', store({}), { userAgreement: 'javascript:void 0', privacy: '' }, allowed)).toBeUndefined();
  });
});

describe('allowed agreement pages', () => {
  it.each([
    ['http://svc.test/app/common/agreement', true],
    ['HTTP://SVC.TEST:80/x', true],
    ['https://svc.test/x', false],
    ['http://svc.test:8080/x', false],
    ['https://docs.test/ua', true],
    ['http://docs.test/ua', true],
    ['https://DOCS.test/ua', true],
    ['https://sub.docs.test/ua', false],
    ['https://docs.test@evil.test/ua', false],
    ['https://legal.test:8443/ua', true],
    ['https://evil.test/?docs.test', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('%j is allowed: %s', (url, ok) => {
    expect(allowedAgreementUrl(url, allowed) !== undefined).toBe(ok);
  });

  it('reads the build setting as hosts separated by commas or spaces, leaving out what is not a host', () => {
    expect(parseAgreementHosts(' Docs.test, legal.test:8443  https://x.test,[::1]:8080 ')).toEqual(['docs.test', 'legal.test:8443', '[::1]:8080']);
    expect(parseAgreementHosts(undefined)).toEqual([]);
  });

  // The host list binds the agreement titles only: forms.test is not on it, yet passes under
  // another title because http(s) is enough there.
  it.each([
    ['用户协议', 'https://evil.test/ua', undefined],
    ['隐私协议', 'https://evil.test/pp', undefined],
    ['隐私政策', 'https://evil.test/pp', undefined],
    ['用户协议', 'https://docs.test/ua', 'https://docs.test/ua'],
    ['图片去水印', 'https://forms.test/f', 'https://forms.test/f'],
    ['图片去水印', 'javascript:alert(1)', undefined],
  ])('a %s page handed over as %j is shown as %j', (title, url, expected) => {
    expect(givenPageUrl(title, url, allowed)).toBe(expected);
  });
});
