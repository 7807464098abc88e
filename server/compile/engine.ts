import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Jdk } from '../jdk.ts';

const run = promisify(execFile);

/** Written last into a finished build, so that a folder of classes is known to be whole. */
const BUILT = '.built';

const SOURCES = resolve(import.meta.dirname, '..', 'jvm');
const CHECKOUT_CACHE = resolve(import.meta.dirname, '..', '..', '.cache');
/** The system's cache folder, which every user may enter (the checkout may sit in a private folder). */
const SYSTEM_CACHE = '/var/cache/quorbel';

/**
 * Where what the sandboxes read is kept: the compiled engine ('jvm') and the gathered host files
 * ('view'). Started as root, each sandbox runs as an unprivileged user of its own that must read
 * them wherever the checkout lives (under /root, or in a folder of mode 0700), so they go to the
 * system's cache folder; otherwise the sandboxes run as this user, who can read the checkout's own
 * cache (or one of their own when the checkout is not theirs to write).
 */
export function engineCacheRoot(folder: 'jvm' | 'view' = 'jvm'): string {
  if (process.getuid?.() === 0) return join(SYSTEM_CACHE, folder);
  // A user who may not write the checkout (it belongs to someone else) keeps a cache of their own.
  const checkout = join(CHECKOUT_CACHE, folder);
  return writable(checkout) ? checkout : join(tmpdir(), `quorbel-${process.getuid?.()}`, folder);
}

/** Whether this user may create or fill the folder (or the nearest folder above it that exists). */
function writable(dir: string): boolean {
  for (let at = dir; ; at = dirname(at)) {
    if (existsSync(at)) {
      try {
        accessSync(at, constants.W_OK);
        return true;
      } catch {
        return false;
      }
    }
    if (dirname(at) === at) return false;
  }
}

/** javac internals the warm compiler uses: the task pool that reuses contexts, and javac's own diagnostic formatter. */
export const JAVAC_EXPORTS = [
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED',
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.util=ALL-UNNAMED',
];

/** The module the runner is, which a program's classes can neither open nor reach into. */
export const RUNNER_MODULE = 'quorbel.runner';
/** Where in the engine's folder the runner's module is. */
export const RUNNER_MODULE_DIR = 'runner';
/** The runner's own sources (Runner.java and any Runner*.java beside it) make up its module. */
const isRunnerSource = (file: string) => file.startsWith('Runner');

/**
 * The runner takes the control channel's file descriptor by its number through a JDK-internal
 * access, exported to its module alone: never to the unnamed module a program's classes are in.
 */
export const RUNNER_EXPORTS = ['--add-exports', `java.base/jdk.internal.access=${RUNNER_MODULE}`];

/**
 * Compiles the engine's Java sources (the warm compiler and the runner) for this JDK into a cache
 * directory keyed by their contents, once; later start-ups reuse it. Returns the class directory.
 */
export async function buildEngine(jdk: Jdk, cacheRoot = engineCacheRoot()): Promise<string> {
  const files = readdirSync(SOURCES)
    .filter((name) => name.endsWith('.java'))
    .sort();
  const hash = createHash('sha256').update(jdk.home).update(jdk.version);
  for (const name of files) hash.update(name).update(readFileSync(join(SOURCES, name)));
  try {
    return await cachedBuild(cacheRoot, hash.digest('hex').slice(0, 16), async (building) => {
      await run(jdk.javac, [
        ...JAVAC_EXPORTS,
        '-encoding',
        'UTF-8',
        '-d',
        building,
        ...files.filter((f) => !isRunnerSource(f)).map((f) => join(SOURCES, f)),
      ]);
      // The runner is a module of its own that opens and exports nothing, so that no reflection by
      // a program reaches its fields, whatever it loads by name.
      const declaration = join(building, 'module-info.java');
      writeFileSync(declaration, `module ${RUNNER_MODULE} {}\n`);
      await run(jdk.javac, [
        ...RUNNER_EXPORTS,
        '-encoding',
        'UTF-8',
        '-d',
        join(building, RUNNER_MODULE_DIR),
        declaration,
        ...files.filter(isRunnerSource).map((f) => join(SOURCES, f)),
      ]);
      rmSync(declaration);
      openTree(building);
    });
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr ?? (error as Error).message;
    throw new Error(`Could not compile the compile engine's Java sources: ${detail}`);
  }
}

/**
 * The folder `key` under the cache root, made once by `build` into a folder of its own and then
 * moved into place; later start-ups, and servers starting at the same moment, use what is there.
 */
export async function cachedBuild(
  cacheRoot: string,
  key: string,
  build: (dir: string) => Promise<void> | void,
): Promise<string> {
  const dir = join(cacheRoot, key);
  if (existsSync(join(dir, BUILT))) return dir;
  makeOpenDir(cacheRoot);
  const building = `${dir}.${process.pid}.tmp`;
  rmSync(building, { recursive: true, force: true });
  try {
    mkdirSync(building, { mode: 0o755 });
    chmodSync(building, 0o755);
    await build(building);
    writeFileSync(join(building, BUILT), `${key}\n`, { mode: 0o644 });
    placeBuild(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    if (existsSync(join(dir, BUILT))) return dir; // another server built it at the same moment
    throw error;
  }
  return dir;
}

/**
 * Moves a finished build into place. A folder already there is another server's finished build
 * (kept), or, without the mark, something half-made that is moved aside and replaced.
 */
function placeBuild(building: string, dir: string): void {
  try {
    renameSync(building, dir);
  } catch (error) {
    if (existsSync(join(dir, BUILT))) {
      rmSync(building, { recursive: true, force: true });
      return;
    }
    if (!existsSync(dir)) throw error;
    const aside = `${dir}.${process.pid}.broken`;
    renameSync(dir, aside);
    rmSync(aside, { recursive: true, force: true });
    renameSync(building, dir);
  }
}

/** Creates a folder (and its missing parents) that every user may read, whatever the umask. */
export function makeOpenDir(dir: string): void {
  const created = mkdirSync(dir, { recursive: true });
  if (created === undefined) return;
  for (let path = dir; path.length >= created.length; path = dirname(path)) chmodSync(path, 0o755);
}

/** Makes the compiled classes readable by every user (the sandboxes' own among them). */
function openTree(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) openTree(path);
    else chmodSync(path, 0o644);
  }
}
