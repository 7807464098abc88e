import { networkInterfaces } from 'node:os';

/** The host name of a Host header or an origin's authority, lower-case, without its port. */
export function hostName(authority: string): string {
  const value = authority.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The host names the service answers to: those of the address it listens on (every interface's for
 * a wildcard address, and localhost for loopback), plus the configured public names. A request for
 * any other name is refused, so that a name rebound to this machine's address reaches nothing.
 */
export function allowedHostNames(listenHost: string, publicHosts: readonly string[]): Set<string> {
  const names = new Set(publicHosts.map(hostName));
  const add = (address: string) => {
    names.add(address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase());
    if (address === '::1' || address.startsWith('127.')) names.add('localhost');
  };
  if (WILDCARDS.has(listenHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) add(entry.address.replace(/%.*$/, ''));
    }
    names.add('localhost');
  } else if (listenHost.toLowerCase() === 'localhost') {
    for (const address of ['127.0.0.1', '::1']) add(address);
  } else {
    add(listenHost.replace(/^\[|\]$/g, ''));
  }
  return names;
}

/** The lower-case origin, as browsers send it (scheme://host[:port], no path). */
export function normalOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

/**
 * Whether a browser sent this request from a page of another site. The Origin header, when there
 * is one, must be the service's own (same authority as the Host) or a configured one; without it,
 * Sec-Fetch-Site must not name another site. A request with neither comes from no browser.
 */
export function isCrossSite(
  headers: { origin?: string; host?: string; 'sec-fetch-site'?: string | string[] },
  allowedOrigins: ReadonlySet<string>,
): boolean {
  const origin = headers.origin;
  if (origin !== undefined) {
    const normal = normalOrigin(origin);
    if (allowedOrigins.has(normal)) return false;
    const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)$/.exec(normal)?.[1];
    return authority === undefined || authority !== (headers.host ?? '').trim().toLowerCase();
  }
  const site = headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** What a page of an allowed origin may read of a reply besides its body and simple headers. */
const EXPOSED_HEADERS = ['retry-after', 'x-client-token-status'];

/**
 * The headers that let a page of a configured origin read the service's replies (a form posted
 * from it needs no preflight, nor does a POST with no body). The service's own pages need none.
 */
export function crossOriginHeaders(
  origin: string | undefined,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  if (origin === undefined || !allowedOrigins.has(normalOrigin(origin))) return { vary: 'Origin' };
  return {
    'access-control-allow-origin': origin.trim(),
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
    vary: 'Origin',
  };
}
