import { randomUUID } from 'node:crypto';
import { Queue, QueueEvents } from 'bullmq';
import type { Redis } from 'ioredis';
import { type JobLease, ShareError } from '../compile/ClientShares.ts';
import type { CaseRuns, CasesRequest, CompileJobs } from '../compile/compileJobs.ts';
import type { CompileRequest } from '../compile/formBody.ts';
import type { JobExecutor, Logger } from '../compile/JobExecutor.ts';
import { BusyError } from '../compile/JobSlots.ts';
import type { Requester, RequesterShares } from '../compile/RequesterShares.ts';
import type { CompileReply } from '../compile/reply.ts';
import type { Config } from '../config.ts';
import {
  CANCEL_CHANNEL,
  type CompileJobData,
  type CompileJobResult,
  HEARTBEAT_MS,
  KEEP_FINISHED,
  KEY_PREFIX,
  LOCK_MS,
  QUEUE_NAME,
  STALLED_CHECK_MS,
  WORKER_KEY,
} from './compileQueue.ts';
import type { QueueWorker } from './QueueWorker.ts';
import { redactUrl, redisOptions } from './redis.ts';

/** What a job carries from its request: the program and its input, or the inputs of a checked answer. */
type JobRequest = Omit<CompileJobData, 'deadline' | 'client' | 'network'>;

/** The lowest priority BullMQ keeps apart (higher numbers wait longer). */
const MAX_PRIORITY = 2_097_152;

/** A job on the queue whose end this server waits for. */
interface Pending {
  lease: JobLease;
  /** Ends the wait with the worker's result or an error; later calls do nothing. */
  settle: (outcome: CompileJobResult | Error) => void;
  /** Forgets the job if no end of it ever comes. */
  forget: NodeJS.Timeout;
}

type QueueLimits = Pick<Config, 'queue' | 'compileQueue' | 'compileMaxWaitMs' | 'jobDeadlineMs'>;

/**
 * The web server's side of the shared queue: it admits a job through the client's shares, puts it
 * on the queue (a client's later jobs behind other clients' first ones), and answers with the
 * result a worker sends back. A job that cannot start in time is taken back off the queue; one
 * whose client has gone is taken back or stopped where it runs. Without Redis, new jobs are
 * refused at once and the ones waiting are answered.
 */
export class QueuedCompileService implements CompileJobs {
  private readonly pending = new Map<string, Pending>();
  private snapshot: { waiting: number; workers: unknown[] } = { waiting: 0, workers: [] };
  private readonly refresh: NodeJS.Timeout;

  private constructor(
    private readonly redis: Redis,
    private readonly queue: Queue<CompileJobData, CompileJobResult>,
    private readonly events: QueueEvents,
    private readonly shares: RequesterShares,
    private readonly limits: QueueLimits,
    log: Logger,
    /** This server's own worker and sandboxes, when it runs some. */
    private readonly local?: { worker: QueueWorker; executor: JobExecutor },
  ) {
    events.on('completed', ({ jobId, returnvalue }) =>
      this.finish(jobId, returnvalue as unknown as CompileJobResult),
    );
    events.on('failed', ({ jobId, failedReason }) => this.finish(jobId, failure(failedReason)));
    events.on('error', () => {});
    // Redis restarted empty or gone: nothing on it will be answered, so nobody waits for it.
    let lost = false;
    redis.on('close', () => {
      if (!lost)
        log.warn(
          `Compile service: the shared queue at ${redactUrl(limits.queue)} is lost; jobs get 503 until it is back`,
        );
      lost = true;
      for (const jobId of [...this.pending.keys()]) {
        this.finish(
          jobId,
          new BusyError('The compile queue was lost while your program waited. Please try again.', 5),
        );
      }
    });
    redis.on('ready', () => {
      if (lost) log.info(`Compile service: the shared queue at ${redactUrl(limits.queue)} is back`);
      lost = false;
    });
    this.refresh = setInterval(() => this.look().catch(() => {}), HEARTBEAT_MS);
    this.refresh.unref();
    this.look().catch(() => {});
  }

