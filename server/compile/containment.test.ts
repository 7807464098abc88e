/*
 * Checks the bounds around a sandboxed process: its cgroups, the system calls and sockets it may
 * use, what /proc shows it, and its memory, process and CPU caps. The first group gives the
 * hierarchy search made-up mount tables, then opens a real cgroup tree on the host. The second
 * prepares one plan, shared by its tests, and starts shell or Python scripts directly in sandboxes
 * made from it. The last goes through a whole compile server and reads the limits from its
 * replies. Tests that need Python, bubblewrap, the filter or cgroups skip themselves where the
 * host lacks them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';
import { CgroupTree, findHierarchies } from './cgroups.ts';
import { contain } from './containment.ts';
import { buildEngine } from './engine.ts';
import { sandboxUidBlock } from './JobExecutor.ts';
import { procFiles } from './procView.ts';
import { prepareSandbox, type SandboxPlan, type SandboxRequest } from './sandbox.ts';
import { SandboxedProcess } from './sandboxedProcess.ts';
import { compile, startCompileServer } from './testing.ts';

const MiB = 1024 * 1024;
/**
 * The version here must match the library folder that `python` binds below. On a host without this
 * interpreter, `usable` is false and the tests that ask it are skipped.
 */
const PYTHON = '/usr/bin/python3.11';

/** Host free memory as the kernel estimates it. */
function availableBytes(): number {
  // /proc/meminfo counts in units of 1024 bytes. If the line were missing the result would be NaN,
  // which fails the comparison that uses it.
  return Number(/MemAvailable:\s+(\d+) kB/.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1]) * 1024;
}

// A cgroup2 mount whose cgroup offers the three controllers, as systemd delegates it.
const v2Mount = mkdtempSync(join(tmpdir(), 'quorbel-cgroup2-'));
// A plain folder can play the cgroup here, as the search is handed its mount table as text and
// needs just the `cgroup.controllers` file on disk.
mkdirSync(join(v2Mount, 'service'));
writeFileSync(join(v2Mount, 'service', 'cgroup.controllers'), 'cpuset cpu io memory pids\n');
afterAll(() => rmSync(v2Mount, { recursive: true, force: true }));

describe('finding the cgroup hierarchies', () => {
  // Each line reads id, controllers, path. The path is added to that controller's mount: memory at
  // `/box/a` becomes `/sys/fs/cgroup/memory/box/a`, while pids at `/` stays at the mount itself.
  // The line starting `0::` belongs to cgroup v2.
  const ownV1 = '4:memory:/box/a\n8:pids:/\n1:cpu,cpuacct:/\n0::/\n';
  it.each([
    [
      'cgroup v2 with the controllers',
      `cgroup2 ${v2Mount} cgroup2 rw 0 0\n`,
      '0::/service\n',
      { version: 2, memory: `${v2Mount}/service`, pids: `${v2Mount}/service`, cpu: `${v2Mount}/service` },
    ],
    [
      'cgroup v1 with a v2 mount that has no controllers',
      'cgroup /sys/fs/cgroup/memory cgroup rw,memory 0 0\ncgroup /sys/fs/cgroup/pids cgroup rw,pids 0 0\ncgroup /sys/fs/cgroup/cpu,cpuacct cgroup rw,cpu,cpuacct 0 0\ncgroup2 /nonexistent/unified cgroup2 rw 0 0\n',
      ownV1,
      {
        version: 1,
        memory: '/sys/fs/cgroup/memory/box/a',
        pids: '/sys/fs/cgroup/pids',
        cpu: '/sys/fs/cgroup/cpu,cpuacct',
      },
    ],
    ['no cgroup mounted', 'proc /proc proc rw 0 0\n', ownV1, undefined],
  ])('%s', (_name, mounts, own, expected) => {
    const found = findHierarchies(mounts, own);
    if (!expected) return expect(found).toBeUndefined();
    expect(found?.version).toBe(expected.version);
    // The map is turned into a plain object so that a missing or additional controller shows up as
    // a difference.
    expect(Object.fromEntries(found?.dirs ?? [])).toEqual({
      memory: expected.memory,
      pids: expected.pids,
      cpu: expected.cpu,
    });
  });

  it('names branches by server, keeps one cgroup per slot, and sweeps the branches of servers that are gone', async () => {
    // Unlike the rows above, this reads the machine's real mounts, so the stale folders land where
    // a real server would have left them.
    const found = findHierarchies(
      readFileSync('/proc/self/mounts', 'utf8'),
      readFileSync('/proc/self/cgroup', 'utf8'),
    );
    // A branch left by a server that is gone (a pid above the largest Linux allows).
    const stale = [...new Set(found?.dirs.values())].map((dir) => join(dir, 'quorbel-test-4194999'));
    for (const dir of stale) {
      try {
        mkdirSync(join(dir, 'slot-3-0'), { recursive: true });
      } catch {
        // not allowed here: the report below says so
      }
    }
    // Opening the tree is what sweeps stale branches, so the folders must be made before this
    // call.
    const opened = CgroupTree.open({ prefix: 'quorbel-test-' });
    // This holds even where the folders could not be created, so it can come before the check that
    // a tree was opened.
    for (const dir of stale) expect(existsSync(dir)).toBe(false);
    // Where the host allows no cgroups the test ends here, and it is enough that the report names
    // a problem.
    if (!opened.tree) return expect(opened.report.problems.length).toBeGreaterThan(0);
    const limits = { memoryBytes: 64 * MiB, pids: 8, cpus: 1 };
    const group = opened.tree.acquire(7, limits);
    // Cutting `/cgroup.procs` off the paths leaves the cgroup folders, whose names and removal are
    // checked below.
    const dirs = group.procsFiles.map((file) => file.replace(/\/cgroup\.procs$/, ''));
    for (const dir of dirs) expect(dir).toMatch(new RegExp(`/quorbel-test-${process.pid}-\\d+/slot-7-0$`));
    await opened.tree.release(7, group);
    // A released slot hands back the very same group, while slot 8, never used before, must get
    // one of its own.
    expect(opened.tree.acquire(7, limits)).toBe(group);
    expect(opened.tree.acquire(8, limits)).not.toBe(group);
    opened.tree.close();
    for (const dir of dirs) expect(existsSync(dir)).toBe(false);
  });
});

