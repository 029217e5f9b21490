import { describe, expect, test } from 'vitest';
import { clientAddressKey, clientNetworkKey } from './client-address.ts';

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

describe('the network of a client address', () => {
  test.each([
    { address: '203.0.113.7', network: '203.0.113.0/24' },
    { address: '::ffff:203.0.113.250', network: '203.0.113.0/24' },
    { address: '2001:db8:1:2:aaaa::1', network: '2001:db8:1::/48' },
    { address: '2001:0DB8:0001:ffff::9', network: '2001:db8:1::/48' },
    { address: '2001:db8::1', network: '2001:db8:0::/48' },
    { address: '', network: '' },
  ])('$address lies in $network', ({ address, network }) => {
    expect(clientNetworkKey(address)).toBe(network);
  });

  test('the next /24 and the next /48 are other networks', () => {
    expect(clientNetworkKey('203.0.114.7')).not.toBe(clientNetworkKey('203.0.113.7'));
    expect(clientNetworkKey('2001:db8:2::1')).not.toBe(clientNetworkKey('2001:db8:1::1'));
  });
});
