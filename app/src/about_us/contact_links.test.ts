/*
 * Checks how contact numbers are recognised, chosen and turned into links. A usable number has two
 * forms, the text shown on the screen and the text dialled, and the cases follow both from the
 * parsers through the choice to the finished link. All functions under test are pure, so the
 * tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { chooseContact, givenIsUsable, qqChatLink, telLink, usableQq, usableTel } from './contact_links';

describe('usableQq', () => {
  it.each(['10000', '800012345', '123456789012345'])('accepts %j', (text) => {
    expect(usableQq(text)).toEqual({ shown: text, dial: text });
  });
  // Four and sixteen digits lie just outside the allowed 5 to 15. A QQ number is not trimmed, so a
  // leading space refuses it, and the full-width ５ is not among the digits 0-9.
  it.each(['', '1234', '1234567890123456', ' 800012345', '800012345&uin=1', '80001234５', '8000-12345', '+800012345', undefined, null])(
    'refuses %j',
    (text) => {
      expect(usableQq(text)).toBeUndefined();
    },
  );
});

describe('usableTel', () => {
  // The shown text is only trimmed at its ends, while the dialled one loses all spaces and dashes
  // but keeps a leading plus.
  it.each([
    ['4008001234', '4008001234', '4008001234'],
    ['400-800-1234', '400-800-1234', '4008001234'],
    ['+86 10 1234 5678', '+86 10 1234 5678', '+861012345678'],
    [' 010-12345678 ', '010-12345678', '01012345678'],
  ])('accepts %j', (text, shown, dial) => {
    expect(usableTel(text)).toEqual({ shown, dial });
  });
  it.each(['', '12', '400;800', '4008001234?x=1', '400+8001234', '++4008001234', 'tel:4008001234', '4008001234\u202e', undefined, null])(
    'refuses %j',
    (text) => {
      expect(usableTel(text)).toBeUndefined();
    },
  );
});

describe('chooseContact', () => {
  // Unusable text counts as absent at each stage: "call me" becomes "callme" without its space,
  // fails the pattern, and the default is dialled.
  it.each([
    ['qq', '800012345', '900012345', '800066688', '800012345'],
    ['qq', '', '900012345', '800066688', '900012345'],
    ['qq', undefined, undefined, '800066688', '800066688'],
    ['qq', undefined, '', '800066688', '800066688'],
    ['qq', 'javascript:x', '9000<b>1', '800066688', '800066688'],
    ['tel', '400-800-1234', undefined, '4008266688', '4008001234'],
    ['tel', null, '021-5555 6666', '4008266688', '02155556666'],
    ['tel', '', 'call me', '4008266688', '4008266688'],
  ] as const)('%s: given %j, stored %j, default %j dials %j', (kind, given, stored, fallback, dial) => {
    expect(chooseContact(kind, given, stored, fallback).dial).toBe(dial);
  });

  it('tells whether the given number is used without reading the preferences', () => {
    expect(givenIsUsable('qq', '800012345')).toBe(true);
    expect(givenIsUsable('qq', '')).toBe(false);
    expect(givenIsUsable('tel', undefined)).toBe(false);
    expect(givenIsUsable('tel', '400 800 1234')).toBe(true);
  });
});

describe('links', () => {
  it('builds the QQ chat link with its query keys in order', () => {
    expect(qqChatLink({ shown: '800012345', dial: '800012345' }, 'www.qxtoolbox.cn')).toBe(
      'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web&web_src=www.qxtoolbox.cn',
    );
  });
  // The & and = of the domain must be escaped, or the link would gain a second uin parameter.
  it('encodes the web_src domain', () => {
    expect(qqChatLink({ shown: '10000', dial: '10000' }, 'a.test&uin=1')).toBe(
      'mqqwpa://im/chat?chat_type=wpa&uin=10000&version=1&src_type=web&web_src=a.test%26uin%3D1',
    );
  });
  it('dials the digits only', () => {
    expect(telLink({ shown: '400-800-1234', dial: '4008001234' })).toBe('tel:4008001234');
    expect(telLink({ shown: '+86 10 1234', dial: '+86101234' })).toBe('tel:+86101234');
  });
});
