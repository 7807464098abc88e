import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { type Job, UnrecoverableError, Worker } from 'bullmq';
import type { Redis } from 'ioredis';
import type { JobExecutor, Logger } from '../compile/JobExecutor.ts';
import { BusyError } from '../compile/JobSlots.ts';
import type { Requester } from '../compile/RequesterShares.ts';
import type { CompileReply } from '../compile/reply.ts';
import type { Config } from '../config.ts';
import { converse } from '../console/conversation.ts';
import { countWaiting, WaitingConsoles, waitingConsolesInAll } from '../console/WaitingConsoles.ts';
import {
  CANCEL_CHANNEL,
  type CompileJobData,
  type CompileJobResult,
  HEARTBEAT_MS,
  HEARTBEAT_TTL_MS,
  KEEP_FINISHED,
  KEY_PREFIX,
  LOCK_MS,
  MAX_STALLED,
  QUEUE_NAME,
  STALLED_CHECK_MS,
  validJobData,
  WORKER_KEY,
} from './compileQueue.ts';
import { ConsoleChannels, relayFromWorker, waitingAcrossServers } from './consoleRelay.ts';
import { connectRedis, redactUrl, redisOptions } from './redis.ts';

/**
 * Takes compile jobs from the shared queue, as many at once as its pool, and executes them in
 * this machine's sandboxes. It starts taking jobs once a compiler is warm, tells everyone it is
 * alive through a heartbeat key that expires when it stops renewing it, and stops a job whose
 * client has gone when a web server asks.
 */
export class QueueWorker {
  private running = 0;
  private readonly started = new Date().toISOString();
  private heartbeat?: NodeJS.Timeout;
  private closed = false;
  /** Consoles waiting for input here, capped so that idle ones cannot hold every runner. */
  private readonly waiting: WaitingConsoles;

  private constructor(
    readonly id: string,
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly worker: Worker<CompileJobData, CompileJobResult>,
    private readonly executor: JobExecutor,
    private readonly config: Pick<
      Config,
      'compilePool' | 'jobDeadlineMs' | 'waitingConsoles' | 'clientWaitingConsoles'
    >,
    private readonly log: Logger,
    private readonly consoles: ConsoleChannels,
  ) {
    this.waiting = new WaitingConsoles(1, waitingConsolesInAll(config));
  }

