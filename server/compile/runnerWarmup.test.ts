import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { findJdk, type Jdk } from '../jdk.ts';
import { contain } from './containment.ts';
import { type DirectCompiler, startDirectCompiler } from './directCompiler.ts';
import { buildEngine } from './engine.ts';
import { runLimitsOf, sandboxUidBlock } from './JobExecutor.ts';
import { RunnerProcess } from './runnerProcess.ts';
import { prepareSandbox, type SandboxPlan } from './sandbox.ts';
import { localStarter } from './sandboxedProcess.ts';

/** A runner asked to warm up while it waits still runs its job as any other does. */
let plan: SandboxPlan;
let jdk: Jdk;
let compiler: DirectCompiler;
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
  it.each([
    ['its job coming while it warms', 0],
    ['its job coming once it is warm', 2000],
  ])(
    'reads its job and its input whole, %s',
    async (_, waitMs) => {
      const compiled = await compiler.compile(PROGRAM);
      if (compiled.outcome.kind !== 'compiled')
        throw new Error(`Not compiled: ${JSON.stringify(compiled.outcome)}`);
      const runner = new RunnerProcess(
        localStarter(plan),
        sandboxUidBlock(config) + 2101,
        jdk.java,
        runLimitsOf(config),
      );
      try {
        await runner.ready;
        runner.warm();
        await new Promise((resolve) => setTimeout(resolve, waitMs));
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
