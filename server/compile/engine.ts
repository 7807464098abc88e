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
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Jdk } from '../jdk.ts';
import { BUILT_MARK as BUILT, LOCAL_CACHE, SERVED_ROOT, SYSTEM_CACHE } from '../servedRoot.ts';

const run = promisify(execFile);

const SOURCES = join(SERVED_ROOT, 'server', 'jvm');

/**
 * Where what the sandboxes read is kept: the compiled engine ('jvm'), the gathered host files
 * ('view') and the runners' class-data archive ('cds'), beside the built copies the service runs
 * from ('serve'). Started as root, each sandbox runs as an unprivileged user of its own that must
 * read them wherever the checkout lives (under /root, or in a folder of mode 0700), so they go to
 * the system's cache folder; otherwise the sandboxes run as this user, who can read the checkout's
 * own cache (or one of their own when the checkout is not theirs to write).
 */
export function engineCacheRoot(folder: 'jvm' | 'view' | 'serve' | 'cds' = 'jvm'): string {
  if (process.getuid?.() === 0) return join(SYSTEM_CACHE, folder);
  // A user who may not write the checkout (it belongs to someone else) keeps a cache of their own.
  const checkout = join(LOCAL_CACHE, folder);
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

/**
 * javac internals the warm compiler uses: the task pool that reuses contexts, javac's own diagnostic
 * formatter, and the symbol table from which it removes each program's classes.
 */
export const JAVAC_EXPORTS = [
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED',
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.util=ALL-UNNAMED',
  '--add-exports',
  'jdk.compiler/com.sun.tools.javac.code=ALL-UNNAMED',
];

/** The module the runner is, which a program's classes can neither open nor reach into. */
export const RUNNER_MODULE = 'quorbel.runner';
/** The runner's main class, in its module. */
export const RUNNER_MAIN = 'quorbel.Runner';
/**
 * Where in the engine's folder the runner's module is: a modular jar, which (unlike a folder of
 * classes) a class-data archive can cover.
 */
export const RUNNER_MODULE_JAR = 'runner.jar';
/**
 * Where in the engine's folder the runners' Java runtime is, when the JDK has its modules to link
 * one from: the JDK's modules and the runner's in one image, whose boot resolves no module graph.
 */
export const RUNNER_RUNTIME = 'runtime';
/** Whether the engine in this folder has the runners' linked runtime. */
export const hasLinkedRuntime = (engineDir: string) =>
  existsSync(join(engineDir, RUNNER_RUNTIME, 'bin', 'java'));
/** The runner's own sources (Runner.java and any Runner*.java beside it) make up its module. */
const isRunnerSource = (file: string) => file.startsWith('Runner');

/**
 * The runner takes the control channel's file descriptor by its number through a JDK-internal
 * access, exported to its module alone: never to the unnamed module a program's classes are in.
 */
export const RUNNER_EXPORTS = ['--add-exports', `java.base/jdk.internal.access=${RUNNER_MODULE}`];

/** Names how an engine is built and laid out: a change to either changes it, so that no older build is taken. */
const ENGINE_LAYOUT = 'runner module with a linked runtime';

/**
 * Compiles the engine's Java sources (the warm compiler and the runner) for this JDK into a cache
 * directory keyed by their contents, once, and links the runners' runtime there; later start-ups
 * reuse it. Returns the directory.
 */
export async function buildEngine(jdk: Jdk, cacheRoot = engineCacheRoot()): Promise<string> {
  const files = readdirSync(SOURCES)
    .filter((name) => name.endsWith('.java'))
    .sort();
  const hash = createHash('sha256').update(ENGINE_LAYOUT).update(jdk.home).update(jdk.version);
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
      // a program reaches its fields, whatever it loads by name. It reads the modules java gives a
      // program on the class path, so the JVM it starts has those, and the program with them.
      const declaration = join(building, 'module-info.java');
      const runnerClasses = join(building, 'runner');
      const requires = (await defaultRootModules(jdk)).map((name) => `  requires ${name};\n`).join('');
      writeFileSync(declaration, `module ${RUNNER_MODULE} {\n${requires}}\n`);
      await run(jdk.javac, [
        ...RUNNER_EXPORTS,
        '-encoding',
        'UTF-8',
        '-d',
        runnerClasses,
        declaration,
        ...files.filter(isRunnerSource).map((f) => join(SOURCES, f)),
      ]);
      const jar = join(jdk.home, 'bin', 'jar');
      const runnerJar = join(building, RUNNER_MODULE_JAR);
      await run(jar, [
        '--create',
        '--file',
        runnerJar,
        '--main-class',
        RUNNER_MAIN,
        '-C',
        runnerClasses,
        '.',
      ]);
      rmSync(declaration);
      rmSync(runnerClasses, { recursive: true });
      await linkRunnerRuntime(jdk, runnerJar, join(building, RUNNER_RUNTIME));
      openTree(building);
    });
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr ?? (error as Error).message;
    throw new Error(`Could not compile the compile engine's Java sources: ${detail}`);
  }
}

/** The modules java resolves for a program on the class path: its default roots. */
async function defaultRootModules(jdk: Jdk): Promise<string[]> {
  const { stdout } = await run(jdk.java, ['--show-module-resolution', '-version']);
  const roots = stdout
    .split('\n')
    .map((line) => /^root (\S+) /.exec(line)?.[1])
    .filter((name): name is string => name !== undefined && name !== 'java.base');
  if (roots.length === 0) throw new Error(`${jdk.java} named no modules it resolves by default`);
  return roots.sort();
}

/**
 * Links the JDK's modules (all of them, as the JDK has) and the runner's into one runtime image
 * with its own class-data archive. Started with the runner as its main module, that image's JVM
 * takes the module graph jlink resolved for it, where a JVM given a module path resolves the
 * graph at every boot (about a third of a runner's boot CPU). A JDK without its modules' files
 * (jmods) cannot link one: its runners then start from the module path.
 */
async function linkRunnerRuntime(jdk: Jdk, runnerJar: string, output: string): Promise<void> {
  const jmods = join(jdk.home, 'jmods');
  if (!existsSync(join(jmods, 'java.base.jmod'))) return;
  await run(join(jdk.home, 'bin', 'jlink'), [
    '--module-path',
    `${jmods}:${runnerJar}`,
    '--add-modules',
    'ALL-MODULE-PATH',
    '--generate-cds-archive',
    '--output',
    output,
  ]);
}

/**
 * The folder `key` under the cache root, made once by `build` into a folder of its own and then
 * moved into place; later start-ups, and servers starting at the same moment, use what is there.
 * Its time of change is the time it was last made or taken into use (the cache pruning reads it).
 */
export async function cachedBuild(
  cacheRoot: string,
  key: string,
  build: (dir: string) => Promise<void> | void,
): Promise<string> {
  const dir = join(cacheRoot, key);
  if (existsSync(join(dir, BUILT))) return markUsed(dir);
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

/** Marks a build as just taken into use, so that a server starting up elsewhere does not prune it. */
function markUsed(dir: string): string {
  try {
    const now = new Date();
    utimesSync(dir, now, now);
  } catch {
    // another user's build: its owner's servers keep it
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

/** Makes a folder's files readable by every user (the sandboxes' own among them). */
export function openTree(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) openTree(path);
    else chmodSync(path, statSync(path).mode & 0o111 ? 0o755 : 0o644);
  }
}
