import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { CgroupLimits, CgroupTree } from './cgroups.ts';
import { engineCacheRoot } from './engine.ts';
import { buildHostView, gatherFiles, type HostView } from './hostView.ts';
import { buildProcView, type ProcLimits } from './procView.ts';
import { describeBwrapFailure, type SandboxProblem, unreachableByOthers } from './sandboxProblems.ts';
import { buildSeccompFilter } from './seccomp.ts';

/** Where sandboxed processes find the engine's classes and keep their scratch files. */
export const ENGINE_DIR = '/engine';
export const WORK_DIR = '/tmp';
/** Where sandboxed processes find the runner JVMs' class-data archive (see runnerArchive.ts). */
export const ARCHIVE_DIR = '/archive';

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** The kernel stopped a process of the sandbox for going over the memory cap of its cgroup. */
  memoryExceeded?: boolean;
}

/** The streams of a sandboxed process: its own pipes, or those its launcher handed over. */
export interface SandboxChild {
  stdin: Writable | null;
  stdout: Readable | null;
  stderr: Readable | null;
  /** The request's extra output pipes, the first at descriptor 3. */
  outputs: Readable[];
}

/** One sandboxed process as the service sees it, wherever it was started. */
export interface StartedSandbox {
  readonly child: SandboxChild;
  /** Settles once the process and everything holding its pipes are gone. */
  readonly exited: Promise<Exit>;
  /** Until it has exited. */
  readonly alive: boolean;
  kill(): void;
}

/**
 * How the service's sandboxes are started: here, on the prepared plan, or by the launcher that
 * keeps root for this process. Given to the executor when it is opened.
 */
export interface SandboxStarter {
  start(request: SandboxRequest): StartedSandbox;
}

/** How untrusted code is confined on this machine, decided once at start-up. */
export interface SandboxPlan {
  /** 'bubblewrap' for the real sandbox, 'unsandboxed' only when a setting allowed it. */
  mode: 'bubblewrap' | 'unsandboxed';
  bwrap: string;
  setpriv: string;
  prlimit: string;
  env: string;
  /** Each sandbox runs as its own unprivileged user (needs root); otherwise they share the server's. */
  perSandboxUser: boolean;
  /** The parts of the host a sandbox sees. */
  view: HostView;
  /** The sandbox's own /proc files laid over the host-wide ones, as [host file, path inside]. */
  procFiles?: [string, string][];
  /** The compiled engine classes on the host. */
  engineDir: string;
  /** The host folder of the runner JVMs' class-data archive, once one is made. */
  runnerArchive?: string;
  /** The system-call filter bubblewrap installs, when this machine has one. */
  seccomp?: Buffer;
  /**
   * Where the working directory comes from when it can be a tmpfs of its own that nothing can be
   * run from (needs root): an empty mount point, covered in a private mount namespace only.
   */
  noexecWork?: { unshare: string; mount: string; mountPoint: string };
  /** This server's cgroups, where the kernel allows them (set once they are made). */
  cgroups?: CgroupTree;
  /** The shell that puts a process in its cgroup and mounts its working directory before the sandbox starts. */
  shell: string;
}

/** What one sandboxed process may do. */
export interface SandboxLimits {
  /** RLIMIT_CPU in seconds (the JVM's boot counts too); undefined for none. */
  cpuSeconds?: number;
  /** RLIMIT_NPROC: processes and threads of the sandbox's user (only with a user per sandbox). */
  processes: number;
  /** RLIMIT_FSIZE and the size of the private tmpfs, in bytes. */
  fileBytes: number;
  /** RLIMIT_AS in bytes; undefined for none. */
  addressBytes?: number;
}

export interface SandboxRequest {
  uid: number;
  limits: SandboxLimits;
  /** The program and its arguments as seen inside the sandbox. */
  command: string[];
  /** More host directories to show read-only, as [host path, path inside]. */
  readOnly?: [string, string][];
  /** What the process and all it starts may use together, in a cgroup of its own. */
  cgroup?: CgroupLimits;
  /** Pipes the process writes to besides its standard output and error, at descriptors 3 and up. */
  outputs?: number;
}

/** What the process is started with besides its request: its cgroup, and where its filter is read from. */
export interface SandboxSetup {
  /** Host scratch directory (unsandboxed only). */
  workDir?: string;
  /** The cgroup.procs files the process joins before anything else runs. */
  cgroupProcs?: string[];
  /** The descriptor bubblewrap reads the system-call filter from. */
  seccompFd?: number;
  /** A host folder shown writable at ARCHIVE_DIR, for the one run that makes the runners' archive. */
  archiveOut?: string;
}

/** The time zone of every sandbox, as on a server: UTC, by name (the JVM says GMT without one). */
export const TIME_ZONE = 'UTC';

/** The environment every sandboxed program sees, and nothing more. */
const SANDBOX_ENV: [string, string][] = [
  ['PATH', '/usr/bin:/bin'],
  ['HOME', WORK_DIR],
  ['LANG', 'C.UTF-8'],
  ['TZ', TIME_ZONE],
  // glibc gives each thread that allocates a 64 MB arena of its own, up to 8 per core: under the
  // address-space limit they can take the room the JVM needs and crash it. Two are plenty.
  ['MALLOC_ARENA_MAX', '2'],
];

