import { RUNNER_EXPORTS, RUNNER_MODULE, RUNNER_MODULE_DIR } from './engine.ts';
import { ENGINE_DIR, type SandboxPlan, type SandboxRequest, TIME_ZONE, WORK_DIR } from './sandbox.ts';
import { type Exit, SandboxedProcess } from './sandboxedProcess.ts';
import { splitVmReport } from './vmReport.ts';

export interface RunLimits {
  wallMs: number;
  /** Cores the run may use at once; its CPU-time budget is the wall limit times this. */
  cpus: number;
  /** Memory of the run's cgroup: every process it starts, shared memory and files included. */
  memoryMb: number;
  heapMb: number;
  threads: number;
  outputBytes: number;
  fileBytes: number;
}

/** What one run of a program gave. */
export interface RunResult {
  stdout: Buffer;
  stderr: Buffer;
  exit: Exit;
  timeMs: number;
  /**
   * The limit that stopped the program, if one did; 'channel' when the program wrote on the
   * runner's control channel (more than it ever sends, or what it never sends).
   */
  limit?: 'time' | 'cpu' | 'output' | 'memory' | 'threads' | 'channel';
  /** The program ended with an uncaught exception (its trace is in stderr). */
  uncaught: boolean;
  /** The JVM shut down in an orderly way (main returned, System.exit or an uncaught exception). */
  orderly: boolean;
  /** The wall-clock limit this run had (the job's deadline may leave less than the setting). */
  wallMs: number;
}

// Address space the JVM needs beyond its heap with the reservations below and two malloc arenas
// (measured: about 420 MB, and 10 MB more once AWT's libraries are loaded); the rest is room for
// the program's threads.
const JVM_OVERHEAD_BYTES = 768 * 1024 * 1024;

/** The user name a program sees (the sandbox's user has no name, which the JVM shows as "?"). */
const USER_NAME = 'learner';

/** The CPU seconds a run may use: its wall limit on its share of cores. */
export function cpuBudgetSeconds(limits: { wallMs: number; cpus: number }): number {
  return Math.ceil((limits.wallMs / 1000) * limits.cpus);
}

// CPU time the runner JVM spends booting before its job arrives, which its CPU limit also counts.
const BOOT_CPU_SECONDS = 1;

/**
 * The runner JVM's command line: full tiered compilation, so that a program computing for seconds
 * runs as fast as under plain `java`, with the first compilations put off until a method has run
 * five times as often as by default, which spares a runner most of the compiling of its own boot
 * (about a sixth of its CPU; a runner boots for every job) and changes nothing for a hot loop;
 * small reservations; as many processors as its CPU share; a headless AWT; warnings kept out of the
 * program's output.
 */
function runnerCommand(java: string, limits: RunLimits): string[] {
  return [
    java,
    `-Xmx${limits.heapMb}m`,
    `-XX:ActiveProcessorCount=${limits.cpus}`,
    '-XX:Tier3InvocationThreshold=1000',
    '-XX:Tier3MinInvocationThreshold=500',
    '-XX:Tier3CompileThreshold=10000',
    '-XX:+UseSerialGC',
    '-XX:-UsePerfData',
    '-XX:ReservedCodeCacheSize=64m',
    '-XX:CompressedClassSpaceSize=64m',
    '-XX:MaxMetaspaceSize=128m',
    '-Xlog:disable',
    '-Xlog:all=warning:stderr',
    // A refused thread is reported to the program as an OutOfMemoryError; the JVM's own warning is noise.
    '-Xlog:os+thread=off:stderr',
    `-XX:ErrorFile=${WORK_DIR}/hs_err.log`,
    `-Djava.io.tmpdir=${WORK_DIR}`,
    '-Djava.awt.headless=true',
    `-Duser.timezone=${TIME_ZONE}`,
    `-Duser.name=${USER_NAME}`,
    `-Duser.home=${WORK_DIR}`,
    '-Dfile.encoding=UTF-8',
    '-Dsun.stdout.encoding=UTF-8',
    '-Dsun.stderr.encoding=UTF-8',
    '-Dstdout.encoding=UTF-8',
    '-Dstderr.encoding=UTF-8',
    ...RUNNER_EXPORTS,
    // A program's classes see the modules they would see on the class path (java.desktop, java.sql…).
    '--add-modules',
    'ALL-DEFAULT',
    '--module-path',
    `${ENGINE_DIR}/${RUNNER_MODULE_DIR}`,
    '-m',
    `${RUNNER_MODULE}/quorbel.Runner`,
  ];
}

/** What a runner's sandbox is asked for: the JVM's command line and every limit of the run. */
export function runnerSandboxRequest(java: string, limits: RunLimits, uid: number): SandboxRequest {
  return {
    uid,
    limits: {
      cpuSeconds: cpuBudgetSeconds(limits) + BOOT_CPU_SECONDS,
      processes: limits.threads,
      fileBytes: limits.fileBytes,
      addressBytes: limits.heapMb * 1024 * 1024 + JVM_OVERHEAD_BYTES,
    },
    cgroup: { memoryBytes: limits.memoryMb * 1024 * 1024, pids: limits.threads, cpus: limits.cpus },
    command: runnerCommand(java, limits),
    // The runner's control channel, at descriptor 3: only the runner writes it, never the program.
    outputs: 1,
  };
}

