import { cpus } from 'node:os';
import { findJdk } from '../server/jdk.ts';
import {
  latencies,
  plainJava,
  quantile,
  startServer,
  throughput,
  timedRun,
  waitReady,
} from './compile/harness.ts';
import { COLLECTIONS, CPU_BOUND, HELLO_WORLD } from './compile/programs.ts';

/**
 * The compile service against the naive pipeline (javac into a temp dir, then java, in the same
 * sandbox), both over HTTP, side by side in one run; and a CPU-bound program on the service (over
 * HTTP, its compile included) against plain `java` with its default flags on classes compiled
 * beforehand. Uses a running service when COMPILE_URL is set. Shorter runs: BENCH_QUICK=1. The two
 * servers listen on BENCH_PORT and the port after it.
 */
const quick = process.env.BENCH_QUICK === '1';
const n = (full: number, short: number) => (quick ? short : full);
const port = Number(process.env.BENCH_PORT ?? 8217);

const ours = process.env.COMPILE_URL
  ? { url: process.env.COMPILE_URL, stop: async () => {} }
  : await startServer('oursServer.ts', port);
if (process.env.COMPILE_URL) await waitReady(ours.url);
const naive = await startServer('naiveServer.ts', port + 1);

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

  // Turn about between the two, so that a change in the machine's load hits both alike.
  const local = await plainJava(await findJdk(), CPU_BOUND, 'Crunch');
  const CRUNCH = /^products \d+\ncounts \d+\nbig \d+\n$/;
  const cpuOurs: number[] = [];
  const cpuLocal: number[] = [];
  try {
    for (let i = 0; i < 1 + n(9, 3); i++) {
      const service = await timedRun(ours.url, CPU_BOUND);
      if (!CRUNCH.test(service.reply.Output) || service.reply.Error !== '')
        throw new Error(`Unexpected reply: ${JSON.stringify(service.reply).slice(0, 300)}`);
      const java = await local.run();
      if (!CRUNCH.test(java.output)) throw new Error(`Unexpected output of java: ${java.output}`);
      if (i === 0) continue;
      cpuOurs.push(service.ms);
      cpuLocal.push(java.ms);
    }
  } finally {
    local.stop();
  }
  rows.push([
    '(d) CPU-bound program median',
    ms(quantile(cpuOurs, 0.5)),
    `${ms(quantile(cpuLocal, 0.5))} (java)`,
    (quantile(cpuOurs, 0.5) / quantile(cpuLocal, 0.5)).toFixed(3),
    '≤ 1.1',
  ]);
} finally {
  await ours.stop();
  await naive.stop();
}

console.log(`\ncompile service vs naive pipeline (${cpus().length} cores${quick ? ', quick run' : ''})`);
const header = ['measure', 'ours', 'naive', 'ours / naive', 'target'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
