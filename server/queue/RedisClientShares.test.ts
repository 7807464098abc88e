/*
 * Runs the Redis-backed shares against one real Redis, started before the tests and shared by them
 * all. Two sets of shares given the same prefix stand in for two web servers counting the same
 * clients, while fresh prefixes keep the tests' keys apart, since nothing is flushed in between.
 * The scripts take their time from Redis, so fake timers would not move it: the tests use short
 * leases and windows and really wait. Two tests pause or stop the shared server itself, so they
 * rely on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { ShareError } from '../compile/ClientShares.ts';
import { StoreTimeoutError } from '../jobFailures.ts';
import { RedisClientShares, type RedisSharesLimits } from './RedisClientShares.ts';
import { openRedis } from './sharesTesting.ts';

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.close());

let prefixes = 0;
/** Shares on a connection of their own, with keys apart from every other test's. */
async function server(limits: Partial<RedisSharesLimits>, prefix = `t${prefixes++}:`) {
  const connection = await openRedis(redis.url);
  const shares = new RedisClientShares(connection, {
    jobsPerClient: 2,
    compileMsPerMinute: 60_000,
    leaseMs: 30_000,
    prefix,
    ...limits,
  });
  return { connection, shares, prefix };
}

/** Admits the client, asking again until `ms` have passed; resolves with the lease. */
async function admittedWithin(shares: RedisClientShares, client: string, ms: number) {
  // The time is checked only after a failure, so at least one attempt is made and the last error
  // is what surfaces. Any error is retried, connection errors included, which the restart test
  // needs.
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await shares.admit(client);
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

describe('RedisClientShares', () => {
  it('gives back the places of a web server that died holding them once their leases expire', async () => {
    const dying = await server({ leaseMs: 400 });
    const other = await server({ leaseMs: 400 }, dying.prefix);
    await dying.shares.admit('a');
    await dying.shares.admit('a');
    dying.connection.disconnect(); // gone without a release
    await expect(other.shares.admit('a')).rejects.toBeInstanceOf(ShareError);
    const lease = await admittedWithin(other.shares, 'a', 5_000);
    // The rank is the number of places held just before admission, so 0 means both dead leases
    // were dropped.
    expect(lease.rank).toBe(0);
  });

  it('counts compile time over a sliding window shared by all servers', async () => {
    // Ten places, so that the leases left unreleased here never cause the refusal; only compile
    // time can.
    const limits = { jobsPerClient: 10, compileMsPerMinute: 1_000, windowMs: 2_000 };
    const one = await server(limits);
    const two = await server(limits, one.prefix);
    await (await one.shares.admit('a')).charge(600);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await (await two.shares.admit('a')).charge(500);
    // 600 + 500 = 1,100 ms exceeds the 1,000 budget. The 600 leaves the window about a second from
    // now, hence a wait of 1 to 2 seconds.
    const refused = await one.shares.admit('a').catch((error: ShareError) => error);
    expect(refused).toBeInstanceOf(ShareError);
    expect((refused as ShareError).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect((refused as ShareError).retryAfterSeconds).toBeLessThanOrEqual(2);
    // Once the first charge has left the window the client compiles again, and the second still
    // counts: a window that restarted instead of sliding would have forgotten it.
    const again = await admittedWithin(two.shares, 'a', 5_000);
    // The 500 still counts, so this makes 1,100 again.
    await again.charge(600);
    await expect(one.shares.admit('a')).rejects.toBeInstanceOf(ShareError);
  });

  it('keeps every key under its prefix, each expiring on its own', async () => {
    const { connection, shares, prefix } = await server({ windowMs: 5_000, leaseMs: 5_000 });
    for (const client of ['192.0.2.1', '2001:db8:1:2::/64']) {
      const lease = await shares.admit(client);
      // Charged as 13: the total is kept with INCRBY, which takes whole numbers only.
      await lease.charge(12.5);
      // This second lease stays held; without it the release would empty the sorted set and Redis
      // would delete its key.
      await shares.admit(client);
      await lease.release();
    }
    const keys = await connection.keys('*');
    const mine = keys.filter((key) => key.startsWith(prefix));
    // Two clients with three keys each: jobs, charges and used.
    expect(mine).toHaveLength(6);
    for (const key of mine) {
      const ttl = await connection.pttl(key);
      // PTTL answers -1 for a key that never expires, so this catches a forgotten expiry.
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(5_000);
    }
  });

  it('gives up on a Redis that does not answer, and gives back a place it was granted too late', async () => {
    const { connection, shares, prefix } = await server({ answerMs: 200 });
    const admin = await openRedis(redis.url);
    await admin.call('CLIENT', 'PAUSE', '1000', 'ALL');
    await expect(shares.admit('a')).rejects.toBeInstanceOf(StoreTimeoutError);
    // Sent behind the late admission on the same connection, so answered right after it.
    const key = `${prefix}{a}:jobs`;
    // The removal is sent only once the late admission's answer arrives, after this count was
    // sent, so the place still shows.
    expect(await connection.zcard(key)).toBe(1);
    const until = Date.now() + 5_000;
    while (Date.now() < until && (await connection.zcard(key)) > 0)
      await new Promise((r) => setTimeout(r, 20));
    expect(await connection.zcard(key)).toBe(0);
  });

  it('refuses admission while Redis is away, without failing a job already admitted, and recovers', async () => {
    const { shares } = await server({});
    const lease = await shares.admit('a');
    await redis.stop();
    const refused = await shares.admit('b').catch((error: Error) => error);
    expect(refused).toBeInstanceOf(Error);
    // Callers tell the two apart: a ShareError is the client's own limit, anything else means the
    // store failed.
    expect(refused).not.toBeInstanceOf(ShareError);
    await expect(lease.charge(100)).resolves.toBeUndefined();
    await expect(lease.release()).resolves.toBeUndefined();
    await redis.restart();
    expect((await admittedWithin(shares, 'b', 10_000)).rank).toBe(0);
  });
});