/**
 * Joins the cgroups named by the first arguments (their count first), mounts the working
 * directory's tmpfs when a mount point and options follow, then runs the rest. The arguments are
 * the server's own paths, passed as positional parameters so that nothing is parsed as shell.
 */
const PREPARE = [
  'n=$1; shift',
  'while [ "$n" -gt 0 ]; do echo $$ > "$1" || exit 125; shift; n=$((n - 1)); done',
  'if [ -n "$1" ]; then "$3" -t tmpfs -o "$2" quorbel-work "$1" || exit 125; fi',
  'shift 3',
  'exec "$@"',
].join('\n');

/** The whole command line: cgroup and working directory, empty environment, own user, rlimits, then bubblewrap around the command. */
export function sandboxArgv(plan: SandboxPlan, request: SandboxRequest, setup: SandboxSetup = {}): string[] {
  const { limits } = request;
  const procs = setup.cgroupProcs ?? [];
  const work = plan.mode === 'bubblewrap' ? plan.noexecWork : undefined;
  const argv: string[] = [];
  if (work) argv.push(work.unshare, '--mount', '--propagation', 'private');
  if (work || procs.length > 0) {
    const uid = plan.perSandboxUser ? request.uid : (process.getuid?.() ?? 0);
    const options = `size=${Math.max(limits.fileBytes, 1 << 20)},mode=0700,uid=${uid},gid=${uid},noexec,nosuid,nodev`;
    argv.push(plan.shell, '-c', PREPARE, 'sh', String(procs.length), ...procs);
    argv.push(...(work ? [work.mountPoint, options, work.mount] : ['', '', '']));
  }
  // bubblewrap gives the sandbox its environment itself: the helpers before it, and its own process
  // that the sandbox can see, get none (no locale to load either); an unsandboxed process gets it here.
  argv.push(plan.env, '-i');
  if (plan.mode === 'unsandboxed') argv.push(...SANDBOX_ENV.map(([k, v]) => `${k}=${v}`));
  if (plan.perSandboxUser) {
    argv.push(
      plan.setpriv,
      `--reuid=${request.uid}`,
      `--regid=${request.uid}`,
      '--clear-groups',
      '--inh-caps=-all',
      '--bounding-set=-all',
      '--no-new-privs',
    );
  }
  argv.push(plan.prlimit, `--fsize=${limits.fileBytes}`, '--nofile=256', '--core=0');
  // RLIMIT_NPROC counts every process of the real user: it bounds one sandbox only when that
  // sandbox has a user of its own, and would starve the server's own user otherwise.
  if (plan.perSandboxUser) argv.push(`--nproc=${limits.processes}`);
  if (limits.cpuSeconds !== undefined) argv.push(`--cpu=${limits.cpuSeconds}:${limits.cpuSeconds + 1}`);
  if (limits.addressBytes !== undefined) argv.push(`--as=${limits.addressBytes}`);
  if (plan.mode === 'unsandboxed') {
    if (!setup.workDir) throw new Error('An unsandboxed process needs a working directory');
    const workDir = setup.workDir;
    return [...argv, ...request.command.map((arg) => hostPath(plan, arg, workDir))];
  }
  argv.push(
    plan.bwrap,
    '--unshare-all',
    '--unshare-user',
    '--disable-userns',
    '--die-with-parent',
    '--new-session',
    '--cap-drop',
    'ALL',
    '--hostname',
    'sandbox',
  );
  for (const [host, inside] of plan.view.binds) argv.push('--ro-bind', host, inside);
  for (const [target, path] of plan.view.links) argv.push('--symlink', target, path);
  for (const [host, inside] of request.readOnly ?? []) argv.push('--ro-bind', host, inside);
  argv.push('--ro-bind', plan.engineDir, ENGINE_DIR, '--proc', '/proc', '--dev', '/dev');
  if (setup.archiveOut) argv.push('--bind', setup.archiveOut, ARCHIVE_DIR);
  else if (plan.runnerArchive) argv.push('--ro-bind', plan.runnerArchive, ARCHIVE_DIR);
  for (const [host, inside] of plan.procFiles ?? []) argv.push('--ro-bind', host, inside);
  if (work) argv.push('--bind', work.mountPoint, WORK_DIR);
  else argv.push('--size', String(Math.max(limits.fileBytes, 1 << 20)), '--tmpfs', WORK_DIR);
  argv.push(
    '--chdir',
    WORK_DIR,
    // bubblewrap builds the root and /dev on tmpfs mounts of their own, with no size cap: make them
    // read-only, so that the capped working directory is the only place a program can write.
    '--remount-ro',
    '/dev',
    '--remount-ro',
    '/',
    '--clearenv',
  );
  for (const [key, value] of SANDBOX_ENV) argv.push('--setenv', key, value);
  if (setup.seccompFd !== undefined) argv.push('--seccomp', String(setup.seccompFd));
  return [...argv, '--', ...request.command];
}

