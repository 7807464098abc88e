import type { KeyCase, QuestionKey } from '../../server/check/answerKey.ts';
import { outputMatches } from '../../server/check/compareOutput.ts';
import type { LocalJava } from './localJava.ts';

/** What is wrong with one question's key; empty when its solution passes and its starter does not. */
export async function verifyKey(key: QuestionKey, java: LocalJava): Promise<string[]> {
  if (!key.checked) return [];
  const [solution, starter] = await Promise.all([java.compile(key.solution!), java.compile(key.starter)]);
  const problems: string[] = [];
  if (typeof starter === 'string') problems.push(`the starter does not compile:\n${starter}`);
  if (typeof solution === 'string') return [...problems, `the solution does not compile:\n${solution}`];
  const label = (c: KeyCase, index: number) => `${c.hidden ? 'case' : 'sample'} ${index + 1}`;
  const solutionRuns = await Promise.all(key.cases.map((c) => java.run(solution, c.input)));
  solutionRuns.forEach((outcome, index) => {
    const c = key.cases[index];
    if (outcome.failure) {
      problems.push(`the solution ${outcome.failure} on ${label(c, index)}:\n${outcome.stderr}`);
    } else if (!outcomeMatches(outcome.stdout, c)) {
      problems.push(
        `the solution fails ${label(c, index)}: expected\n${c.expected}but it printed\n${outcome.stdout}`,
      );
    }
  });
  if (typeof starter !== 'string') {
    const starterRuns = await Promise.all(key.cases.map((c) => java.run(starter, c.input)));
    const passesAll = starterRuns.every((outcome, index) => outcomeMatches(outcome.stdout, key.cases[index]));
    if (passesAll) problems.push('the starter passes every case: add a case it fails');
  }
  return problems;
}

function outcomeMatches(stdout: string, c: KeyCase): boolean {
  return outputMatches(stdout, c.expected, c.comparison);
}
