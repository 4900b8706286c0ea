import { BlockList, isIP } from 'node:net';

/** IPv4 ranges that are not reachable on the public internet (IANA's special-purpose registry). */
const IPV4_RESERVED: Array<[string, number]> = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 included
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, 255.255.255.255 included
];

/** Special-purpose ranges inside IPv6 global unicast (2000::/3): protocol assignments, 6to4, documentation. */
const IPV6_RESERVED: Array<[string, number]> = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

const reservedV4 = new BlockList();
for (const [network, bits] of IPV4_RESERVED) reservedV4.addSubnet(network, bits, 'ipv4');
const reservedV6 = new BlockList();
for (const [network, bits] of IPV6_RESERVED) reservedV6.addSubnet(network, bits, 'ipv6');
const globalUnicast = new BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');

/** The eight 16-bit groups of an IPv6 address; null for anything else (a zone index included). */
function groupsOf(address: string): number[] | null {
  let host: string;
  try {
    // The URL parser writes any IPv6 text, dotted tail included, in its short hexadecimal form.
    host = new URL(`http://[${address}]`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const [head, tail] = host.split('::');
  const groups = (text: string | undefined) => (text ? text.split(':').map((group) => parseInt(group, 16)) : []);
  const left = groups(head);
  const right = groups(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** The IPv4 address an IPv4-mapped (::ffff:a.b.c.d) or NAT64 (64:ff9b::a.b.c.d) address stands for. */
function embeddedIpv4(groups: number[]): string | null {
  const prefix = groups.slice(0, 6).join(':');
  if (prefix !== '0:0:0:0:0:65535' && prefix !== '100:65435:0:0:0:0') return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

/**
 * Whether an address is reachable on the public internet: not loopback, private, carrier-grade NAT,
 * link-local, unique-local, multicast, unspecified, broadcast, documentation or otherwise reserved,
 * also when written as an IPv4-mapped or NAT64 IPv6 address.
 */
export function isPublicAddress(address: string): boolean {
  const version = isIP(address);
  if (version === 4) return !reservedV4.check(address, 'ipv4');
  if (version !== 6) return false;
  const groups = groupsOf(address);
  if (!groups) return false;
  const ipv4 = embeddedIpv4(groups);
  if (ipv4) return isPublicAddress(ipv4);
  return globalUnicast.check(address, 'ipv6') && !reservedV6.check(address, 'ipv6');
}

/** 127.0.0.0/8 and ::1, also IPv4-mapped (::ffff:127.0.0.1). */
export function isLoopbackAddress(address: string): boolean {
  const version = isIP(address);
  if (version === 4) return address.startsWith('127.');
  const groups = version === 6 ? groupsOf(address) : null;
  if (!groups) return false;
  const written = groups.join(':');
  return written === '0:0:0:0:0:0:0:1' || (written.startsWith('0:0:0:0:0:65535:') && groups[6] >> 8 === 127);
}
