import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { findJdk, type Jdk } from '../jdk.ts';
import { contain } from './containment.ts';
import { type DirectCompiler, startDirectCompiler } from './directCompiler.ts';
import { buildEngine } from './engine.ts';
import { runLimitsOf, sandboxUidBlock } from './JobExecutor.ts';
import { makeRunnerArchive } from './runnerArchive.ts';
import { RunnerProcess, runnerSandboxRequest, type WarmUp } from './runnerProcess.ts';
import { prepareSandbox, type SandboxPlan } from './sandbox.ts';
import { localStarter, SandboxedProcess } from './sandboxedProcess.ts';

/**
 * A runner asked to warm up while it waits still runs its job as any other does, and so does one
 * whose classes are mapped from the archive of a runner's boot and warm-up.
 */
let plan: SandboxPlan;
let jdk: Jdk;
let compiler: DirectCompiler;
let archive: string;
const config = loadConfig({});
beforeAll(async () => {
  jdk = await findJdk(config.javaHome);
  const check = await prepareSandbox({
    jdkHome: jdk.home,
    engineDir: await buildEngine(jdk),
    allowUnsandboxed: false,
    probeUid: sandboxUidBlock(config) + 2100,
  });
  if (!check.ok) throw new Error(check.reason);
  plan = check.plan;
  const made = await makeRunnerArchive(
    plan,
    jdk.java,
    runLimitsOf(config, plan),
    sandboxUidBlock(config) + 2100,
  );
  if (!made) throw new Error('No class-data archive was made');
  archive = made;
  contain(plan, 1);
  compiler = await startDirectCompiler(jdk, { warmupRounds: 0 });
}, 120_000);
afterAll(async () => {
  await compiler?.close();
  plan?.cgroups?.close();
});

const PROGRAM = `import java.util.*;
import java.util.stream.*;

public class Echo {
  record Word(String text, int length) {}

  public static void main(String[] args) {
    Scanner in = new Scanner(System.in);
    List<Word> words = new ArrayList<>();
    while (in.hasNext()) { String w = in.next(); words.add(new Word(w, w.length())); }
    System.out.printf("%s %d%n", words.stream().map(Word::text).collect(Collectors.joining("+")), words.size());
  }
}
`;

describe('a runner that warms up while it waits', () => {
  const ALL: WarmUp[] = ['all'];
  it.each([
    ['its job coming while it warms', 0, false, ALL, true],
    ['its job coming once it is warm', 2000, false, ALL, true],
    ['its job coming while it warms, its classes mapped from their archive', 0, true, ALL, true],
    ['its job coming once it is warm, its classes mapped from their archive', 2000, true, ALL, true],
    ['asked to warm its input, then everything', 300, true, ['input', 'all'] as WarmUp[], true],
    ['its job coming once its input is warm', 1000, true, ['input'] as WarmUp[], true],
    // As on a JDK without its modules' files, from which no runtime can be linked.
    ['started from the module path, its job coming once it is warm', 2000, false, ALL, false],
  ])(
    'reads its job and its input whole, %s',
    async (_, waitMs, classArchive, warmUps, linkedRuntime) => {
      const compiled = await compiler.compile(PROGRAM);
      if (compiled.outcome.kind !== 'compiled')
        throw new Error(`Not compiled: ${JSON.stringify(compiled.outcome)}`);
      const runner = new RunnerProcess(
        localStarter({ ...plan, runnerArchive: classArchive ? archive : undefined }),
        sandboxUidBlock(config) + 2101,
        jdk.java,
        { ...runLimitsOf(config, plan), classArchive, linkedRuntime },
      );
      try {
        await runner.ready;
        for (const upTo of warmUps) {
          runner.warm(upTo);
          await new Promise((resolve) => setTimeout(resolve, waitMs / warmUps.length));
        }
        const result = await runner.run(compiled.outcome.job, Buffer.from('to be or not'));
        expect({
          stdout: result.stdout.toString(),
          stderr: result.stderr.toString(),
          code: result.exit.code,
        }).toEqual({
          stdout: 'to+be+or+not 4\n',
          stderr: '',
          code: 0,
        });
      } finally {
        runner.kill();
        await runner.exited;
      }
    },
    30_000,
  );
});

describe("the class-data archive of a runner's boot and warm-up", () => {
  it('is made once, and a runner in its sandbox maps the classes of its boot and warm-up from it', async () => {
    expect(
      await makeRunnerArchive(plan, jdk.java, runLimitsOf(config, plan), sandboxUidBlock(config) + 2100),
    ).toBe(archive);
    const request = runnerSandboxRequest(
      jdk.java,
      { ...runLimitsOf(config, plan), classArchive: true },
      sandboxUidBlock(config) + 2102,
    );
    // -Xshare:on stops the JVM at once when it cannot map the archive; the log says where each class came from.
    const at = request.command.indexOf('-m');
    request.command.splice(at, 0, '-Xshare:on', '-Xlog:class+load=info:stdout');
    const sandboxed = new SandboxedProcess({ ...plan, runnerArchive: archive }, request);
    let log = '';
    sandboxed.child.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    sandboxed.child.stderr?.resume();
    sandboxed.child.outputs[0]?.resume();
    // Instead of a job: warm up to the end, then exit.
    sandboxed.child.stdin?.end('a');
    const exit = await sandboxed.exited;
    expect(exit.code).toBe(0);
    const from = (name: string) =>
      new RegExp(`^\\S+ ${name.replaceAll('$', '\\$')} source: (.*)$`, 'm').exec(log)?.[1];
    expect({
      runner: from('quorbel.Runner'),
      warmup: from('quorbel.RunnerWarmup'),
      scanner: from('java.util.Scanner'),
    }).toEqual({
      runner: 'shared objects file (top)',
      warmup: 'shared objects file (top)',
      scanner: 'shared objects file (top)',
    });
  }, 30_000);
});
