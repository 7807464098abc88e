import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { type Job, UnrecoverableError, Worker } from 'bullmq';
import type { Redis } from 'ioredis';
import type { JobExecutor, Logger } from '../compile/JobExecutor.ts';
import { BusyError } from '../compile/JobSlots.ts';
import type { Config } from '../config.ts';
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

  private constructor(
    readonly id: string,
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly worker: Worker<CompileJobData, CompileJobResult>,
    private readonly executor: JobExecutor,
    private readonly config: Pick<Config, 'compilePool' | 'jobDeadlineMs'>,
    private readonly log: Logger,
  ) {}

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
      return self.execute(data, signal);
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
    const self = new QueueWorker(id, redis, subscriber, worker, executor, config, log);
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

  private async execute(data: CompileJobData, signal?: AbortSignal): Promise<CompileJobResult> {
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
      const reply = await this.executor.execute(data, deadline, charge, signal, who);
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
