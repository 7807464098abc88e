import { describe, expect, it } from 'vitest';
import { runReply } from './reply.ts';
import type { RunResult } from './runnerProcess.ts';

const LIMITS = { cpuSeconds: 20, outputBytes: 65_536, threads: 64 };

const stoppedAtCpu = (cpuThreads: number | undefined): RunResult => ({
  stdout: Buffer.from('so far'),
  stderr: Buffer.alloc(0),
  exit: { code: 152, signal: null, memoryExceeded: false },
  timeMs: 2_640,
  limit: 'cpu',
  cpuThreads,
  uncaught: false,
  orderly: false,
  wallMs: 10_000,
});

describe('a run stopped at its CPU budget', () => {
  it.each([
    [8, 'CPU time limit exceeded: 20 s of CPU used by 8 threads in 2.6 s'],
    [1, 'CPU time limit exceeded: 20 s of CPU used by 1 thread in 2.6 s'],
    // Stopped by the kernel rather than the runner: the threads are not known.
    [undefined, 'CPU time limit exceeded: 20 s of CPU used in 2.6 s'],
  ])('by %s threads: says how the time went, and keeps the output', (threads, note) => {
    expect(runReply(stoppedAtCpu(threads), LIMITS)).toMatchObject({
      Output: 'so far',
      Error: note,
      ExitCode: 152,
    });
  });
});
