import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startRedis } from '../scripts/redisServer.ts';
import { latencies, quantile, startServer, throughput } from './compile/harness.ts';
import { HELLO_WORLD } from './compile/programs.ts';

/**
 * The shared queue against the embedded service, side by side in one run on this machine:
 * (a) Hello World one request at a time, embedded (one server, pool 4) against one web server with
 * no sandboxes, Redis and one worker with the same pool and settings, their turns interleaved so
 * that a change in the machine's load hits both alike; (b) runs per second with 16 clients through
 * the queue for 1, 2 and 3 worker processes of pool 4 each. Shorter runs: BENCH_QUICK=1. The
 * servers listen on BENCH_PORT and the port after it.
 */
const quick = process.env.BENCH_QUICK === '1';
const n = (full: number, short: number) => (quick ? short : full);
const port = Number(process.env.BENCH_PORT ?? 8334);
const POOL = '4';
const HELLO = /^Hello, World!$/;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const redis = await startRedis();
const workers: ChildProcess[] = [];
const startWorker = () => {
  const worker = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../server/worker.ts')],
    {
      // Sandboxes started in the worker's own process, as the embedded server here starts them.
      env: {
        ...process.env,
        QUORBEL_QUEUE: redis.url,
        QUORBEL_COMPILE_POOL: POOL,
        QUORBEL_SERVER_USER: 'root',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  workers.push(worker);
};
/** Waits until the web server sees `count` workers taking jobs. */
const workersTaking = async (url: string, count: number) => {
  for (let i = 0; i < 1200; i++) {
    const health = await (await fetch(`${url}/api/health`)).json();
    const taking = health.compile.queue.workers.filter((w: { taking: boolean }) => w.taking).length;
    if (taking >= count) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${count} workers did not start`);
};

const servers: { stop: () => Promise<void> }[] = [];
const rows: string[][] = [];
try {
  startWorker();
  const embedded = await startServer('oursServer.ts', port, { QUORBEL_COMPILE_POOL: POOL });
  servers.push(embedded);
  const queued = await startServer('oursServer.ts', port + 1, {
    QUORBEL_COMPILE_POOL: '0',
    QUORBEL_QUEUE: redis.url,
  });
  servers.push(queued);
  await workersTaking(queued.url, 1);
  const times = { embedded: [] as number[], queued: [] as number[] };
  await latencies(embedded.url, HELLO_WORLD, HELLO, 20, 0);
  await latencies(queued.url, HELLO_WORLD, HELLO, 20, 0);
  for (let round = 0; round < n(10, 3); round++) {
    times.embedded.push(...(await latencies(embedded.url, HELLO_WORLD, HELLO, 0, 20)));
    times.queued.push(...(await latencies(queued.url, HELLO_WORLD, HELLO, 0, 20)));
  }
  for (const [label, q, target] of [
    ['median', 0.5, '≤ 1.5'],
    ['p95', 0.95, ''],
  ] as const) {
    const e = quantile(times.embedded, q);
    const r = quantile(times.queued, q);
    rows.push([`(a) Hello World ${label}`, ms(r), ms(e), (r / e).toFixed(3), target]);
  }

  const seconds = n(10, 4);
  const embeddedRate = await throughput(embedded.url, HELLO_WORLD, HELLO, 16, seconds);
  let one = 0;
  for (let count = 1; count <= 3; count++) {
    if (count > 1) {
      startWorker();
      await workersTaking(queued.url, count);
    }
    const rate = await throughput(queued.url, HELLO_WORLD, HELLO, 16, seconds);
    if (count === 1) one = rate;
    rows.push([
      `(b) runs/s, 16 clients, ${count} worker${count > 1 ? 's' : ''} of pool ${POOL}`,
      rate.toFixed(1),
      embeddedRate.toFixed(1),
      (rate / one).toFixed(2),
      count === 1 ? '(ratio: to 1 worker)' : '',
    ]);
  }
} finally {
  for (const worker of workers) worker.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.stop()));
  await Promise.all(
    workers.map((w) => new Promise((done) => (w.exitCode !== null ? done(null) : w.once('exit', done)))),
  );
  await redis.close();
}

console.log('\n| measure | through Redis | embedded (pool 4) | ratio | target |\n|---|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
