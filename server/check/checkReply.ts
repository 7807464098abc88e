import type { CaseRuns } from '../compile/compileJobs.ts';
import type { Diagnostic } from '../compile/compilerWorker.ts';
import type { CompileReply } from '../compile/reply.ts';
import type { KeyCase, QuestionKey } from './answerKey.ts';
import { outputMatches } from './compareOutput.ts';

/** One case of a checked answer. A hidden case says only whether it passed. */
export interface CaseResult {
  passed: boolean;
  hidden: boolean;
  input?: string;
  expected?: string;
  actual?: string;
  error?: string;
}

/** The reply to a check: whether every case passed, each case, and the compiler's complaint if any. */
export interface CheckReply {
  passed: boolean;
  cases: CaseResult[];
  Error: string;
  Diagnostics: Diagnostic[];
}

/**
 * Judges the runs of an answer against its key. A case passes when the program ended normally and
 * printed the expected output. Of a hidden case nothing but that leaves the service: its input,
 * its expected output, and also what the program printed or wrote to its error stream, which a
 * program could fill with the hidden input.
 */
export function checkReply(key: QuestionKey, runs: CaseRuns): CheckReply {
  if ('compileFailure' in runs) {
    const failure = runs.compileFailure;
    return { passed: false, cases: [], Error: failure.Error, Diagnostics: failure.Diagnostics };
  }
  const cases = key.cases.map((c, index) => judge(c, runs.runs[index], key.format));
  return { passed: cases.every((c) => c.passed), cases, Error: '', Diagnostics: [] };
}

function judge(c: KeyCase, run: CompileReply, format: string | undefined): CaseResult {
  const passed = run.ExitCode === 0 && outputMatches(run.Output, c.expected, c.comparison);
  if (c.hidden) return { passed, hidden: true };
  // A pattern means nothing to a learner: the format says what was wanted.
  const expected = c.comparison.kind === 'pattern' ? (format ?? '') : c.expected;
  return { passed, hidden: false, input: c.input, expected, actual: run.Output, error: run.Error };
}
