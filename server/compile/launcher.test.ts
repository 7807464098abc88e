/*
 * Tests the launcher from three sides: its request check and helpers called directly, runLauncher
 * driven by a scripted child, and whole servers started from the built copy. The whole-server
 * tests read health over HTTP, post Java programs, and compare the answers with what the kernel
 * shows under /proc and /sys/fs/cgroup. Tests that start sandboxes or servers run only as root,
 * since they switch users. The tests of the server started as root share one process, so their
 * order matters: the last one ends it.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import { POLICY_FILE, pagePolicy } from '../../scripts/pagePolicy.ts';
import { prepareServedCopy } from '../../scripts/servedCopy.ts';
import { loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';
import { SPARE_COMPILERS } from './CompilerPool.ts';
import { findHierarchies } from './cgroups.ts';
import { compilerSandboxRequest } from './compilerWorker.ts';
import { buildEngine, hasLinkedRuntime } from './engine.ts';
import { compilerSettingsOf, compilerUids, runLimitsOf, runnerUids, sandboxUidBlock } from './JobExecutor.ts';
import { handOverPipe, resolveUser, runLauncher, sandboxRequestCheck } from './launcher.ts';
import { runnerSandboxRequest } from './runnerProcess.ts';
import { FORM_TYPE, formBody, HELLO_WORLD, TEST_SETTINGS } from './testing.ts';

const config = loadConfig({ ...TEST_SETTINGS });
const jdk = await findJdk(config.javaHome);

describe('the launcher accepts only the sandboxes the service asks for', () => {
  // Base of the user ID range for these checks. Nothing is started under these IDs, so they need
  // not match what sandboxUidBlock would give.
  const block = 500_000;
  // The check rebuilds the expected request from the settings and the request's uid, then compares
  // the two strictly. Both sides use run limits made without a sandbox plan, otherwise the runner
  // below would not match.
  const allowed = sandboxRequestCheck(config, jdk, block);
  const runner = runnerSandboxRequest(jdk.java, runLimitsOf(config), runnerUids(block));
  const compiler = compilerSandboxRequest({
    ...compilerSettingsOf(config, jdk),
    uid: compilerUids(config, block),
  });

  // Shows that the two base requests pass, so each refusal below comes from the one thing changed
  // in it.
  it('takes a runner and a compiler as the service makes them', () => {
    expect(allowed(runner)).toBe(true);
    expect(allowed(compiler)).toBe(true);
  });

  // Each changed request differs from an accepted one in a single field. The uid picks what a
  // request is compared with: a compiler under the runner's uid is held against a runner's request
  // and fails. With block 500000, uid 499999 lies below both ranges and is refused before any
  // comparison. A string or null has no numeric uid and must give false, not throw.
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

  // A numeric spec is taken as it stands, without a look at the user list, and a missing group
  // repeats the user: "1234" gives 1234 for both, "1234:99" keeps 99. Other specs must match a
  // name exactly, or the result is undefined.
  it.each([
    ['nobody', { uid: 65534, gid: 65534 }],
    ['1234', { uid: 1234, gid: 1234 }],
    ['1234:99', { uid: 1234, gid: 99 }],
    ['no-such-user', undefined],
  ])('resolves the user %s', (spec, expected) => {
    // The user list is passed in as text, so the result does not depend on the accounts of the
    // machine.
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
    // The answer on descriptor 0 is what lets the shell's read return. The text goes back only at
    // the end of the output pipe, so it holds everything the receiver got, whether written before
    // or after that answer.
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
      // Both handovers run in the same turn as the spawn, before Node can read from the child's
      // output. handOverPipe stops that reading at once, so "early" stays in the kernel even while
      // the second message waits behind the first.
      handOverPipe(peer, { t: 'pipe', id: 0, fd: 0 }, writer.stdin);
      handOverPipe(peer, { t: 'pipe', id: 0, fd: 1 }, writer.stdout);
      // The message event passes the message and then a handle, so the first element is the text
      // sent back.
      const [read] = await new Promise<unknown[]>((done) => peer.once('message', (...args) => done(args)));
      // Had this process read from the pipe before the handover, "early" would be missing here.
      expect(read).toBe('early late');
    } finally {
      // The receiver listens on its channel and would not end by itself.
      peer.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A stand-in for the HTTP process: asks for sandboxes in an order of its own and records what it got. */
