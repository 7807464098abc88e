import type { Config } from '../config.ts';
import type { Jdk } from '../jdk.ts';
import { ShareError } from './ClientShares.ts';
import { CompilerPool } from './CompilerPool.ts';
import { CompileTimeBudget } from './CompileTimeBudget.ts';
import type { CompilerSettings } from './compilerWorker.ts';
import { type Containment, contain } from './containment.ts';
import { buildEngine } from './engine.ts';
import type { CompileRequest } from './formBody.ts';
import { BusyError, JobSlots } from './JobSlots.ts';
import { RunnerPool } from './RunnerPool.ts';
import { type CompileReply, compileFailureReply, type ReplyLimits, runReply } from './reply.ts';
import { cpuBudgetSeconds, type RunLimits } from './runnerProcess.ts';
import { prepareSandbox, type SandboxPlan } from './sandbox.ts';

/** User IDs per server process: the probe, two per runner slot, one per compiler (the settings' maxima fit). */
const UID_BLOCK = 2048;

/** The first user ID of this server process's block. */
export function sandboxUidBlock(config: Config): number {
  return config.sandboxUidBase + (process.pid % 1_048_576) * UID_BLOCK;
}

/** The sandbox a server's jobs run in, prepared once at start-up. */
export interface PreparedSandbox {
  plan: SandboxPlan;
  warning?: string;
  containment: Containment;
  /** The first of the block of user IDs the sandboxes run as. */
  uidBlock: number;
}

/** Builds the engine, proves the sandbox works and makes the cgroups; or says why the service is off. */
export async function prepareJobSandbox(
  config: Config,
  jdk: Jdk,
  log: Logger,
): Promise<PreparedSandbox | { off: string }> {
  let engineDir: string;
  try {
    engineDir = await buildEngine(jdk);
  } catch (error) {
    return { off: (error as Error).message };
  }
  // Each server process takes its own block of user IDs, so that two servers on one machine never
  // share a sandbox user (and with it a process count).
  const uidBlock = sandboxUidBlock(config);
  const check = await prepareSandbox({
    jdkHome: jdk.home,
    engineDir,
    allowUnsandboxed: config.allowUnsandboxed,
    probeUid: uidBlock,
  });
  if (!check.ok) return { off: check.reason };
  if (check.warning) log.warn(`Compile service: ${check.warning}`);
  // Every slot has a runner at work and one booting in its place, each weighing its share.
  const containment = contain(check.plan, 2 * config.compilePool * config.runCpus + config.compilers);
  for (const gap of containment.gaps) log.warn(`Compile service: ${gap}`);
  return { plan: check.plan, warning: check.warning, containment, uidBlock };
}

export function runLimitsOf(config: Config): RunLimits {
  return {
    wallMs: config.runWallMs,
    cpus: config.runCpus,
    memoryMb: config.runMemoryMb,
    heapMb: config.runHeapMb,
    threads: config.runThreads,
    outputBytes: config.runOutputBytes,
    fileBytes: config.runFileBytes,
  };
}

export function compilerSettingsOf(config: Config, jdk: Jdk): Omit<CompilerSettings, 'uid'> {
  return {
    java: jdk.java,
    heapMb: config.compilerHeapMb,
    warmupRounds: config.compilerWarmup,
    jobsPerLife: config.compilerJobs,
    classBytes: config.classBytes,
    memoryMb: config.compilerMemoryMb,
  };
}

/** After the probe's ID, two per runner slot (a runner's ID is reused only once its processes are gone). */
export const runnerUids = (uidBlock: number) => uidBlock + 1;
export const compilerUids = (config: Config, uidBlock: number) =>
  runnerUids(uidBlock) + 2 * config.compilePool;

