import { cpus, loadavg } from 'node:os';
import { cpuTimes } from '../server/compile/idleCpu.ts';
import { findJdk } from '../server/jdk.ts';
import { BASELINE_COMMIT, startBaselineServer } from './compile/baseline.ts';
import {
  alternatingLatencies,
  alternatingThroughput,
  latencies,
  plainJava,
  quantile,
  startServer,
  throughput,
  timedRun,
  waitReady,
} from './compile/harness.ts';
import { COLLECTIONS, CPU_BOUND, HELLO_WORLD, PARALLEL } from './compile/programs.ts';

/**
 * The compile service against the naive pipeline (javac into a temp dir, then java, in the same
 * sandbox), both over HTTP, side by side in one run; and a CPU-bound program on the service (over
 * HTTP, its compile included) against plain `java` with its default flags on classes compiled
 * beforehand, and a parallel stream the same way; the collections program on a service whose
 * runners are not warmed (QUORBEL_RUNNER_WARMUP=0); four parallel streams at once, slowest against
 * fastest; and the service against an earlier commit of itself (COMPILE_BASELINE, by default the
 * one before the runners were warmed for modern Java; "none" to leave it out), built in a throw-away
 * worktree or taken from the checkout at COMPILE_BASELINE_DIR, requests sent to each in turn.
 * Uses a running service when COMPILE_URL is set.
 * Shorter runs: BENCH_QUICK=1. The servers listen on BENCH_PORT and the three ports after it.
 */
const quick = process.env.BENCH_QUICK === '1';
const n = (full: number, short: number) => (quick ? short : full);
const port = Number(process.env.BENCH_PORT ?? 8217);

const ours = process.env.COMPILE_URL
  ? { url: process.env.COMPILE_URL, stop: async () => {} }
  : await startServer('oursServer.ts', port);
if (process.env.COMPILE_URL) await waitReady(ours.url);
const naive = await startServer('naiveServer.ts', port + 1);
const baselineCommit = process.env.COMPILE_BASELINE ?? BASELINE_COMMIT;
const loadAtStart = loadavg()[0];

const HELLO = /^Hello, World!$/;
const LIBRARY = /^genres: /;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const rows: string[][] = [];
try {
  const helloOurs = await latencies(ours.url, HELLO_WORLD, HELLO, 20, n(200, 40));
  const helloNaive = await latencies(naive.url, HELLO_WORLD, HELLO, 3, n(40, 10));
  const medianRatio = quantile(helloOurs, 0.5) / quantile(helloNaive, 0.5);
  const p95Ratio = quantile(helloOurs, 0.95) / quantile(helloNaive, 0.95);
  rows.push([
    '(a) Hello World median',
    ms(quantile(helloOurs, 0.5)),
    ms(quantile(helloNaive, 0.5)),
    medianRatio.toFixed(3),
    '≤ 0.05',
  ]);
  rows.push([
    '(a) Hello World p95',
    ms(quantile(helloOurs, 0.95)),
    ms(quantile(helloNaive, 0.95)),
    p95Ratio.toFixed(3),
    '≤ 0.1',
  ]);

  const seconds = n(20, 5);
  const rateOurs = await throughput(ours.url, HELLO_WORLD, HELLO, 16, seconds);
  const rateNaive = await throughput(naive.url, HELLO_WORLD, HELLO, 16, seconds);
  rows.push([
    `(b) runs/s, 16 clients, ${seconds} s`,
    rateOurs.toFixed(1),
    rateNaive.toFixed(1),
    (rateOurs / rateNaive).toFixed(1),
    '≥ 8',
  ]);

  const idle = idleShareDuring();
  const bigOurs = await latencies(ours.url, COLLECTIONS, LIBRARY, 5, n(40, 10));
  const bigNaive = await latencies(naive.url, COLLECTIONS, LIBRARY, 2, n(15, 5));
  const bigRatio = quantile(bigOurs, 0.5) / quantile(bigNaive, 0.5);
  rows.push([
    '(c) collections program median',
    ms(quantile(bigOurs, 0.5)),
    ms(quantile(bigNaive, 0.5)),
    bigRatio.toFixed(3),
    '≤ 0.2',
  ]);

  const cold = await startServer('oursServer.ts', port + 2, { QUORBEL_RUNNER_WARMUP: '0' });
  try {
    const bigCold = await latencies(cold.url, COLLECTIONS, LIBRARY, 5, n(40, 10));
    // Both map the class-data archive of a runner's warm-up: this row is what the warm-up's run
    // itself adds. Before and after the whole warm-up is (h), against the commit before it.
    rows.push([
      `(c) collections, runners warmed or not, ${idle()}`,
      ms(quantile(bigOurs, 0.5)),
      `${ms(quantile(bigCold, 0.5))} (not warmed)`,
      (quantile(bigOurs, 0.5) / quantile(bigCold, 0.5)).toFixed(3),
      '',
    ]);
  } finally {
    await cold.stop();
  }

  if (baselineCommit !== 'none') await againstBaseline();

  const jdk = await findJdk();
  const CRUNCH = /^products \d+\ncounts \d+\nbig \d+\n$/;
  /** A program's median through ours against plain `java`, as a row; resolves with our times. */
  const rowAgainstJava = async (
    label: string,
    source: string,
    main: string,
    output: RegExp,
    target: string,
  ) => {
    const [ours, local] = await againstJava(jdk, source, main, output);
    const [oursMedian, localMedian] = [quantile(ours, 0.5), quantile(local, 0.5)];
    rows.push([
      label,
      ms(oursMedian),
      `${ms(localMedian)} (java)`,
      (oursMedian / localMedian).toFixed(3),
      target,
    ]);
    return ours;
  };
  await rowAgainstJava('(d) CPU-bound program median', CPU_BOUND, 'Crunch', CRUNCH, '≤ 1.1');
  const parallelOurs = await rowAgainstJava(
    '(f) parallel stream median',
    PARALLEL,
    'Primes',
    /^primes \d+\n$/,
    '≤ 1.5',
  );
  // Under contention: the cgroups' CPU weights share the cores out, so runs at once finish alike.
  const together: number[] = [];
  const spreads: number[] = [];
  for (let i = 0; i < n(3, 1); i++) {
    const runs = await Promise.all(Array.from({ length: 4 }, () => timedRun(ours.url, PARALLEL)));
    for (const run of runs)
      if (!/^primes \d+\n$/.test(run.reply.Output) || run.reply.Error !== '')
        throw new Error(`Unexpected reply: ${JSON.stringify(run.reply).slice(0, 300)}`);
    const times = runs.map((run) => run.ms);
    together.push(...times);
    spreads.push(Math.max(...times) / Math.min(...times));
  }
  rows.push([
    '(g) 4 parallel streams at once: median; slowest / fastest',
    ms(quantile(together, 0.5)),
    `${ms(quantile(parallelOurs, 0.5))} (alone)`,
    quantile(spreads, 0.5).toFixed(3),
    '≤ 1.5',
  ]);
} finally {
  await ours.stop();
  await naive.stop();
}

