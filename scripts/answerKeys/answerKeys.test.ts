import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadAnswerKeys } from '../../server/check/keyFiles.ts';
import { findJdk } from '../../server/jdk.ts';
import { LocalJava } from './localJava.ts';
import { verifyKey } from './verifyKeys.ts';

const content = resolve(import.meta.dirname, '../../content');
const keys = [...loadAnswerKeys(content).byId.values()];
const problems = new Map<string, string[]>();
let java: LocalJava;

beforeAll(async () => {
  const cores = availableParallelism();
  java = new LocalJava(await findJdk(), Math.min(4, cores), cores);
  await Promise.all(keys.map(async (key) => problems.set(key.id, await verifyKey(key, java))));
}, 600_000);

afterAll(() => java?.close());

describe('every answer key', () => {
  test('every question has a key, and all but a few are checked by the service', () => {
    const questions = join(content, 'questions');
    const texts = readdirSync(questions).filter((name) => name.endsWith('.txt'));
    const questionCount = texts
      .map(
        (name) =>
          readFileSync(join(questions, name), 'utf8')
            .split('\n')
            .filter((line) => line.trim()).length,
      )
      .reduce((sum, count) => sum + count, 0);
    expect(keys.length).toBe(questionCount);
    expect(keys.filter((key) => key.checked).length).toBeGreaterThanOrEqual(200);
  });

  test.each(keys.filter((key) => key.checked).map((key) => [key.id, key] as const))(
    '%s: the solution passes every case and the starter fails one',
    (id) => {
      expect(problems.get(id)).toEqual([]);
    },
  );
});
