import type { Comparison } from './answerKey.ts';

/**
 * The output as a learner would read it: Windows line ends as plain ones, blanks at the ends of
 * lines and blank lines at the very end dropped.
 */
export function normaliseOutput(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+$/, ''))
    .join('\n')
    .replace(/\n+$/, '');
}

/**
 * Whether what a program printed answers the case. Numbers compare as printed (`7.0` is not `7`)
 * unless the comparison allows a tolerance; exact text forgives only one final line break.
 */
export function outputMatches(actual: string, expected: string, comparison: Comparison): boolean {
  switch (comparison.kind) {
    case 'exact':
      return withoutFinalBreak(actual.replace(/\r\n?/g, '\n')) === withoutFinalBreak(expected);
    case 'lines':
      return normaliseOutput(actual) === normaliseOutput(expected);
    case 'pattern':
      return new RegExp(`^(?:${expected.trimEnd()})$`, 'u').test(normaliseOutput(actual));
    case 'tolerance':
      return tokensMatch(normaliseOutput(actual), normaliseOutput(expected), comparison.within);
  }
}

function withoutFinalBreak(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** Line by line, word by word: words that are both numbers may differ by at most `within`. */
function tokensMatch(actual: string, expected: string, within: number): boolean {
  const actualLines = actual.split('\n');
  const expectedLines = expected.split('\n');
  if (actualLines.length !== expectedLines.length) return false;
  return expectedLines.every((line, index) => {
    const want = line.trim().split(/\s+/);
    const got = actualLines[index].trim().split(/\s+/);
    if (want.length !== got.length) return false;
    return want.every((word, at) => {
      if (word === got[at]) return true;
      if (!NUMBER.test(word) || !NUMBER.test(got[at])) return false;
      // A little beyond the tolerance itself, so that 0.1 + 0.2 style binary error never decides.
      return Math.abs(Number(word) - Number(got[at])) <= within * (1 + 1e-9);
    });
  });
}
