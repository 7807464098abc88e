import type { CodeDiagnostic } from '../compiler/codeLocations.ts';

/** One case of a check as the service answers it; hidden cases tell only whether they passed. */
export interface CheckedCase {
  readonly passed: boolean;
  readonly hidden: boolean;
  readonly input?: string;
  readonly expected?: string;
  readonly actual?: string;
  readonly error?: string;
}

/** The service's verdict on an answer. */
export interface CheckResult {
  readonly passed: boolean;
  readonly cases: readonly CheckedCase[];
  /** The compiler's complaint; empty when the program compiled. */
  readonly error: string;
  readonly diagnostics: readonly CodeDiagnostic[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Reads a check reply's JSON; throws a TypeError naming what is wrong with it. */
export function readCheckReply(json: unknown): CheckResult {
  if (!isObject(json) || typeof json.passed !== 'boolean' || !Array.isArray(json.cases)) {
    throw new TypeError('The check reply has no "passed" and "cases"');
  }
  const cases = json.cases.map((entry): CheckedCase => {
    if (!isObject(entry) || typeof entry.passed !== 'boolean') throw new TypeError('A case has no "passed"');
    return {
      passed: entry.passed,
      hidden: entry.hidden === true,
      input: optionalText(entry.input),
      expected: optionalText(entry.expected),
      actual: optionalText(entry.actual),
      error: optionalText(entry.error),
    };
  });
  const diagnostics = Array.isArray(json.Diagnostics)
    ? json.Diagnostics.filter(
        (d): d is CodeDiagnostic =>
          isObject(d) &&
          Number.isInteger(d.line) &&
          Number.isInteger(d.column) &&
          typeof d.message === 'string',
      ).map(({ line, column, message }) => ({ line, column, message }))
    : [];
  const error = optionalText(json.Error) ?? '';
  // A verdict of "passed" with a failing case, or none at all, is not one to tick a question on.
  const passed = json.passed && cases.length > 0 && cases.every((c) => c.passed) && error === '';
  return { passed, cases, error, diagnostics };
}

/** What the result sheet leads with: the counts, and the first failing case the learner may see. */
export function summarise(result: CheckResult): {
  passedCount: number;
  total: number;
  firstVisibleFailure?: CheckedCase;
  hiddenFailures: number;
} {
  return {
    passedCount: result.cases.filter((c) => c.passed).length,
    total: result.cases.length,
    firstVisibleFailure: result.cases.find((c) => !c.passed && !c.hidden),
    hiddenFailures: result.cases.filter((c) => !c.passed && c.hidden).length,
  };
}
