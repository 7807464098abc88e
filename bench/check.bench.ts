import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { loadAnswerKeys } from '../server/check/keyFiles.ts';
import { quantile, startServer, timedRun } from './compile/harness.ts';
import { HELLO_WORLD } from './compile/programs.ts';

/**
 * Checking an answer against a Hello World run, on the real service over HTTP, side by side in one
 * run: the reference solution of a question with five cases (one compile, five runs at once) and a
 * Hello World program, requests taken in turns so that the machine's load hits both alike.
 * Shorter runs: BENCH_QUICK=1. The server listens on BENCH_PORT.
 */
const quick = process.env.BENCH_QUICK === '1';
const rounds = quick ? 20 : 80;
const port = Number(process.env.BENCH_PORT ?? 8219);
const QUESTION = '02-seconds-to-hours-minutes';

const key = loadAnswerKeys(resolve(import.meta.dirname, '../content')).byId.get(QUESTION);
if (!key?.solution || key.cases.length !== 5)
  throw new Error(`${QUESTION} should have a solution and 5 cases`);
const answer = key.solution;

async function timedCheck(url: string): Promise<number> {
  const body = new URLSearchParams({ question: QUESTION, code: answer }).toString();
  const start = performance.now();
  const response = await fetch(`${url}/api/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  const reply = await response.json();
  const ms = performance.now() - start;
  if (response.status !== 200 || reply.passed !== true || reply.cases.length !== 5) {
    throw new Error(`Unexpected check reply ${response.status}: ${JSON.stringify(reply).slice(0, 300)}`);
  }
  return ms;
}

const server = await startServer('oursServer.ts', port);
const hello: number[] = [];
const check: number[] = [];
const single: number[] = [];
try {
  for (let i = 0; i < 10 + rounds; i++) {
    const run = await timedRun(server.url, HELLO_WORLD);
    if (run.reply.Output !== 'Hello, World!')
      throw new Error(`Unexpected reply: ${JSON.stringify(run.reply)}`);
    const checked = await timedCheck(server.url);
    const once = await timedRun(server.url, answer, key.cases[0].input);
    if (i < 10) continue;
    hello.push(run.ms);
    check.push(checked);
    single.push(once.ms);
  }
} finally {
  await server.stop();
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const rows = [
  [
    'median',
    ms(quantile(check, 0.5)),
    ms(quantile(hello, 0.5)),
    (quantile(check, 0.5) / quantile(hello, 0.5)).toFixed(2),
    '≤ 2',
  ],
  [
    'p95',
    ms(quantile(check, 0.95)),
    ms(quantile(hello, 0.95)),
    (quantile(check, 0.95) / quantile(hello, 0.95)).toFixed(2),
    '',
  ],
];
// Where the time goes: the same answer run once on its first case, as the compile route runs it.
rows.push([
  'one run of the answer, median',
  ms(quantile(single, 0.5)),
  ms(quantile(hello, 0.5)),
  (quantile(single, 0.5) / quantile(hello, 0.5)).toFixed(2),
  '',
]);
console.log(
  `\nchecking a five-case answer vs a Hello World run (${cpus().length} cores, ${rounds} rounds${quick ? ', quick run' : ''})`,
);
const header = ['measure', 'check', 'Hello World', 'check / Hello', 'target'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
// The machine's load drifts over a run: the median ratio of each quarter of the rounds shows how far.
const quarter = Math.ceil(rounds / 4);
const quarters = [0, 1, 2, 3].map((q) => {
  const part = (values: number[]) => values.slice(q * quarter, (q + 1) * quarter);
  return (quantile(part(check), 0.5) / quantile(part(hello), 0.5)).toFixed(2);
});
console.log(`median check / Hello by quarter of the rounds: ${quarters.join(', ')}`);
