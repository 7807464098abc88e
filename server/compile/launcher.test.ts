import { type ChildProcess, fork, spawn } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import { POLICY_FILE, pagePolicy } from '../../scripts/pagePolicy.ts';
import { loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';
import { compilerSandboxRequest } from './compilerWorker.ts';
import { compilerSettingsOf, compilerUids, runLimitsOf, runnerUids } from './JobExecutor.ts';
import { handOverPipe, resolveUser, sandboxRequestCheck } from './launcher.ts';
import { runnerSandboxRequest } from './runnerProcess.ts';
import { FORM_TYPE, formBody, HELLO_WORLD, TEST_SETTINGS } from './testing.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

const config = loadConfig({ ...TEST_SETTINGS });
const jdk = await findJdk(config.javaHome);

describe('the launcher accepts only the sandboxes the service asks for', () => {
  const block = 500_000;
  const allowed = sandboxRequestCheck(config, jdk, block);
  const runner = runnerSandboxRequest(jdk.java, runLimitsOf(config), runnerUids(block));
  const compiler = compilerSandboxRequest({
    ...compilerSettingsOf(config, jdk),
    uid: compilerUids(config, block),
  });

  it('takes a runner and a compiler as the service makes them', () => {
    expect(allowed(runner)).toBe(true);
    expect(allowed(compiler)).toBe(true);
  });

  it.each([
    ['another command', { ...runner, command: ['/bin/sh', '-c', 'id'] }],
    [
      'one more JVM flag',
      { ...runner, command: [...runner.command.slice(0, 1), '-Xmx4g', ...runner.command.slice(1)] },
    ],
    ['a looser limit', { ...runner, limits: { ...runner.limits, cpuSeconds: 100_000 } }],
    ['no cgroup', { ...runner, cgroup: undefined }],
    ['a host directory to read', { ...runner, readOnly: [['/root', '/root']] }],
    ['root', { ...runner, uid: 0 }],
    ['a user outside the block', { ...runner, uid: block - 1 }],
    ['a compiler under a runner user', { ...compiler, uid: runner.uid }],
    ['not an object', 'spawn'],
    ['nothing', null],
  ])('refuses %s', (_name, request) => {
    expect(allowed(request)).toBe(false);
  });

  it.each([
    ['nobody', { uid: 65534, gid: 65534 }],
    ['1234', { uid: 1234, gid: 1234 }],
    ['1234:99', { uid: 1234, gid: 99 }],
    ['no-such-user', undefined],
  ])('resolves the user %s', (spec, expected) => {
    expect(
      resolveUser(spec, 'root:x:0:0::/root:/bin/sh\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\n'),
    ).toEqual(expected);
  });
});

describe('a pipe handed over to another process', () => {
  it('loses nothing its process wrote while the pipe waited for its turn on the channel', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-handover-'));
    // The receiver answers the input pipe, then sends back all it read from the output pipe.
    const receiver = join(dir, 'receiver.mjs');
    writeFileSync(
      receiver,
      `let out = '';
      process.on('message', (message, pipe) => {
        if (message.fd === 0) pipe.end('go\\n');
        else {
          pipe.on('data', (data) => (out += data));
          pipe.on('end', () => process.send(out));
        }
      });`,
    );
    const peer = fork(receiver, [], { serialization: 'advanced' });
    try {
      // It writes before it needs its input: its output pipe is still waiting behind the input's.
      const writer = spawn('/bin/sh', ['-c', 'printf early; read x; printf " late"'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      handOverPipe(peer, { t: 'pipe', id: 0, fd: 0 }, writer.stdin);
      handOverPipe(peer, { t: 'pipe', id: 0, fd: 1 }, writer.stdout);
      const [read] = await new Promise<unknown[]>((done) => peer.once('message', (...args) => done(args)));
      expect(read).toBe('early late');
    } finally {
      peer.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** `npm start`'s server process, started by `command` (a user switch, or nothing), with a stub of the built app. */
async function startMain(
  command: string[],
): Promise<{ server: ChildProcess; url: string; stop: () => Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'quorbel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorbel</title>');
  writeFileSync(join(dist, POLICY_FILE), `${pagePolicy()}\n`);
  chmodSync(dist, 0o755);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const argv = [...command, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const server = spawn(argv[0], argv.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      ...TEST_SETTINGS,
      QUORBEL_COMPILE_POOL: '2',
      QUORBEL_COMPILERS: '1',
      PORT: String(port),
      QUORBEL_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await new Promise((done) => server.once('exit', done));
    }
    rmSync(dist, { recursive: true, force: true });
  };
  for (let i = 0; i < 900; i++) {
    if (server.exitCode !== null) break;
    const health = await fetch(`${url}/api/health`)
      .then((r) => r.json())
      .catch(() => undefined);
    if (health?.compile?.status === 'ready' && health.compile.runnersReady > 0) return { server, url, stop };
    await new Promise((done) => setTimeout(done, 100));
  }
  await stop();
  throw new Error(`The server did not become ready: ${log}`);
}

async function run(url: string, code: string, input = '') {
  const response = await fetch(`${url}/api/compile/java`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: formBody(code, input),
  });
  return response.json();
}

/** The cgroup branches a server process made under the pids and cpu hierarchies of this machine. */
function cgroupBranches(pid: number | undefined): string[] {
  return ['/sys/fs/cgroup/pids', '/sys/fs/cgroup/cpu'].flatMap((dir) => {
    try {
      return readdirSync(dir).filter((name) => name.startsWith(`quorbel-${pid}-`));
    } catch {
      return [];
    }
  });
}

/** How many sockets a process holds open. */
function socketCount(pid: number | undefined): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

describe.skipIf(process.getuid?.() !== 0)('started as root', () => {
  let server: ChildProcess | undefined;
  let url = '';
  let stop = async () => {};
  beforeAll(async () => {
    ({ server, url, stop } = await startMain([]));
  }, 120_000);
  afterAll(() => stop());

  it('serves HTTP from a process that is not root, and keeps root only in the launcher', async () => {
    const { httpServer } = (await (await fetch(`${url}/api/health`)).json()).compile;
    expect(httpServer).toMatchObject({ launcher: true });
    const status = readFileSync(`/proc/${httpServer.pid}/status`, 'utf8');
    const [real, effective, saved] = (/^Uid:\s+(\d+)\s+(\d+)\s+(\d+)/m.exec(status) ?? [])
      .slice(1)
      .map(Number);
    expect([real, effective, saved]).toEqual([httpServer.uid, httpServer.uid, httpServer.uid]);
    expect(httpServer.uid).not.toBe(0);
    expect(/^CapEff:\s+(\w+)/m.exec(status)?.[1]).toMatch(/^0+$/);
    expect(Number(/^PPid:\s+(\d+)/m.exec(status)?.[1])).toBe(server?.pid);
    // Both weigh beside the jobs, not against them all as one process of the host.
    for (const pid of [server?.pid, httpServer.pid]) {
      expect(readFileSync(`/proc/${pid}/cgroup`, 'utf8')).toMatch(
        new RegExp(`^\\d+:cpu(,cpuacct)?:.*/quorbel-${server?.pid}-0/server$`, 'm'),
      );
    }
  });

  it("hands each sandbox's pipes to the HTTP process and holds none of them itself", async () => {
    const { httpServer, runnersReady, compilersWarm } = (await (await fetch(`${url}/api/health`)).json())
      .compile;
    // The pipes of a sandbox started a moment ago may still be on their way to the HTTP process.
    for (let i = 0; i < 50 && socketCount(server?.pid) > 3; i++)
      await new Promise((done) => setTimeout(done, 100));
    // Its own output and error (this test's pipes) and its channel to the HTTP process.
    expect(socketCount(server?.pid)).toBeLessThanOrEqual(3);
    // At least the input, output and error of every sandbox waiting for a job.
    expect(socketCount(httpServer.pid)).toBeGreaterThanOrEqual(3 * (runnersReady + compilersWarm));
  });

  it('runs programs through the launcher, in cgroups the launcher made: input, output, status and limits', async () => {
    expect(cgroupBranches(server?.pid).length).toBeGreaterThan(0);
    expect(await run(url, HELLO_WORLD)).toMatchObject({ Output: 'Hello, World!', Error: '', ExitCode: 0 });
    const echo = await run(
      url,
      'class Main { public static void main(String[] a) { System.out.print(new java.util.Scanner(System.in).nextLine()); System.err.print("e"); System.exit(3); } }',
      'from stdin\n',
    );
    expect(echo).toMatchObject({ Output: 'from stdin', Error: 'e\nExited with status 3', ExitCode: 3 });
    const spinner = await run(url, 'class Main { public static void main(String[] a) { while (true) {} } }');
    expect(spinner.Error).toMatch(/Time limit exceeded \(3 s\)$/);
  });

  it('stops with the server, leaving no sandbox and no cgroup behind', async () => {
    const pid = server?.pid;
    server?.kill('SIGTERM');
    await new Promise((done) => server?.once('exit', done));
    expect(cgroupBranches(pid)).toEqual([]);
  });
});

describe.skipIf(process.getuid?.() !== 0)('started as a normal user', () => {
  let url = '';
  let stop = async () => {};
  beforeAll(async () => {
    ({ url, stop } = await startMain(['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']));
  }, 120_000);
  afterAll(() => stop());

  it('serves everything itself, runs programs, and tells operators what the kernel did not allow', async () => {
    const { compile } = await (await fetch(`${url}/api/health`)).json();
    expect(compile.httpServer).toMatchObject({ uid: 65534, launcher: false });
    expect(compile.containment).toMatchObject({ perSandboxUser: false, noexecWorkDir: false });
    expect(compile.containment.gaps.join('\n')).toMatch(/cannot create a .*cgroup/);
    expect(await run(url, HELLO_WORLD)).toMatchObject({ Output: 'Hello, World!', Error: '' });
  });
});
