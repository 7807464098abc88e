import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { isDeepStrictEqual } from 'node:util';
import type { Config } from '../config.ts';
import type { Jdk } from '../jdk.ts';
import { SPARE_COMPILERS } from './CompilerPool.ts';
import { compilerSandboxRequest } from './compilerWorker.ts';
import {
  compilerSettingsOf,
  compilerUids,
  type Logger,
  type PreparedSandbox,
  prepareJobSandbox,
  runLimitsOf,
  runnerUids,
} from './JobExecutor.ts';
import { type FromLauncher, LAUNCHED_ENV, type ToLauncher } from './launcherProtocol.ts';
import { runnerSandboxRequest } from './runnerProcess.ts';
import type { SandboxPlan, SandboxRequest } from './sandbox.ts';
import { SandboxedProcess } from './sandboxedProcess.ts';

/** A user to run as, by name (from /etc/passwd) or as "uid" or "uid:gid". */
export function resolveUser(spec: string, passwd = readPasswd()): { uid: number; gid: number } | undefined {
  const numeric = /^(\d+)(?::(\d+))?$/.exec(spec);
  if (numeric) return { uid: Number(numeric[1]), gid: Number(numeric[2] ?? numeric[1]) };
  for (const line of passwd.split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (name === spec && uid && gid) return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

function readPasswd(): string {
  try {
    return readFileSync('/etc/passwd', 'utf8');
  } catch {
    return '';
  }
}

/**
 * Hands a pipe of a process this one started to `to`, as the handle of `message`: the receiver then
 * reads or writes it itself. Node starts reading a child's pipes at once; that stops before this
 * process has taken a byte, so everything the child writes stays in the kernel for the receiver,
 * however long the pipe waits for its turn on the channel. Once sent, the pipe closes here.
 */
export function handOverPipe(
  to: ChildProcess,
  message: FromLauncher,
  pipe: Readable | Writable | null,
): void {
  const handle = (pipe as unknown as { _handle?: { readStop(): void } } | null)?._handle;
  if (!(pipe instanceof Socket) || !handle) return;
  handle.readStop();
  if (!to.connected) {
    pipe.destroy();
    return;
  }
  to.send(message, pipe, () => pipe.destroy());
}

/** Closes a handle the server sent: it has nothing to hand this process. */
function discard(handle: unknown): void {
  if (handle instanceof Socket) handle.destroy();
  else (handle as { close?: () => void }).close?.();
}

/**
 * Accepts exactly the sandboxes the compile service asks for: a runner or a compiler with the
 * settings' own command line and limits, under one of the server's user IDs, one at a time per ID.
 * Whatever else the HTTP process might ask (another command, more rights, another user) is refused.
 */
export function sandboxRequestCheck(config: Config, jdk: Jdk, uidBlock: number, plan?: SandboxPlan) {
  const runners = runnerUids(uidBlock);
  const compilers = compilerUids(config, uidBlock);
  const runLimits = runLimitsOf(config, plan);
  const compilerSettings = compilerSettingsOf(config, jdk);
  return (request: unknown): request is SandboxRequest => {
    const uid = (request as { uid?: unknown } | null)?.uid;
    if (typeof uid !== 'number' || !Number.isInteger(uid)) return false;
    if (uid >= runners && uid < compilers) {
      return isDeepStrictEqual(request, runnerSandboxRequest(jdk.java, runLimits, uid));
    }
    if (uid >= compilers && uid < compilers + config.compilers + SPARE_COMPILERS) {
      return isDeepStrictEqual(request, compilerSandboxRequest({ ...compilerSettings, uid }));
    }
    return false;
  };
}

/**
 * The root side of a server started as root: prepares the sandbox and the cgroups, then serves
 * HTTP from a child process running as an unprivileged user, and starts the sandboxes that child
 * asks for, handing it their pipes. It does nothing else; it parses no network input and reads no
 * program's input or output. Resolves with the child's exit status. The child runs `serverScript`
 * on `node`, which that user must be able to read.
 */
export async function runLauncher(
  config: Config,
  jdk: Jdk,
  user: { uid: number; gid: number },
  serverScript: string,
  log: Logger,
  node = process.execPath,
): Promise<number> {
  const prepared = await prepareJobSandbox(config, jdk, log);
  const allowed =
    'off' in prepared ? () => false : sandboxRequestCheck(config, jdk, prepared.uidBlock, prepared.plan);
  const live = new Map<number, { process: SandboxedProcess; uid: number }>();

  const child: ChildProcess = fork(serverScript, [], {
    execPath: node,
    // Sources run through this process's loader; a built script needs none (nor its files).
    execArgv: serverScript.endsWith('.ts') ? process.execArgv : [],
    uid: user.uid,
    gid: user.gid,
    env: { ...process.env, [LAUNCHED_ENV]: '1' },
    serialization: 'advanced',
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const send = (message: FromLauncher) => {
    if (child.connected) child.send(message);
  };
  log.info(
    `Launcher: the service runs as uid ${user.uid} (pid ${child.pid}); this process keeps root to start sandboxes`,
  );

  const start = (id: number, request: SandboxRequest, plan: PreparedSandbox['plan']) => {
    const sandboxed = new SandboxedProcess(plan, request);
    live.set(id, { process: sandboxed, uid: request.uid });
    const { stdin, stdout, stderr, outputs } = sandboxed.child;
    [stdin, stdout, stderr, ...outputs].forEach((pipe, fd) => {
      handOverPipe(child, { t: 'pipe', id, fd }, pipe);
    });
    sandboxed.exited.then((exit) => {
      live.delete(id);
      send({ t: 'exit', id, exit });
    });
  };
  // The sandbox is sent without its cgroup tree, which stays with this process.
  const ready: FromLauncher = {
    t: 'ready',
    sandbox: 'off' in prepared ? prepared : { ...prepared, plan: { ...prepared.plan, cgroups: undefined } },
  };
  child.on('message', (message: ToLauncher, handle?: unknown) => {
    if (handle) discard(handle);
    try {
      if (message?.t === 'hello') return send(ready);
      if (typeof message?.id !== 'number') return;
      const { id } = message;
      if (message.t === 'spawn') {
        const busy = [...live.values()].some((entry) => entry.uid === message.request?.uid);
        if ('off' in prepared || live.has(id) || busy || !allowed(message.request)) {
          log.warn(`Launcher: refused a sandbox the service would not ask for (id ${id})`);
          send({ t: 'exit', id, exit: { code: null, signal: null } });
          return;
        }
        start(id, message.request, prepared.plan);
        return;
      }
      if (message.t === 'kill') live.get(id)?.process.kill();
    } catch (error) {
      log.error(`Launcher: ${(error as Error).message}`);
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill('SIGTERM'));
  }
  const [code, signal] = (await new Promise((resolve) => child.once('exit', (...args) => resolve(args)))) as [
    number | null,
    NodeJS.Signals | null,
  ];
  for (const { process: sandboxed } of live.values()) sandboxed.kill();
  await Promise.all([...live.values()].map(({ process: sandboxed }) => sandboxed.exited));
  if (!('off' in prepared)) prepared.plan.cgroups?.close();
  return code ?? (signal ? 1 : 0);
}
