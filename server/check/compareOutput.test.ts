/*
 * Checks `outputMatches` from a table: each row names a rule and gives the printed text, the key's
 * expected text, the comparison and the verdict, and runs as a test of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Comparison } from './answerKey.ts';
import { outputMatches } from './compareOutput.ts';

const lines: Comparison = { kind: 'lines' };
/**
 * Only one break is taken off each side: `Hi\n\n` becomes `Hi\n`, which still differs from `Hi`.
 */
const exact: Comparison = { kind: 'exact' };
/**
 * 3.1416 is 0.0016 away from 3.14 and passes; 3.16 is 0.02 away and fails.
 */
const tolerance: Comparison = { kind: 'tolerance', within: 0.01 };
/**
 * The expected text is then a regular expression. It is wrapped in a group that does not capture,
 * so `\1` still means the pattern's own first group.
 */
const pattern: Comparison = { kind: 'pattern' };

describe('outputMatches', () => {
  test.each([
    ['final line break and trailing blanks do not matter', 'a  \nb\t\n\n', 'a\nb\n', lines, true],
    ['Windows line ends read as plain ones', 'a\r\nb\r\n', 'a\nb', lines, true],
    ['numbers compare as printed', '7.0\n', '7\n', lines, false],
    ['leading blanks matter', ' a\n', 'a\n', lines, false],
    ['a missing line fails', 'a\n', 'a\nb\n', lines, false],
    ['exact forgives only a final line break', 'Hi', 'Hi\n', exact, true],
    ['exact counts trailing blanks', 'Hi \n', 'Hi\n', exact, false],
    ['exact counts a second blank line', 'Hi\n\n', 'Hi\n', exact, false],
    ['tolerance allows a near number', '3.1416 ok\n', '3.14 ok\n', tolerance, true],
    ['tolerance refuses a far number', '3.16\n', '3.14\n', tolerance, false],
    ['tolerance keeps words exact', '3.14 OK\n', '3.14 ok\n', tolerance, false],
    ['tolerance needs the same words on a line', '1 2\n', '1\n', tolerance, false],
    ['a pattern matches the whole output', 'I am 12 years old.\n', 'I am \\d+ years old\\.', pattern, true],
    [
      'a pattern never matches a part',
      'I am 12 years old. Really\n',
      'I am \\d+ years old\\.',
      pattern,
      false,
    ],
    ['a pattern with backreferences', 'a=1 b=2\nb=2 a=1', 'a=(\\d) b=(\\d)\\nb=\\2 a=\\1', pattern, true],
  ])('%s', (_name, actual, expected, comparison, matches) => {
    expect(outputMatches(actual, expected, comparison)).toBe(matches);
  });
});
