import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, lstatSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { cachedBuild, engineCacheRoot } from './engine.ts';
import { RUNNER_ARCHIVE_FILE, type RunLimits, runnerSandboxRequest } from './runnerProcess.ts';
import { engineOnHost, type SandboxPlan } from './sandbox.ts';
import { SandboxedProcess } from './sandboxedProcess.ts';

/** The byte that asks a runner to warm up to the end and exit, in place of a job (see Runner.java). */
const WARM_UP_AND_EXIT = 'a';

/** Long enough for a boot and a warm-up on a machine that is busy with other work. */
const ARCHIVE_RUN_MS = 60_000;

/**
 * The class-data archive every runner JVM maps at its start: the classes its boot and its warm-up
 * load (the runner's own, and the library's for lambdas, streams, collectors, records, formatting
 * and Scanner, parsed and verified once), with the method-handle forms they spun, pregenerated.
 * A runner then neither parses those classes nor spins those forms again, at its boot or during a
 * program's first use of those paths.
 *
 * It is made once per engine build, JDK and runner command line, by a runner that boots and warms
 * up to the end in a sandbox like any runner's, so every path it records is the path a runner
 * sees; only its archive folder is writable to it, and the runner code it runs is the engine's
 * own (no program). Resolves with the host folder that holds it, or undefined when this JVM could
 * not make one (the runners then start without it, as before).
 */
export async function makeRunnerArchive(
  plan: SandboxPlan,
  java: string,
  limits: RunLimits,
  uid: number,
): Promise<string | undefined> {
  // Outside a sandbox the paths a runner sees are the host's, which a shared archive cannot follow.
  if (plan.mode !== 'bubblewrap') return undefined;
  const request = runnerSandboxRequest(java, { ...limits, classArchive: false }, uid);
  const command = [
    request.command[0],
    `-XX:ArchiveClassesAtExit=${RUNNER_ARCHIVE_FILE}`,
    ...request.command.slice(1),
  ];
  // The archive is laid over the own archive of the runtime the command starts, valid only with it.
  const runtime = dirname(dirname(engineOnHost(plan, request.command[0])));
  const base = join(runtime, 'lib', 'server', 'classes.jsa');
  if (!existsSync(base)) return undefined;
  const { size, mtimeMs } = statSync(base);
  const key = createHash('sha256')
    .update(plan.engineDir)
    .update(`${size} ${mtimeMs}`)
    .update(command.join('\0'))
    .digest('hex')
    .slice(0, 16);
  return cachedBuild(engineCacheRoot('cds'), key, async (dir) => {
    const file = join(dir, basename(RUNNER_ARCHIVE_FILE));
    const owner = { uid: process.getuid?.() ?? 0, gid: process.getgid?.() ?? 0 };
    if (plan.perSandboxUser) chownSync(dir, uid, uid);
    try {
      // The warm-up's own code, trusted, needs no address-space cap; the dump maps a buffer of its own.
      const sandboxed = new SandboxedProcess(
        plan,
        { ...request, command, limits: { ...request.limits, addressBytes: undefined }, cgroup: undefined },
        { archiveOut: dir },
      );
      let errors = '';
      sandboxed.child.stderr?.on('data', (chunk: Buffer) => {
        errors = (errors + chunk.toString('utf8')).slice(-2000);
      });
      sandboxed.child.stdout?.resume();
      for (const output of sandboxed.child.outputs) output.resume();
      sandboxed.child.stdin?.end(WARM_UP_AND_EXIT);
      const timer = setTimeout(() => sandboxed.kill(), ARCHIVE_RUN_MS);
      const exit = await sandboxed.exited;
      clearTimeout(timer);
      if (exit.code !== 0)
        throw new Error(`the archiving run ended with ${exit.code ?? exit.signal}: ${errors.trim()}`);
    } finally {
      if (plan.perSandboxUser) chownSync(dir, owner.uid, owner.gid);
    }
    // The folder was the sandbox's to write: it holds the archive, a plain file, and nothing else
    // (no link that the ownership and mode changes below, or the build's mark, would follow).
    const entries = readdirSync(dir);
    if (entries.length !== 1 || entries[0] !== basename(file) || !lstatSync(file).isFile())
      throw new Error(`the archiving run left ${entries.join(', ') || 'nothing'} instead of an archive`);
    if (plan.perSandboxUser) chownSync(file, owner.uid, owner.gid);
    chmodSync(file, 0o644);
  });
}
