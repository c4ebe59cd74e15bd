import { describe, expect, it } from 'vitest';
import { clientKey } from './client_address.js';

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('tells apart two phones in neighbouring /64s and joins the addresses of one', () => {
    const phone = ['2001:db8:aa:1::1', '2001:db8:aa:1:8c2f:11ff:fe00:2', '2001:db8:aa:1:ffff::'].map(clientKey);
    expect(new Set(phone).size).toBe(1);
    expect(clientKey('2001:db8:aa:2::1')).not.toBe(phone[0]);
  });
});
