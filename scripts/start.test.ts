import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FORM_TYPE, formBody } from '../server/compile/testing.ts';
import { freePort } from './freePort.ts';

/// `npm start` as a user runs it, stopped by a signal to the npm process alone: the server, its
/// compilers and every sandbox must be gone soon after, and the port free again.

const root = resolve(import.meta.dirname, '..');
const dist = `dist-stop-test-${process.pid}`;
const STOP_WITHIN_MS = 10_000;
const READY_WITHIN_MS = 240_000;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer().once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** Every live process below a process, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces and parentheses: the fields after it start at the last ')'.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z') continue;
    const list = children.get(Number(ppid)) ?? [];
    list.push(Number(name));
    children.set(Number(ppid), list);
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

let npm: ChildProcess | undefined;
afterEach(() => {
  // A failed case leaves nothing behind either.
  if (npm?.pid)
    for (const pid of [...descendants(npm.pid), npm.pid]) if (alive(pid)) process.kill(pid, 'SIGKILL');
  npm = undefined;
});
afterAll(() => rmSync(resolve(root, dist), { recursive: true, force: true }));

describe('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to npm stops the server, its compilers and its sandboxes, and frees the port',
    async (signal) => {
      const port = await freePort();
      npm = spawn('npm', ['start'], {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(port),
          QUORBEL_DIST: dist,
          QUORBEL_COMPILE_POOL: '2',
          QUORBEL_COMPILERS: '1',
          QUORBEL_COMPILER_WARMUP: '3',
          QUORBEL_NO_SYSTEM_INSTALL: '1',
        },
      });
      const base = `http://127.0.0.1:${port}`;
      let health: { node?: string; compile?: { status: string; runnersReady?: number } } = {};
      // Building the app and warming the compile service may take minutes on a busy machine.
      const deadline = Date.now() + READY_WITHIN_MS;
      while (Date.now() < deadline && !(health.compile?.status === 'ready' && health.compile.runnersReady)) {
        await new Promise((r) => setTimeout(r, 100));
        health = await fetch(`${base}/api/health`)
          .then((r) => r.json())
          .catch(() => ({}));
        if (health.compile?.status === 'off')
          throw new Error(`compile service off: ${JSON.stringify(health)}`);
      }
      expect(health.compile?.status).toBe('ready');
      // The server runs on the Node.js that npm install brought, not the machine's own.
      expect(Number.parseInt(health.node ?? '', 10)).toBeGreaterThanOrEqual(24);

      // A program still running when the signal comes: its sandbox must go too.
      const running = fetch(`${base}/api/compile/java`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: formBody('class Main { public static void main(String[] a) { while (true) {} } }'),
      });
      await new Promise((r) => setTimeout(r, 500));

      const pid = npm.pid as number;
      const tree = descendants(pid);
      const sandboxes = tree.filter((p) =>
        readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0')[0].endsWith('bwrap'),
      );
      expect(sandboxes.length).toBeGreaterThanOrEqual(2); // a compiler and the runners at least
      const stoppedAt = Date.now();
      process.kill(pid, signal);
      while (Date.now() - stoppedAt < STOP_WITHIN_MS && [pid, ...tree].some(alive)) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect([pid, ...tree].filter(alive)).toEqual([]);
      expect(await portIsFree(port)).toBe(true);
      // Its client is told the service is stopping, at once: the stop waits for no program's end.
      expect((await running).status).toBe(503);
      expect(existsSync(resolve(root, dist, 'index.html'))).toBe(true);
    },
    READY_WITHIN_MS + 60_000,
  );
});