/** Where on the host the engine's files that a sandbox sees under ENGINE_DIR are. */
export function engineOnHost(plan: SandboxPlan, path: string): string {
  return path.replaceAll(ENGINE_DIR, plan.engineDir);
}

/** Outside a sandbox the engine and scratch paths are the host's own. */
function hostPath(plan: SandboxPlan, arg: string, workDir: string): string {
  return engineOnHost(plan, arg).replace(/^(-XX:ErrorFile=)\/tmp/, `$1${workDir}`);
}

/** Runs one command in a sandbox of the plan's kind, filter included; rejects with its error output. */
function probe(plan: SandboxPlan, request: SandboxRequest): Promise<void> {
  const seccompFd = plan.seccomp ? 3 : undefined;
  const [command, ...args] = sandboxArgv(plan, request, { seccompFd });
  const child = spawn(command, args, {
    env: {},
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    timeout: 10_000,
  });
  child.stdio[3]?.on('error', () => {});
  if (plan.seccomp) (child.stdio[3] as Writable).end(plan.seccomp);
  else child.stdio[3]?.destroy();
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(Object.assign(new Error(`exit ${code ?? signal}`), { stderr }));
    });
  });
}

/**
 * An empty directory that each sandbox's working directory is mounted over, in the sandbox's own
 * mount namespace only: the host never sees those mounts, and they vanish with the sandbox.
 */
function workMountPoint(): string {
  const dir = existsSync('/run') ? '/run/quorbel-work' : join(tmpdir(), 'quorbel-work');
  mkdirSync(dir, { recursive: true, mode: 0o755 });
  return dir;
}

async function which(name: string): Promise<string | undefined> {
  for (const dir of (process.env.PATH ?? '/usr/bin:/bin').split(':')) {
    const path = join(dir, name);
    if (isAbsolute(path) && existsSync(path)) return path;
  }
  return undefined;
}

export type SandboxCheck = { ok: true; plan: SandboxPlan; warning?: string } | { ok: false; reason: string };

/**
 * Finds bubblewrap and its helpers and proves they work by running a command in a sandbox. Without
 * them the compile service stays off, unless allowUnsandboxed says to run programs without isolation.
 */
export async function prepareSandbox(options: {
  jdkHome: string;
  engineDir: string;
  allowUnsandboxed: boolean;
  probeUid: number;
  /** The size of machine the sandboxes' /proc describes. */
  proc?: ProcLimits;
}): Promise<SandboxCheck> {
  const [bwrap, setpriv, prlimit, env, shell, unshare, mount] = await Promise.all(
    ['bwrap', 'setpriv', 'prlimit', 'env', 'sh', 'unshare', 'mount'].map(which),
  );
  if (!prlimit || !env) return { ok: false, reason: 'prlimit and env (util-linux, coreutils) are required' };
  const root = process.getuid?.() === 0;
  const perSandboxUser = root && setpriv !== undefined;
  const base = {
    bwrap: bwrap ?? '',
    setpriv: setpriv ?? '',
    prlimit,
    env,
    shell: shell ?? '/bin/sh',
    perSandboxUser,
    view: await gatherFiles(await buildHostView(options.jdkHome), engineCacheRoot('view')),
    engineDir: options.engineDir,
    procFiles: await buildProcView(engineCacheRoot('view'), options.proc),
    seccomp: buildSeccompFilter(),
    noexecWork: root && unshare && mount ? { unshare, mount, mountPoint: workMountPoint() } : undefined,
  };
  let problem: SandboxProblem | undefined;
  if (!bwrap) {
    problem = {
      cause: 'bubblewrap (bwrap) is not installed',
      fix: 'Install bubblewrap (Debian: apt-get install bubblewrap)',
    };
  } else {
    // A sandbox with a user of its own must be able to reach everything bound into it.
    if (perSandboxUser) {
      for (const [dir] of [...base.view.binds, [options.engineDir]]) {
        problem ??= unreachableByOthers(dir, options.probeUid);
      }
    }
    if (!problem) {
      const plan: SandboxPlan = { ...base, mode: 'bubblewrap' };
      const request = {
        uid: options.probeUid,
        limits: { processes: 16, fileBytes: 1 << 20 },
        command: ['/bin/sh', '-c', ':'],
      };
      try {
        await probe(plan, request);
        return { ok: true, plan };
      } catch (error) {
        const stderr = (error as { stderr?: string }).stderr || (error as Error).message;
        problem = describeBwrapFailure(stderr, options.probeUid);
      }
    }
    problem = { ...problem, cause: `bubblewrap cannot start a sandbox here: ${problem.cause}` };
  }
  if (!options.allowUnsandboxed) {
    return {
      ok: false,
      reason: `${problem.cause}; the compile service is off. ${problem.fix}, or set QUORBEL_ALLOW_UNSANDBOXED=1 to run programs without isolation (never on a shared machine)`,
    };
  }
  return {
    ok: true,
    plan: { ...base, mode: 'unsandboxed' },
    warning: `${problem.cause}: programs run WITHOUT a sandbox because QUORBEL_ALLOW_UNSANDBOXED is set`,
  };
}
