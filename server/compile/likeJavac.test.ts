/*
 * Compiles a list of programs three times over with one long-lived compiler and once with plain
 * javac, then compares the results. The setup hook does the compiling: it writes each source to a
 * folder of its own, lets PlainJavac work through them, and fills two shared tables, javac and
 * warm, both indexed by a program's position in PROGRAMS. The tests read those tables and so
 * depend on the hook having finished. The last one goes further and runs the classes whose bytes
 * differ, through run and inPool.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS, CPU_BOUND } from '../../bench/compile/programs.ts';
import { loadContent } from '../content/contentFiles.ts';
import { findJdk, type Jdk } from '../jdk.ts';
import type { CompileOutcome } from './compilerWorker.ts';
import { type DirectCompiler, decodeJob, startDirectCompiler } from './directCompiler.ts';
import { featurePrograms, type Program } from './likeJavac.programs.ts';
import { HELLO_WORLD } from './testing.ts';

/**
 * The warm compiler holds to plain javac: a varied set of programs, handed to one warm compiler in
 * several orders, each compile compared with javac run on the same file with the same options:
 * same verdict, the same error text, and the compiled program printing the same.
 */

// The warm compiler's own options.
const JAVAC_OPTIONS = [
  '-proc:none',
  '-implicit:none',
  '-Xlint:none',
  '-nowarn',
  '-g',
  '-XDstringConcat=inline',
  '-encoding',
  'UTF-8',
  '-Xmaxerrs',
  '100',
];
/**
 * These programs are short, so JVM startup is most of the cost: the first compiler tier and the
 * serial collector keep it low. Both sides of a comparison are run with the same flags.
 */
const QUICK_JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', '-XX:-UsePerfData'];
/**
 * Gives the name the file must have, since javac rejects a public top-level type in a file of
 * another name. With the m flag, ^ matches at the start of a line, so indented nested types are
 * passed over.
 */
const PUBLIC_TYPE =
  /^public\s+(?:(?:final|abstract|sealed|non-sealed|strictfp)\s+)*(?:class|interface|enum|record)\s+(\w+)/m;

const examplesDir = resolve(import.meta.dirname, '../../content/examples');
const PLAIN_JAVAC = resolve(import.meta.dirname, 'fixtures/PlainJavac.java');
const JAVAC_JVMS = 3;

/**
 * One type error per method, 150 of them against the limit of 100 in -Xmaxerrs, so the warm
 * compiler also has to cut its list off where javac does.
 */
const manyErrors = `public class Many {\n${Array.from({ length: 150 }, (_, i) => `  int f${i}() { return "x"; }\n`).join('')}}\n`;

/**
 * A program's index here is its identity in the javac table, the warm results and the names of the
 * work folders.
 */
const PROGRAMS: Program[] = [
  ...loadContent(resolve(examplesDir, '..')).examples.map((e) => ({ name: e.file, source: e.code })),
  { name: 'Hello World', source: HELLO_WORLD },
  { name: 'the collections benchmark', source: COLLECTIONS },
  { name: 'the CPU-bound benchmark', source: CPU_BOUND },
  {
    name: 'a package',
    source:
      'package my.app;\n\nclass Greeter {\n  public static void main(String[] a) {\n    System.out.print("hi");\n  }\n}\n',
  },
  { name: '150 errors', source: manyErrors },
  ...featurePrograms(),
];

interface Javac {
  dir: string;
  ok: boolean;
  errors: string;
}

interface Ran {
  stdout: string;
  stderr: string;
  /**
   * Null when there is no numeric exit status: the child was killed, for instance by the timeout,
   * or could not be started, where error.code is a string.
   */
  code: number | null;
}

/**
 * A command that fails does not reject the promise, so callers have to look at the result. Running
 * past 30 seconds or printing more than 8 MiB to one stream gets the child killed.
 */
function run(command: string, args: string[], cwd: string, input = ''): Promise<Ran> {
  return new Promise((done) => {
    const child = execFile(
      command,
      args,
      { cwd, timeout: 30_000, maxBuffer: 8 << 20 },
      (error, stdout, stderr) =>
        done({ stdout, stderr, code: error ? (typeof error.code === 'number' ? error.code : null) : 0 }),
    );
    // Closes the input even when it is empty: a program that reads would otherwise wait for more
    // until the timeout.
    child.stdin?.end(input);
  });
}

