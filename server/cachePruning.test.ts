import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IN_USE_GRACE_MS, pruneBuilds } from './cachePruning.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A cache folder holding the named builds, each last changed `ageMs` ago. */
function cacheWith(builds: Record<string, number>, now: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-prune-'));
  dirs.push(dir);
  for (const [name, ageMs] of Object.entries(builds)) {
    mkdirSync(join(dir, name, 'inner'), { recursive: true });
    const when = new Date(now - ageMs);
    utimesSync(join(dir, name), when, when);
  }
  return dir;
}

describe('pruning a cache folder', () => {
  it('removes only the builds that nothing uses, has just used, or is still making', () => {
    const now = Date.now();
    const old = 2 * IN_USE_GRACE_MS;
    const cache = cacheWith(
      {
        aaaa: old, // this server's
        bbbb: old, // another server's sandbox binds a folder inside it
        cccc: old, // another server runs from it
        dddd: IN_USE_GRACE_MS / 2, // a server starting up took it a moment ago
        eeee: old, // nothing uses it
        eeeef: old, // nothing uses it either (a name that begins like another's)
        [`ffff.${process.pid}.tmp`]: old, // being made by a live process
        '0000.999999999.tmp': old, // left half-made by a process that is gone
        notes: old, // not a build
      },
      now,
    );
    const livePaths = () => [
      '/usr/bin/bwrap',
      '--ro-bind',
      join(cache, 'bbbb', 'inner'),
      '/usr/lib',
      `-XX:ErrorFile=${join(cache, 'cccc')}/err.log`,
      join(cache, 'eeee-other'),
    ];
    const removed = pruneBuilds(cache, [join(cache, 'aaaa')], { now, livePaths });
    expect(removed.sort()).toEqual(['0000.999999999.tmp', 'eeee', 'eeeef']);
    expect(readdirSync(cache).sort()).toEqual([
      'aaaa',
      'bbbb',
      'cccc',
      'dddd',
      `ffff.${process.pid}.tmp`,
      'notes',
    ]);
  });

  it('leaves a cache folder that does not exist alone', () => {
    const missing = join(tmpdir(), `quorbel-prune-missing-${process.pid}`);
    expect(pruneBuilds(missing, [])).toEqual([]);
    expect(existsSync(missing)).toBe(false);
  });
});
