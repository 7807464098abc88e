import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadAnswerKeys } from '../../server/check/keyFiles.ts';
import { findJdk } from '../../server/jdk.ts';
import { LocalJava } from './localJava.ts';
import { verifyKey } from './verifyKeys.ts';

const keys = [...loadAnswerKeys(resolve(import.meta.dirname, '../../content')).byId.values()];
const problems = new Map<string, string[]>();
let java: LocalJava;

beforeAll(async () => {
  const cores = availableParallelism();
  java = new LocalJava(await findJdk(), Math.min(4, cores), cores);
  await Promise.all(keys.map(async (key) => problems.set(key.id, await verifyKey(key, java))));
}, 600_000);

afterAll(() => java?.close());

describe('every answer key', () => {
  test.each(keys.filter((key) => key.checked).map((key) => [key.id, key] as const))(
    '%s: the solution passes every case and the starter fails one',
    (id) => {
      expect(problems.get(id)).toEqual([]);
    },
  );
});
