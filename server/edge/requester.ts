import type { FastifyRequest } from 'fastify';
import type { Requester } from '../compile/RequesterShares.ts';
import type { Config } from '../config.ts';
import { clientKey, networkKey } from './clientAddress.ts';
import type { ClientTokens } from './clientTokens.ts';

/** The header a device sends its client token in. */
export const CLIENT_TOKEN_HEADER = 'x-client-token';

/**
 * Tells who sent a request: its network from its address, and its client from a valid client
 * token, or else from its address. Worked out once per request.
 */
export function requesterOf(
  config: Pick<Config, 'networkPrefixV4' | 'networkPrefixV6'>,
  tokens: ClientTokens | undefined,
): (request: FastifyRequest) => Requester {
  const known = new WeakMap<FastifyRequest, Requester>();
  const prefixes = { v4: config.networkPrefixV4, v6: config.networkPrefixV6 };
  return (request) => {
    let who = known.get(request);
    if (who) return who;
    const network = networkKey(request.ip, prefixes);
    const header = request.headers[CLIENT_TOKEN_HEADER];
    const token = tokens?.clientOf(typeof header === 'string' ? header : undefined, network);
    who = { client: token ?? clientKey(request.ip), network };
    known.set(request, who);
    return who;
  };
}
