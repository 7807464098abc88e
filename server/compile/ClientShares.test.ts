/*
 * Holds two stores of client shares to one contract: the local one, and the Redis one seen through
 * two connections. One Redis server serves the whole run, while each test opens its own shares and
 * so starts from empty counts. The last test puts two stores of the same kind behind
 * `RequesterShares`, one counting by client and the other by network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { RedisClientShares } from '../queue/RedisClientShares.ts';
import { openRedis } from '../queue/sharesTesting.ts';
import type { ClientShares } from './ClientShares.ts';
import { LocalClientShares } from './LocalClientShares.ts';
import { RequesterShares } from './RequesterShares.ts';

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.close());

interface Store {
  name: string;
  /** Shares with the given limits; each call in one test sees the same counts, as every server would. */
  open(jobsPerClient: number, compileMsPerMinute: number): Promise<ClientShares>;
}

const stores: Store[] = [
  {
    name: 'LocalClientShares',
    open: async (jobs, ms) => new LocalClientShares(jobs, ms),
  },
  {
    // Two web servers, each on its own connection, taking turns: they must count as one.
    name: 'RedisClientShares on two servers',
    open: async (jobs, ms) => {
      // A new prefix for each call keeps the counts apart on the one Redis, both between tests and
      // between the two stores that the last test opens.
      const prefix = `test:${Math.random()}:`;
      const limits = { jobsPerClient: jobs, compileMsPerMinute: ms, leaseMs: 30_000, prefix };
      const servers = [await openRedis(redis.url), await openRedis(redis.url)].map(
        (connection) => new RedisClientShares(connection, limits),
      );
      // Calls go to the servers in the order 0, 1, 0. If each counted alone, three admissions
      // would rank 0, 0, 1 instead of 0, 1, 2.
      let turn = 0;
      return { admit: (client) => servers[turn++ % 2].admit(client) };
    },
  },
];

describe.each(stores)('$name', (store) => {
  it('admits each client up to its jobs at once, ranked, and gives a place back once per lease', async () => {
    const shares = await store.open(3, 60_000);
    const leases = [await shares.admit('a'), await shares.admit('a'), await shares.admit('a')];
    expect(leases.map((l) => l.rank)).toEqual([0, 1, 2]);
    const refused = shares.admit('a');
    await expect(refused).rejects.toMatchObject({
      statusCode: 429,
      retryAfterSeconds: 2,
      message: 'You already have 3 programs running or waiting; please wait for them to finish.',
    });
    expect((await shares.admit('b')).rank).toBe(0);

    await leases[0].release();
    await leases[0].release(); // a second release of the same lease gives nothing more back
    // Two jobs are left after the one release that counts, hence rank 2; had the second release
    // counted too, this would be 1.
    expect((await shares.admit('a')).rank).toBe(2);
    await expect(shares.admit('a')).rejects.toMatchObject({ statusCode: 429 });
  });

  it('admits exactly its share when many of one client arrive at once', async () => {
    const shares = await store.open(2, 60_000);
    // All 20 calls start before any is awaited, so a store that reads its count in one step and
    // raises it in a later one could let in more than two.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () => shares.admit('burst')));
    const admitted = outcomes.filter((o) => o.status === 'fulfilled');
    // The calls may settle in any order, so the ranks are sorted first.
    expect(admitted.map((o) => o.value.rank).sort()).toEqual([0, 1]);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(18);
  });

  it('refuses a client that has used its compile time for the minute, and only that client', async () => {
    const shares = await store.open(10, 1_000);
    const lease = await shares.admit('a');
    await lease.charge(600);
    // The sum is 1,100 ms against a budget of 1,000. A charge may overrun the budget, since the
    // job is already admitted; the next admission pays for it.
    await lease.charge(500);
    await lease.release();
    const refused = shares.admit('a');
    await expect(refused).rejects.toMatchObject({
      statusCode: 429,
      message: 'You have used your compile time for this minute; please try again shortly.',
    });
    const wait = await refused.catch((e: { retryAfterSeconds: number }) => e.retryAfterSeconds);
    // The charges were made just now, so nearly the whole minute is left to wait; 59 allows for
    // the moment that has passed.
    expect(wait).toBeGreaterThanOrEqual(59);
    expect(wait).toBeLessThanOrEqual(60);
    expect((await shares.admit('b')).rank).toBe(0);
  });

  it('shares what one network may hold among its clients, each keeping its own share within it', async () => {
    // A client may hold 2 jobs and its network 3, while compile time is 60,000 ms for a client but
    // only 1,000 for the network, so each refusal below can come from one store only.
    const shares = new RequesterShares(await store.open(2, 60_000), await store.open(3, 1_000));
    const at = (client: string) => ({ client, network: 'net:203.0.113.0/24' });
    const held = [await shares.admit(at('a')), await shares.admit(at('a'))];
    await expect(shares.admit(at('a'))).rejects.toMatchObject({
      statusCode: 429,
      message: /You already have 2/,
    });
    // This takes the network's third and last place, which is free only if the refusal of `a` left
    // no place taken there.
    held.push(await shares.admit(at('b')));
    // The network is full: its next client is refused, and the place it took as a client is given back.
    await expect(shares.admit(at('c'))).rejects.toMatchObject({
      statusCode: 429,
      message: 'Your network already has many programs running or waiting; please try again shortly.',
    });
    expect((await shares.admit({ client: 'c', network: 'net:198.51.100.0/24' })).rank).toBe(0);
    // Compile time is charged to the network too: one client's use refuses the others behind it.
    await held[2].charge(1_500);
    // With every place given back, only time can refuse `d`: 1,500 ms is over the network's 1,000,
    // and `d` itself has used none.
    for (const lease of held) await lease.release();
    await expect(shares.admit(at('d'))).rejects.toMatchObject({
      message: /Your network has used its compile time/,
    });
  });
});
