import type { Config } from '../config.ts';
import type { Jdk } from '../jdk.ts';
import { ShareError } from './ClientShares.ts';
import { CompileTimeBudget } from './CompileTimeBudget.ts';
import type { CompileJobs } from './compileJobs.ts';
import type { CompileRequest } from './formBody.ts';
import {
  JobExecutor,
  type Logger,
  type PreparedSandbox,
  prepareJobSandbox,
  ServiceOffError,
} from './JobExecutor.ts';
import { JobSlots } from './JobSlots.ts';
import type { CompileReply } from './reply.ts';

/** The job stage limits and the shares of each client. */
type JobLimits = Pick<Config, 'jobDeadlineMs' | 'compileMaxWaitMs' | 'clientCompileMsPerMinute'>;

/**
 * The embedded compile service: a job takes a slot (bounded, with a bounded queue and a share per
 * client) and is executed in this process's sandboxes. Each job has one deadline over its wait,
 * its compile and its run, and stops at whatever stage it has reached when the deadline passes or
 * its client hangs up.
 */
export class CompileService implements CompileJobs {
  private readonly compileTime: CompileTimeBudget;

  private constructor(
    private readonly state: { on: false; reason: string } | { on: true; executor: JobExecutor },
    private readonly slots: JobSlots,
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
    const sandbox = prepared ?? (await prepareJobSandbox(config, jdk, log));
    if ('off' in sandbox) {
      log.error(`Compile service: ${sandbox.off}`);
      return new CompileService({ on: false, reason: sandbox.off }, slots, config);
    }
    return new CompileService(
      { on: true, executor: JobExecutor.start(config, jdk, sandbox, log) },
      slots,
      config,
    );
  }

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
    const deadline = Date.now() + this.job.jobDeadlineMs;
    const startBy = Math.min(this.job.compileMaxWaitMs, this.job.jobDeadlineMs);
    const release = await this.slots.acquire(client, startBy, signal);
    try {
      return await state.executor.execute(
        request,
        deadline,
        (ms) => this.compileTime.charge(client, ms),
        signal,
      );
    } finally {
      release();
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
