import { createHash } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cachedBuild } from './engine.ts';

/** What a sandbox is given to use: the memory and the cores its figures in /proc describe. */
export interface ProcLimits {
  memoryMb: number;
  cpus: number;
}

/** A run's own limits by default. */
const DEFAULT_LIMITS: ProcLimits = { memoryMb: 640, cpus: 2 };

/**
 * The sandbox's own versions of the /proc files that would otherwise describe the whole host, and
 * so tell a program about the other jobs running on it: its load, its memory in use, its disks.
 * They show a quiet machine of the sandbox's size.
 */
export function procFiles(limits: ProcLimits): Record<string, string> {
  const kb = limits.memoryMb * 1024;
  const idleCpu = (name: string) => `${name} 0 0 0 0 0 0 0 0 0 0\n`;
  const cpus = Array.from({ length: limits.cpus }, (_, i) => idleCpu(`cpu${i}`)).join('');
  return {
    stat: `${idleCpu('cpu ')}${cpus}intr 0\nctxt 0\nbtime 0\nprocesses 1\nprocs_running 1\nprocs_blocked 0\nsoftirq 0 0 0 0 0 0 0 0 0 0 0\n`,
    loadavg: '0.00 0.00 0.00 1/1 1\n',
    meminfo: [
      ['MemTotal', kb],
      ['MemFree', kb],
      ['MemAvailable', kb],
      ['Buffers', 0],
      ['Cached', 0],
      ['SwapCached', 0],
      ['SwapTotal', 0],
      ['SwapFree', 0],
      ['Shmem', 0],
    ]
      .map(([name, value]) => `${`${name}:`.padEnd(16)}${String(value).padStart(8)} kB\n`)
      .join(''),
    vmstat: '',
    diskstats: '',
  };
}

/** Writes the files once into the cache and returns the binds that lay them over the sandbox's /proc. */
export async function buildProcView(cacheRoot: string, limits = DEFAULT_LIMITS): Promise<[string, string][]> {
  const files = procFiles(limits);
  const key = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const dir = await cachedBuild(cacheRoot, `proc-${key}`, (building) => {
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(building, name), text);
      chmodSync(join(building, name), 0o644);
    }
  });
  return Object.keys(files).map((name) => [join(dir, name), `/proc/${name}`]);
}
