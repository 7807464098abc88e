import { cpus } from 'node:os';

/** The machine's CPU time so far, idle and in all, in milliseconds over every core. */
export function cpuTimes(): { idle: number; all: number } {
  let idle = 0;
  let all = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    all += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, all };
}

/**
 * How much of the machine's CPU time went unused over the last moment, sampled a few times a
 * second; each sample is also handed to `onSample`.
 */
export class IdleCpu {
  private last = cpuTimes();
  private idle = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(onSample: (idleShare: number) => void, intervalMs = 250) {
    this.timer = setInterval(() => {
      const now = cpuTimes();
      const all = now.all - this.last.all;
      this.idle = all > 0 ? (now.idle - this.last.idle) / all : this.idle;
      this.last = now;
      onSample(this.idle);
    }, intervalMs);
    this.timer.unref();
  }

  /** The share of the CPU time that went idle over the last sample, from 0 to 1. */
  get idleShare(): number {
    return this.idle;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
