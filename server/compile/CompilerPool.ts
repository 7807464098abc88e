import { type CompileOutcome, type CompilerSettings, CompilerWorker } from './compilerWorker.ts';
import type { SandboxPlan } from './sandbox.ts';

/** What one compile gave, and the compiler time it took. */
export interface CompileResult {
  outcome: CompileOutcome;
  usedMs: number;
}

interface Waiting {
  source: string;
  wallMs: number;
  signal?: AbortSignal;
  resolve: (result: CompileResult) => void;
}

const SHUTTING_DOWN: CompileResult = {
  outcome: { kind: 'failed', text: 'The compile service is shutting down.' },
  usedMs: 0,
};

/** A fixed number of warm compilers; each one that ends (stalled, crashed, worn out) is replaced by a fresh one. */
export class CompilerPool {
  private readonly workers: (CompilerWorker | undefined)[];
  private readonly ready = new Set<CompilerWorker>();
  private readonly waiting: Waiting[] = [];
  private closed = false;

  constructor(
    private readonly plan: SandboxPlan,
    private readonly settings: Omit<CompilerSettings, 'uid'>,
    size: number,
    private readonly firstUid: number,
    private readonly log: (message: string) => void,
  ) {
    this.workers = Array.from({ length: size }, () => undefined);
    for (let slot = 0; slot < size; slot++) this.start(slot);
  }

  /** Compilers warmed up and idle. */
  get idle(): number {
    return [...this.ready].filter((w) => w.available).length;
  }

  get warm(): number {
    return this.ready.size;
  }

  /**
   * Compiles one program on the next free compiler, within `wallMs` of starting. Rejects with the
   * signal's reason when it is called off before a compiler took it; called off later, it resolves
   * as cancelled.
   */
  compile(source: string, wallMs: number, signal?: AbortSignal): Promise<CompileResult> {
    if (this.closed) return Promise.resolve(SHUTTING_DOWN);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const index = this.waiting.indexOf(job);
        if (index < 0) return;
        this.waiting.splice(index, 1);
        reject(signal?.reason);
      };
      const job: Waiting = {
        source,
        wallMs,
        signal,
        resolve: (result) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(result);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(job);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.resolve(SHUTTING_DOWN);
    const workers = this.workers.filter((w): w is CompilerWorker => w !== undefined);
    for (const worker of workers) worker.stop();
    await Promise.all(workers.map((w) => w.exited));
  }

  private start(slot: number): void {
    if (this.closed) return;
    const worker = new CompilerWorker(this.plan, { ...this.settings, uid: this.firstUid + slot }, this.log);
    this.workers[slot] = worker;
    let warmed = false;
    worker.ready.then(
      () => {
        warmed = true;
        this.ready.add(worker);
        this.dispatch();
      },
      (error: Error) => {
        if (!this.closed) this.log(error.message);
      },
    );
    worker.exited.then(() => {
      this.ready.delete(worker);
      // A compiler that cannot even start is retried after a pause rather than in a tight loop.
      if (!this.closed) setTimeout(() => this.start(slot), warmed ? 0 : 1000).unref();
    });
  }

  private dispatch(): void {
    for (const worker of this.ready) {
      if (this.waiting.length === 0) return;
      if (!worker.available) continue;
      const job = this.waiting.shift() as Waiting;
      const start = performance.now();
      worker.compile(job.source, job.wallMs, job.signal).then((outcome) => {
        job.resolve({ outcome, usedMs: performance.now() - start });
        this.dispatch();
      });
    }
  }
}
