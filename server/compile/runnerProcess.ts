import { existsSync } from 'node:fs';
import { ENGINE_DIR, type SandboxPlan, TIME_ZONE, WORK_DIR } from './sandbox.ts';
import { type Exit, SandboxedProcess } from './sandboxedProcess.ts';
import { splitVmReport } from './vmReport.ts';

export interface RunLimits {
  wallMs: number;
  cpuSeconds: number;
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
  /** The limit that stopped the program, if one did. */
  limit?: 'time' | 'output' | 'memory' | 'threads';
  /** The program ended with an uncaught exception (its trace is in stderr). */
  uncaught: boolean;
  /** The JVM shut down in an orderly way (main returned, System.exit or an uncaught exception). */
  orderly: boolean;
}

/** The runner's markers on standard error: NUL, SOH, then a letter. */
const MARK = '\u0000\u0001';
const MARKERS = new RegExp(`${MARK}([RUMTE])`, 'g');

// Address space the JVM needs beyond its heap with the reservations below and two malloc arenas
// (measured: about 420 MB, and 10 MB more once AWT's libraries are loaded); the rest is room for
// the program's threads.
const JVM_OVERHEAD_BYTES = 768 * 1024 * 1024;

/** Font configuration and its cache, which AWT reads to draw text into an image (the fonts are in /usr). */
const FONT_DIRS = ['/etc/fonts', '/var/cache/fontconfig'].filter((dir) => existsSync(dir));

/** The user name a program sees (the sandbox's user has no name, which the JVM shows as "?"). */
const USER_NAME = 'learner';

/**
 * The runner JVM's command line: full tiered compilation, so that a program computing for seconds
 * runs as fast as under plain `java` (the pool hides the start-up it costs); small reservations;
 * a headless AWT; warnings kept out of the program's output.
 */
function runnerCommand(java: string, limits: RunLimits): string[] {
  return [
    java,
    `-Xmx${limits.heapMb}m`,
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
    '-cp',
    ENGINE_DIR,
    'quorbel.Runner',
  ];
}

/**
 * A runner JVM started ahead of its job inside its own sandbox. It runs exactly one program and
 * exits; `run` enforces the wall-clock and output limits and kills the whole sandbox when one is hit.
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
    this.process = new SandboxedProcess(plan, {
      uid,
      limits: {
        cpuSeconds: limits.cpuSeconds + 1,
        processes: limits.threads,
        fileBytes: limits.fileBytes,
        addressBytes: limits.heapMb * 1024 * 1024 + JVM_OVERHEAD_BYTES,
      },
      command: runnerCommand(java, limits),
      readOnly: FONT_DIRS.map((dir) => [dir, dir]),
    });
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
      this.errBytes = this.collect(this.stderr, this.errBytes, chunk);
      if (!this.started && this.stderr.length > 0) {
        const text = Buffer.concat(this.stderr).toString('latin1');
        if (text.includes(`${MARK}R`)) {
          this.stderr.length = 0;
          this.errBytes = 0;
          markReady();
        }
      }
    });
  }

  get alive(): boolean {
    return this.process.alive;
  }

  get exited(): Promise<Exit> {
    return this.process.exited;
  }

  /** Hands the runner its job (the compiled classes) and the program's input; resolves when it has ended. */
  async run(job: Buffer, input: Buffer): Promise<RunResult> {
    if (this.started) throw new Error('A runner runs one job only');
    this.started = true;
    const begin = performance.now();
    const wall = setTimeout(() => this.stopFor('time'), this.limits.wallMs);
    const stdin = this.process.child.stdin;
    stdin?.write(job);
    stdin?.end(input);
    const exit = await this.process.exited;
    clearTimeout(wall);
    const timeMs = Math.round(performance.now() - begin);
    const stderr = this.takeMarkers(Buffer.concat(this.stderr));
    let limit = this.limit;
    // The CPU limit ends the JVM with SIGXCPU (bubblewrap reports a signal as 128 + its number).
    if (!limit && !this.orderly && exit.code === 128 + 24) limit = 'time';
    let stdout: Buffer = Buffer.concat(this.stdout);
    // A JVM that died of a fatal error printed its report after the program's output: not the program's.
    const report = this.orderly ? undefined : splitVmReport(stdout);
    if (report) {
      stdout = report.output;
      if (report.outOfMemory) limit ??= 'memory';
    }
    return {
      stdout,
      stderr,
      exit,
      timeMs,
      limit,
      uncaught: this.uncaught,
      orderly: this.orderly,
    };
  }

  kill(): void {
    this.process.kill();
  }

  /** Takes the runner's markers out of the program's error output, noting what they say. */
  private takeMarkers(stderr: Buffer): Buffer {
    const text = stderr.toString('latin1');
    if (!text.includes(MARK)) return stderr;
    const rest = text.replace(MARKERS, (_, code: string) => {
      if (code === 'U') this.uncaught = true;
      else if (code === 'M' || code === 'T') {
        this.uncaught = true;
        this.limit ??= code === 'M' ? 'memory' : 'threads';
      } else if (code === 'E') this.orderly = true;
      return '';
    });
    return Buffer.from(rest, 'latin1');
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

  private stopFor(limit: 'time' | 'output'): void {
    if (!this.process.alive) return;
    this.limit ??= limit;
    this.process.kill();
  }
}
