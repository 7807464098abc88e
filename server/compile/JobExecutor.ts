import { randomUUID } from 'node:crypto';
import { pruneBuilds } from '../cachePruning.ts';
import type { Config } from '../config.ts';
import type { Jdk } from '../jdk.ts';
import { FROM_BUILT_COPY } from '../servedRoot.ts';
import { CompilerPool, SPARE_COMPILERS } from './CompilerPool.ts';
import type { CaseRuns, CasesRequest } from './compileJobs.ts';
import type { CompilerSettings } from './compilerWorker.ts';
import { type Containment, contain } from './containment.ts';
import { buildEngine, engineCacheRoot, hasLinkedRuntime } from './engine.ts';
import type { CompileRequest } from './formBody.ts';
import { BusyError } from './JobSlots.ts';
import type { Requester } from './RequesterShares.ts';
import { RunnerPool } from './RunnerPool.ts';
import { type CompileReply, compileFailureReply, type ReplyLimits, runOutcome, runReply } from './reply.ts';
import { makeRunnerArchive } from './runnerArchive.ts';
import { type ConversationHooks, cpuBudgetSeconds, type RunLimits } from './runnerProcess.ts';
import { prepareSandbox, type SandboxPlan, type SandboxStarter } from './sandbox.ts';
import { localStarter } from './sandboxedProcess.ts';

/** User IDs per server process: the probe, two per runner slot, one per compiler (the settings' maxima fit). */
const UID_BLOCK = 2048;

/** The first user ID of a server process's block (this one's unless told). */
export function sandboxUidBlock(config: Config, pid = process.pid): number {
  return config.sandboxUidBase + (pid % 1_048_576) * UID_BLOCK;
}

/** The sandbox a server's jobs run in, prepared once at start-up. */
export interface PreparedSandbox {
  plan: SandboxPlan;
  warning?: string;
  containment: Containment;
  /** The first of the block of user IDs the sandboxes run as. */
  uidBlock: number;
}

/** A prepared sandbox, or why this machine can run none (the compile service is then off). */
export type SandboxOrOff = PreparedSandbox | { off: string };

/** The sandbox a launcher prepared for this process, and the launcher's way of starting sandboxes in it. */
export interface LaunchedSandbox {
  sandbox: SandboxOrOff;
  starter: SandboxStarter;
}

/** Builds the engine, proves the sandbox works and makes the cgroups; or says why the service is off. */
export async function prepareJobSandbox(config: Config, jdk: Jdk, log: Logger): Promise<SandboxOrOff> {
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
    proc: { memoryMb: config.runMemoryMb, cpus: config.runCpus },
  });
  if (!check.ok) return { off: check.reason };
  if (check.warning) log.warn(`Compile service: ${check.warning}`);
  const runnerArchive = await makeRunnerArchive(
    check.plan,
    jdk.java,
    runLimitsOf(config, check.plan),
    uidBlock,
  ).catch((error: Error) => {
    log.warn(`Compile service: runners start without a class-data archive, as ${error.message}`);
    return undefined;
  });
  const plan: SandboxPlan = { ...check.plan, runnerArchive };
  pruneOldBuilds(
    [engineDir, ...(runnerArchive ? [runnerArchive] : []), ...plan.view.binds.map(([host]) => host)],
    log,
  );
  // Every slot has a runner at work and one booting in its place, each weighing its share.
  const containment = contain(
    plan,
    2 * config.compilePool * config.runCpus + config.compilers + SPARE_COMPILERS,
  );
  for (const gap of containment.gaps) log.warn(`Compile service: ${gap}`);
  return { plan, warning: check.warning, containment, uidBlock };
}

/**
 * Engine and host-view builds of other versions go, unless a server still uses them. Only a server
 * started as `npm start` starts it (run from its built copy): the tests and other runs from sources
 * start often and leave the folders as they found them.
 */
function pruneOldBuilds(used: string[], log: Logger): void {
  if (!FROM_BUILT_COPY) return;
  for (const folder of ['jvm', 'view', 'cds'] as const) {
    const removed = pruneBuilds(engineCacheRoot(folder), used);
    if (removed.length > 0)
      log.info(`Compile service: removed ${removed.length} unused builds from ${engineCacheRoot(folder)}`);
  }
}

