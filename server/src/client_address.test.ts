import { describe, expect, it } from 'vitest';
import { canonicalAddress, clientKey } from './client_address.js';

describe('canonicalAddress and clientKey', () => {
  it.each([
    // As connections and proxies write them.
    ['203.0.113.7', '203.0.113.7', '203.0.113.7'],
    ['10.0.0.9:1234', '10.0.0.9', '10.0.0.9'],
    ['10.0.0.9:1235', '10.0.0.9', '10.0.0.9'],
    ['10.0.0.9:0', '10.0.0.9', '10.0.0.9'],
    ['[2001:db8:2:2::5]', '2001:db8:2:2::5', '2001:db8:2:2::/64'],
    ['[2001:db8:2:2::6]:443', '2001:db8:2:2::6', '2001:db8:2:2::/64'],
    ['2001:0DB8:0002:0002:0000:0000:0000:0007', '2001:db8:2:2::7', '2001:db8:2:2::/64'],
    ['2001:DB8:1:2:a:b:c:d', '2001:db8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8::1', '2001:db8::/64'],
    ['fe80::1%eth0', 'fe80::1', 'fe80::/64'],
    ['::1', '::1', '::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b::c000:221', '64:ff9b::/64'],
    // IPv4-mapped IPv6, in its three spellings, is the IPv4 address.
    ['::ffff:10.0.0.1', '10.0.0.1', '10.0.0.1'],
    ['::ffff:a00:1', '10.0.0.1', '10.0.0.1'],
    ['0:0:0:0:0:ffff:10.0.0.1', '10.0.0.1', '10.0.0.1'],
    ['::FFFF:203.0.113.7', '203.0.113.7', '203.0.113.7'],
    ['[::ffff:10.0.0.1]:8080', '10.0.0.1', '10.0.0.1'],
  ])('%s is %s, counted as %s', (text, canonical, key) => {
    expect(canonicalAddress(text)).toBe(canonical);
    expect(clientKey(canonical)).toBe(key);
  });

  it.each([
    // IPv4 other than in plain decimal: leading zeros read as octal by some, as decimal by others.
    '010.000.000.001',
    '10.0.0.01',
    '0x0a.0.0.1',
    '167772161',
    '10.1',
    // Ports and brackets that do not belong.
    ':1235',
    '10.0.0.9:65536',
    '10.0.0.9:',
    '[10.0.0.9]',
    '[10.0.0.9]:80',
    '2001:db8::5:443x',
    '[2001:db8::5',
    '[2001:db8::5]:',
    '[2001:db8::5]:99999',
    '',
    'unknown',
    '10.0.0.9, 10.0.0.10',
  ])('refuses %j', (text) => {
    expect(canonicalAddress(text)).toBeUndefined();
  });

  it('tells apart two phones in neighbouring /64s and joins the addresses of one', () => {
    const phone = ['2001:db8:aa:1::1', '2001:db8:aa:1:8c2f:11ff:fe00:2', '[2001:db8:aa:1:ffff::]:1', '2001:DB8:AA:1::9'].map((a) => clientKey(canonicalAddress(a)!));
    expect(new Set(phone).size).toBe(1);
    expect(clientKey(canonicalAddress('2001:db8:aa:2::1')!)).not.toBe(phone[0]);
  });
});
