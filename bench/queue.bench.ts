import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startRedis } from '../scripts/redisServer.ts';
import {
  latencies,
  quantile,
  startQueueWorker,
  startServer,
  throughput,
  workersTaking,
} from './compile/harness.ts';
import { HELLO_WORLD } from './compile/programs.ts';

/**
 * The shared queue against the embedded service, side by side in one run on this machine:
 * (a) Hello World one request at a time, embedded (one server, pool 4) against one web server with
 * no sandboxes, Redis and one worker with the same pool and settings, their turns interleaved so
 * that a change in the machine's load hits both alike; (b) runs per second with 16 clients through
 * the queue for 1, 2 and 3 worker processes of pool 4 each, with how busy the benchmark's cores were
 * (the curve flattens where they are all busy). Shorter runs: BENCH_QUICK=1. The
 * servers listen on BENCH_PORT and the port after it.
 */
const quick = process.env.BENCH_QUICK === '1';
const n = (full: number, short: number) => (quick ? short : full);
const port = Number(process.env.BENCH_PORT ?? 8334);
/** Each worker's pool and the embedded server's: 4, or BENCH_QUEUE_POOL (a small pool shows the spread without the cores' ceiling). */
const POOL = process.env.BENCH_QUEUE_POOL ?? '4';
const HELLO = /^Hello, World!$/;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const redis = await startRedis();
const workers: ChildProcess[] = [];
const startWorker = () => workers.push(startQueueWorker(redis.url, POOL));

/** The cores this benchmark may use (its affinity), as /proc/self/status lists them. */
const cores = (() => {
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => `cpu${from + i}`);
  });
})();
/** Busy and total jiffies of those cores so far. */
const cpuTimes = () => {
  let busy = 0;
  let total = 0;
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const [name, ...fields] = line.split(/\s+/);
    if (!cores.includes(name)) continue;
    const values = fields.map(Number);
    const idle = values[3] + values[4];
    const sum = values.slice(0, 8).reduce((a, b) => a + b, 0);
    busy += sum - idle;
    total += sum;
  }
  return { busy, total };
};
/** Runs per second, and how busy this benchmark's cores were meanwhile. */
const measured = async (url: string, seconds: number) => {
  const before = cpuTimes();
  const rate = await throughput(url, HELLO_WORLD, HELLO, 16, seconds);
  const after = cpuTimes();
  return { rate, busy: (after.busy - before.busy) / (after.total - before.total) };
};
const percent = (v: number) => `${Math.round(v * 100)} %`;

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
  const embeddedRun = await measured(embedded.url, seconds);
  let one = 0;
  for (let count = 1; count <= 3; count++) {
    if (count > 1) {
      startWorker();
      await workersTaking(queued.url, count);
    }
    const { rate, busy } = await measured(queued.url, seconds);
    if (count === 1) one = rate;
    rows.push([
      `(b) runs/s, 16 clients, ${count} worker${count > 1 ? 's' : ''} of pool ${POOL} (cores ${percent(busy)} busy)`,
      rate.toFixed(1),
      `${embeddedRun.rate.toFixed(1)} (cores ${percent(embeddedRun.busy)} busy)`,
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

console.log(
  `\n| measure | through Redis | embedded (pool ${POOL}) | ratio | target |\n|---|---|---|---|---|`,
);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
