import { type ChildProcessWithoutNullStreams, execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Jdk } from '../../server/jdk.ts';

/**
 * Compiles and runs trusted programs (the answer key's own) straight on this machine, without the
 * sandbox: warm compilers in a few JVMs, and a fresh JVM for each run, many at once.
 */

const PUBLIC_TYPE =
  /^public\s+(?:(?:final|abstract|sealed|strictfp)\s+)*(?:class|interface|enum|record)\s+(\w+)/m;
const FIRST_TYPE =
  /^(?:(?:public|final|abstract|sealed|strictfp)\s+)*(?:class|interface|enum|record)\s+(\w+)/m;
// Quick start-up for programs that run well under a second; no performance-data file, so that
// many JVMs at once never race over /tmp/hsperfdata_<user>. The rest as the service's runner has it.
const JVM_FLAGS = [
  '-XX:TieredStopAtLevel=1',
  '-XX:+UseSerialGC',
  '-Xshare:auto',
  '-XX:-UsePerfData',
  '-Xmx256m',
  '-Duser.timezone=UTC',
  '-Dfile.encoding=UTF-8',
];
const RUN_LIMIT_MS = 10_000;

export interface Compiled {
  dir: string;
  mainClass: string;
}

export interface RunOutcome {
  stdout: string;
  stderr: string;
  /** Why the program did not end normally: its exit code, or that it was stopped. */
  failure?: string;
}

class BatchCompiler {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiting: ((line: string) => void)[] = [];
  busy = false;

  constructor(jdk: Jdk) {
    const source = resolve(import.meta.dirname, 'BatchCompile.java');
    this.child = spawn(jdk.java, ['-XX:+UseSerialGC', '-XX:-UsePerfData', source], { stdio: 'pipe' });
    this.child.stderr.resume();
    const lines = createInterface({ input: this.child.stdout });
    lines.on('line', (line) => this.waiting.shift()?.(line));
    this.child.on('exit', () => {
      for (const answer of this.waiting.splice(0))
        answer(`fail ${Buffer.from('the compiler ended').toString('base64')}`);
    });
  }

  compile(dir: string, file: string): Promise<string | undefined> {
    return new Promise((done) => {
      this.waiting.push((line) =>
        done(line === 'ok' ? undefined : Buffer.from(line.slice(5), 'base64').toString('utf8')),
      );
      this.child.stdin.write(`${dir}\t${file}\n`);
    });
  }

  close(): void {
    this.child.stdin.end();
  }
}

export class LocalJava {
  private readonly root = mkdtempSync(join(tmpdir(), 'quorbel-keys-'));
  private readonly compilers: BatchCompiler[];
  private readonly waitingCompiles: (() => void)[] = [];
  private readonly waitingRuns: (() => void)[] = [];
  private count = 0;
  private running = 0;

  constructor(
    private readonly jdk: Jdk,
    compilers: number,
    private readonly runs: number,
  ) {
    this.compilers = Array.from({ length: compilers }, () => new BatchCompiler(jdk));
  }

  /** Compiles one program in a folder of its own; a string is the compiler's complaint. */
  async compile(code: string): Promise<Compiled | string> {
    const publicType = PUBLIC_TYPE.exec(code)?.[1];
    const mainClass = publicType ?? FIRST_TYPE.exec(code)?.[1] ?? 'Main';
    const dir = join(this.root, String(++this.count));
    mkdirSync(dir);
    const file = join(dir, `${publicType ?? 'Main'}.java`);
    writeFileSync(file, code);
    const compiler = await this.freeCompiler();
    compiler.busy = true;
    try {
      const problem = await compiler.compile(dir, file);
      return problem ?? { dir, mainClass };
    } finally {
      compiler.busy = false;
      this.waitingCompiles.shift()?.();
    }
  }

  /** Runs a compiled program on the input in a fresh JVM, at most `runs` at once. */
  async run(program: Compiled, input: string): Promise<RunOutcome> {
    while (this.running >= this.runs) await new Promise<void>((wake) => this.waitingRuns.push(wake));
    this.running += 1;
    try {
      return await new Promise<RunOutcome>((done) => {
        const child = execFile(
          this.jdk.java,
          [...JVM_FLAGS, '-cp', program.dir, program.mainClass],
          { cwd: program.dir, timeout: RUN_LIMIT_MS, maxBuffer: 4 << 20, env: { ...process.env, TZ: 'UTC' } },
          (error, stdout, stderr) => {
            const failure =
              error &&
              (error.killed ? `was stopped after ${RUN_LIMIT_MS / 1000} s` : `exited with ${error.code}`);
            done({ stdout, stderr, failure: failure || undefined });
          },
        );
        child.stdin?.on('error', () => {});
        child.stdin?.end(input);
      });
    } finally {
      this.running -= 1;
      this.waitingRuns.shift()?.();
    }
  }

  private async freeCompiler(): Promise<BatchCompiler> {
    for (;;) {
      const free = this.compilers.find((compiler) => !compiler.busy);
      if (free) return free;
      await new Promise<void>((wake) => this.waitingCompiles.push(wake));
    }
  }

  close(): void {
    for (const compiler of this.compilers) compiler.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