const SERVER_STUB = `
const request = JSON.parse(process.env.STUB_REQUEST);
const pipes = new Map();
const got = [];
const done = (result) => {
  require('node:fs').writeFileSync(process.env.STUB_RESULT, JSON.stringify(result));
  process.exit(0);
};
const spawn = (id) => process.send({ t: 'spawn', id, request });
process.on('message', (message, pipe) => {
  if (message.t === 'ready') {
    spawn(0);
    spawn(1);
  } else if (message.t === 'pipe') {
    // The second sandbox under the first one's user ID started: that is the fault looked for.
    if (message.id === 1) done([...got, '1 ran']);
    if (!pipes.has(message.id) && message.id === 2) process.send({ t: 'kill', id: 2 });
    pipes.set(message.id, [...(pipes.get(message.id) ?? []), pipe]);
  } else if (message.t === 'exit') {
    got.push(message.id + (pipes.has(message.id) ? ' ran' : ' refused'));
    for (const p of pipes.get(message.id) ?? []) p.destroy();
    if (message.id === 1) process.send({ t: 'kill', id: 0 });
    if (message.id === 0) spawn(2);
    if (message.id === 2) done(got);
  }
});
process.send({ t: 'hello' });
`;

// Only root can fork the child under another user ID. Where getuid does not exist, the comparison
// is with undefined, so the tests are skipped there too.
describe.skipIf(process.getuid?.() !== 0)("the launcher's sandboxes", () => {
  // Requests 0 and 1 carry the same uid. 0 starts; 1 finds that uid live and gets an exit without
  // pipes, recorded as "1 refused". The stub then kills 0, whose exit gives "0 ran" and triggers
  // request 2. The launcher drops a sandbox from its live map before it reports the exit, so 2
  // finds the uid free, gets its pipes, is killed and gives "2 ran".
  it('refuses a second sandbox under a user ID that one still runs under, and starts it once that one is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-stub-'));
    // mkdtemp makes a directory only its owner can enter, while the stub runs as uid 65534 and
    // must load its script from here.
    chmodSync(dir, 0o755);
    // The stub uses require, hence the .cjs ending. It also means the launcher passes the child no
    // loader arguments, which it does only for .ts scripts.
    const stub = join(dir, 'server.cjs');
    writeFileSync(join(dir, 'server.cjs'), SERVER_STUB, { mode: 0o644 });
    // The user IDs are this process's own: it is the launcher here. It makes the runners' class-data
    // archive, so a runner it starts maps that archive.
    const request = runnerSandboxRequest(
      jdk.java,
      { ...runLimitsOf(config), classArchive: true, linkedRuntime: hasLinkedRuntime(await buildEngine(jdk)) },
      runnerUids(sandboxUidBlock(config)),
    );
    // runLauncher copies this process's environment into its child, which is how the stub gets the
    // request. The request passes through JSON and must still be strictly equal to the one the
    // launcher rebuilds, so it may hold no undefined fields.
    process.env.STUB_REQUEST = JSON.stringify(request);
    // Errors are collected together with warnings, so an exception in the launcher's message
    // handler also breaks the final comparison.
    const warnings: string[] = [];
    const log = {
      info: () => {},
      warn: (m: string) => warnings.push(m),
      error: (m: string) => warnings.push(m),
    };
    // The stand-in writes what it got here; a launcher that let both sandboxes run may never end.
    process.env.STUB_RESULT = join(dir, 'result');
    // The stub creates its result file here as uid 65534, so the directory must be writable for
    // it.
    chmodSync(dir, 0o777);
    try {
      const copy = await prepareServedCopy();
      // Not awaited yet: this settles only after the child and every live sandbox have ended, and
      // the loop below has to watch for the result meanwhile.
      const ended = runLauncher(config, jdk, { uid: 65534, gid: 65534 }, stub, log, copy.node);
      while (!existsSync(process.env.STUB_RESULT)) {
        // The timer yields undefined and the launcher a number, so a defined status means that it
        // ended. The file is looked for again afterwards, because the stub writes it just before
        // it exits and the end may be seen first.
        const status = await Promise.race([ended, new Promise((done) => setTimeout(done, 100))]);
        if (status !== undefined && !existsSync(process.env.STUB_RESULT))
          throw new Error(`Stub exited: ${status}`);
      }
      expect(JSON.parse(readFileSync(process.env.STUB_RESULT, 'utf8'))).toEqual([
        '1 refused',
        '0 ran',
        '2 ran',
      ]);
      // The stub exits with 0, and runLauncher passes its child's exit code on.
      expect(await ended).toBe(0);
      expect(warnings).toEqual([expect.stringMatching(/refused a sandbox .*\(id 1\)/)]);
    } finally {
      // The servers started further down copy this environment and should not inherit these two.
      delete process.env.STUB_REQUEST;
      delete process.env.STUB_RESULT;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The pool of the servers started here. */
const RUNNERS = 2;
const COMPILERS = 1;
const SERVER_POOL = { QUORBEL_COMPILE_POOL: String(RUNNERS), QUORBEL_COMPILERS: String(COMPILERS) };

/**
 * `npm start`'s server process, run from the built copy as `npm start` runs it, started by `command`
 * (a user switch, or nothing), with a stub of the built app.
 */
async function startMain(
  command: string[],
): Promise<{ server: ChildProcess; url: string; stop: () => Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'quorbel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorbel</title>');
  writeFileSync(join(dist, POLICY_FILE), `${pagePolicy()}\n`);
  // One of the servers runs as uid 65534 and has to read the page from this directory, which
  // mkdtemp made private to its owner.
  chmodSync(dist, 0o755);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const copy = await prepareServedCopy();
  // With an empty command the copied node is the program itself. With a setpriv command, setpriv
  // is the program, and node and the script are its last arguments.
  const argv = [...command, copy.node, copy.entry('main')];
  const server = spawn(argv[0], argv.slice(1), {
    cwd: copy.dir,
    env: {
      ...process.env,
      ...TEST_SETTINGS,
      ...SERVER_POOL,
      PORT: String(port),
      QUORBEL_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both outputs keeps their pipes from filling up and blocking the server; the text is
  // used if startup fails.
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  const stop = async () => {
    // A server that has already ended emits no second exit event, so waiting for one would hang.
    // This happens when the last test as root has stopped the server before afterAll calls this.
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await new Promise((done) => server.once('exit', done));
    }
    rmSync(dist, { recursive: true, force: true });
  };
  // 900 rounds of 100 ms make about 90 seconds plus the requests, meant to end within the 120
  // seconds of beforeAll so that the error with the server's log is what shows.
  for (let i = 0; i < 900; i++) {
    if (server.exitCode !== null) break;
    const health = await fetch(`${url}/api/health`)
      .then((r) => r.json())
      .catch(() => undefined);
    // One ready runner is enough here; warmHealth waits for the full pool.
    if (health?.compile?.status === 'ready' && health.compile.runnersReady > 0) return { server, url, stop };
    await new Promise((done) => setTimeout(done, 100));
  }
  await stop();
  throw new Error(`The server did not become ready: ${log}`);
}

/** The compile service's health once every runner and compiler is up and no job is running. */
async function warmHealth(url: string) {
  for (let i = 0; ; i++) {
    const { compile } = await (await fetch(`${url}/api/health`)).json();
    const whole = compile.runnersReady === RUNNERS && compile.compilersWarm === COMPILERS + SPARE_COMPILERS;
    // After 600 waits of 100 ms the last health is returned even if the pool is not whole, so that
    // the caller's own expectations fail instead of the loop running on.
    if ((whole && compile.running === 0) || i === 600) return compile;
    await new Promise((done) => setTimeout(done, 100));
  }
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
      // A hierarchy this machine does not have counts as one without branches.
      return [];
    }
  });
}

