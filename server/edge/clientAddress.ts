import { isIPv6 } from 'node:net';

/** The address without the IPv4-mapped prefix an IPv6 socket gives IPv4 peers. */
export function plainAddress(address: string | undefined): string {
  const value = address ?? '';
  return value.startsWith('::ffff:') && value.includes('.') ? value.slice(7) : value;
}

/** The eight 16-bit groups of an IPv6 address. */
function ipv6Groups(address: string): number[] {
  const [head, tail = ''] = address.split('::');
  const groups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const full = [...groups, ...Array(8 - groups.length - tailGroups.length).fill('0'), ...tailGroups];
  return full.map((g) => Number.parseInt(g, 16));
}

/** The first `bits` of the address as a network, written `a:b:c::/bits` (IPv6) or `a.b.c.0/bits` (IPv4). */
function prefixOf(address: string, bits: number): string {
  if (isIPv6(address)) {
    const groups = ipv6Groups(address).map((group, i) => {
      const keep = Math.max(0, Math.min(16, bits - 16 * i));
      return keep === 0 ? 0 : group & (0xffff << (16 - keep)) & 0xffff;
    });
    const shown = groups.slice(0, Math.max(1, Math.ceil(bits / 16)));
    return `${shown.map((g) => g.toString(16)).join(':')}::/${bits}`;
  }
  const octets = address.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o))) return address;
  const value = ((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) >>> 0;
  const masked = bits === 0 ? 0 : (value & (0xffffffff << (32 - bits))) >>> 0;
  return `${[24, 16, 8, 0].map((s) => (masked >>> s) & 0xff).join('.')}/${bits}`;
}

/**
 * The key that a client's shares are counted under: its IPv4 address, or the /64 network of an
 * IPv6 address (one subscriber gets a whole /64, so single addresses would not count one client).
 */
export function clientKey(address: string | undefined): string {
  const plain = plainAddress(address);
  return isIPv6(plain) ? prefixOf(plain, 64) : plain;
}

/** How many leading bits of an address name its network: an IPv4 /24 and an IPv6 /56 by default. */
export interface NetworkPrefixes {
  v4: number;
  v6: number;
}

/**
 * The network a client's address belongs to, which shares what one network may hold: the
 * addresses of one provider's block or one site count together, however many of them send.
 */
export function networkKey(address: string | undefined, prefixes: NetworkPrefixes): string {
  const plain = plainAddress(address);
  return `net:${isIPv6(plain) ? prefixOf(plain, prefixes.v6) : prefixOf(plain, prefixes.v4)}`;
}

/** True for the loopback addresses (127.0.0.0/8 and ::1). */
export function isLoopback(address: string | undefined): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