/**
 * The most the runner writes on its control channel in one run: each of its few markers once, with
 * room for a few more kinds. A byte beyond it, or one that is no marker, was written by the program.
 */
export const CONTROL_CAP_BYTES = 64;

/** The control channel's markers (see Runner.java) and what each tells of the run. */
const CONTROL_MARKERS: Record<
  string,
  { ready?: true; uncaught?: true; limit?: 'memory' | 'threads'; orderly?: true }
> = {
  R: { ready: true },
  U: { uncaught: true },
  M: { uncaught: true, limit: 'memory' },
  T: { uncaught: true, limit: 'threads' },
  E: { orderly: true },
};

/**
 * A runner JVM started ahead of its job inside its own sandbox. It runs exactly one program and
 * exits; `run` enforces the wall-clock and output limits and kills the whole sandbox when one is hit.
 * The runner tells how things went by single letters on its control channel (see Runner.java).
 */
export class RunnerProcess {
  private readonly process: SandboxedProcess;
  private readonly stdout: Buffer[] = [];
  private readonly stderr: Buffer[] = [];
  private outBytes = 0;
  private errBytes = 0;
  private limit: RunResult['limit'];
  private uncaught = false;
  private orderly = false;
  private started = false;
  readonly ready: Promise<void>;

  constructor(
    plan: SandboxPlan,
    readonly uid: number,
    java: string,
    private readonly limits: RunLimits,
  ) {
    this.process = new SandboxedProcess(plan, runnerSandboxRequest(java, limits, uid));
    const { child } = this.process;
    let markReady: () => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      markReady = resolve;
      this.process.exited.then(() => reject(new Error('The runner stopped before it was ready')));
    });
    this.ready.catch(() => {});
    child.stdout?.on('data', (chunk: Buffer) => {
      this.outBytes = this.collect(this.stdout, this.outBytes, chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      // Before its job the runner prints nothing of the program's; JVM warnings of the boot are dropped.
      if (this.started) this.errBytes = this.collect(this.stderr, this.errBytes, chunk);
    });
    let controlBytes = 0;
    this.process.child.outputs[0]?.on('data', (chunk: Buffer) => {
      controlBytes += chunk.length;
      // Whatever the program wrote there says nothing of how it ended: the run is a fault.
      if (controlBytes > CONTROL_CAP_BYTES) return this.stopFor('channel');
      for (const code of chunk.toString('latin1')) {
        const marker = CONTROL_MARKERS[code];
        if (!marker) return this.stopFor('channel');
        if (marker.ready) markReady();
        if (marker.uncaught) this.uncaught = true;
        if (marker.limit) this.limit ??= marker.limit;
        if (marker.orderly) this.orderly = true;
      }
    });
  }

  get alive(): boolean {
    return this.process.alive;
  }

  get exited(): Promise<Exit> {
    return this.process.exited;
  }

  /**
   * Hands the runner its job (the compiled classes) and the program's input; resolves when it has
   * ended, stopped at `wallMs` or as soon as the signal calls it off.
   */
  async run(
    job: Buffer,
    input: Buffer,
    wallMs = this.limits.wallMs,
    signal?: AbortSignal,
  ): Promise<RunResult> {
    if (this.started) throw new Error('A runner runs one job only');
    this.started = true;
    const begin = performance.now();
    const wall = setTimeout(() => this.stopFor('time'), wallMs);
    const onAbort = () => this.process.kill();
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    const stdin = this.process.child.stdin;
    stdin?.write(job);
    stdin?.end(input);
    const exit = await this.process.exited;
    clearTimeout(wall);
    signal?.removeEventListener('abort', onAbort);
    const timeMs = Math.round(performance.now() - begin);
    let limit = this.limit;
    // The kernel's verdict comes first: a job killed at its memory cap may show any other symptom.
    if (exit.memoryExceeded && limit !== 'channel') limit = 'memory';
    // The CPU limit ends the JVM with SIGXCPU (bubblewrap reports a signal as 128 + its number).
    else if (!limit && !this.orderly && exit.code === 128 + 24) limit = 'cpu';
    let stdout: Buffer = Buffer.concat(this.stdout);
    // A JVM that died of a fatal error printed its report after the program's output: not the program's.
    const report = this.orderly ? undefined : splitVmReport(stdout);
    if (report) {
      stdout = report.output;
      if (report.outOfMemory) limit ??= 'memory';
    }
    return {
      stdout,
      stderr: Buffer.concat(this.stderr),
      exit,
      timeMs,
      limit,
      uncaught: this.uncaught,
      orderly: this.orderly,
      wallMs,
    };
  }

  kill(): void {
    this.process.kill();
  }

  /** Keeps output up to the cap; the first byte past it stops the program. */
  private collect(into: Buffer[], have: number, chunk: Buffer): number {
    const room = this.limits.outputBytes - have;
    if (chunk.length > room) {
      if (room > 0) into.push(chunk.subarray(0, room));
      this.stopFor('output');
      return this.limits.outputBytes;
    }
    into.push(chunk);
    return have + chunk.length;
  }

  private stopFor(limit: 'time' | 'output' | 'channel'): void {
    // A program that wrote on the control channel may have forged any verdict before: it stands over all.
    if (limit === 'channel') this.limit = limit;
    if (!this.process.alive) return;
    this.limit ??= limit;
    this.process.kill();
  }
}
