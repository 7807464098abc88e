import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../scripts/freePort.ts';
import { POLICY_FILE, pagePolicy } from '../scripts/pagePolicy.ts';
import { prepareServedCopy } from '../scripts/servedCopy.ts';

/// The server's start-up, run from sources through the TypeScript loader (as `npm start` did) and
/// from the built copy (as it does now), one after the other, three times each: the time from the
/// process's start until HTTP answers and until the compile service is ready, and the resident
/// memory of the process serving HTTP and of every serving process (launcher, server and any
/// loader service beside them; not the sandboxes), read once the service is ready and idle.

const RUNS = 3;
const root = resolve(import.meta.dirname, '..');
const dist = mkdtempSync(join(tmpdir(), 'quorbel-bench-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorbel</title>');
writeFileSync(join(dist, POLICY_FILE), `${pagePolicy()}\n`);
chmodSync(dist, 0o755);
const copy = await prepareServedCopy();

interface Sample {
  listeningMs: number;
  readyMs: number;
  httpRssMb: number;
  servingRssMb: number;
}

function rssMb(pid: number): number {
  const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/** The process and its descendants that are not sandboxes, with their command names. */
function servingProcesses(pid: number): number[] {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
      children.set(Number(ppid), [...(children.get(Number(ppid)) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (at: number) => {
    found.push(at);
    for (const child of children.get(at) ?? [])
      if (!/bwrap|java|sh$/.test(names.get(child) ?? '')) visit(child);
  };
  visit(pid);
  return found;
}

async function once(argv: string[], cwd: string): Promise<Sample> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/api/health`;
  const started = performance.now();
  const server: ChildProcess = spawn(argv[0], argv.slice(1), {
    cwd,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      QUORBEL_DIST: dist,
      QUORBEL_COMPILE_POOL: process.env.QUORBEL_COMPILE_POOL ?? '2',
      QUORBEL_COMPILERS: process.env.QUORBEL_COMPILERS ?? '1',
    },
  });
  try {
    let listeningMs = 0;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`The server exited with ${server.exitCode}`);
      const health = await fetch(url)
        .then((r) => r.json())
        .catch(() => undefined);
      if (health && !listeningMs) listeningMs = performance.now() - started;
      if (health?.compile?.status === 'ready') {
        const readyMs = performance.now() - started;
        // Settled: the pools are full and nothing runs.
        await new Promise((done) => setTimeout(done, 3000));
        const { httpServer } = (await (await fetch(url)).json()).compile;
        const serving = servingProcesses(server.pid as number);
        return {
          listeningMs,
          readyMs,
          httpRssMb: rssMb(httpServer.pid),
          servingRssMb: serving.reduce((sum, pid) => sum + rssMb(pid), 0),
        };
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ways = {
  'sources + loader': { argv: [process.execPath, '--import', 'tsx', 'server/main.ts'], cwd: root },
  'built copy': { argv: [copy.node, copy.entry('main')], cwd: copy.dir },
};
const samples: Record<string, Sample[]> = { 'sources + loader': [], 'built copy': [] };
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [name, way] of Object.entries(ways)) samples[name].push(await once(way.argv, way.cwd));
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
const rows = Object.entries(samples).map(([name, list]) => ({
  name,
  listening: median(list.map((s) => s.listeningMs)),
  ready: median(list.map((s) => s.readyMs)),
  http: median(list.map((s) => s.httpRssMb)),
  serving: median(list.map((s) => s.servingRssMb)),
}));
console.log(
  `server start-up, median of ${RUNS} (uid ${process.getuid?.()}; 2 runners and 1 compiler unless set)`,
);
console.log('way                listening   ready      HTTP RSS   serving RSS');
for (const row of rows) {
  console.log(
    `${row.name.padEnd(18)} ${row.listening.toFixed(0).padStart(6)} ms ${row.ready.toFixed(0).padStart(7)} ms ${row.http.toFixed(0).padStart(7)} MB ${row.serving.toFixed(0).padStart(9)} MB`,
  );
}
const [before, after] = rows;
console.log(
  `built / sources    ${(after.listening / before.listening).toFixed(2)}        ${(after.ready / before.ready).toFixed(2)}       ${(after.http / before.http).toFixed(2)}       ${(after.serving / before.serving).toFixed(2)}`,
);
