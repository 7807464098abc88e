import { HttpError } from '../edge/httpError.ts';

/** The service is too busy to take a job now (503); the client may try again after `retryAfterSeconds`. */
export class BusyError extends HttpError {
  constructor(message: string, retryAfterSeconds: number) {
    super(503, message, retryAfterSeconds);
  }
}

interface Waiter {
  client: string;
  grant: (release: () => void) => void;
  leave: (reason: unknown) => void;
}

/**
 * A bounded number of jobs at once and a bounded queue behind them. Waiting jobs are served round
 * robin over the clients, so a client with many jobs waiting never holds back a newcomer's first
 * (how many each client may have in flight is its share's business, not the slots'). A job that has
 * not started within its longest wait is refused rather than answered after the client has given up.
 */
export class JobSlots {
  private active = 0;
  private waitingCount = 0;
  /** Waiting jobs per client; the map's order is the round-robin order (the client served last goes to the end). */
  private readonly waiting = new Map<string, Waiter[]>();
  /** Running jobs per client, for clients with one running. */
  private readonly runningBy = new Map<string, number>();

  /** `perClient`: the most jobs one client (one key) may run at once; its others wait their turn. */
  constructor(
    private readonly capacity: number,
    private readonly maxQueue: number,
    private readonly perClient = Number.POSITIVE_INFINITY,
  ) {}

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waitingCount;
  }

  /**
   * Resolves with the release function of a slot. Rejects with BusyError when the queue is full or
   * the job could not start within `waitMs`, and with the signal's reason when the client gives up
   * while the job waits.
   */
  acquire(client: string, waitMs: number, signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.active < this.capacity && this.mayRun(client)) {
      this.active++;
      return Promise.resolve(this.releaser(client));
    }
    if (this.waitingCount >= this.maxQueue) {
      return Promise.reject(
        new BusyError('The compile service is busy: its queue is full. Please try again shortly.', 5),
      );
    }
    return new Promise((resolve, reject) => {
      // A waiter leaves the queue exactly once: by its grant, its timer or its client's abort,
      // whichever comes first; the later ones find it gone and do nothing.
      let queued = true;
      const timer = setTimeout(
        () =>
          waiter.leave(
            new BusyError(
              'The compile service is busy: your program could not start in time. Please try again.',
              5,
            ),
          ),
        waitMs,
      );
      const onAbort = () => waiter.leave(signal?.reason);
      const finish = () => {
        if (!queued) return false;
        queued = false;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.dequeue(waiter);
        return true;
      };
      const waiter: Waiter = {
        client,
        grant: (release) => {
          if (finish()) resolve(release);
        },
        leave: (reason) => {
          if (finish()) reject(reason);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const line = this.waiting.get(client);
      if (line) line.push(waiter);
      else this.waiting.set(client, [waiter]);
      this.waitingCount++;
    });
  }

  private dequeue(waiter: Waiter): void {
    const line = this.waiting.get(waiter.client);
    const index = line?.indexOf(waiter) ?? -1;
    if (!line || index < 0) return;
    line.splice(index, 1);
    this.waitingCount--;
    if (line.length === 0) this.waiting.delete(waiter.client);
  }

  private mayRun(client: string): boolean {
    return (this.runningBy.get(client) ?? 0) < this.perClient;
  }

  /**
   * The next waiter in round-robin order: the oldest job of the first client that may run one
   * more; that client moves to the end.
   */
  private nextWaiter(): Waiter | undefined {
    for (const [client, line] of this.waiting) {
      if (!this.mayRun(client)) continue;
      this.waiting.delete(client);
      this.waiting.set(client, line);
      return line[0];
    }
    return undefined;
  }

  /** Counts a job of the client as running until its release, which hands the slot on. */
  private releaser(client: string): () => void {
    this.runningBy.set(client, (this.runningBy.get(client) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.runningBy.get(client) ?? 1) - 1;
      if (left === 0) this.runningBy.delete(client);
      else this.runningBy.set(client, left);
      const next = this.nextWaiter();
      if (next) next.grant(this.releaser(next.client));
      else this.active--;
    };
  }
}
