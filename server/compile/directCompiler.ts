import { spawn } from 'node:child_process';
import type { Jdk } from '../jdk.ts';
import { type CompileOutcome, decodeCompileReply } from './compilerWorker.ts';
import { buildEngine, JAVAC_EXPORTS } from './engine.ts';
import { encodeFrame, FrameReader, PayloadReader } from './frames.ts';

/** What one compile gave, and the lines the compiler asked to log on the way. */
export interface DirectCompile {
  outcome: CompileOutcome;
  notes: string[];
}

/** A warm compiler started as a plain process, outside any sandbox: for tests and benchmarks of the compiler alone. */
export interface DirectCompiler {
  compile(source: string): Promise<DirectCompile>;
  close(): Promise<void>;
}

export async function startDirectCompiler(
  jdk: Jdk,
  options: { warmupRounds?: number; javaOptions?: string[] } = {},
): Promise<DirectCompiler> {
  const engine = await buildEngine(jdk);
  const child = spawn(
    jdk.java,
    [
      '-XX:+UseSerialGC',
      '-XX:-UsePerfData',
      ...(options.javaOptions ?? []),
      ...JAVAC_EXPORTS,
      '-cp',
      engine,
      'quorbel.CompileServer',
      String(options.warmupRounds ?? 1),
      String(64 * 1024 * 1024),
    ],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waiting: ((outcome: CompileOutcome | 'ready') => void)[] = [];
  let notes: string[] = [];
  const frames = new FrameReader((payload) => {
    const reply = decodeCompileReply(payload);
    if (reply !== 'ready' && 'note' in reply) notes.push(reply.note);
    else waiting.shift()?.(reply);
  });
  child.stdout.on('data', (chunk: Buffer) => frames.push(chunk));
  const next = () =>
    new Promise<CompileOutcome | 'ready'>((resolve, reject) => {
      waiting.push(resolve);
      exited.then(() => reject(new Error('The compiler stopped')));
    });
  await next();
  // Notes of the warm-up come before the first reply; each compile takes the notes sent with it.
  notes = [];
  let queue = Promise.resolve();
  return {
    compile(source) {
      const result = queue.then(async () => {
        const reply = next();
        child.stdin.write(encodeFrame(Buffer.from(source, 'utf8')));
        const outcome = (await reply) as CompileOutcome;
        const taken = notes;
        notes = [];
        return { outcome, notes: taken };
      });
      queue = result.then(
        () => {},
        () => {},
      );
      return result;
    },
    async close() {
      child.stdin.end();
      await exited;
    },
  };
}

/** The classes of a compiled job: its main class's binary name and each class file by binary name. */
export function decodeJob(job: Buffer): { mainClass: string; classes: Map<string, Buffer> } {
  const reader = new PayloadReader(job);
  const mainClass = reader.string();
  const classes = new Map<string, Buffer>();
  for (let i = reader.int(); i > 0; i--) {
    const name = reader.string();
    classes.set(name, reader.bytes(reader.int()));
  }
  return { mainClass, classes };
}
