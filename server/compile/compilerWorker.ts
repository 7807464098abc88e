import { JAVAC_EXPORTS } from './engine.ts';
import { encodeFrame, FrameReader, PayloadReader } from './frames.ts';
import {
  ENGINE_DIR,
  type SandboxRequest,
  type SandboxStarter,
  type StartedSandbox,
  WORK_DIR,
} from './sandbox.ts';

export interface Diagnostic {
  line: number;
  column: number;
  message: string;
}

/** What compiling one program gave. */
export type CompileOutcome =
  | { kind: 'compiled'; job: Buffer }
  | { kind: 'errors'; text: string; diagnostics: Diagnostic[] }
  | { kind: 'no-main'; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'timeout'; wallMs: number }
  /** The job was called off while compiling (its client left, or its deadline passed). */
  | { kind: 'cancelled' };

export interface CompilerSettings {
  java: string;
  heapMb: number;
  warmupRounds: number;
  jobsPerLife: number;
  /** Compiled classes of one program, in bytes. */
  classBytes: number;
  /** Memory of the compiler's cgroup in all. */
  memoryMb: number;
  uid: number;
}

const REPLY = { compiled: 0, errors: 1, noMain: 2, failed: 3, note: 8, ready: 9 } as const;

/** A line the compiler asks the service to log, sent before the reply it concerns. */
export interface CompilerNote {
  note: string;
}

/** Decodes one reply of the warm compiler. */
export function decodeCompileReply(payload: Buffer): CompileOutcome | CompilerNote | 'ready' {
  const reader = new PayloadReader(payload);
  const kind = reader.byte();
  if (kind === REPLY.ready) return 'ready';
  if (kind === REPLY.note) return { note: reader.string() };
  if (kind === REPLY.compiled) return { kind: 'compiled', job: reader.rest() };
  const text = reader.string();
  const diagnostics: Diagnostic[] = [];
  for (let i = reader.int(); i > 0; i--)
    diagnostics.push({ line: reader.int(), column: reader.int(), message: reader.string() });
  if (kind === REPLY.errors) return { kind: 'errors', text, diagnostics };
  if (kind === REPLY.noMain) return { kind: 'no-main', text };
  return { kind: 'failed', text };
}

/** What a warm compiler's sandbox is asked for: its command line and limits. */
export function compilerSandboxRequest(settings: CompilerSettings): SandboxRequest {
  return {
    uid: settings.uid,
    limits: { processes: 256, fileBytes: 1 << 20 },
    cgroup: { memoryBytes: settings.memoryMb * 1024 * 1024, pids: 256, cpus: 1 },
    command: [
      settings.java,
      `-Xmx${settings.heapMb}m`,
      '-XX:+UseSerialGC',
      '-XX:-UsePerfData',
      '-Xlog:disable',
      '-Xlog:all=warning:stderr',
      `-XX:ErrorFile=${WORK_DIR}/hs_err.log`,
      ...JAVAC_EXPORTS,
      '-cp',
      ENGINE_DIR,
      'quorbel.CompileServer',
      String(settings.warmupRounds),
      String(settings.classBytes),
    ],
  };
}

/**
 * One warm compiler process inside its sandbox, compiling one program at a time. A compile that
 * outlasts the wall limit, a crash, or reaching its number of jobs ends the process; the pool starts
 * a fresh one.
 */
export class CompilerWorker {
  private readonly process: StartedSandbox;
  private pending: ((outcome: CompileOutcome) => void) | undefined;
  private jobs = 0;
  private stopping = false;
  private stderrTail = '';
  /** Resolves when warm-up is done and the first job may be sent; rejects if the process dies first. */
  readonly ready: Promise<void>;

  constructor(
    starter: SandboxStarter,
    private readonly settings: CompilerSettings,
    log: (message: string) => void = () => {},
  ) {
    this.process = starter.start(compilerSandboxRequest(settings));
    const { child } = this.process;
    let markReady: () => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      markReady = resolve;
      this.process.exited.then(() =>
        reject(new Error(`The compiler stopped while starting: ${this.stderrTail.trim()}`)),
      );
    });
    this.ready.catch(() => {});
    const frames = new FrameReader((payload) => {
      const reply = decodeCompileReply(payload);
      if (reply === 'ready') return markReady();
      if ('note' in reply) return log(reply.note);
      this.settle(reply);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      try {
        frames.push(chunk);
      } catch {
        this.stop();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    this.process.exited.then(() =>
      this.settle({ kind: 'failed', text: 'The compiler stopped unexpectedly; please try again.' }),
    );
  }

  get alive(): boolean {
    return this.process.alive;
  }

  /** True while a fresh job may be sent to this process. */
  get available(): boolean {
    return (
      this.alive && !this.stopping && this.pending === undefined && this.jobs < this.settings.jobsPerLife
    );
  }

  get exited(): Promise<unknown> {
    return this.process.exited;
  }

  /**
   * Compiles one program within `wallMs`; never rejects. A compile that outlasts it, or is called
   * off by the signal, ends this process (javac cannot be stopped halfway any other way).
   */
  compile(source: string, wallMs: number, signal?: AbortSignal): Promise<CompileOutcome> {
    if (!this.available) throw new Error('This compiler is busy or retired');
    this.jobs++;
    return new Promise((resolve) => {
      const stopWith = (outcome: CompileOutcome) => {
        this.settle(outcome);
        this.stop();
      };
      const watchdog = setTimeout(() => stopWith({ kind: 'timeout', wallMs }), wallMs);
      const onAbort = () => stopWith({ kind: 'cancelled' });
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending = (outcome) => {
        clearTimeout(watchdog);
        signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
        if (outcome.kind === 'failed' || this.jobs >= this.settings.jobsPerLife) this.stop();
      };
      if (signal?.aborted) return onAbort();
      this.process.child.stdin?.write(encodeFrame(Buffer.from(source, 'utf8')));
    });
  }

  stop(): void {
    this.stopping = true;
    this.process.kill();
  }

  private settle(outcome: CompileOutcome): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(outcome);
  }
}
