import type { ChildProcess } from 'node:child_process';
import { startRedis } from '../scripts/redisServer.ts';
import { openConsole } from '../server/console/testing.ts';
import { latencies, quantile, startQueueWorker, startServer, workersTaking } from './compile/harness.ts';
import { HELLO_WORLD } from './compile/programs.ts';

/**
 * The live console against the posted request, side by side in one run, embedded (one server) and
 * through Redis (a web server with no sandboxes and one worker, the same pool): (a) the first
 * `stdout` of Hello World, timed from opening the socket, against a Hello World POST; (b) one line
 * typed and echoed back by a running program, against the same POST. Turns are interleaved so that
 * the machine's load hits all alike. Shorter runs: BENCH_QUICK=1. The servers listen on BENCH_PORT
 * and the port after it.
 */
const quick = process.env.BENCH_QUICK === '1';
const rounds = quick ? 3 : 10;
const port = Number(process.env.BENCH_PORT ?? 8336);
const POOL = '4';
const HELLO = /^Hello, World!$/;
const ECHO = `import java.util.Scanner;
class Echo {
  public static void main(String[] args) {
    Scanner in = new Scanner(System.in);
    while (in.hasNextLine()) System.out.println(in.nextLine());
  }
}
`;
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Milliseconds from opening a console to its first output. */
async function firstOutput(url: string): Promise<number> {
  const start = performance.now();
  const console = await openConsole(url, HELLO_WORLD);
  const first = await console.until(
    (f) => f.type === 'stdout' || f.type === 'errors' || f.type === 'refused',
  );
  const time = performance.now() - start;
  if (first.type !== 'stdout' || first.data !== 'Hello, World!')
    throw new Error(`Unexpected ${JSON.stringify(first)}`);
  await console.closed;
  return time;
}

/** Milliseconds from typing each of `count` lines to seeing it echoed, in one running console. */
async function echoes(url: string, count: number): Promise<number[]> {
  const console = await openConsole(url, ECHO);
  await console.until((f) => f.type === 'waiting');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = console.frames.length;
    const start = performance.now();
    console.send({ type: 'stdin', data: `line ${i}\n` });
    await console.until((f) => f.type === 'stdout' && f.data === `line ${i}\n`, 10_000, from);
    times.push(performance.now() - start);
    // The next line is typed once the program waits again, as a learner would.
    await console.until((f) => f.type === 'waiting', 10_000, from + 1);
  }
  console.send({ type: 'eof' });
  await console.closed;
  return times;
}

const redis = await startRedis();
let worker: ChildProcess | undefined;
const servers: { stop: () => Promise<void> }[] = [];
const rows: string[][] = [];
try {
  worker = startQueueWorker(redis.url, POOL);
  const embedded = await startServer('oursServer.ts', port, { QUORBEL_COMPILE_POOL: POOL });
  servers.push(embedded);
  const queued = await startServer('oursServer.ts', port + 1, {
    QUORBEL_COMPILE_POOL: '0',
    QUORBEL_QUEUE: redis.url,
  });
  servers.push(queued);
  await workersTaking(queued.url, 1);
  const times = {
    embedded: { post: [] as number[], first: [] as number[], echo: [] as number[] },
    queued: { post: [] as number[], first: [] as number[], echo: [] as number[] },
  };
  // Unmeasured turns first, so that neither side pays for warming up.
  for (const server of [embedded, queued]) {
    await latencies(server.url, HELLO_WORLD, HELLO, 10, 0);
    for (let i = 0; i < 5; i++) await firstOutput(server.url);
    await echoes(server.url, 5);
  }
  for (let round = 0; round < rounds; round++) {
    for (const [name, server] of [
      ['embedded', embedded],
      ['queued', queued],
    ] as const) {
      times[name].post.push(...(await latencies(server.url, HELLO_WORLD, HELLO, 0, 5)));
      for (let i = 0; i < 5; i++) times[name].first.push(await firstOutput(server.url));
      times[name].echo.push(...(await echoes(server.url, 10)));
    }
  }
  for (const [name, label, echoTarget] of [
    ['embedded', 'embedded', '≤ 0.3'],
    ['queued', 'through Redis', '≤ 0.5'],
  ] as const) {
    const post = quantile(times[name].post, 0.5);
    const first = quantile(times[name].first, 0.5);
    const echo = quantile(times[name].echo, 0.5);
    rows.push([
      `(a) first stdout of Hello World, ${label}`,
      ms(first),
      ms(post),
      (first / post).toFixed(3),
      '≤ 1.1',
    ]);
    rows.push([`(b) one line echoed, ${label}`, ms(echo), ms(post), (echo / post).toFixed(3), echoTarget]);
  }
} finally {
  worker?.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.stop()));
  if (worker && worker.exitCode === null) await new Promise((done) => worker?.once('exit', done));
  await redis.close();
}

console.log(
  '\n| measure (medians) | console | Hello World POST, same service | ratio | target |\n|---|---|---|---|---|',
);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