/**
 * How much of the machine's CPU time went unused from now until the returned function is called,
 * as a note: runners warm up only while half of it does.
 */
function idleShareDuring(): () => string {
  const start = cpuTimes();
  return () => {
    const end = cpuTimes();
    return `${Math.round((100 * (end.idle - start.idle)) / Math.max(1, end.all - start.all))} % idle`;
  };
}

/**
 * Hello World's latency and throughput and the collections program's latency, ours against the
 * baseline's, the requests of each measure sent to the two servers in turn.
 */
async function againstBaseline(): Promise<void> {
  const baseline = await startBaselineServer(port + 3, baselineCommit, process.env.COMPILE_BASELINE_DIR);
  const label = `(${baseline.label})`;
  try {
    const servers = [ours.url, baseline.url];
    const [helloOurs, helloBase] = await alternatingLatencies(servers, HELLO_WORLD, HELLO, 20, n(200, 40));
    rows.push([
      '(h) Hello World median, ours / baseline',
      ms(quantile(helloOurs, 0.5)),
      `${ms(quantile(helloBase, 0.5))} ${label}`,
      (quantile(helloOurs, 0.5) / quantile(helloBase, 0.5)).toFixed(3),
      '≤ 1.10',
    ]);
    const seconds = n(5, 2);
    const [rateOurs, rateBase] = await alternatingThroughput(
      servers,
      HELLO_WORLD,
      HELLO,
      16,
      seconds,
      n(4, 2),
    );
    rows.push([
      `(h) runs/s, 16 clients, ${seconds} s turns, ours / baseline`,
      rateOurs.toFixed(1),
      `${rateBase.toFixed(1)} ${label}`,
      (rateOurs / rateBase).toFixed(3),
      '≥ 0.90',
    ]);
    const idle = idleShareDuring();
    const [bigOurs, bigBase] = await alternatingLatencies(servers, COLLECTIONS, LIBRARY, 5, n(40, 10));
    rows.push([
      `(h) collections median, ours / baseline, ${idle()}`,
      ms(quantile(bigOurs, 0.5)),
      `${ms(quantile(bigBase, 0.5))} ${label}`,
      (quantile(bigOurs, 0.5) / quantile(bigBase, 0.5)).toFixed(3),
      '≤ 0.67',
    ]);
  } finally {
    await baseline.stop();
  }
}

/**
 * The program on the service (over HTTP, its compile included) and under plain `java`, in turns so
 * that a change in the machine's load hits both alike; the first pair is not counted.
 */
async function againstJava(
  jdk: Awaited<ReturnType<typeof findJdk>>,
  code: string,
  className: string,
  expected: RegExp,
): Promise<[number[], number[]]> {
  const local = await plainJava(jdk, code, className);
  const service: number[] = [];
  const java: number[] = [];
  try {
    for (let i = 0; i < 1 + n(9, 3); i++) {
      const run = await timedRun(ours.url, code);
      if (!expected.test(run.reply.Output) || run.reply.Error !== '')
        throw new Error(`Unexpected reply: ${JSON.stringify(run.reply).slice(0, 300)}`);
      const plain = await local.run();
      if (!expected.test(plain.output)) throw new Error(`Unexpected output of java: ${plain.output}`);
      if (i === 0) continue;
      service.push(run.ms);
      java.push(plain.ms);
    }
  } finally {
    local.stop();
  }
  return [service, java];
}

const load = `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`;
console.log(
  `\ncompile service vs naive pipeline (${cpus().length} cores, ${load}${quick ? ', quick run' : ''})`,
);
const header = ['measure', 'ours', 'naive', 'ours / naive', 'target'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
