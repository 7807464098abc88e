import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findJdk, type Jdk } from '../jdk.ts';
import { type Example, loadContent } from './contentFiles.ts';

const examplesDir = resolve(import.meta.dirname, '../../content/examples');
const { examples } = loadContent(resolve(examplesDir, '..'));
const PUBLIC_TYPE =
  /^public\s+(?:(?:final|abstract|sealed|strictfp)\s+)*(?:class|interface|enum|record)\s+(\w+)/m;
const FIRST_TYPE =
  /^(?:(?:public|final|abstract|sealed|strictfp)\s+)*(?:class|interface|enum|record)\s+(\w+)/m;
// Quick start-up flags: these programs run for well under a second. Without the performance-data
// file, many JVMs at once never race over /tmp/hsperfdata_<user> (its warning would reach stdout).
const JVM_FLAGS = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', '-Xshare:auto', '-XX:-UsePerfData'];

interface Outcome {
  stdout: string;
  problem?: string;
}

const workDir = mkdtempSync(join(tmpdir(), 'quorbel-examples-'));
const outcomes = new Map<string, Outcome>();

/** Runs a command with the input on stdin; `failure` says why it did not exit cleanly. */
function run(command: string, args: string[], cwd: string, input: string) {
  return new Promise<{ failure?: string; stdout: string; stderr: string }>((done) => {
    const child = execFile(
      command,
      args,
      { cwd, timeout: 20_000, maxBuffer: 4 << 20 },
      (error, stdout, stderr) => {
        const failure = error && (error.killed ? 'was stopped after 20 s' : `exited with ${error.code}`);
        done({ failure: failure || undefined, stdout, stderr });
      },
    );
    child.stdin?.end(input);
  });
}

/** Compiles the example as the app serves it, in a folder of its own, then runs it on its recorded input. */
async function compileAndRun(jdk: Jdk, example: Example): Promise<Outcome> {
  const dir = join(workDir, example.file);
  const source = join(examplesDir, example.file);
  const publicType = PUBLIC_TYPE.exec(example.code)?.[1];
  const mainClass = publicType ?? FIRST_TYPE.exec(example.code)?.[1] ?? 'Main';
  const fileName = `${publicType ?? 'Main'}.java`;
  mkdirSync(dir);
  writeFileSync(join(dir, fileName), example.code);
  const javac = await run(
    jdk.javac,
    [...JVM_FLAGS.map((flag) => `-J${flag}`), '-encoding', 'UTF-8', '-d', '.', fileName],
    dir,
    '',
  );
  if (javac.failure) return { stdout: '', problem: `does not compile:\n${javac.stderr}` };
  const input = existsSync(`${source}.in`) ? readFileSync(`${source}.in`, 'utf8') : '';
  const java = await run(
    jdk.java,
    [...JVM_FLAGS, '-Dfile.encoding=UTF-8', '-cp', '.', mainClass],
    dir,
    input,
  );
  if (java.failure) return { stdout: java.stdout, problem: `${java.failure}:\n${java.stderr}` };
  return { stdout: java.stdout };
}

/** Runs the jobs with at most `limit` of them at once. */
async function inPool<T>(items: T[], limit: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await job(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

beforeAll(async () => {
  const jdk = await findJdk();
  await inPool(examples, availableParallelism(), async (example) => {
    outcomes.set(example.file, await compileAndRun(jdk, example));
  });
}, 120_000);

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('every example program', () => {
  test.each(examples.map((example) => [example.file, example] as const))(
    '%s compiles, runs and prints its recorded output',
    (file, example) => {
      const source = join(examplesDir, file);
      expect(existsSync(`${source}.out`), `${file}.out is missing`).toBe(true);
      if (example.code.includes('System.in')) {
        expect(existsSync(`${source}.in`), `${file} reads System.in but has no ${file}.in`).toBe(true);
      }
      const outcome = outcomes.get(file)!;
      expect(outcome.problem, `${file}.java ${outcome.problem}`).toBeUndefined();
      expect(outcome.stdout, `${file} printed something other than ${file}.out`).toBe(
        readFileSync(`${source}.out`, 'utf8'),
      );
    },
  );
});