/**
 * The workers share next. No await stands between testing it and incrementing it, so an item is
 * never taken twice. With fewer items than limit, one worker starts per item.
 */
async function inPool<T>(items: T[], limit: number, job: (item: T, index: number) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await job(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** A fixed shuffle, so that a failure can be replayed. */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  const random = () => {
    // The state stays below 2^31, so random returns at least 0 and less than 1, and j below can
    // reach i but not pass it.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  // Fisher-Yates from the end: the element at i changes places with one at or before it, so the
  // result holds the same elements.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The class files under a folder, by binary name. */
function classFiles(root: string): Map<string, Buffer> {
  const classes = new Map<string, Buffer>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.class')) continue;
    const path = join(entry.parentPath, entry.name);
    // my/app/Greeter.class becomes my.app.Greeter, and Main$Item.class becomes Main$Item. The
    // names must have the form of the keys in a decoded job, as the last test looks them up by
    // those.
    classes.set(
      relative(root, path)
        .replace(/\.class$/, '')
        .replaceAll('/', '.'),
      readFileSync(path),
    );
  }
  return classes;
}

/** javac's own text, without the notes the service does not repeat. */
const errorText = (stderr: string) =>
  stderr
    .split('\n')
    .filter((line) => !line.startsWith('Note: '))
    .join('\n')
    .trimEnd();

const workDir = mkdtempSync(join(tmpdir(), 'quorbel-like-javac-'));
/**
 * Half the cores, held between 2 and 8: 4 cores give 2, 12 give 6 and 32 give 8. A slot may have
 * two JVMs running at once, one for either side.
 */
const parallel = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
let jdk: Jdk;
let compiler: DirectCompiler;
const javac: Javac[] = [];
const ORDERS = ['in order', 'reversed', 'shuffled'] as const;
/** Each program's compile in each order, by the program's index. */
const warm = new Map<string, { outcome: CompileOutcome; notes: string[] }[]>(ORDERS.map((o) => [o, []]));

beforeAll(async () => {
  jdk = await findJdk();
  compiler = await startDirectCompiler(jdk);
  const files = PROGRAMS.map((program, index) => {
    const dir = join(workDir, `javac-${index}`);
    const file = join(dir, `${PUBLIC_TYPE.exec(program.source)?.[1] ?? 'Main'}.java`);
    // Many programs share the file name Main.java, and javac's results are read back from beside
    // the source, so a folder per program keeps them apart.
    mkdirSync(dir);
    writeFileSync(file, program.source);
    return file;
  });
  // javac's own entry point, a fresh compiler per file, in a few JVMs rather than one per file.
  const shares = Array.from({ length: JAVAC_JVMS }, (_, n) => files.filter((_, i) => i % JAVAC_JVMS === n));
  // PlainJavac gets the options as arguments and the file paths on its input, one per line. The
  // exit status is not looked at here; if a JVM stops early, the missing javac.code makes the read
  // below throw.
  await Promise.all(
    shares.map((share) =>
      run(
        jdk.java,
        ['-XX:+UseSerialGC', '-XX:-UsePerfData', PLAIN_JAVAC, ...JAVAC_OPTIONS],
        workDir,
        `${share.join('\n')}\n`,
      ),
    ),
  );
  files.forEach((file, index) => {
    const dir = dirname(file);
    const code = readFileSync(join(dir, 'javac.code'), 'utf8');
    javac[index] = {
      dir: join(dir, 'classes'),
      ok: code === '0',
      errors: errorText(readFileSync(join(dir, 'javac.err'), 'utf8')),
    };
  });
  const indexes = PROGRAMS.map((_, i) => i);
  const orders = { 'in order': indexes, reversed: [...indexes].reverse(), shuffled: shuffled(indexes, 23) };
  for (const order of ORDERS) {
    const results = warm.get(order) ?? [];
    // Compiles strictly one after another, so a program meets whatever the earlier ones left in
    // the compiler. The result is stored under the program's own index, not its turn, which lets
    // the tests compare the orders with the same i.
    for (const index of orders[order]) results[index] = await compiler.compile(PROGRAMS[index].source);
  }
}, 240_000);

afterAll(async () => {
  // Undefined if the setup failed before the compiler was up; the work folder is then still
  // removed.
  await compiler?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('the warm compiler, in any order, as plain javac', () => {
  it('never needs a fresh context: nothing an earlier program left makes javac throw', () => {
    const notes = ORDERS.flatMap((order) =>
      (warm.get(order) ?? []).flatMap((r, i) =>
        r.notes.map((note) => `${order}, ${PROGRAMS[i].name}: ${note}`),
      ),
    );
    expect(notes).toEqual([]);
  });

  it('gives javac verdict and error text', () => {
    // Differences are gathered and compared once at the end, so a failure lists all the programs
    // concerned rather than the first.
    const differences: string[] = [];
    for (const order of ORDERS) {
      (warm.get(order) ?? []).forEach(({ outcome }, i) => {
        const expected = javac[i].ok ? 'compiled' : `errors\n${javac[i].errors}`;
        // Folds verdict and text into one string. An outcome that is neither errors nor compiled
        // keeps its own kind, which can equal neither form of the expected text.
        const actual = outcome.kind === 'errors' ? `errors\n${outcome.text}` : outcome.kind;
        if (actual !== expected)
          differences.push(`${order}, ${PROGRAMS[i].name}:\n  javac: ${expected}\n  warm: ${actual}`);
      });
    }
    expect(differences).toEqual([]);
  });

  it('compiles string concatenation to plain calls, which a fresh JVM runs without a bootstrap', () => {
    const bootstrapped = PROGRAMS.flatMap((program, i) => {
      const outcome = warm.get('in order')?.[i].outcome;
      if (outcome?.kind !== 'compiled') return [];
      // A class file keeps the names of the classes it refers to as plain text in its constant
      // pool, so a search of the bytes finds a use of the factory.
      const classes = [...decodeJob(outcome.job).classes.values()];
      return classes.some((bytes) => bytes.includes('java/lang/invoke/StringConcatFactory'))
        ? [program.name]
        : [];
    });
    expect(bootstrapped).toEqual([]);
  });

  it("gives javac's classes, or classes that print what javac's print", async () => {
    const differences: string[] = [];
    // Programs that javac rejects have no classes to compare; their error text is covered above.
    const compiled = PROGRAMS.map((_, i) => i).filter((i) => javac[i].ok);
    await inPool(compiled, parallel, async (i) => {
      const theirs = classFiles(javac[i].dir);
      for (const order of ORDERS) {
        const outcome = warm.get(order)?.[i].outcome;
        if (outcome?.kind !== 'compiled') continue; // a verdict that differs is the test above's to report
        const ours = decodeJob(outcome.job);
        // Classes alike byte for byte print alike; any others are run beside javac's.
        const alike =
          ours.classes.size === theirs.size &&
          [...ours.classes].every(([name, bytes]) => theirs.get(name)?.equals(bytes));
        if (alike) continue;
        // Jobs run side by side, so the folder's name carries both the program and the order.
        const dir = join(workDir, `warm-${i}-${order}`);
        for (const [name, bytes] of ours.classes) {
          // The java command finds my.app.Greeter on the class path as my/app/Greeter.class, so
          // the dots become folders again.
          const path = join(dir, `${name.replaceAll('.', '/')}.class`);
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(path, bytes);
        }
        const source = join(examplesDir, PROGRAMS[i].name);
        const input = existsSync(`${source}.in`) ? readFileSync(`${source}.in`, 'utf8') : '';
        // Both sides start the main class that the warm compiler chose, with the class folder as
        // working directory and the same input, so a difference can come from the classes alone.
        const runClasses = (classes: string) =>
          run(
            jdk.java,
            [...QUICK_JVM, '-Dfile.encoding=UTF-8', '-cp', classes, ours.mainClass],
            classes,
            input,
          );
        const [printed, expected] = await Promise.all([runClasses(dir), runClasses(javac[i].dir)]);
        // Compares output, error text and exit code in one go; run builds its result with the keys
        // in a fixed order, so equal results give equal JSON.
        if (JSON.stringify(printed) !== JSON.stringify(expected))
          differences.push(
            `${order}, ${PROGRAMS[i].name}:\n  javac: ${JSON.stringify(expected)}\n  warm: ${JSON.stringify(printed)}`,
          );
      }
    });
    expect(differences).toEqual([]);
  }, 120_000);
});
