import { startRedis } from '../scripts/redisServer.ts';
import type { ClientShares } from '../server/compile/ClientShares.ts';
import { LocalClientShares } from '../server/compile/LocalClientShares.ts';
import { RedisClientShares } from '../server/queue/RedisClientShares.ts';
import { connectRedis } from '../server/queue/redis.ts';
import { quantile } from './compile/harness.ts';

/**
 * What a job's shares cost: one admission, one charge and one release per job, counted in this
 * process (the embedded service) and in a real Redis on loopback (every web server), from one
 * stream of jobs and from 16 at once, each client sending about its request rate's worth.
 */
const JOBS = 4_000;
const redis = await startRedis();
const connection = await connectRedis(redis.url, 'quorbel-bench');

async function job(shares: ClientShares, client: string): Promise<number> {
  const started = performance.now();
  const lease = await shares.admit(client);
  await lease.charge(3);
  await lease.release();
  return performance.now() - started;
}

async function measure(shares: ClientShares, clients: number) {
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; i < JOBS / clients; i++) {
        // Each client sends about as many jobs in the minute as its request rate allows (60).
        times.push(await job(shares, `198.51.100.${c}/${i % Math.ceil(JOBS / clients / 60)}`));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), perSecond: JOBS / seconds };
}

const limits = { jobsPerClient: 1_000, compileMsPerMinute: 1e12 };
try {
  for (const clients of [1, 16]) {
    const local = await measure(
      new LocalClientShares(limits.jobsPerClient, limits.compileMsPerMinute),
      clients,
    );
    const shared = await measure(
      new RedisClientShares(connection, { ...limits, leaseMs: 60_000, prefix: `bench:${clients}:` }),
      clients,
    );
    for (const [name, r] of [
      ['in memory', local],
      ['Redis', shared],
    ] as const) {
      console.log(
        `${String(clients).padStart(2)} at once, ${name.padEnd(9)} per job median ${r.median.toFixed(3)} ms, p95 ${r.p95.toFixed(3)} ms, ${Math.round(r.perSecond)} jobs/s`,
      );
    }
    console.log(
      `${String(clients).padStart(2)} at once, Redis − in memory: ${(shared.median - local.median).toFixed(3)} ms a job (median)`,
    );
  }
} finally {
  connection.disconnect();
  await redis.close();
}
