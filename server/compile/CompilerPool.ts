import { type CompileOutcome, type CompilerSettings, CompilerWorker } from './compilerWorker.ts';
import type { Requester } from './RequesterShares.ts';
import type { SandboxPlan } from './sandbox.ts';

/** What one compile gave, and the compiler time it cost (its compiler's restart included). */
export interface CompileResult {
  outcome: CompileOutcome;
  usedMs: number;
}

interface Waiting {
  source: string;
  wallMs: number;
  who: Requester;
  signal?: AbortSignal;
  resolve: (result: CompileResult) => void;
}

const SHUTTING_DOWN: CompileResult = {
  outcome: { kind: 'failed', text: 'The compile service is shutting down.' },
  usedMs: 0,
};

/** Warm compilers kept beside those at work, so that a restart never leaves the pool short. */
export const SPARE_COMPILERS = 1;

/** The outcomes that end the compiler that gave them (a worn-out compiler's renewal is nobody's doing). */
const ENDS_COMPILER = new Set<CompileOutcome['kind']>(['timeout', 'cancelled', 'failed']);

/** What a compiler's start costs until it is warm, before one has been measured. */
const FIRST_RESTART_ESTIMATE_MS = 3_000;

/**
 * A fixed number of warm compilers at work and one spare: each compiler that ends (stalled,
 * crashed, worn out, called off) is replaced by a fresh one, while the spare keeps the pool whole.
 * Waiting programs take turns by network; a client compiles one program at a time, a network uses
 * all compilers but one, each counting a compiler its program ended until it is replaced; and a
 * compile that ends its compiler is charged the restart too.
 */
export class CompilerPool {
  private readonly workers: (CompilerWorker | undefined)[];
  private readonly ready = new Set<CompilerWorker>();
  /** Waiting programs per network; the map's order is the turn order (the network served last goes to the end). */
  private readonly waiting = new Map<string, Waiting[]>();
  /**
   * Compiles running per client and per network; both also count a compiler one of their programs
   * ended until its replacement is warm, so that nobody holds more compilers by ending them.
   */
  private readonly busyClients = new Map<string, number>();
  private readonly busyNetworks = new Map<string, number>();
  /** Whose program ended each compiler, held until that compiler's replacement is warm. */
  private readonly endedBy = new WeakMap<CompilerWorker, Requester>();
  private running = 0;
  private restartMs = FIRST_RESTART_ESTIMATE_MS;
  private closed = false;

  constructor(
    private readonly plan: SandboxPlan,
    private readonly settings: Omit<CompilerSettings, 'uid'>,
    private readonly size: number,
    private readonly firstUid: number,
    private readonly log: (message: string) => void,
  ) {
    this.workers = Array.from({ length: size + SPARE_COMPILERS }, () => undefined);
    for (let slot = 0; slot < this.workers.length; slot++) this.start(slot);
  }

  get warm(): number {
    return this.ready.size;
  }

  /**
   * Compiles one program on the next free compiler, within `wallMs` of starting. Rejects with the
   * signal's reason when it is called off before a compiler took it; called off later, it resolves
   * as cancelled.
   */
  compile(source: string, wallMs: number, who: Requester, signal?: AbortSignal): Promise<CompileResult> {
    if (this.closed) return Promise.resolve(SHUTTING_DOWN);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (!this.dequeue(job)) return;
        reject(signal?.reason);
      };
      const job: Waiting = {
        source,
        wallMs,
        who,
        signal,
        resolve: (result) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(result);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const line = this.waiting.get(who.network);
      if (line) line.push(job);
      else this.waiting.set(who.network, [job]);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.waiting.values()) for (const job of line) job.resolve(SHUTTING_DOWN);
    this.waiting.clear();
    const workers = this.workers.filter((w): w is CompilerWorker => w !== undefined);
    for (const worker of workers) worker.stop();
    await Promise.all(workers.map((w) => w.exited));
  }

  private start(slot: number, held?: Requester): void {
    if (this.closed) return;
    const worker = new CompilerWorker(this.plan, { ...this.settings, uid: this.firstUid + slot });
    this.workers[slot] = worker;
    const begun = performance.now();
    let warmed = false;
    const unhold = () => {
      if (held === undefined) return;
      count(this.busyClients, held.client, -1);
      count(this.busyNetworks, held.network, -1);
      held = undefined;
    };
    worker.ready.then(
      () => {
        warmed = true;
        this.restartMs = performance.now() - begun;
        this.ready.add(worker);
        unhold();
        this.dispatch();
      },
      (error: Error) => {
        unhold();
        if (!this.closed) this.log(error.message);
        this.dispatch();
      },
    );
    worker.exited.then(() => {
      this.ready.delete(worker);
      // A compiler that cannot even start is retried after a pause rather than in a tight loop.
      if (!this.closed)
        setTimeout(() => this.start(slot, this.endedBy.get(worker)), warmed ? 0 : 1000).unref();
    });
  }

  /** The oldest program of the first network, in turn order, that may compile one more now. */
  private next(): Waiting | undefined {
    const networkCap = Math.max(1, this.size - 1);
    for (const [network, line] of this.waiting) {
      if ((this.busyNetworks.get(network) ?? 0) >= networkCap) continue;
      const job = line.find((j) => !this.busyClients.has(j.who.client));
      if (!job) continue;
      this.waiting.delete(network);
      this.waiting.set(network, line);
      this.dequeue(job);
      return job;
    }
    return undefined;
  }

  private dequeue(job: Waiting): boolean {
    const line = this.waiting.get(job.who.network);
    const index = line?.indexOf(job) ?? -1;
    if (!line || index < 0) return false;
    line.splice(index, 1);
    if (line.length === 0) this.waiting.delete(job.who.network);
    return true;
  }

  private dispatch(): void {
    while (this.running < this.size) {
      const worker = [...this.ready].find((w) => w.available);
      if (!worker) return;
      const job = this.next();
      if (!job) return;
      const { client, network } = job.who;
      this.running++;
      count(this.busyClients, client, 1);
      count(this.busyNetworks, network, 1);
      const start = performance.now();
      worker.compile(job.source, job.wallMs, job.signal).then((outcome) => {
        this.running--;
        // A compile that ended its compiler costs the restart as well, and its requester waits for it.
        const ended = ENDS_COMPILER.has(outcome.kind);
        if (ended) this.endedBy.set(worker, job.who);
        else {
          count(this.busyClients, client, -1);
          count(this.busyNetworks, network, -1);
        }
        job.resolve({ outcome, usedMs: performance.now() - start + (ended ? this.restartMs : 0) });
        this.dispatch();
      });
    }
  }
}

function count(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value > 0) counts.set(key, value);
  else counts.delete(key);
}
