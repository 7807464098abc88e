import { type ChildProcess, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { type SandboxPlan, type SandboxRequest, sandboxArgv } from './sandbox.ts';

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * One process inside its own sandbox, talked to through its standard input, output and error, and
 * when asked for, a control channel of its own on file descriptor 3 that only the process writes.
 */
export class SandboxedProcess {
  readonly child: ChildProcess;
  /** What the process writes to file descriptor 3 (with `controlChannel` only). */
  readonly control: Readable | undefined;
  /** Settles once the process and every descendant holding its pipes are gone, and its scratch space is removed. */
  readonly exited: Promise<Exit>;
  private done = false;

  constructor(plan: SandboxPlan, request: SandboxRequest, options: { controlChannel?: boolean } = {}) {
    // Only an unsandboxed process needs a scratch directory on the host; a sandbox has its own tmpfs.
    const workDir = plan.mode === 'unsandboxed' ? mkdtempSync(join(tmpdir(), 'quorbel-run-')) : undefined;
    if (workDir && plan.perSandboxUser) chownSync(workDir, request.uid, request.uid);
    const [command, ...args] = sandboxArgv(plan, request, workDir);
    this.child = spawn(command, args, {
      stdio: options.controlChannel ? ['pipe', 'pipe', 'pipe', 'pipe'] : ['pipe', 'pipe', 'pipe'],
      env: {},
      cwd: workDir ?? '/',
      detached: true,
    });
    this.control = (this.child.stdio[3] as Readable | null) ?? undefined;
    for (const stream of this.child.stdio) stream?.on('error', () => {});
    this.exited = new Promise((resolve) => {
      this.child.once('close', (code, signal) => {
        this.done = true;
        if (workDir) rmSync(workDir, { recursive: true, force: true });
        resolve({ code, signal });
      });
      this.child.once('error', () => {
        if (this.child.pid === undefined) {
          this.done = true;
          if (workDir) rmSync(workDir, { recursive: true, force: true });
          resolve({ code: null, signal: null });
        }
      });
    });
  }

  get alive(): boolean {
    return !this.done;
  }

  /**
   * Kills the sandbox and everything in it. The sandbox's first process (pid 1 of its namespace) is
   * killed, which takes the namespace down and lets bubblewrap reap it and exit; killing bubblewrap
   * itself would leave that process to the host's init, which need not reap it.
   */
  kill(): void {
    const pid = this.child.pid;
    if (this.done || pid === undefined) return;
    const inner = childrenOf(pid);
    try {
      if (inner.length > 0) for (const child of inner) process.kill(child, 'SIGKILL');
      else process.kill(-pid, 'SIGKILL');
    } catch {
      this.child.kill('SIGKILL');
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