/** The limit files of one sandbox slot's cgroups, made by the server process `pid` for the user ID `uid`. */
function slotLimits(pid: number | undefined, uid: number): Record<string, string | number> {
  // The server's branch is under the cgroups this test runs in, which the server started in.
  const found = findHierarchies(
    readFileSync('/proc/self/mounts', 'utf8'),
    readFileSync('/proc/self/cgroup', 'utf8'),
  );
  if (!found) throw new Error('No cgroup hierarchy');
  const files =
    found.version === 1
      ? {
          memory: ['memory.limit_in_bytes', 'memory.memsw.limit_in_bytes'],
          pids: ['pids.max'],
          cpu: ['cpu.shares'],
        }
      : { memory: ['memory.max', 'memory.swap.max'], pids: ['pids.max'], cpu: ['cpu.weight'] };
  const limits: Record<string, string | number> = { version: found.version };
  for (const [controller, names] of Object.entries(files)) {
    const branch = join(found.dirs.get(controller as 'memory') ?? '', `quorbel-${pid}-0`);
    // The slot's name goes on after the user ID, so only the part up to the second dash can be
    // matched.
    const slot = readdirSync(branch).find((name) => name.startsWith(`slot-${uid}-`));
    if (!slot) throw new Error(`No ${controller} cgroup for the slot of uid ${uid} under ${branch}`);
    for (const name of names) {
      // A limit file the kernel does not offer, such as the swap one without swap accounting, is
      // left out of the result instead of failing the read.
      if (existsSync(join(branch, slot, name)))
        limits[name] = readFileSync(join(branch, slot, name), 'utf8').trim();
    }
  }
  return limits;
}

