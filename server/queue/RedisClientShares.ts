import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { type ClientShares, type JobLease, shareRefusals } from '../compile/ClientShares.ts';
import type { Config } from '../config.ts';
import { KEY_PREFIX } from './compileQueue.ts';

// Both scripts read the time from Redis, so that every web server counts by the same clock.
// A client's keys share one hash tag, so a script that touches several works on a cluster too.

/**
 * KEYS: the client's leases (a sorted set: lease → when it expires), its charges (a sorted set:
 * "ms:charge" → when it was charged) and their total. ARGV: jobs at once, compile ms per window,
 * the window, how long a lease lasts, the new lease's ID.
 * Returns {0, rank} when admitted, {1, ms until the client may compile again}, or {2, held}.
 */
const ADMIT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local perClient, budget = tonumber(ARGV[1]), tonumber(ARGV[2])
local window, leaseMs = tonumber(ARGV[3]), tonumber(ARGV[4])
local function msOf(charge) return tonumber(string.match(charge, '^%d+')) end
-- Charges that have left the window come off the total, so that no admission reads them all.
local used = tonumber(redis.call('GET', KEYS[3]) or 0)
local gone = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', now - window)
if #gone > 0 then
  for _, charge in ipairs(gone) do used = used - msOf(charge) end
  redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now - window)
  if used > 0 then redis.call('SET', KEYS[3], used, 'KEEPTTL') else used = 0; redis.call('DEL', KEYS[3]) end
end
if used >= budget then
  -- The oldest charges leave the window first: wait until enough of them have.
  local from = 0
  while true do
    local batch = redis.call('ZRANGE', KEYS[2], from, from + 63, 'WITHSCORES')
    if #batch == 0 then return {1, window} end
    for i = 1, #batch, 2 do
      used = used - msOf(batch[i])
      if used < budget then return {1, tonumber(batch[i + 1]) + window - now} end
    end
    from = from + 64
  end
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
local held = redis.call('ZCARD', KEYS[1])
if held >= perClient then return {2, held} end
redis.call('ZADD', KEYS[1], now + leaseMs, ARGV[5])
if redis.call('PTTL', KEYS[1]) < leaseMs then redis.call('PEXPIRE', KEYS[1], leaseMs) end
return {0, held}
`;

/** KEYS: the client's charges and their total. ARGV: the ms used, the charge's ID, the window. */
const CHARGE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZADD', KEYS[1], now, ARGV[1] .. ':' .. ARGV[2])
redis.call('INCRBY', KEYS[2], ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
`;

/**
 * How long past the job's deadline a lease nobody gave back still holds its place: longer than a
 * web server waits past the deadline for a job a dead worker left (handed on, then refused).
 */
export const LEASE_MARGIN_MS = 10_000;

export interface RedisSharesLimits {
  jobsPerClient: number;
  compileMsPerMinute: number;
  /** How long a lease holds its place when its web server never gives it back (it died). */
  leaseMs: number;
  /** The window compile time is counted over: a minute (shorter only in tests). */
  windowMs?: number;
  /** The longest admission waits for Redis before it gives up. */
  answerMs?: number;
  /** Every key starts with it. */
  prefix?: string;
}

type Commands = Redis & {
  /** Keys, then arguments, as the script's comment lists them. */
  quorbelAdmit(...keysAndArgs: (string | number)[]): Promise<[number, number]>;
  quorbelCharge(...keysAndArgs: (string | number)[]): Promise<null>;
};

/**
 * The shares of every web server's clients, counted in Redis: each admission, charge and expiry
 * is one atomic script, so two servers never both give a client its last place. A lease is a
 * member of the client's set that expires on its own, so a web server that dies holding some
 * gives them back after the job's deadline and a margin; compile time is a sliding window of
 * charges.
 */
export class RedisClientShares implements ClientShares {
  private readonly redis: Commands;
  private readonly windowMs: number;
  private readonly answerMs: number;
  private readonly prefix: string;

  constructor(
    redis: Redis,
    private readonly limits: RedisSharesLimits,
  ) {
    redis.defineCommand('quorbelAdmit', { numberOfKeys: 3, lua: ADMIT });
    redis.defineCommand('quorbelCharge', { numberOfKeys: 2, lua: CHARGE });
    this.redis = redis as Commands;
    this.windowMs = limits.windowMs ?? 60_000;
    this.answerMs = limits.answerMs ?? 2_000;
    this.prefix = limits.prefix ?? `${KEY_PREFIX}:shares:`;
  }

  /** The shares of each client, or of each network, with the server's settings. */
  static of(redis: Redis, config: Config, of: 'client' | 'network'): RedisClientShares {
    return new RedisClientShares(redis, {
      jobsPerClient: of === 'client' ? config.clientJobs : config.networkJobs,
      compileMsPerMinute:
        of === 'client' ? config.clientCompileMsPerMinute : config.networkCompileMsPerMinute,
      leaseMs: config.jobDeadlineMs + LEASE_MARGIN_MS,
    });
  }

  async admit(client: string): Promise<JobLease> {
    const leases = this.key(client, 'jobs');
    const charges = this.key(client, 'charges');
    const used = this.key(client, 'used');
    const id = randomUUID();
    const answer = this.redis.quorbelAdmit(
      leases,
      charges,
      used,
      this.limits.jobsPerClient,
      this.limits.compileMsPerMinute,
      this.windowMs,
      this.limits.leaseMs,
      id,
    );
    const [verdict, value] = await withinMs(answer, this.answerMs, () => {
      // Admitted after all, when nobody waits for it any more: give the place straight back.
      answer
        .then(async ([late]) => {
          if (late === 0) await this.redis.zrem(leases, id);
        })
        .catch(() => {});
    });
    if (verdict === 1) throw shareRefusals.compileTime(Math.max(1, Math.ceil(value / 1000)));
    if (verdict === 2) throw shareRefusals.jobs(this.limits.jobsPerClient);
    let charged = 0;
    let released = false;
    return {
      rank: value,
      charge: async (ms) => {
        if (!(ms > 0)) return;
        const charge = `${id}:${charged++}`;
        await this.redis.quorbelCharge(charges, used, Math.ceil(ms), charge, this.windowMs).catch(() => {});
      },
      release: async () => {
        if (released) return;
        released = true;
        await this.redis.zrem(leases, id).catch(() => {});
      },
    };
  }

  private key(client: string, kind: 'jobs' | 'charges' | 'used'): string {
    return `${this.prefix}{${client}}:${kind}`;
  }
}

/** The store took too long to answer. */
export class StoreTimeoutError extends Error {}

/** Resolves as the promise does, or rejects with StoreTimeoutError after `ms` (then calls `abandoned`). */
export function withinMs<T>(promise: Promise<T>, ms: number, abandoned?: () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new StoreTimeoutError(`Redis did not answer within ${ms} ms`));
      abandoned?.();
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