describe('the sandbox itself', () => {
  let plan: SandboxPlan;
  let uid: number;
  beforeAll(async () => {
    const config = loadConfig({});
    const jdk = await findJdk(config.javaHome);
    uid = sandboxUidBlock(config) + 2000;
    const check = await prepareSandbox({
      jdkHome: jdk.home,
      engineDir: await buildEngine(jdk),
      allowUnsandboxed: false,
      probeUid: uid,
    });
    // Without a sandbox the whole group fails with the reason given, instead of running its
    // scripts under weaker bounds.
    if (!check.ok) throw new Error(check.reason);
    plan = check.plan;
    // Must come before the tests, which read `plan.seccomp` and `plan.cgroups` to decide whether
    // they can run.
    contain(plan, 1);
  });
  // `plan` is unset if the preparation threw, and `cgroups` is absent on hosts that offer none.
  afterAll(() => plan?.cgroups?.close());

  /** Runs a Python script in a sandbox of the plan, with the interpreter shown to it for the test alone. */
  async function python(script: string, extra: Partial<SandboxRequest> = {}, from = plan) {
    // `extra` is spread last, so a test can replace any of these fields, the user among them. A
    // replaced field is not merged: passing `cgroup` means giving all its limits.
    const request: SandboxRequest = {
      uid,
      limits: { processes: 64, fileBytes: 64 * MiB },
      // Beside the view's own read-only folders: the interpreter finds its library by its built-in prefix.
      command: ['/usr/local/bin/python3', '-c', script],
      readOnly: [
        [PYTHON, '/usr/local/bin/python3'],
        ['/usr/lib/python3.11', '/usr/lib/python3.11'],
        // All the host's libraries in place of the view's few, ctypes' libffi among them.
        ['/usr/lib/x86_64-linux-gnu', '/usr/lib/x86_64-linux-gnu'],
      ],
      cgroup: { memoryBytes: 256 * MiB, pids: 32, cpus: 1 },
      ...extra,
    };
    const sandboxed = new SandboxedProcess(from, request);
    let stdout = '';
    let stderr = '';
    sandboxed.child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk));
    sandboxed.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk));
    // Input is closed at once, so a script that reads it meets the end of file and does not wait.
    sandboxed.child.stdin?.end();
    // A script that hangs is killed after 20 s, so that `exited` settles and the test can fail on
    // its output.
    const timer = setTimeout(() => sandboxed.kill(), 20_000);
    const exit = await sandboxed.exited;
    clearTimeout(timer);
    return { exit, stdout, stderr };
  }
  // A function and not a constant, because `plan` is set only when `beforeAll` has run, after this
  // line.
  const usable = () => existsSync(PYTHON) && plan.mode === 'bubblewrap';

  it('hands the process extra output pipes beside its standard ones, the filter still applied', async () => {
    // One extra output appears to the shell as descriptor 3 and to the test as `outputs[0]`. The
    // script uses shell built-ins alone, since the filter lets no new process start and a tool
    // such as grep would need one.
    const sandboxed = new SandboxedProcess(plan, {
      uid,
      limits: { processes: 16, fileBytes: MiB },
      command: [
        '/bin/sh',
        '-c',
        'echo out; echo err >&2; echo control >&3; while read -r line; do case $line in Seccomp:*) echo "$line" >&3;; esac; done < /proc/self/status',
      ],
      cgroup: { memoryBytes: 64 * MiB, pids: 16, cpus: 1 },
      outputs: 1,
    });
    // Returns a function because the text is complete only once the process has ended; reading it
    // now would give an empty string.
    const read = (stream: NodeJS.ReadableStream | null | undefined) => {
      let text = '';
      stream?.on('data', (chunk: Buffer) => (text += chunk));
      return () => text;
    };
    const [stdout, stderr, control] = [
      sandboxed.child.stdout,
      sandboxed.child.stderr,
      sandboxed.child.outputs[0],
    ].map(read);
    sandboxed.child.stdin?.end();
    expect(await sandboxed.exited).toMatchObject({ code: 0, memoryExceeded: false });
    expect([stdout(), stderr()]).toEqual(['out\n', 'err\n']);
    // In /proc/self/status a `Seccomp` value of 2 means that a filter is in force. A plan without
    // a filter is held to the first line only.
    expect(control()).toMatch(plan.seccomp ? /^control\nSeccomp:\t2\n/ : /^control\n/);
  });

  it('refuses the system calls a Java program never needs', async (context) => {
    if (!usable() || !plan.seccomp) context.skip();
    // Each row gives a name, the x86-64 number of the call and its arguments. The numbers differ
    // on other architectures, so the list holds for that one alone.
    const calls: [string, number, number[]][] = [
      ['io_uring_setup', 425, [1, 0]],
      ['ptrace', 101, [0, 0, 0, 0]],
      ['keyctl', 250, [0, -3, 0]],
      ['add_key', 248, [0, 0, 0, 0, 0]],
      ['bpf', 321, [0, 0, 0]],
      ['userfaultfd', 323, [0]],
      ['perf_event_open', 298, [0, 0, -1, -1, 0]],
      ['process_vm_readv', 310, [1, 0, 0, 0, 0, 0]],
      ['mount', 165, [0, 0, 0, 0, 0]],
      ['unshare of a network namespace', 272, [0x40000000]],
      ['clone of a new user namespace', 56, [0x10000000 | 17, 0, 0, 0, 0]],
      // A new process of any kind: only threads may be started.
      ['clone of a new process', 56, [17, 0, 0, 0, 0]],
      ['clone of a process sharing its memory, as posix_spawn does', 56, [0x4000 | 0x100 | 17, 0, 0, 0, 0]],
      ['fork', 57, []],
      ['vfork', 58, []],
      ['init_module', 175, [0, 0, 0]],
      ['kexec_load', 246, [0, 0, 0, 0]],
      // Asynchronous I/O contexts are counted for the whole host (fs.aio-max-nr).
      ['io_setup', 206, [1, 0]],
      ['io_submit', 209, [0, 1, 0]],
    ];
    // The JSON list is also a valid Python literal, so it can be pasted into the loop. `getpid` at
    // the end is the counterpart: it must succeed, which shows that the filter does not simply
    // refuse everything.
    const script = [
      'import ctypes',
      'libc = ctypes.CDLL(None, use_errno=True)',
      `for name, nr, args in ${JSON.stringify(calls)}:`,
      '    r = libc.syscall(nr, *[ctypes.c_long(a) for a in args])',
      '    print(name, r, ctypes.get_errno())',
      'print("getpid", libc.syscall(39) > 0)',
    ].join('\n');
    const { stdout, stderr } = await python(script);
    expect(stderr).toBe('');
    // "-1 1" is a failed call with errno 1, EPERM. The errno matters because calls with such empty
    // arguments could also fail for other reasons, with other numbers, after being let through.
    expect(stdout.trim().split('\n')).toEqual([...calls.map(([name]) => `${name} -1 1`), 'getpid True']);
  });

  it('opens sockets of the families a Java program uses, and no other', async (context) => {
    if (!usable() || !plan.seccomp) context.skip();
    // AF_ALG is asked for with its own socket type, as it has no datagram sockets; otherwise the
    // type could be the cause of the failure and not the family.
    const script = [
      'import socket',
      'for name in ["AF_UNIX", "AF_INET", "AF_INET6", "AF_VSOCK", "AF_NETLINK", "AF_PACKET", "AF_ALG"]:',
      '    try:',
      '        socket.socket(getattr(socket, name), socket.SOCK_DGRAM if name != "AF_ALG" else socket.SOCK_SEQPACKET).close()',
      '        print(name, "opened")',
      '    except OSError as e:',
      '        print(name, e.errno)',
      'try:',
      '    socket.socketpair(socket.AF_UNIX).__class__',
      '    print("socketpair opened")',
      'except OSError as e:',
      '    print("socketpair", e.errno)',
    ].join('\n');
    const { stdout, stderr } = await python(script);
    expect(stderr).toBe('');
    // Errno 97 is EAFNOSUPPORT, the answer of a kernel that lacks the family. `socketpair` is a
    // system call of its own, so it is tried separately.
    expect(stdout.trim().split('\n')).toEqual([
      'AF_UNIX opened',
      'AF_INET opened',
      'AF_INET6 opened',
      ...['AF_VSOCK', 'AF_NETLINK', 'AF_PACKET', 'AF_ALG'].map((name) => `${name} 97`),
      'socketpair opened',
    ]);
  });

  it("shows the sandbox's own load, memory and disks in /proc, not the host's", async (context) => {
    if (!usable()) context.skip();
    const names = ['stat', 'loadavg', 'meminfo', 'vmstat', 'diskstats'];
    const script = `import json\nprint(json.dumps({n: open("/proc/" + n).read() for n in ${JSON.stringify(names)}}))`;
    const { stdout, stderr } = await python(script);
    expect(stderr).toBe('');
    const seen = JSON.parse(stdout);
    // The files must match the generated text exactly, whatever this request's own cgroup allows
    // (256 MiB). The memory line follows from the 640 MiB: 640 * 1024 = 655,360 kB.
    expect(seen).toEqual(procFiles({ memoryMb: 640, cpus: 2 }));
    expect(seen.meminfo).toMatch(/^MemTotal: +655360 kB\n/);
  });

  // The cgroup caps stand behind the filter, which lets no program start a process: where a hoard
  // needs processes, the caps are tried without the filter, as they would hold if it ever let one by.
  const unfiltered = () => ({ ...plan, seccomp: undefined });
  // Each row gives a name, a script and, where it must fork, `false` to drop the filter. The first
  // writes 128 files of 32 MiB, each below the 64 MiB file limit, 4 GiB in all. The second holds 6
  // * 700 MiB = 4,200 MiB. "HELD" is printed only if the whole hoard survived.
  const hoards: [string, string, filtered?: false][] = [
    [
      'memfd pages written by one process',
      // Each file stays under the file-size limit; together they hold 4 GiB that belong to no process.
      'import os\nchunk = b"x" * (1 << 20)\nfds = []\nfor i in range(128):\n    fds.append(os.memfd_create("hoard"))\n    for k in range(32): os.write(fds[-1], chunk)\nprint("HELD 4 GiB")',
    ],
    [
      'six processes holding memory together',
      'import os, time\nfor i in range(6):\n    if os.fork() == 0:\n        hoard = [b"x" * (1 << 20) for _ in range(700)]\n        os._exit(0)\nif all(os.wait()[1] == 0 for i in range(6)): print("HELD 4 GiB")',
      false,
    ],
  ];
  // `it.for` passes the test context as a second argument, which the body needs in order to skip;
  // `it.each` does not.
  it.for(hoards)(
    'stops %s at the memory cap, the host keeping its memory',
    async ([, script, filtered], context) => {
      if (!usable() || !plan.cgroups) context.skip();
      const before = availableBytes();
      let lowest = before;
      // The memory comes back as soon as the hoard is killed, so the lowest point has to be caught
      // while the script runs.
      const sampler = setInterval(() => {
        lowest = Math.min(lowest, availableBytes());
      }, 20);
      const { exit, stdout } = await python(script, {}, filtered === false ? unfiltered() : plan);
      clearInterval(sampler);
      expect(stdout).not.toContain('HELD');
      expect(exit.memoryExceeded).toBe(true);
      // Uncapped, the hoard takes 4 GiB; the cap is 256 MiB. The margin leaves room for the machine's other work.
      expect(before - lowest).toBeLessThan(1536 * MiB);
      // The slot's next process is not blamed for the kill before it.
      const next = await python('print("ok")');
      expect([next.stdout, next.exit.memoryExceeded]).toEqual(['ok\n', false]);
    },
  );

  it('stops a fork bomb at the cgroup process cap even where sandboxes share one user', async (context) => {
    if (!usable() || !plan.cgroups) context.skip();
    // A plan like that of a server started by a normal user: no user per sandbox, so no RLIMIT_NPROC.
    const shared: SandboxPlan = { ...unfiltered(), perSandboxUser: false };
    // The children sleep, so each keeps its place under the cap while the parent goes on forking.
    // Without a cap the loop ends at 1,000 and prints nothing.
    const script =
      'import os, time\nn = 0\ntry:\n    while n < 1000:\n        if os.fork() == 0:\n            time.sleep(30)\n            os._exit(0)\n        n += 1\nexcept OSError as e:\n    print("refused after", n, e.errno)';
    const { stdout } = await python(script, { uid: process.getuid?.() ?? 0 }, shared);
    // Errno 11 is EAGAIN, which fork gives when a process limit is reached; a refusal for another
    // reason does not match.
    const refused = /refused after (\d+) 11/.exec(stdout);
    expect(refused).not.toBeNull();
    // The cgroup allows 32 processes and the script's own takes one of them, so fewer than 32
    // forks can succeed.
    expect(Number(refused?.[1])).toBeLessThan(32);
  });
});