/** How many sockets a process holds open. */
function socketCount(pid: number | undefined): number {
  // Node connects a child's piped streams through Unix sockets, so they show up here as "socket:"
  // links, as does the channel between the processes.
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      // A descriptor can close between the listing and this read; it then counts as no socket.
      return false;
    }
  }).length;
}

describe.skipIf(process.getuid?.() !== 0)('started as root', () => {
  let server: ChildProcess | undefined;
  let url = '';
  let stop = async () => {};
  beforeAll(async () => {
    // The parentheses make this an assignment to the variables above; without them the brace would
    // open a block.
    ({ server, url, stop } = await startMain([]));
  }, 120_000);
  // The arrow function looks up stop when it runs, so it calls the one beforeAll assigned, or the
  // empty one if startup failed.
  afterAll(() => stop());

  it('serves HTTP from a process that is not root, and keeps root only in the launcher', async () => {
    const { httpServer } = (await (await fetch(`${url}/api/health`)).json()).compile;
    expect(httpServer).toMatchObject({ launcher: true });
    const status = readFileSync(`/proc/${httpServer.pid}/status`, 'utf8');
    const [real, effective, saved] = (/^Uid:\s+(\d+)\s+(\d+)\s+(\d+)/m.exec(status) ?? [])
      .slice(1)
      .map(Number);
    // The saved ID counts as well: a process that kept 0 there could switch back to root.
    expect([real, effective, saved]).toEqual([httpServer.uid, httpServer.uid, httpServer.uid]);
    expect(httpServer.uid).not.toBe(0);
    expect(/^CapEff:\s+(\w+)/m.exec(status)?.[1]).toMatch(/^0+$/);
    // The parent is the process started here, which shows that the launcher itself forked the HTTP
    // server.
    expect(Number(/^PPid:\s+(\d+)/m.exec(status)?.[1])).toBe(server?.pid);
    // Both weigh beside the jobs, not against them all as one process of the host.
    for (const pid of [server?.pid, httpServer.pid]) {
      // Matches a line such as "4:cpu,cpuacct:/quorbel-123-0/server" for launcher pid 123. Both
      // processes must sit in the branch named after the launcher's pid.
      expect(readFileSync(`/proc/${pid}/cgroup`, 'utf8')).toMatch(
        new RegExp(`^\\d+:cpu(,cpuacct)?:.*/quorbel-${server?.pid}-0/server$`, 'm'),
      );
    }
  });

  it("hands each sandbox's pipes to the HTTP process and holds none of them itself", async () => {
    // Counted once the pool is idle and whole: every runner and compiler up, and the pipes of the
    // last one started handed over (on a loaded machine booting them takes a while).
    let compile = await warmHealth(url);
    // A whole pool does not yet mean that the last pipes have left the launcher, since each closes
    // there only once it is sent. Health is read again each round, so that the count below is
    // taken from a pool that is up.
    for (let i = 0; i < 600 && socketCount(server?.pid) > 3; i++) {
      await new Promise((done) => setTimeout(done, 100));
      compile = await warmHealth(url);
    }
    // Its own output and error (this test's pipes) and its channel to the HTTP process.
    expect(socketCount(server?.pid)).toBeLessThanOrEqual(3);
    // At least the input, output and error of every sandbox waiting for a job.
    expect(socketCount(compile.httpServer.pid)).toBeGreaterThanOrEqual(
      3 * (RUNNERS + COMPILERS + SPARE_COMPILERS),
    );
  });

  it('runs programs through the launcher, in cgroups the launcher made: input, output, status and limits', async () => {
    expect(cgroupBranches(server?.pid).length).toBeGreaterThan(0);
    expect(await run(url, HELLO_WORLD)).toMatchObject({ Output: 'Hello, World!', Error: '', ExitCode: 0 });
    const echo = await run(
      url,
      'class Main { public static void main(String[] a) { System.out.print(new java.util.Scanner(System.in).nextLine()); System.err.print("e"); System.exit(3); } }',
      'from stdin\n',
    );
    // The program prints "e" without a line break, and the status message follows on a line of its
    // own.
    expect(echo).toMatchObject({ Output: 'from stdin', Error: 'e\nExited with status 3', ExitCode: 3 });
    // This program never ends by itself, so an answer can only come from the time limit.
    const spinner = await run(url, 'class Main { public static void main(String[] a) { while (true) {} } }');
    expect(spinner.Error).toMatch(/Time limit exceeded \(3 s\)$/);
  });

  it.each(['runner', 'compiler'] as const)(
    "gives a %s's slot the cgroup limits its settings ask for",
    (kind) => {
      // Merged in the same order as the environment in startMain, so that these are the settings
      // the server itself runs with.
      const settings = loadConfig({ ...process.env, ...TEST_SETTINGS, ...SERVER_POOL });
      // The block is asked for with the server's pid, because the slots belong to that process and
      // not to this one.
      const block = sandboxUidBlock(settings, server?.pid);
      // Only the cgroup part of this request is read and nothing is started from it, so the uid
      // does not matter.
      const compiler = compilerSandboxRequest({ ...compilerSettingsOf(settings, jdk), uid: 0 }).cgroup;
      const asked =
        kind === 'runner'
          ? { memoryMb: settings.runMemoryMb, pids: settings.runThreads, cpus: settings.runCpus }
          : { memoryMb: settings.compilerMemoryMb, pids: compiler?.pids, cpus: compiler?.cpus ?? 0 };
      const uid = kind === 'runner' ? runnerUids(block) : compilerUids(settings, block);
      const found = slotLimits(server?.pid, uid);
      // The kernel reports bytes as text: 256 MB, for instance, reads back as "268435456". CPU
      // weights scale with the CPUs asked for, so half a CPU is 512 shares in version 1 and a
      // weight of 50 in version 2.
      const bytes = String(asked.memoryMb * 1024 * 1024);
      expect(found).toEqual(
        found.version === 1
          ? {
              version: 1,
              'memory.limit_in_bytes': bytes,
              // Memory and swap together get the same cap where swap is accounted.
              ...(found['memory.memsw.limit_in_bytes'] ? { 'memory.memsw.limit_in_bytes': bytes } : {}),
              'pids.max': String(asked.pids),
              'cpu.shares': String(Math.round(1024 * asked.cpus)),
            }
          : {
              version: 2,
              'memory.max': bytes,
              'memory.swap.max': '0',
              'pids.max': String(asked.pids),
              'cpu.weight': String(Math.round(100 * asked.cpus)),
            },
      );
    },
  );

  // Has to stay last in this group, because it ends the server the other tests use.
  it('stops with the server, leaving no sandbox and no cgroup behind', async () => {
    // The branches carry the launcher's pid in their names, so it is what finds them after the
    // process is gone.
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
    // Switching the user alone would leave root's supplementary groups in place; clearing them
    // gives the server no more than a normal user has.
    ({ url, stop } = await startMain(['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']));
  }, 120_000);
  afterAll(() => stop());

  it('serves everything itself, runs programs, and tells operators what the kernel did not allow', async () => {
    const { compile } = await (await fetch(`${url}/api/health`)).json();
    // Without root there is no separate launcher: the process answering HTTP is the one that
    // starts the sandboxes, under its own user ID.
    expect(compile.httpServer).toMatchObject({ uid: 65534, launcher: false });
    expect(compile.containment).toMatchObject({ perSandboxUser: false, noexecWorkDir: false });
    expect(compile.containment.gaps.join('\n')).toMatch(/cannot create a .*cgroup/);
    expect(await run(url, HELLO_WORLD)).toMatchObject({ Output: 'Hello, World!', Error: '' });
  });
});
