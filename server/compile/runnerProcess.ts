import { availableParallelism } from 'node:os';
import { RUNNER_EXPORTS, RUNNER_MAIN, RUNNER_MODULE, RUNNER_MODULE_JAR, RUNNER_RUNTIME } from './engine.ts';
import {
  ARCHIVE_DIR,
  ENGINE_DIR,
  type Exit,
  type SandboxRequest,
  type SandboxStarter,
  type StartedSandbox,
  TIME_ZONE,
  WORK_DIR,
} from './sandbox.ts';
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
  /** Whether a waiting runner is asked to warm the library paths programs use first when the service is quiet. */
  warmup: boolean;
  /** Whether the runners map the class-data archive made for them (see runnerArchive.ts). */
  classArchive: boolean;
  /** Whether the runners start from the runtime linked with their module (see engine.ts), not the JDK's java. */
  linkedRuntime: boolean;
}

/** What one run of a program gave. */
export interface RunResult {
  stdout: Buffer;
  stderr: Buffer;
  exit: Exit;
  timeMs: number;
  /**
   * The limit that stopped the program, if one did; 'channel' when the program wrote on the
   * runner's control channel (more than it ever sends, or what it never sends); 'input' when it
   * waited too long for input, 'stopped' when it was asked to stop.
   */
  limit?: 'time' | 'cpu' | 'output' | 'memory' | 'threads' | 'channel' | 'input' | 'stopped';
  /** Why it was asked to stop, when it was. */
  stopNote?: string;
  /** How many threads used the CPU time, when the runner stopped the program at its CPU budget. */
  cpuThreads?: number;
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

/** What a program run as a conversation is told, and tells: its output as it comes, and when it waits for input. */
export interface ConversationHooks {
  /** The program has begun; its standard input is written through `program`. */
  started(program: ProgramInput): void;
  output(stream: 'stdout' | 'stderr', data: Buffer): void;
  /** The program is blocked reading standard input with nothing left to read. */
  waiting(): void;
}

/** The standard input of a running conversation, and its stop. */
export interface ProgramInput {
  write(data: Buffer): void;
  end(): void;
  stop(note?: string): void;
}

/** The job's first byte: the mode the runner runs it in (see Runner.java). */
const PLAIN_RUN = Buffer.from('P');
const CONVERSATION = Buffer.from('C');

/** How long a conversation may wait for input in all. */
export const CONVERSATION_WAIT_MS = 120_000;

/** How far a waiting runner warms up: the paths that read input, or every path programs use first. */
export type WarmUp = 'input' | 'all';

/** Sent to a waiting runner ahead of its job's mode: warm up while waiting, so far. */
const WARM_UP: Record<WarmUp, Buffer> = { input: Buffer.from('i'), all: Buffer.from('w') };

/** The runners' class-data archive, as the sandbox shows it. */
export const RUNNER_ARCHIVE_FILE = `${ARCHIVE_DIR}/runner.jsa`;

/** The user name a program sees (the sandbox's user has no name, which the JVM shows as "?"). */
const USER_NAME = 'learner';

/** The CPU seconds a run may use: its wall limit on its share of cores. */
export function cpuBudgetSeconds(limits: { wallMs: number; cpus: number }): number {
  return Math.ceil((limits.wallMs / 1000) * limits.cpus);
}

// CPU time the runner JVM spends booting before its job arrives, which its CPU limit also counts.
const BOOT_CPU_SECONDS = 1;

/** The CPU time at which a runner stops its program: its budget and its boot. */
const cpuStopSeconds = (limits: RunLimits) => cpuBudgetSeconds(limits) + BOOT_CPU_SECONDS;

// The kernel's limit lies this far beyond, for a program the runner's own watch could not keep up
// with: on a busy machine that thread may wait a tenth of a second or more for a core while the
// program's threads, on every core, use seconds of CPU time.
const CPU_BACKSTOP_SECONDS = 3;

/**
 * The runner JVM's command line: full tiered compilation, so that a program computing for seconds
 * runs as fast as under plain `java`, with the first compilations put off until a method has run
 * five times as often as by default, which spares a runner most of the compiling of its own boot
 * (about a sixth of its CPU; a runner boots for every job) and changes nothing for a hot loop;
 * the parallel collector on two threads, under which a program that allocates runs as fast as under
 * plain `java` (the serial collector made one that fills a map a third slower) at the same boot
 * cost, two of the program's threads taken; small reservations; every processor of the machine,
 * which an idle machine lets a job use (its cgroup's CPU weight shares them out under contention,
 * and its CPU budget caps its work in all);
 * a headless AWT; warnings kept out of the program's output; the classes of its boot and warm-up
 * mapped from their archive when there is one.
 */
function runnerCommand(java: string, limits: RunLimits): string[] {
  // The linked runtime has the runner's module, and the graph of the modules it reads, built in.
  const modulePath = limits.linkedRuntime ? [] : ['--module-path', `${ENGINE_DIR}/${RUNNER_MODULE_JAR}`];
  return [
    limits.linkedRuntime ? `${ENGINE_DIR}/${RUNNER_RUNTIME}/bin/java` : java,
    ...(limits.classArchive ? [`-XX:SharedArchiveFile=${RUNNER_ARCHIVE_FILE}`] : []),
    `-Xmx${limits.heapMb}m`,
    `-XX:ActiveProcessorCount=${availableParallelism()}`,
    '-XX:Tier3InvocationThreshold=1000',
    '-XX:Tier3MinInvocationThreshold=500',
    '-XX:Tier3CompileThreshold=10000',
    '-XX:+UseParallelGC',
    '-XX:ParallelGCThreads=2',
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
    // The runner stops the program at its CPU budget itself, to say how it was used.
    `-Dquorbel.cpuSeconds=${cpuStopSeconds(limits)}`,
    ...RUNNER_EXPORTS,
    ...modulePath,
    '-m',
    `${RUNNER_MODULE}/${RUNNER_MAIN}`,
  ];
}

/** What a runner's sandbox is asked for: the JVM's command line and every limit of the run. */
export function runnerSandboxRequest(java: string, limits: RunLimits, uid: number): SandboxRequest {
  return {
    uid,
    limits: {
      cpuSeconds: cpuStopSeconds(limits) + CPU_BACKSTOP_SECONDS,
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
  private readonly process: StartedSandbox;
  private readonly stdout: Buffer[] = [];
  private readonly stderr: Buffer[] = [];
  private outBytes = 0;
  private errBytes = 0;
  private limit: RunResult['limit'];
  private cpuThreads: number | undefined;
  private uncaught = false;
  private orderly = false;
  private started = false;
  private hooks?: ConversationHooks;
  /** A conversation's waiting event; false when it cannot be the runner's own. */
  private onWaiting?: (consumed: number) => boolean;
  private stopNote?: string;
  private warmed: WarmUp | undefined;
  readonly ready: Promise<void>;

  constructor(
    starter: SandboxStarter,
    readonly uid: number,
    java: string,
    private readonly limits: RunLimits,
  ) {
    this.process = starter.start(runnerSandboxRequest(java, limits, uid));
    const { child } = this.process;
    let markReady: () => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      markReady = resolve;
      this.process.exited.then(() => reject(new Error('The runner stopped before it was ready')));
    });
    this.ready.catch(() => {});
    child.stdout?.on('data', (chunk: Buffer) => {
      this.outBytes = this.collect(this.stdout, this.outBytes, chunk, 'stdout');
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      // Before its job the runner prints nothing of the program's; JVM warnings of the boot are dropped.
      if (this.started) this.errBytes = this.collect(this.stderr, this.errBytes, chunk, 'stderr');
    });
    let controlBytes = 0;
    // The digits of a conversation's waiting event ("W", bytes read, ";"), which may arrive split.
    let count: string | undefined;
    // The CPU budget's marker carries the number of busy threads: C, its digits, then ;.
    let cpuCount: string | undefined;
    this.process.child.outputs[0]?.on('data', (chunk: Buffer) => {
      for (const code of chunk.toString('latin1')) {
        if (count !== undefined) {
          if (code === ';' && count !== '') {
            const consumed = Number(count);
            count = undefined;
            if (!this.onWaiting?.(consumed)) return this.stopFor('channel');
          } else if (code >= '0' && code <= '9' && count.length < 10) count += code;
          else return this.stopFor('channel');
          continue;
        }
        // Only a conversation waits; its waits are bounded by the input written, not by the cap.
        if (code === 'W' && this.onWaiting) {
          count = '';
          continue;
        }
        // Whatever the program wrote there says nothing of how it ended: the run is a fault.
        if (++controlBytes > CONTROL_CAP_BYTES) return this.stopFor('channel');
        if (cpuCount !== undefined) {
          if (code === ';') {
            this.limit ??= 'cpu';
            this.cpuThreads = Number.parseInt(cpuCount, 10) || undefined;
            cpuCount = undefined;
          } else if (code >= '0' && code <= '9' && cpuCount.length < 6) cpuCount += code;
          else return this.stopFor('channel');
          continue;
        }
        if (code === 'C') {
          cpuCount = '';
          continue;
        }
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

  /** Asks the waiting runner to warm the library paths programs use first, so far, until its job comes. */
  warm(upTo: WarmUp): void {
    if (this.started || this.warmed === upTo || this.warmed === 'all') return;
    this.warmed = upTo;
    this.process.child.stdin?.write(WARM_UP[upTo]);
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
    stdin?.write(PLAIN_RUN);
    stdin?.write(job);
    stdin?.end(input);
    const exit = await this.process.exited;
    clearTimeout(wall);
    signal?.removeEventListener('abort', onAbort);
    return this.result(exit, Math.round(performance.now() - begin), wallMs);
  }

  /**
   * Runs the job as a conversation: its input is written as it comes and its output is passed on
   * as it arrives. Time spent blocked on an empty standard input does not count toward `wallMs`;
   * the run may wait `waitMs` in all. Resolves when it has ended.
   */
  async converse(
    job: Buffer,
    hooks: ConversationHooks,
    wallMs = this.limits.wallMs,
    signal?: AbortSignal,
    waitMs = CONVERSATION_WAIT_MS,
  ): Promise<RunResult> {
    if (this.started) throw new Error('A runner runs one job only');
    this.started = true;
    this.hooks = hooks;
    const stdin = this.process.child.stdin;
    let written = 0;
    let ended = false;
    // The wall clock runs while the program runs; the wait clock while it waits for input.
    let wallLeft = wallMs;
    let waitLeft = waitMs;
    let since = performance.now();
    let waitingSince: number | undefined;
    let timer = setTimeout(() => this.stopFor('time'), wallLeft);
    const resume = () => {
      if (waitingSince === undefined) return;
      clearTimeout(timer);
      waitLeft -= performance.now() - waitingSince;
      waitingSince = undefined;
      since = performance.now();
      timer = setTimeout(() => this.stopFor('time'), wallLeft);
    };
    let writes = 0;
    let waits = 0;
    this.onWaiting = (consumed) => {
      // The runner tells of a wait before its first read and after each input it was given (one
      // more at the end of input); more, or more bytes read than written, are not its own.
      if (++waits > writes + 2 || consumed > written) return false;
      // Input still in the pipe, or the end of it, means the program is not left waiting.
      if (ended || consumed < written || waitingSince !== undefined || !this.process.alive) return true;
      clearTimeout(timer);
      const now = performance.now();
      wallLeft -= now - since;
      waitingSince = now;
      timer = setTimeout(() => this.stopFor('input'), Math.max(0, waitLeft));
      hooks.waiting();
      return true;
    };
    const onAbort = () => this.process.kill();
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    const begin = performance.now();
    stdin?.write(CONVERSATION);
    stdin?.write(job);
    hooks.started({
      write: (data) => {
        if (ended || data.length === 0) return;
        writes++;
        written += data.length;
        resume();
        stdin?.write(data);
      },
      end: () => {
        if (ended) return;
        ended = true;
        resume();
        stdin?.end();
      },
      stop: (note) => {
        this.stopNote ??= note;
        this.stopFor('stopped');
      },
    });
    const exit = await this.process.exited;
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    const waited = waitMs - waitLeft + (waitingSince === undefined ? 0 : performance.now() - waitingSince);
    return this.result(exit, Math.round(performance.now() - begin - waited), wallMs);
  }

  private result(exit: Exit, timeMs: number, wallMs: number): RunResult {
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
      cpuThreads: limit === 'cpu' ? this.cpuThreads : undefined,
      uncaught: this.uncaught,
      orderly: this.orderly,
      wallMs,
      ...(this.stopNote !== undefined ? { stopNote: this.stopNote } : {}),
    };
  }

  kill(): void {
    this.process.kill();
  }

  /** Keeps output up to the cap; the first byte past it stops the program. */
  private collect(into: Buffer[], have: number, chunk: Buffer, stream: 'stdout' | 'stderr'): number {
    const room = this.limits.outputBytes - have;
    if (chunk.length > room) {
      if (room > 0) {
        into.push(chunk.subarray(0, room));
        this.hooks?.output(stream, chunk.subarray(0, room));
      }
      this.stopFor('output');
      return this.limits.outputBytes;
    }
    into.push(chunk);
    this.hooks?.output(stream, chunk);
    return have + chunk.length;
  }

  private stopFor(limit: 'time' | 'output' | 'channel' | 'input' | 'stopped'): void {
    // A program that wrote on the control channel may have forged any verdict before: it stands over all.
    if (limit === 'channel') this.limit = limit;
    if (!this.process.alive) return;
    this.limit ??= limit;
    this.process.kill();
  }
}
