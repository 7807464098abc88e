import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { clientKey } from '../edge/clientAddress.ts';
import { unreachable, withinMs } from '../jobFailures.ts';
import { ShareError } from './ClientShares.ts';

/** One count of requests per minute: under which key, and what the client is told beyond it. */
export interface RateCount {
  perMinute: number;
  key: (request: FastifyRequest) => string;
  refusal: (perMinute: number) => string;
}

export interface RequestRateOptions {
  /** Counts shared by every web server in Redis (under the key prefix), when the shared queue is on; else this process counts alone. */
  shared?: { redis: Redis; keyPrefix: string };
  /** The longest the count may take in Redis before the request is refused. */
  answerMs?: number;
}

/** Counts a request; the reply, when there is one to tell, is told the client's remaining count. */
export type Hook = (request: FastifyRequest, reply?: FastifyReply) => Promise<void>;

/** The refusal of a client over its rate. */
export const tooManyPrograms = (perMinute: number) =>
  `Too many programs sent: the limit is ${perMinute} a minute. Please try again shortly.`;

/** The count of compile requests per client address. */
export const perAddress = (perMinute: number): RateCount => ({
  perMinute,
  key: (request) => clientKey(request.ip),
  refusal: tooManyPrograms,
});

/**
 * Registers the counting of requests per minute and returns what makes a hook of some counts (per
 * client, per network…), each passed in order. A count that Redis cannot take (it is away or does
 * not answer) refuses the request with 503 and the reason, as the queue does: a limit nobody can
 * check is neither passed silently nor turned into a 500.
 */
export async function requestRate(
  app: FastifyInstance,
  { shared, answerMs = 2_000 }: RequestRateOptions,
): Promise<(counts: RateCount[]) => Hook> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.keyPrefix}:rate:` } : {}),
  });
  return (counts) => {
    const limits = counts.map((count) => ({
      count,
      check: app.createRateLimit({ max: count.perMinute, timeWindow: 60_000, keyGenerator: count.key }),
    }));
    return async (request, reply) => {
      for (const { count, check } of limits) {
        const limit = await withinMs(check(request), answerMs).catch(() => {
          throw unreachable();
        });
        if (limit.isAllowed) continue;
        reply?.header('x-ratelimit-limit', count.perMinute);
        reply?.header('x-ratelimit-remaining', limit.remaining);
        reply?.header('x-ratelimit-reset', limit.ttlInSeconds);
        if (limit.isExceeded) {
          throw new ShareError(count.refusal(count.perMinute), Math.max(1, limit.ttlInSeconds));
        }
      }
    };
  };
}