  /** Opens the queue on a connected Redis; resolves once its events are read. */
  static async start(
    config: Config,
    redis: Redis,
    shares: RequesterShares,
    log: Logger,
    local?: { worker: QueueWorker; executor: JobExecutor },
  ): Promise<QueuedCompileService> {
    const queue = new Queue<CompileJobData, CompileJobResult>(QUEUE_NAME, {
      connection: redis,
      prefix: KEY_PREFIX,
      defaultJobOptions: { removeOnComplete: KEEP_FINISHED, removeOnFail: KEEP_FINISHED },
    });
    queue.on('error', () => {});
    const events = new QueueEvents(QUEUE_NAME, {
      connection: redisOptions(config.queue),
      prefix: KEY_PREFIX,
    });
    await events.waitUntilReady();
    log.info(`Compile service: jobs go through the shared queue at ${redactUrl(config.queue)}`);
    return new QueuedCompileService(redis, queue, events, shares, config, log, local);
  }

  async run(request: CompileRequest, who: Requester, signal?: AbortSignal): Promise<CompileReply> {
    const result = await this.admitted(request, who, signal);
    if (!('reply' in result)) throw new BusyError('Your program could not be run. Please try again.', 5);
    return result.reply;
  }

  async check(request: CasesRequest, who: Requester, signal?: AbortSignal): Promise<CaseRuns> {
    const result = await this.admitted(
      { code: request.code, input: '', inputs: request.inputs },
      who,
      signal,
    );
    if (!('cases' in result)) throw new BusyError('Your program could not be run. Please try again.', 5);
    return result.cases;
  }

  /** Puts a job on the queue once its requester's shares admit it; resolves with what the worker answered. */
  private async admitted(
    request: JobRequest,
    who: Requester,
    signal?: AbortSignal,
  ): Promise<CompileJobResult> {
    const deadline = Date.now() + this.limits.jobDeadlineMs;
    this.reachable();
    const lease = await this.shares.admit(who).catch((error: unknown) => {
      if (error instanceof ShareError) throw error;
      throw unreachable();
    });
    try {
      signal?.throwIfAborted();
      const result = await this.enqueue(request, who, lease, deadline, signal);
      if ('refused' in result) throw new BusyError(result.refused.message, result.refused.retryAfterSeconds);
      return result;
    } finally {
      await lease.release().catch(() => {});
    }
  }

  private reachable(): void {
    if (this.redis.status !== 'ready') throw unreachable();
  }

