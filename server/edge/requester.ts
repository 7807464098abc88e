import type { FastifyRequest } from 'fastify';
import type { Requester } from '../compile/RequesterShares.ts';
import type { Config } from '../config.ts';
import { clientKey, networkKey } from './clientAddress.ts';
import type { ClientTokens } from './clientTokens.ts';

/** The header a device may send its client token in. */
export const CLIENT_TOKEN_HEADER = 'x-client-token';
/**
 * The form field a page sends its client token in: a page of another origin may post a form
 * without asking first, but not a header of its own; a console sends it in its start message.
 */
export const CLIENT_TOKEN_FIELD = 'token';
/** Set to "refused" on the reply to a request whose token counted for nothing: the device should ask for a new one. */
export const CLIENT_TOKEN_STATUS_HEADER = 'x-client-token-status';

export interface RequesterOf {
  /** Who sent a request: its client from a valid token it presented, or else from its address. */
  (request: FastifyRequest): Requester;
  /** The network a request came from, known from its address alone (before its body is read). */
  network(request: FastifyRequest): string;
  /** Takes the token a request carried in its content, for a request that sent none in its header. */
  present(request: FastifyRequest, token: string | undefined): void;
  /** Whether the request presented a token that counted for nothing (forged, expired, of another network). */
  tokenRefused(request: FastifyRequest): boolean;
}

/**
 * Tells who sent a request: its network from its address, and its client from a valid client
 * token, or else from its address. Worked out once per request, once its token is known.
 */
export function requesterOf(
  config: Pick<Config, 'networkPrefixV4' | 'networkPrefixV6'>,
  tokens: ClientTokens | undefined,
): RequesterOf {
  const known = new WeakMap<FastifyRequest, Requester>();
  const presented = new WeakMap<FastifyRequest, string>();
  const refused = new WeakSet<FastifyRequest>();
  const prefixes = { v4: config.networkPrefixV4, v6: config.networkPrefixV6 };
  const network = (request: FastifyRequest) => networkKey(request.ip, prefixes);
  const tokenOf = (request: FastifyRequest) => {
    const header = request.headers[CLIENT_TOKEN_HEADER];
    return typeof header === 'string' && header !== '' ? header : presented.get(request);
  };
  const who = (request: FastifyRequest): Requester => {
    let found = known.get(request);
    if (found) return found;
    const from = network(request);
    const token = tokens ? tokenOf(request) : undefined;
    const client = token === undefined ? undefined : tokens?.clientOf(token, from);
    if (token !== undefined && client === undefined) refused.add(request);
    found = { client: client ?? clientKey(request.ip), network: from };
    known.set(request, found);
    return found;
  };
  return Object.assign(who, {
    network,
    present(request: FastifyRequest, token: string | undefined) {
      if (token === undefined || token === '') return;
      presented.set(request, token);
      known.delete(request);
      refused.delete(request);
    },
    tokenRefused: (request: FastifyRequest) => {
      who(request);
      return refused.has(request);
    },
  });
}
