import { execFile } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describeBwrapFailure, type SandboxProblem, unreachableByOthers } from './sandboxProblems.ts';

const run = promisify(execFile);

/** Where sandboxed processes find the engine's classes and keep their scratch files. */
export const ENGINE_DIR = '/engine';
export const WORK_DIR = '/tmp';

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
  /** Host directories the JVM reads besides /usr: the JDK itself when outside it, its linked configuration. */
  readOnlyDirs: string[];
  /** The compiled engine classes on the host. */
  engineDir: string;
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

/** The whole command line: empty environment, own user, rlimits, then bubblewrap around the command. */
export function sandboxArgv(plan: SandboxPlan, request: SandboxRequest, workDir?: string): string[] {
  const { limits } = request;
  const argv = [plan.env, '-i', ...SANDBOX_ENV.map(([k, v]) => `${k}=${v}`)];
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
    if (!workDir) throw new Error('An unsandboxed process needs a working directory');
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
    '--ro-bind',
    '/usr',
    '/usr',
  );
  for (const link of ['lib', 'lib64', 'bin', 'sbin']) {
    if (existsSync(`/${link}`) && lstatSync(`/${link}`).isSymbolicLink()) {
      argv.push('--symlink', `usr/${link}`, `/${link}`);
    }
  }
  for (const dir of plan.readOnlyDirs) argv.push('--ro-bind', dir, dir);
  for (const [host, inside] of request.readOnly ?? []) argv.push('--ro-bind', host, inside);
  argv.push(
    '--ro-bind',
    plan.engineDir,
    ENGINE_DIR,
    '--proc',
    '/proc',
    '--dev',
    '/dev',
    '--size',
    String(Math.max(limits.fileBytes, 1 << 20)),
    '--tmpfs',
    WORK_DIR,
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
  return [...argv, '--', ...request.command];
}

/** Outside a sandbox the engine and scratch paths are the host's own. */
function hostPath(plan: SandboxPlan, arg: string, workDir: string): string {
  return arg.replaceAll(ENGINE_DIR, plan.engineDir).replace(/^(-XX:ErrorFile=)\/tmp/, `$1${workDir}`);
}

/**
 * The directories outside /usr that the JDK reads: the JDK itself when it lives elsewhere, and the
 * targets of its links (Debian's JDK links its configuration files into a directory under /etc).
 */
export function jdkReadOnlyDirs(jdkHome: string): string[] {
  const dirs = new Set<string>();
  if (!isUnder(jdkHome, '/usr')) dirs.add(jdkHome);
  const visit = (dir: string, depth: number) => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      const path = join(dir, name);
      const stat = lstatSync(path);
      if (stat.isSymbolicLink()) {
        const target = resolve(dir, readlinkSync(path));
        if (!isUnder(target, '/usr') && !isUnder(target, jdkHome) && existsSync(target)) {
          dirs.add(dirname(realpathSync(target)));
        }
      } else if (stat.isDirectory() && depth > 0) {
        visit(path, depth - 1);
      }
    }
  };
  visit(join(jdkHome, 'conf'), 4);
  visit(join(jdkHome, 'lib'), 2);
  const sorted = [...dirs].sort();
  return sorted.filter((dir) => !sorted.some((other) => other !== dir && isUnder(dir, other)));
}

function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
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
}): Promise<SandboxCheck> {
  const [bwrap, setpriv, prlimit, env] = await Promise.all(['bwrap', 'setpriv', 'prlimit', 'env'].map(which));
  if (!prlimit || !env) return { ok: false, reason: 'prlimit and env (util-linux, coreutils) are required' };
  const perSandboxUser = process.getuid?.() === 0 && setpriv !== undefined;
  const base = {
    bwrap: bwrap ?? '',
    setpriv: setpriv ?? '',
    prlimit,
    env,
    perSandboxUser,
    readOnlyDirs: jdkReadOnlyDirs(options.jdkHome),
    engineDir: options.engineDir,
  };
  let problem: SandboxProblem | undefined;
  if (!bwrap) {
    problem = {
      cause: 'bubblewrap (bwrap) is not installed',
      fix: 'Install bubblewrap (Debian: apt-get install bubblewrap)',
    };
  } else {
    // A sandbox with a user of its own must be able to reach every directory bound into it.
    if (perSandboxUser) {
      for (const dir of [...base.readOnlyDirs, options.engineDir]) {
        problem ??= unreachableByOthers(dir, options.probeUid);
      }
    }
    if (!problem) {
      const plan: SandboxPlan = { ...base, mode: 'bubblewrap' };
      const request = {
        uid: options.probeUid,
        limits: { processes: 16, fileBytes: 1 << 20 },
        command: ['/bin/true'],
      };
      const [command, ...args] = sandboxArgv(plan, request);
      try {
        await run(command, args, { env: {}, timeout: 10_000 });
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