  private async enqueue(
    request: JobRequest,
    who: Requester,
    lease: JobLease,
    deadline: number,
    signal?: AbortSignal,
  ): Promise<CompileJobResult> {
    const waiting = await this.queue.count().catch(() => {
      throw unreachable();
    });
    if (waiting >= this.limits.compileQueue) {
      throw new BusyError('The compile service is busy: its queue is full. Please try again shortly.', 5);
    }
    const jobId = randomUUID();
    const outcome = new Promise<CompileJobResult>((resolve, reject) => {
      const startBy = setTimeout(
        () => this.withdraw(jobId),
        Math.min(this.limits.compileMaxWaitMs, deadline - Date.now()),
      );
      // However the worker fares, this job is forgotten: by its result, or after its deadline and
      // time enough for a stalled job to have been handed on and refused.
      const forget = setTimeout(
        () =>
          this.finish(
            jobId,
            new BusyError('The compile service did not answer in time. Please try again.', 5),
          ),
        deadline - Date.now() + LOCK_MS + STALLED_CHECK_MS + 1_000,
      );
      const onAbort = () => this.withdraw(jobId, signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      let settled = false;
      this.pending.set(jobId, {
        lease,
        forget,
        settle: (result) => {
          if (settled) return;
          settled = true;
          clearTimeout(startBy);
          signal?.removeEventListener('abort', onAbort);
          if (result instanceof Error) reject(result);
          else resolve(result);
        },
      });
    });
    try {
      const data: CompileJobData = { ...request, deadline, ...who };
      await this.queue.add('run', data, { jobId, priority: Math.min(lease.rank + 1, MAX_PRIORITY) });
      // A client that left while its job was being added: the job goes too.
      if (!this.pending.has(jobId)) this.queue.remove(jobId).catch(() => {});
    } catch {
      this.finish(jobId, unreachable());
    }
    return outcome;
  }

  /**
   * Takes a job back off the queue: one that could not start in time, or whose client has gone
   * (`gone`: the reason its wait ends with). One a worker took meanwhile cannot be removed (it is
   * locked): a late one is then waited for, a gone one is stopped where it runs.
   */
  private async withdraw(jobId: string, gone?: unknown): Promise<void> {
    const entry = this.pending.get(jobId);
    if (!entry) return;
    if (gone !== undefined) entry.settle(gone instanceof Error ? gone : new Error(String(gone)));
    const removed = await this.queue.remove(jobId).catch(() => 0);
    if (removed === 1) {
      this.finish(
        jobId,
        new BusyError(
          'The compile service is busy: your program could not start in time. Please try again.',
          5,
        ),
      );
    } else if (gone !== undefined) {
      await this.redis.publish(CANCEL_CHANNEL, jobId).catch(() => {});
    }
  }

  /** A job's end: its compile time is charged (even when its client has gone) and its wait answered. */
  private finish(jobId: string, outcome: CompileJobResult | Error): void {
    const entry = this.pending.get(jobId);
    if (!entry) return;
    this.pending.delete(jobId);
    clearTimeout(entry.forget);
    if (!(outcome instanceof Error)) entry.lease.charge(outcome.compileMs).catch(() => {});
    entry.settle(outcome);
    // Its result has been read: nothing needs it any more.
    this.queue.remove(jobId).catch(() => {});
  }

  /** Reads the queue's length and the live workers for the health reply. */
  private async look(): Promise<void> {
    if (this.redis.status !== 'ready') return;
    const keys: string[] = [];
    let cursor = '0';
    do {
      const [next, found] = await this.redis.scan(cursor, 'MATCH', `${WORKER_KEY}*`, 'COUNT', 200);
      cursor = next;
      keys.push(...found);
    } while (cursor !== '0' && keys.length < 1_000);
    const beats = keys.length > 0 ? await this.redis.mget(keys) : [];
    const workers = beats.filter((beat): beat is string => beat !== null).map((beat) => JSON.parse(beat));
    this.snapshot = { waiting: await this.queue.count(), workers };
  }

  health(): Record<string, unknown> {
    const connected = this.redis.status === 'ready';
    const { waiting, workers } = this.snapshot;
    const taking = workers.filter((w) => (w as { taking?: boolean }).taking).length;
    return {
      status: !connected ? 'unreachable' : taking > 0 ? 'ready' : 'starting',
      queue: {
        address: redactUrl(this.limits.queue),
        connected,
        waiting,
        waitingHere: this.pending.size,
        workers,
      },
      sandboxes: this.local ? this.local.executor.health() : 'none: this server runs no programs itself',
    };
  }

  async close(): Promise<void> {
    clearInterval(this.refresh);
    if (this.local) {
      await this.local.worker.close();
      await this.local.executor.close();
    }
    await this.events.close();
    await this.queue.close();
  }
}

export function unreachable(): BusyError {
  return new BusyError('The compile queue cannot be reached right now. Please try again shortly.', 5);
}

/** A job that ended in failure: a worker died with it twice, or it failed where it ran. */
function failure(reason: string): BusyError {
  return /stalled/i.test(reason)
    ? new BusyError('The worker running your program stopped. Please try again.', 5)
    : new BusyError('Your program could not be run. Please try again.', 5);
}