describe('CPU: a share of the machine and a budget of wall limit times that share', () => {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    // These settings fix the numbers below: 10 s of wall time on 2 CPUs gives a budget of 20 s of
    // CPU time.
    ({ app } = await startCompileServer({
      QUORBEL_COMPILE_POOL: '2',
      QUORBEL_RUN_WALL_MS: '10000',
      QUORBEL_RUN_CPUS: '2',
    }));
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  const main = (body: string) =>
    `class Main {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;
  /** Spins until this thread has used the given CPU milliseconds. */
  const spin =
    'static void spin(long ms) { var bean = java.lang.management.ManagementFactory.getThreadMXBean(); long end = bean.getCurrentThreadCpuTime() + ms * 1_000_000L; while (bean.getCurrentThreadCpuTime() < end) {} }';

  it('lets a parallel program within its budget finish, seeing every processor the machine has', async () => {
    // Eight tasks of 500 ms use about 4 s of CPU, well within the 20 s. The processor count must
    // equal the machine's, so the share of 2 CPUs must not lower what Java reports.
    const code = `class Main {\n  ${spin}\n  public static void main(String[] args) {\n    System.out.println(Runtime.getRuntime().availableProcessors());\n    java.util.stream.IntStream.range(0, 8).parallel().forEach(i -> spin(500));\n    System.out.print("done");\n  }\n}\n`;
    const reply = (await compile(app as FastifyInstance, code)).body;
    expect(reply).toMatchObject({ Output: `${availableParallelism()}\ndone`, Error: '', ExitCode: 0 });
  }, 30_000);

  it('stops a spinner on many threads at the CPU budget, says by how many, and keeps its output', async () => {
    // The main thread sleeps for longer than the wall limit, so the program cannot end by itself,
    // and "started" must outlive the stop.
    const code = main(
      '    System.out.print("started");\n    for (int i = 0; i < 40; i++) new Thread(() -> { while (true) {} }).start();\n    Thread.sleep(60_000);',
    );
    const reply = (await compile(app as FastifyInstance, code)).body;
    expect(reply.Output).toBe('started');
    const note = /^CPU time limit exceeded: 20 s of CPU used by (\d+) threads in \d+(\.\d)? s$/.exec(
      reply.Error,
    );
    // The second argument is shown on failure, so the reply that did not match can be read in the
    // test's report.
    expect(note, reply.Error).not.toBeNull();
    // The busy threads are counted from how the time was shared, which a busy machine skews a little.
    expect(Number(note?.[1])).toBeGreaterThanOrEqual(32);
    // Forty threads spin; the sleeping main thread uses next to no CPU and must not be counted as
    // a forty-first.
    expect(Number(note?.[1])).toBeLessThanOrEqual(40);
  }, 30_000);
});
