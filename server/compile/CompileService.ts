import type { Config } from '../config.ts';
import type { Jdk } from '../jdk.ts';
import type { CaseRuns, CasesRequest, CompileJobs } from './compileJobs.ts';
import type { CompileRequest } from './formBody.ts';
import { JobExecutor, type Logger, type PreparedSandbox, ServiceOffError } from './JobExecutor.ts';
import { JobSlots } from './JobSlots.ts';
import { LocalClientShares } from './LocalClientShares.ts';
import { type Requester, RequesterShares } from './RequesterShares.ts';
import type { CompileReply } from './reply.ts';

/** The job's one deadline and the longest a job may wait for a slot. */
type JobLimits = Pick<Config, 'jobDeadlineMs' | 'compileMaxWaitMs'>;

/**
 * The embedded compile service: a job takes a slot (bounded, with a bounded queue and a share per
 * client) and is executed in this process's sandboxes. Each job has one deadline over its wait,
 * its compile and its run, and stops at whatever stage it has reached when the deadline passes or
 * its client hangs up.
 */
export class CompileService implements CompileJobs {
  private constructor(
    private readonly state: { on: false; reason: string } | { on: true; executor: JobExecutor },
    private readonly slots: JobSlots,
    private readonly shares: RequesterShares,
    private readonly job: JobLimits,
  ) {}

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
    // One network runs on at most half the slots at once, so that another's job always finds one soon.
    const slots = new JobSlots(config.compilePool, config.compileQueue, Math.ceil(config.compilePool / 2));
    const shares = new RequesterShares(
      new LocalClientShares(config.clientJobs, config.clientCompileMsPerMinute),
      new LocalClientShares(config.networkJobs, config.networkCompileMsPerMinute),
    );
    const executor = await JobExecutor.open(config, jdk, log, prepared);
    if ('off' in executor) {
      log.error(`Compile service: ${executor.off}`);
      return new CompileService({ on: false, reason: executor.off }, slots, shares, config);
    }
    return new CompileService({ on: true, executor }, slots, shares, config);
  }

  run(request: CompileRequest, who: Requester, signal?: AbortSignal): Promise<CompileReply> {
    return this.admitted(who, signal, (executor, deadline, charge) =>
      executor.execute(request, deadline, charge, signal, who),
    );
  }

  check(request: CasesRequest, who: Requester, signal?: AbortSignal): Promise<CaseRuns> {
    return this.admitted(who, signal, (executor, deadline, charge) =>
      executor.executeCases(request, deadline, charge, signal, who),
    );
  }

  /** Runs one job once its requester's shares and a slot admit it, within the job's one deadline. */
  private async admitted<T>(
    who: Requester,
    signal: AbortSignal | undefined,
    job: (executor: JobExecutor, deadline: number, charge: (ms: number) => void) => Promise<T>,
  ): Promise<T> {
    const state = this.state;
    if (!state.on) throw new ServiceOffError(`The compile service is off: ${state.reason}`);
    const lease = await this.shares.admit(who);
    const deadline = Date.now() + this.job.jobDeadlineMs;
    const startBy = Math.min(this.job.compileMaxWaitMs, this.job.jobDeadlineMs);
    // Waiting jobs take turns by network, so that a busy network's many clients wait behind another's first.
    const release = await this.slots.acquire(who.network, startBy, signal).catch(async (error) => {
      await lease.release();
      throw error;
    });
    try {
      return await job(state.executor, deadline, (ms) => void lease.charge(ms));
    } finally {
      release();
      await lease.release();
    }
  }

  health(): Record<string, unknown> {
    const state = this.state;
    if (!state.on) return { status: 'off', reason: state.reason };
    return { ...state.executor.health(), queueDepth: this.slots.queued, running: this.slots.running };
  }

  async close(): Promise<void> {
    if (this.state.on) await this.state.executor.close();
  }
}
