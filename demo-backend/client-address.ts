// The keys under which the server counts a client: its IPv4 address or the /64 of its IPv6 address,
// and the wider network around it, the /24 or the /48.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address as numbers; a trailing dotted IPv4 part counts as two groups. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = text.slice(0, -dotted[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const front = parse(head);
  const back = parse(tail);
  return tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The groups of an IPv6 address, or an IPv4 address (an IPv4-mapped one too) as its four bytes. */
function parsed(address: string): { v4: number[] } | { v6: number[] } | undefined {
  if (isIPv4(address)) return { v4: address.split('.').map(Number) };
  if (!isIPv6(address.split('%')[0])) return undefined;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return { v4: [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255] };
  }
  return { v6: groups };
}

const ipv6Prefix = (groups: number[], count: number) =>
  `${groups
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${count * 16}`;

/**
 * One client for the server's budgets: an IPv4 address as it is, an IPv4-mapped IPv6 address
 * (`::ffff:a.b.c.d`, how a dual-stack socket reports an IPv4 client) as its IPv4 address, and any
 * other IPv6 address as its /64, the block a single home or phone is given: counting full IPv6
 * addresses would give a client as many budgets as it has addresses to spare.
 */
export function clientAddressKey(address: string): string {
  const ip = parsed(address);
  if (!ip) return address;
  return 'v4' in ip ? ip.v4.join('.') : ipv6Prefix(ip.v6, 4);
}

/**
 * The network of a client, for a wider cap: an IPv4 address's /24 and an IPv6 address's /48, the
 * block a provider or a site is commonly given, so that a client with many addresses next to each
 * other is still one client there.
 */
export function clientNetworkKey(address: string): string {
  const ip = parsed(address);
  if (!ip) return address;
  return 'v4' in ip ? `${ip.v4.slice(0, 3).join('.')}.0/24` : ipv6Prefix(ip.v6, 3);
}