/**
 * The limits of each run; its runners start from the engine's linked runtime when it has one, and
 * map their class-data archive when the sandbox has one.
 */
export function runLimitsOf(config: Config, plan?: SandboxPlan): RunLimits {
  return {
    wallMs: config.runWallMs,
    cpus: config.runCpus,
    memoryMb: config.runMemoryMb,
    heapMb: config.runHeapMb,
    threads: config.runThreads,
    outputBytes: config.runOutputBytes,
    fileBytes: config.runFileBytes,
    warmup: config.runnerWarmup,
    classArchive: plan?.runnerArchive !== undefined,
    linkedRuntime: plan !== undefined && hasLinkedRuntime(plan.engineDir),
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

/** The limits of one job's stages. */
type StageLimits = Pick<Config, 'compileWallMs' | 'runWallMs' | 'consoleWaitMs'>;

/**
 * Executes jobs in the sandbox: each is compiled by a warm compiler and runs once on a pre-started
 * runner JVM in its own sandbox, within its deadline, stopping at whatever stage it has reached
 * when the deadline passes or its signal fires. Admission (shares, queues) is the caller's.
 */
export class JobExecutor {
  /** Called off when the service closes: a job still at work then ends as refused, never with a verdict. */
  private readonly closing = new AbortController();

  private constructor(
    private readonly prepared: PreparedSandbox,
    /** Whether the sandboxes are started by a launcher that keeps root for this process. */
    private readonly viaLauncher: boolean,
    private readonly compilers: CompilerPool,
    private readonly runners: RunnerPool,
    private readonly limits: ReplyLimits,
    private readonly stages: StageLimits,
  ) {}

  /**
   * Starts in the sandbox a launcher prepared for this process, or else in one prepared here; or
   * says why this machine can run no sandbox.
   */
  static async open(
    config: Config,
    jdk: Jdk,
    log: Logger,
    launched?: LaunchedSandbox,
  ): Promise<JobExecutor | { off: string }> {
    const sandbox = launched?.sandbox ?? (await prepareJobSandbox(config, jdk, log));
    if ('off' in sandbox) return sandbox;
    return JobExecutor.start(config, jdk, sandbox, launched?.starter, log);
  }

  /** Starts the pools (warming up in the background) in a prepared sandbox, by the launcher's starter if given. */
  private static start(
    config: Config,
    jdk: Jdk,
    prepared: PreparedSandbox,
    launcher: SandboxStarter | undefined,
    log: Logger,
  ): JobExecutor {
    const { plan, uidBlock } = prepared;
    const starter = launcher ?? localStarter(plan);
    const compilers = new CompilerPool(
      starter,
      compilerSettingsOf(config, jdk),
      config.compilers,
      compilerUids(config, uidBlock),
      (message) => log.error(`Compile service: ${message}`),
    );
    const runners = new RunnerPool(
      starter,
      jdk.java,
      runLimitsOf(config, plan),
      config.compilePool,
      runnerUids(uidBlock),
      (message) => log.error(`Compile service: ${message}`),
    );
    log.info(
      `Compile service: ${plan.mode}, ${config.compilePool} runners, ${config.compilers} compilers and a spare`,
    );
    return new JobExecutor(
      prepared,
      launcher !== undefined,
      compilers,
      runners,
      replyLimitsOf(config),
      config,
    );
  }

  /** Warm compilers: none means no job could be compiled yet. */
  get compilersWarm(): number {
    return this.compilers.warm;
  }

  /**
   * Compiles and runs one program before `deadline` (a `Date.now()` time); the compile time it used
   * is passed to `charge` once known, whatever follows. Compiles take turns by the requester's
   * network (a requester of its own when none is given). Rejects with BusyError when the deadline
   * passes before the program could finish, or with the signal's reason once the signal fires.
   * Given `conversation`, the program runs as one: the deadline bounds its start, and its run has
   * the whole wall-clock limit besides the time it waits for input.
   */
  async execute(
    request: CompileRequest,
    deadline: number,
    charge: (compileMs: number) => void,
    signal?: AbortSignal,
    who: Requester = { client: randomUUID(), network: randomUUID() },
    conversation?: ConversationHooks,
  ): Promise<CompileReply> {
    const done = await this.executeCases(
      { code: request.code, inputs: [request.input] },
      deadline,
      charge,
      signal,
      who,
      conversation,
    );
    return 'compileFailure' in done ? done.compileFailure : done.runs[0];
  }

  /**
   * As `execute`, but the program is compiled once and run on each input, each run on a runner of
   * its own, all at once; a program that does not compile gets its compile reply alone. Given
   * `conversation`, its one run is a conversation (see `execute`).
   */
  async executeCases(
    request: CasesRequest,
    deadline: number,
    charge: (compileMs: number) => void,
    signal?: AbortSignal,
    who: Requester = { client: randomUUID(), network: randomUUID() },
    conversation?: ConversationHooks,
  ): Promise<CaseRuns> {
    signal = signal ? AbortSignal.any([signal, this.closing.signal]) : this.closing.signal;
    const left = () => Math.max(0, deadline - Date.now());
    // From here the job also stops when its deadline passes while it waits for a compiler or a runner.
    const deadlinePassed = AbortSignal.timeout(Math.max(1, Math.ceil(left())));
    const stop = signal ? AbortSignal.any([signal, deadlinePassed]) : deadlinePassed;
    const late = () => {
      signal?.throwIfAborted();
      return new BusyError(
        'The compile service is busy: your program could not finish in time. Please try again.',
        5,
      );
    };
    if (left() === 0) throw late();
    const compileWallMs = Math.min(this.stages.compileWallMs, left());
    const compiled = await this.compilers.compile(request.code, compileWallMs, who, stop).catch(() => {
      throw late();
    });
    const { outcome } = compiled;
    // A compile called off halfway might have gone on to its limit: it costs at least that.
    const calledOff = outcome.kind === 'timeout' || outcome.kind === 'cancelled';
    charge(Math.max(compiled.usedMs, calledOff ? this.stages.compileWallMs : 0));
    signal?.throwIfAborted();
    if (outcome.kind === 'cancelled') {
      return { compileFailure: compileFailureReply({ kind: 'timeout', wallMs: compileWallMs }, this.limits) };
    }
    if (outcome.kind !== 'compiled') return { compileFailure: compileFailureReply(outcome, this.limits) };
    const runOne = async (text: string): Promise<CompileReply> => {
      const runner = await untilStopped(this.runners.take(), stop, (r) => r.kill()).catch(() => {
        throw late();
      });
      try {
        const input = Buffer.from(text, 'utf8');
        const { runWallMs, consoleWaitMs } = this.stages;
        const result = conversation
          ? await runner.converse(outcome.job, conversation, runWallMs, signal, consoleWaitMs)
          : await runner.run(outcome.job, input, Math.min(runWallMs, left()), signal);
        signal?.throwIfAborted();
        // A conversation's standard error has been passed on as it came: its reply says only how it ended.
        if (conversation) {
          return {
            ...runReply(result, this.limits),
            Error: runOutcome(result, this.limits).notes.join('\n'),
          };
        }
        return runReply(result, this.limits);
      } finally {
        runner.kill();
      }
    };
    return { runs: await Promise.all(request.inputs.map(runOne)) };
  }

  /** The sandbox's part of /api/health. */
  health(): Record<string, unknown> {
    const { plan, warning, containment } = this.prepared;
    return {
      status: this.compilers.warm > 0 ? 'ready' : 'starting',
      sandbox: plan.mode,
      ...(warning ? { warning } : {}),
      perSandboxUser: plan.perSandboxUser,
      containment: containment.report,
      httpServer: { uid: process.getuid?.(), pid: process.pid, launcher: this.viaLauncher },
      runnersReady: this.runners.readyCount,
      compilersWarm: this.compilers.warm,
    };
  }

  async close(): Promise<void> {
    // The jobs at work stop now: a stopping server does not wait for their programs to end.
    this.closing.abort(
      new BusyError('The compile service is shutting down. Please try again in a moment.', 5),
    );
    await Promise.all([this.compilers.close(), this.runners.close()]);
    this.prepared.plan.cgroups?.close();
  }
}

function replyLimitsOf(config: Config): ReplyLimits {
  return {
    cpuSeconds: cpuBudgetSeconds({ wallMs: config.runWallMs, cpus: config.runCpus }),
    outputBytes: config.runOutputBytes,
    threads: config.runThreads,
    waitMs: config.consoleWaitMs,
  };
}
