import { spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { JobCgroup } from './cgroups.ts';
import {
  type Exit,
  type SandboxChild,
  type SandboxPlan,
  type SandboxRequest,
  type SandboxSetup,
  type SandboxStarter,
  type StartedSandbox,
  sandboxArgv,
} from './sandbox.ts';

export type { Exit, SandboxChild } from './sandbox.ts';

/** How often a killed sandbox that is still there is killed again. */
const KILL_AGAIN_MS = 100;

/** Starts each sandbox in this process, on the plan prepared here. */
export function localStarter(plan: SandboxPlan): SandboxStarter {
  return { start: (request) => new SandboxedProcess(plan, request) };
}

/** One process inside its own sandbox, talked to through its standard input, output and error. */
export class SandboxedProcess implements StartedSandbox {
  readonly child: SandboxChild;
  /** Settles once the process and every descendant holding its pipes are gone, and its scratch space is removed. */
  readonly exited: Promise<Exit>;
  private done = false;
  private reaped = false;
  private killTimer: NodeJS.Timeout | undefined;
  private readonly cgroup: JobCgroup | undefined;
  private readonly pid: number | undefined;

  constructor(plan: SandboxPlan, request: SandboxRequest, setup: Pick<SandboxSetup, 'archiveOut'> = {}) {
    // Only an unsandboxed process needs a scratch directory on the host; a sandbox has its own tmpfs.
    const workDir = plan.mode === 'unsandboxed' ? mkdtempSync(join(tmpdir(), 'quorbel-run-')) : undefined;
    if (workDir && plan.perSandboxUser) chownSync(workDir, request.uid, request.uid);
    this.cgroup = request.cgroup && plan.cgroups?.acquire(request.uid, request.cgroup);
    const seccomp = plan.mode === 'bubblewrap' ? plan.seccomp : undefined;
    const outputs = request.outputs ?? 0;
    // The filter's descriptor comes after every pipe the process keeps.
    const seccompFd = seccomp ? 3 + outputs : undefined;
    const [command, ...args] = sandboxArgv(plan, request, {
      ...setup,
      workDir,
      cgroupProcs: this.cgroup?.procsFiles,
      seccompFd,
    });
    const child = spawn(command, args, {
      stdio: [
        'pipe',
        'pipe',
        'pipe',
        ...Array.from({ length: outputs + (seccomp ? 1 : 0) }, () => 'pipe' as const),
      ],
      env: {},
      cwd: workDir ?? '/',
      detached: true,
    });
    this.child = {
      stdin: child.stdin,
      stdout: child.stdout,
      stderr: child.stderr,
      outputs: child.stdio.slice(3, 3 + outputs) as Readable[],
    };
    this.pid = child.pid;
    for (const stream of child.stdio) stream?.on('error', () => {});
    if (seccompFd !== undefined) (child.stdio[seccompFd] as Writable).end(seccomp);
    // The process's slot (its user ID) is free again once its cgroup is empty.
    const finish = async (exit: Exit): Promise<Exit> => {
      this.done = true;
      if (workDir) rmSync(workDir, { recursive: true, force: true });
      const cgroup = this.cgroup;
      if (!cgroup) return { ...exit, memoryExceeded: false };
      const memoryExceeded = cgroup.memoryExceeded();
      await plan.cgroups?.release(request.uid, cgroup);
      return { ...exit, memoryExceeded };
    };
    // Once the process is reaped its ID may be another's: it is never killed again.
    child.once('exit', () => {
      this.reaped = true;
      clearInterval(this.killTimer);
    });
    this.exited = new Promise((resolve) => {
      child.once('close', (code, signal) => resolve(finish({ code, signal })));
      child.once('error', () => {
        if (child.pid === undefined) resolve(finish({ code: null, signal: null }));
      });
    });
  }

  get alive(): boolean {
    return !this.done;
  }

  /**
   * Kills the sandbox and everything in it. The sandbox's first process (pid 1 of its namespace) is
   * killed, which takes the namespace down and lets bubblewrap reap it and exit; killing bubblewrap
   * itself would leave that process to the host's init, which need not reap it. Anything left in
   * the cgroup once bubblewrap is gone is killed when the cgroup is emptied for the slot's next process.
   * A process caught before bubblewrap runs may have a helper as its child (the mount of its working
   * directory), which ends without ending it: it is killed again until it is gone.
   */
  kill(): void {
    if (this.done || this.reaped || this.pid === undefined || this.killTimer) return;
    this.killOnce(this.pid);
    this.killTimer = setInterval(() => this.killOnce(this.pid as number), KILL_AGAIN_MS).unref();
  }

  private killOnce(pid: number): void {
    if (this.reaped) return;
    const inner = childrenOf(pid);
    try {
      if (inner.length > 0) for (const child of inner) process.kill(child, 'SIGKILL');
      else process.kill(-pid, 'SIGKILL');
    } catch {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
