import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file under a folder (tests left out: no build reads them). */
export function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/**
 * A fingerprint of the given files' names (relative to `base`, so that two checkouts of one version
 * agree) and contents, missing ones counting as absent, and of extra texts.
 */
export function fingerprint(paths: string[], extra: string[] = [], base = '/'): string {
  const hash = createHash('sha256');
  for (const path of [...paths].sort()) {
    if (!existsSync(path)) continue;
    hash
      .update(relative(base, path))
      .update(String(statSync(path).size))
      .update(readFileSync(path));
  }
  for (const text of extra) hash.update(`\0${text}`);
  return hash.digest('hex');
}
