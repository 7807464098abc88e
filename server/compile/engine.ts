import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Jdk } from '../jdk.ts';

const run = promisify(execFile);

const SOURCES = resolve(import.meta.dirname, '..', 'jvm');
const CACHE = resolve(import.meta.dirname, '..', '..', '.cache', 'jvm');

/** javac internals the warm compiler uses: the task pool that reuses contexts, and javac's own diagnostic formatter. */
export const JAVAC_EXPORTS = [
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED',
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.util=ALL-UNNAMED',
];

/** The runner takes the control channel's file descriptor by its number through a JDK-internal access. */
export const RUNNER_EXPORTS = ['--add-exports', 'java.base/jdk.internal.access=ALL-UNNAMED'];

/**
 * Compiles the engine's Java sources (the warm compiler and the runner) for this JDK into a cache
 * directory keyed by their contents, once; later start-ups reuse it. Returns the class directory.
 */
export async function buildEngine(jdk: Jdk, cacheRoot = CACHE): Promise<string> {
  const files = readdirSync(SOURCES)
    .filter((name) => name.endsWith('.java'))
    .sort();
  const hash = createHash('sha256').update(jdk.home).update(jdk.version);
  for (const name of files) hash.update(name).update(readFileSync(join(SOURCES, name)));
  const dir = join(cacheRoot, hash.digest('hex').slice(0, 16));
  if (existsSync(dir)) return dir;

  mkdirSync(cacheRoot, { recursive: true });
  const building = `${dir}.${process.pid}.tmp`;
  rmSync(building, { recursive: true, force: true });
  try {
    await run(jdk.javac, [
      ...JAVAC_EXPORTS,
      ...RUNNER_EXPORTS,
      '-encoding',
      'UTF-8',
      '-d',
      building,
      ...files.map((f) => join(SOURCES, f)),
    ]);
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    if (existsSync(dir)) return dir; // another server built it at the same moment
    const detail = (error as { stderr?: string }).stderr ?? (error as Error).message;
    throw new Error(`Could not compile the compile engine's Java sources: ${detail}`);
  }
  return dir;
}