/** The compile service is off on this machine; the reason says why and what to do. */
export class ServiceOffError extends Error {}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** Resolves as the promise does, or rejects once the signal fires; a value that comes too late is handed to `discard`. */
function untilStopped<T>(promise: Promise<T>, signal: AbortSignal, discard: (value: T) => void): Promise<T> {
  if (signal.aborted) {
    promise.then(discard, () => {});
    return Promise.reject(signal.reason);
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      promise.then(discard, () => {});
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) return;
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The job stage limits and the shares of each client. */
type JobLimits = Pick<
  Config,
  'jobDeadlineMs' | 'compileMaxWaitMs' | 'compileWallMs' | 'runWallMs' | 'clientCompileMsPerMinute'
>;

/**
 * Compiles and runs learners' programs: a job takes a slot (bounded, with a bounded queue and a
 * share per client), is compiled by a warm compiler, and runs once on a pre-started runner JVM in
 * its own sandbox. Each job has one deadline over all of this, and stops at whatever stage it has
 * reached when its deadline passes or its client hangs up.
 */
export class CompileService {
  private readonly compileTime: CompileTimeBudget;

  private constructor(
    private readonly state:
      | { on: false; reason: string }
      | {
          on: true;
          plan: SandboxPlan;
          warning?: string;
          containment: Containment;
          compilers: CompilerPool;
          runners: RunnerPool;
        },
    private readonly slots: JobSlots,
    private readonly limits: ReplyLimits,
    private readonly job: JobLimits,
  ) {
    this.compileTime = new CompileTimeBudget(job.clientCompileMsPerMinute);
  }

  /**
   * Starts the pools (warming up in the background) in the sandbox prepared here, or in the one a
   * launcher prepared when the sandboxes are started by a launcher process.
   */
  static async start(
    config: Config,
    jdk: Jdk,
    log: Logger,
    prepared?: PreparedSandbox | { off: string },
  ): Promise<CompileService> {
    const slots = new JobSlots(config.compilePool, config.compileQueue, config.clientJobs);
    const limits = {
      cpuSeconds: cpuBudgetSeconds({ wallMs: config.runWallMs, cpus: config.runCpus }),
      outputBytes: config.runOutputBytes,
      threads: config.runThreads,
    };
    const sandbox = prepared ?? (await prepareJobSandbox(config, jdk, log));
    if ('off' in sandbox) {
      log.error(`Compile service: ${sandbox.off}`);
      return new CompileService({ on: false, reason: sandbox.off }, slots, limits, config);
    }
    const { plan, uidBlock } = sandbox;
    const compilers = new CompilerPool(
      plan,
      compilerSettingsOf(config, jdk),
      config.compilers,
      compilerUids(config, uidBlock),
      (message) => log.error(`Compile service: ${message}`),
    );
    const runners = new RunnerPool(
      plan,
      jdk.java,
      runLimitsOf(config),
      config.compilePool,
      runnerUids(uidBlock),
      (message) => log.error(`Compile service: ${message}`),
    );
    log.info(`Compile service: ${plan.mode}, ${config.compilePool} runners, ${config.compilers} compilers`);
    return new CompileService(
      { on: true, plan, warning: sandbox.warning, containment: sandbox.containment, compilers, runners },
      slots,
      limits,
      config,
    );
  }

  /**
   * Compiles and runs one program for a client. Rejects with ShareError (429), BusyError (503) or
   * ServiceOffError, or with the signal's reason once the client has gone, at whatever stage.
   */
  async run(request: CompileRequest, client: string, signal?: AbortSignal): Promise<CompileReply> {
    const state = this.state;
    if (!state.on) throw new ServiceOffError(`The compile service is off: ${state.reason}`);
    const wait = this.compileTime.waitSeconds(client);
    if (wait > 0) {
      throw new ShareError(
        'You have used your compile time for this minute; please try again shortly.',
        wait,
      );
    }
    // Each stage gets its own limit or what is left of the job's deadline, whichever is less.
    const deadline = performance.now() + this.job.jobDeadlineMs;
    const left = () => Math.max(0, deadline - performance.now());
    const release = await this.slots.acquire(client, Math.min(this.job.compileMaxWaitMs, left()), signal);
    // From here the job also stops when its deadline passes while it waits for a compiler or a runner.
    const deadlinePassed = AbortSignal.timeout(Math.max(1, Math.ceil(left())));
    const stop = signal ? AbortSignal.any([signal, deadlinePassed]) : deadlinePassed;
    const late = () =>
      new BusyError(
        'The compile service is busy: your program could not finish in time. Please try again.',
        5,
      );
    try {
      const compileWallMs = Math.min(this.job.compileWallMs, left());
      const compiled = await state.compilers.compile(request.code, compileWallMs, stop).catch(() => {
        signal?.throwIfAborted();
        throw late();
      });
      const { outcome } = compiled;
      // A compiler stopped halfway is renewed, which costs about as much as a compile at its limit.
      const renewed = outcome.kind === 'timeout' || outcome.kind === 'cancelled';
      this.compileTime.charge(client, compiled.usedMs + (renewed ? this.job.compileWallMs : 0));
      signal?.throwIfAborted();
      if (outcome.kind === 'cancelled') {
        return compileFailureReply({ kind: 'timeout', wallMs: compileWallMs }, this.limits);
      }
      if (outcome.kind !== 'compiled') return compileFailureReply(outcome, this.limits);
      const runner = await untilStopped(state.runners.take(), stop, (r) => r.kill()).catch(() => {
        signal?.throwIfAborted();
        throw late();
      });
      try {
        const input = Buffer.from(request.input, 'utf8');
        const result = await runner.run(outcome.job, input, Math.min(this.job.runWallMs, left()), signal);
        signal?.throwIfAborted();
        return runReply(result, this.limits);
      } finally {
        runner.kill();
      }
    } finally {
      release();
    }
  }

  /** The `compile` part of /api/health. */
  health(): Record<string, unknown> {
    const state = this.state;
    if (!state.on) return { status: 'off', reason: state.reason };
    return {
      status: state.compilers.warm > 0 ? 'ready' : 'starting',
      sandbox: state.plan.mode,
      ...(state.warning ? { warning: state.warning } : {}),
      perSandboxUser: state.plan.perSandboxUser,
      containment: state.containment.report,
      httpServer: { uid: process.getuid?.(), pid: process.pid, launcher: state.plan.launcher !== undefined },
      queueDepth: this.slots.queued,
      running: this.slots.running,
      runnersReady: state.runners.readyCount,
      compilersWarm: state.compilers.warm,
    };
  }

  async close(): Promise<void> {
    if (!this.state.on) return;
    await Promise.all([this.state.compilers.close(), this.state.runners.close()]);
    this.state.plan.cgroups?.close();
  }
}
