import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import type { QuestionKey } from '../../server/check/answerKey.ts';
import { keyFileNames, readKeyFile } from '../../server/check/keyFiles.ts';
import { findJdk } from '../../server/jdk.ts';
import { LocalJava } from './localJava.ts';
import { verifyKey } from './verifyKeys.ts';

/**
 * Checks answer-key files: `npm run check-keys -- content/questions/03-strings.key` (or every key
 * file with no argument). Each reference solution must pass its cases and each starter fail one.
 */
const questions = resolve(import.meta.dirname, '../../content/questions');
const files = process.argv.slice(2);
const paths =
  files.length > 0
    ? files.map((file) => resolve(file))
    : keyFileNames(questions).map((f) => join(questions, f));

let failed = false;
const keys: QuestionKey[] = [];
for (const path of paths) {
  try {
    keys.push(...readKeyFile(path));
  } catch (error) {
    console.error((error as Error).message);
    failed = true;
  }
}

const cores = availableParallelism();
const java = new LocalJava(await findJdk(), Math.min(4, cores), cores);
try {
  const results = await Promise.all(keys.map(async (key) => ({ key, problems: await verifyKey(key, java) })));
  for (const { key, problems } of results) {
    const cases = key.cases.length;
    if (problems.length === 0) {
      console.log(
        `ok    ${key.id}  ${key.checked ? `${cases} case${cases === 1 ? '' : 's'}` : 'ticked by hand'}`,
      );
    } else {
      failed = true;
      console.log(`FAIL  ${key.id}  (${key.where})`);
      for (const problem of problems) console.log(`      ${problem.replaceAll('\n', '\n      ')}`);
    }
  }
  const checked = keys.filter((key) => key.checked).length;
  console.log(`\n${keys.length} questions: ${checked} checked, ${keys.length - checked} ticked by hand`);
} finally {
  java.close();
}
process.exitCode = failed ? 1 : 0;
