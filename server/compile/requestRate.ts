import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { clientKey } from '../edge/clientAddress.ts';
import { unreachable, withinMs } from '../jobFailures.ts';
import { ShareError } from './ClientShares.ts';

export interface RequestRateOptions {
  perMinute: number;
  /** Counts shared by every web server in Redis (under the key prefix), when the shared queue is on; else this process counts alone. */
  shared?: { redis: Redis; keyPrefix: string };
  /** The longest the count may take in Redis before the request is refused. */
  answerMs?: number;
}

/**
 * Registers the count of compile requests per client and minute and returns the hook that applies
 * it. A count that Redis cannot take (it is away or does not answer) refuses the request with 503
 * and the reason, as the queue does: a limit nobody can check is neither passed silently nor
 * turned into a 500.
 */
export async function requestRate(
  app: FastifyInstance,
  { perMinute, shared, answerMs = 2_000 }: RequestRateOptions,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<void>> {
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientKey(request.ip),
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.keyPrefix}:rate:` } : {}),
  });
  const count = app.createRateLimit();
  return async (request, reply) => {
    const limit = await withinMs(count(request), answerMs).catch(() => {
      throw unreachable();
    });
    if (limit.isAllowed) return;
    reply.header('x-ratelimit-limit', perMinute);
    reply.header('x-ratelimit-remaining', limit.remaining);
    reply.header('x-ratelimit-reset', limit.ttlInSeconds);
    if (limit.isExceeded) {
      throw new ShareError(
        `Too many programs sent: the limit is ${perMinute} a minute. Please try again shortly.`,
        Math.max(1, limit.ttlInSeconds),
      );
    }
  };
}
