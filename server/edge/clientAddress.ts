import { isIPv6 } from 'node:net';

/** The address without the IPv4-mapped prefix an IPv6 socket gives IPv4 peers. */
export function plainAddress(address: string | undefined): string {
  const value = address ?? '';
  return value.startsWith('::ffff:') && value.includes('.') ? value.slice(7) : value;
}

/**
 * The key that a client's shares are counted under: its IPv4 address, or the /64 network of an
 * IPv6 address (one subscriber gets a whole /64, so single addresses would not count one client).
 */
export function clientKey(address: string | undefined): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const groups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const full = [...groups, ...Array(8 - groups.length - tailGroups.length).fill('0'), ...tailGroups];
  return `${full
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** True for the loopback addresses (127.0.0.0/8 and ::1). */
export function isLoopback(address: string | undefined): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
