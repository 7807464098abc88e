import { existsSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** A build made or taken into use this recently may belong to a server still starting up. */
export const IN_USE_GRACE_MS = 10 * 60_000;

/** Every path a live process names: its command line, its program and its working directory. */
export function pathsOfLiveProcesses(): string[] {
  const paths: string[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      paths.push(...readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'));
      paths.push(readlinkSync(`/proc/${pid}/exe`), readlinkSync(`/proc/${pid}/cwd`));
    } catch {
      // gone meanwhile, or not ours to look at
    }
  }
  return paths.filter(Boolean);
}

function alive(pid: string): boolean {
  return existsSync(`/proc/${pid}`);
}

/**
 * Removes the builds of one cache folder (engine classes, host views, served copies) that nothing
 * uses, so that the folder does not grow with every version. A build is kept when one of `used` (the
 * paths this process uses) or of a live process's paths lies in it (a server run from a copy, a
 * sandbox binding an engine or a view: servers of other versions run from the same folder), or
 * when it was made or last taken into use within the grace time. Half-made builds of processes
 * that are gone go too. Returns the names removed; what cannot be removed is left for a later start.
 */
export function pruneBuilds(
  cacheDir: string,
  used: string[],
  options: { now?: number; graceMs?: number; livePaths?: () => string[] } = {},
): string[] {
  const { now = Date.now(), graceMs = IN_USE_GRACE_MS, livePaths = pathsOfLiveProcesses } = options;
  let names: string[];
  try {
    names = readdirSync(cacheDir);
  } catch {
    return [];
  }
  let paths: string[] | undefined;
  const removed: string[] = [];
  for (const name of names) {
    const dir = join(cacheDir, name);
    // A folder being made or moved aside: `<key>.<pid>.tmp` or `<key>.<pid>.broken`.
    const partial = /^[0-9a-f]+\.(\d+)\.(tmp|broken)$/.exec(name);
    if (partial) {
      if (alive(partial[1])) continue;
    } else {
      if (!/^[0-9a-f]+$/.test(name)) continue;
      const inside = (path: string) => path === dir || path.startsWith(`${dir}/`);
      if (used.some(inside)) continue;
      let changed: number;
      try {
        changed = statSync(dir).mtimeMs;
      } catch {
        continue;
      }
      if (now - changed < graceMs) continue;
      paths ??= livePaths();
      if (paths.some((path) => path.includes(dir) && path.split(/[\s=:,]/).some(inside))) continue;
    }
    try {
      rmSync(dir, { recursive: true, force: true });
      removed.push(name);
    } catch {
      // left for a later start
    }
  }
  return removed;
}
