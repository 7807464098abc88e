import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

/** Starts one of the benchmark's servers as its own process and waits until its compile service is ready. */
export async function startServer(
  script: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, script)],
    {
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitReady(url, () => child.exitCode !== null);
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    },
  };
}

/**
 * Starts a worker of the shared queue at `queue` with `pool` jobs at once. Started as root it goes
 * through a launcher, as the embedded server here and `npm start` do.
 */
export function startQueueWorker(queue: string, pool: string): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../../server/worker.ts')],
    {
      env: { ...process.env, QUORBEL_QUEUE: queue, QUORBEL_COMPILE_POOL: pool },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/** Waits until the web server at `url` sees `count` workers taking jobs. */
export async function workersTaking(url: string, count: number): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    const health = await (await fetch(`${url}/api/health`)).json();
    const taking = health.compile.queue.workers.filter((w: { taking: boolean }) => w.taking).length;
    if (taking >= count) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${count} workers did not start`);
}

export async function waitReady(url: string, gaveUp: () => boolean = () => false): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (gaveUp()) throw new Error(`The server for ${url} stopped`);
    try {
      const health = await (await fetch(`${url}/api/health`)).json();
      if (health.compile?.status === 'ready' && health.compile.runnersReady !== 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not become ready`);
}

/** One compile request over HTTP; resolves with the wall time in milliseconds and the reply. */
export async function timedRun(
  url: string,
  code: string,
  input = '',
): Promise<{ ms: number; reply: { Output: string; Error: string } }> {
  const body = `code=${encodeURIComponent(code).replace(/%20/g, '+')}&input=${encodeURIComponent(input).replace(/%20/g, '+')}`;
  const start = performance.now();
  const response = await fetch(`${url}/api/compile/java`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  const reply = await response.json();
  const ms = performance.now() - start;
  if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${JSON.stringify(reply)}`);
  return { ms, reply };
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

/** Sequential requests after a few unmeasured ones; every reply checked. */
export async function latencies(
  url: string,
  code: string,
  expected: RegExp,
  warmup: number,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + count; i++) {
    const { ms, reply } = await timedRun(url, code);
    if (!expected.test(reply.Output) || reply.Error !== '')
      throw new Error(`Unexpected reply: ${JSON.stringify(reply).slice(0, 300)}`);
    if (i >= warmup) times.push(ms);
  }
  return times;
}

/** Completed runs per second with `clients` clients sending back to back for `seconds`. */
export async function throughput(
  url: string,
  code: string,
  expected: RegExp,
  clients: number,
  seconds: number,
): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const { reply } = await timedRun(url, code);
        if (!expected.test(reply.Output))
          throw new Error(`Unexpected reply: ${JSON.stringify(reply).slice(0, 300)}`);
        if (performance.now() <= end) done++;
      }
    }),
  );
  return done / seconds;
}

/**
 * The program as a learner runs it on their own machine: compiled once by javac, then each call one
 * `java` with its default flags, timed from spawn to exit. `stop` removes the compiled classes.
 */
export async function plainJava(
  jdk: { java: string; javac: string },
  code: string,
  className: string,
): Promise<{ run: () => Promise<{ ms: number; output: string }>; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
  writeFileSync(join(dir, `${className}.java`), code);
  const exec = promisify(execFile);
  await exec(jdk.javac, ['-d', dir, join(dir, `${className}.java`)]);
  return {
    run: async () => {
      const start = performance.now();
      const { stdout } = await exec(jdk.java, ['-cp', dir, className]);
      return { ms: performance.now() - start, output: stdout };
    },
    stop: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Sequential requests to each server in turn, so that a change in the machine's load hits all of
 * them alike; after a few unmeasured rounds, every reply checked. One list of times per server.
 */
export async function alternatingLatencies(
  urls: string[],
  code: string,
  expected: RegExp,
  warmup: number,
  count: number,
): Promise<number[][]> {
  const times = urls.map(() => [] as number[]);
  for (let i = 0; i < warmup + count; i++) {
    for (const [at, url] of urls.entries()) {
      const [ms] = await latencies(url, code, expected, 0, 1);
      if (i >= warmup) times[at].push(ms);
    }
  }
  return times;
}

/** Runs per second of each server, measured in turns of `seconds` each, `rounds` turns per server. */
export async function alternatingThroughput(
  urls: string[],
  code: string,
  expected: RegExp,
  clients: number,
  seconds: number,
  rounds: number,
): Promise<number[]> {
  const sums = urls.map(() => 0);
  for (let round = 0; round < rounds; round++) {
    for (const [at, url] of urls.entries())
      sums[at] += await throughput(url, code, expected, clients, seconds);
  }
  return sums.map((sum) => sum / rounds);
}