  /** Connects (rejecting with a clear message when Redis cannot be reached) and begins taking jobs once warm. */
  static async start(config: Config, executor: JobExecutor, log: Logger): Promise<QueueWorker> {
    const url = config.queue;
    const id = `${hostname()}:${process.pid}`;
    const redis = await connectRedis(url, `quorbel-worker-${id}`);
    const subscriber = redis.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null });
    subscriber.on('error', () => {});
    const processor = async (job: Job<CompileJobData>, _token?: string, signal?: AbortSignal) => {
      let data: CompileJobData;
      try {
        data = validJobData(job.data);
      } catch (error) {
        // Failed at once and never retried: a malformed job holds no slot.
        log.warn(`Worker ${id}: job ${job.id} refused: ${(error as Error).message}`);
        throw new UnrecoverableError(`Malformed job: ${(error as Error).message}`);
      }
      return self.execute(job, data, signal);
    };
    const worker = new Worker<CompileJobData, CompileJobResult>(QUEUE_NAME, processor, {
      connection: redisOptions(url),
      prefix: KEY_PREFIX,
      name: id,
      concurrency: config.compilePool,
      autorun: false,
      lockDuration: LOCK_MS,
      stalledInterval: STALLED_CHECK_MS,
      maxStalledCount: MAX_STALLED,
      removeOnComplete: KEEP_FINISHED,
      removeOnFail: KEEP_FINISHED,
    });
    const consoles = new ConsoleChannels(redis, subscriber);
    const self = new QueueWorker(id, redis, subscriber, worker, executor, config, log, consoles);
    let lastError = '';
    worker.on('error', (error) => {
      // A lost connection repeats its error on every retry: one line per cause.
      if (error.message === lastError) return;
      lastError = error.message;
      log.warn(`Worker ${id}: ${error.message}`);
    });
    worker.on('ready', () => {
      lastError = '';
    });
    await subscriber.subscribe(CANCEL_CHANNEL);
    subscriber.on('message', (_channel, jobId: string) => worker.cancelJob(jobId, 'its client has gone'));
    await self.beat();
    self.heartbeat = setInterval(() => self.beat().catch(() => {}), HEARTBEAT_MS);
    self.heartbeat.unref();
    self.takeOnceWarm(redactUrl(url));
    return self;
  }

  private takeOnceWarm(address: string): void {
    const poll = setInterval(() => {
      if (this.closed) return clearInterval(poll);
      if (this.executor.compilersWarm === 0) return;
      clearInterval(poll);
      this.worker.run().catch((error: Error) => this.log.error(`Worker ${this.id}: ${error.message}`));
      this.log.info(`Worker ${this.id}: taking jobs from ${address}, ${this.config.compilePool} at once`);
    }, 100);
  }

  private async execute(
    job: Job<CompileJobData>,
    data: CompileJobData,
    signal?: AbortSignal,
  ): Promise<CompileJobResult> {
    let compileMs = 0;
    const charge = (ms: number) => {
      compileMs += ms;
    };
    // However a web server's clock is set, no job runs longer than the deadline of this machine's settings.
    const deadline = Math.min(data.deadline, Date.now() + this.config.jobDeadlineMs);
    this.running++;
    try {
      // A job from an older web server names nobody: it takes turns as a requester of its own.
      const who = { client: data.client ?? randomUUID(), network: data.network ?? randomUUID() };
      if (data.inputs) {
        const cases = await this.executor.executeCases(
          { code: data.code, inputs: data.inputs },
          deadline,
          charge,
          signal,
          who,
        );
        return { compileMs, cases };
      }
      const reply = data.console
        ? await this.converse(job, data, deadline, charge, signal, who)
        : await this.executor.execute(data, deadline, charge, signal, who);
      return { compileMs, reply };
    } catch (error) {
      if (error instanceof BusyError) {
        return {
          compileMs,
          refused: { message: error.message, retryAfterSeconds: error.retryAfterSeconds ?? 5 },
        };
      }
      if (signal?.aborted)
        return { compileMs, refused: { message: 'Stopped: its client has gone', retryAfterSeconds: 1 } };
      throw error;
    } finally {
      this.running--;
    }
  }

  /**
   * Runs a console job, relayed to its client through its web server; the program stops when that
   * server is no longer heard from. A console job handed on from a lost worker is not run again:
   * its client has been told that the worker stopped.
   */
  private async converse(
    job: Job<CompileJobData>,
    data: CompileJobData,
    deadline: number,
    charge: (ms: number) => void,
    signal: AbortSignal | undefined,
    who: Requester,
  ): Promise<CompileReply> {
    if (job.attemptsStarted > 1 || job.stalledCounter > 0) {
      throw new BusyError('The worker running your program stopped. Please try again.', 5);
    }
    const lost = new AbortController();
    const stop = signal ? AbortSignal.any([signal, lost.signal]) : lost.signal;
    const relay = await relayFromWorker(this.consoles, job.id as string, () =>
      lost.abort(new Error('The console is no longer heard from')),
    );
    // Each job counts as a client of its own here: its web server has counted the client's share.
    const jobId = job.id as string;
    const counted = countWaiting(relay.link, this.waiting, jobId);
    const shared =
      data.client !== undefined && this.config.clientWaitingConsoles === 1
        ? waitingAcrossServers(counted.link, this.redis, data.client, jobId)
        : { link: counted.link, release: () => {} };
    try {
      return await converse(shared.link, (hooks) =>
        this.executor.execute(data, deadline, charge, stop, who, hooks),
      );
    } finally {
      shared.release();
      counted.release();
      relay.close();
    }
  }

  /** Renews this worker's heartbeat key: who it is, its pool and how busy it is. */
  private async beat(): Promise<void> {
    const state = {
      id: this.id,
      pool: this.config.compilePool,
      running: this.running,
      compilersWarm: this.executor.compilersWarm,
      taking: this.worker.isRunning(),
      since: this.started,
    };
    await this.redis.set(`${WORKER_KEY}${this.id}`, JSON.stringify(state), 'PX', HEARTBEAT_TTL_MS);
  }

  /** Takes no more jobs, lets the ones it has finish, and leaves the queue; the sandboxes are the caller's to close. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    // Its jobs end within their deadline; past it (Redis gone, nothing can be handed back) it stops anyway.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((done) => {
      timer = setTimeout(done, this.config.jobDeadlineMs + LOCK_MS);
    });
    await Promise.race([this.worker.close(), late]);
    clearTimeout(timer);
    await this.subscriber.quit().catch(() => this.subscriber.disconnect());
    await this.redis.del(`${WORKER_KEY}${this.id}`).catch(() => {});
    await this.redis.quit().catch(() => this.redis.disconnect());
    this.log.info(`Worker ${this.id}: stopped`);
  }
}
