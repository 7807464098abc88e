import { IdleCpu } from './idleCpu.ts';
import { type RunLimits, RunnerProcess, type WarmUp } from './runnerProcess.ts';
import type { SandboxStarter } from './sandbox.ts';

/** Runners are warmed in full while at least this share of the machine's CPU time goes unused. */
const SPARE_CPU = 0.5;
/** Runners warm the reading of input while at most this share of the pool's runners have jobs. */
const SPARE_RUNNERS = 0.5;

/**
 * Keeps `size` runner JVMs booted and waiting, each in its own sandbox under its own user ID.
 * Taking one starts its replacement at once, so the next job finds a runner already booted.
 * User IDs come from a ring twice the pool's size and one is reused only once its last process
 * is gone, so the process limit of one sandbox never counts another's threads.
 */
export class RunnerPool {
  private readonly standby = new Set<RunnerProcess>();
  private readonly readyRunners: RunnerProcess[] = [];
  private readonly waiters: { resolve: (runner: RunnerProcess) => void; reject: (error: Error) => void }[] =
    [];
  private readonly freeUids: number[];
  private closed = false;
  private readonly all = new Set<RunnerProcess>();
  private failures = 0;
  private readonly idleCpu: IdleCpu | undefined;

  constructor(
    private readonly starter: SandboxStarter,
    private readonly java: string,
    private readonly limits: RunLimits,
    private readonly size: number,
    firstUid: number,
    private readonly log: (message: string) => void,
  ) {
    this.freeUids = Array.from({ length: size * 2 }, (_, i) => firstUid + i);
    if (limits.warmup) this.idleCpu = new IdleCpu(() => this.warmIfIdle());
    this.refill();
  }

  get readyCount(): number {
    return this.readyRunners.length;
  }

  /** Resolves with a booted runner, waiting for one if none is ready. */
  take(): Promise<RunnerProcess> {
    const runner = this.readyRunners.shift();
    if (this.closed) return Promise.reject(new Error('The compile service is shutting down'));
    const taken = runner
      ? Promise.resolve(runner)
      : new Promise<RunnerProcess>((resolve, reject) => this.waiters.push({ resolve, reject }));
    return taken.then((r) => {
      this.standby.delete(r);
      // Its replacement starts once the taken runner has its job: starting a process holds up
      // this process for a few milliseconds, which the job should not wait for.
      setImmediate(() => this.refill());
      return r;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.idleCpu?.stop();
    for (const waiter of this.waiters.splice(0))
      waiter.reject(new Error('The compile service is shutting down'));
    for (const runner of this.all) runner.kill();
    await Promise.all([...this.all].map((r) => r.exited));
  }

  /**
   * Warms the waiting runners as far as the service has time to spare: a full warm-up costs
   * several boots' CPU time, which only a machine with CPU time going unused can spare; warming the
   * reading of input (which most exercises do) costs about one boot's, which a service whose
   * runners are mostly free can spare. A service whose runners are all at work spends none of it:
   * its runs per second are bound by that CPU time, and a program that reads no input gains nothing.
   */
  private warmIfIdle(): void {
    if (!this.idleCpu) return;
    const busy = this.all.size - this.standby.size;
    const upTo: WarmUp | undefined =
      this.idleCpu.idleShare >= SPARE_CPU ? 'all' : busy <= this.size * SPARE_RUNNERS ? 'input' : undefined;
    if (upTo) for (const runner of this.readyRunners) runner.warm(upTo);
  }

  private refill(): void {
    while (!this.closed && this.standby.size < this.size && this.freeUids.length > 0) {
      this.boot(this.freeUids.shift() as number);
    }
  }

  private boot(uid: number): void {
    const runner = new RunnerProcess(this.starter, uid, this.java, this.limits);
    this.standby.add(runner);
    this.all.add(runner);
    runner.ready.then(
      () => {
        this.failures = 0;
        const waiter = this.waiters.shift();
        if (waiter) waiter.resolve(runner);
        else {
          this.readyRunners.push(runner);
          this.warmIfIdle();
        }
      },
      () => {
        if (this.closed) return;
        this.failures++;
        if (this.failures === 1 || this.failures % 100 === 0)
          this.log('A runner JVM failed to start in its sandbox');
      },
    );
    runner.exited.then(() => {
      this.all.delete(runner);
      this.standby.delete(runner);
      const index = this.readyRunners.indexOf(runner);
      if (index >= 0) this.readyRunners.splice(index, 1);
      this.freeUids.push(uid);
      if (this.closed) return;
      this.warmIfIdle();
      // Runners that die before their job (which should not happen) are replaced after a pause.
      if (this.failures > 0) setTimeout(() => this.refill(), Math.min(5000, 100 * this.failures)).unref();
      else this.refill();
    });
  }
}
