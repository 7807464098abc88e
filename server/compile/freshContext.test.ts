/*
 * Compiles the same sources with two compilers, one started plainly and one with an extra system
 * property, and compares the results. The plain one supplies the expected outcome, so no verdict
 * is spelled out here; the other must reach an equal outcome and add one note. Both are started
 * once and shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findJdk } from '../jdk.ts';
import { type DirectCompiler, startDirectCompiler } from './directCompiler.ts';
import { HELLO_WORLD } from './testing.ts';

/** When javac throws in the warm context, the program is compiled again in a fresh one. */
let warm: DirectCompiler;
let failing: DirectCompiler;
beforeAll(async () => {
  const jdk = await findJdk();
  [warm, failing] = await Promise.all([
    startDirectCompiler(jdk, { warmupRounds: 0 }),
    startDirectCompiler(jdk, { warmupRounds: 0, javaOptions: ['-Dquorbel.compiler.failWarm=true'] }),
  ]);
}, 60_000);
afterAll(async () => {
  // If start-up rejects, neither variable is assigned, and the optional calls keep this from
  // failing with a TypeError of its own.
  await Promise.all([warm?.close(), failing?.close()]);
});

/**
 * Part of each source below, so finding it in a note would mean that program text had leaked into
 * the log line.
 */
const SECRET = 'secretWordOfTheLearner';
const PROGRAMS: [string, string][] = [
  ['a valid program', HELLO_WORLD.replace('Hello, World!', SECRET)],
  ['a public class with a compile error', `public class Shapes {\n  int ${SECRET} = "text";\n}\n`],
  ['no main method', `class Quiet {\n  void ${SECRET}() {}\n}\n`],
];

describe('the fresh context', () => {
  it.each(PROGRAMS)(
    'gives %s the verdict the warm context gives, and a line for the log',
    async (_, source) => {
      const expected = await warm.compile(source);
      const rescued = await failing.compile(source);
      expect(expected.notes).toEqual([]);
      expect(rescued.outcome).toEqual(expected.outcome);
      expect(rescued.notes).toHaveLength(1);
      const [note] = rescued.notes;
      expect(note).toMatch(
        new RegExp(
          `^javac threw in the warm compiler on a program of ${Buffer.byteLength(source)} bytes in \\d+ lines: java\\.lang\\.IllegalStateException at .*; compiled again in a fresh context: \\w`,
        ),
      );
      expect(note).not.toContain(SECRET);
    },
  );
});
