import { describe, expect, test } from 'vitest';
import { clientAddressKey } from './client-address.ts';

describe('the key of a client address', () => {
  test.each([
    { address: '203.0.113.7', key: '203.0.113.7' },
    { address: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { address: '::FFFF:203.0.113.7', key: '203.0.113.7' },
    { address: '::ffff:cb00:7107', key: '203.0.113.7' },
    { address: '2001:db8:1:2:aaaa:bbbb:cccc:dddd', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::1', key: '2001:db8:1:2::/64' },
    { address: '2001:0DB8:0001:0002:0:0:0:9', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
    // Not an IPv4-mapped address: the /64 of ::ffff:0:0/96's neighbours stays IPv6.
    { address: '::fffe:203.0.113.7', key: '0:0:0:0::/64' },
    { address: '', key: '' },
  ])('$address is counted as $key', ({ address, key }) => {
    expect(clientAddressKey(address)).toBe(key);
  });

  test('two addresses of one /64 share a key; the next /64 does not', () => {
    const keys = ['2001:db8:a:b::1', '2001:db8:a:b:ffff:ffff:ffff:ffff', '2001:db8:a:c::1'].map(clientAddressKey);
    expect(new Set(keys).size).toBe(2);
    expect(keys[0]).toBe(keys[1]);
  });
});
