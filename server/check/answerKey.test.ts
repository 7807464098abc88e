import { describe, expect, test } from 'vitest';
import { parseAnswerKey } from './answerKey.ts';

const entry = (body: string) => `== 06-sum\nquestion: Add them up.\n${body}`;
const SOLUTION = '-- solution\nclass Main {}\n';

describe('parseAnswerKey', () => {
  // The hidden case is written first, with a blank line after its input, so the test covers both
  // the reordering and the trimming. Its "-5" lines also begin with a dash without being markers.
  test('reads samples before hidden cases, inputs and outputs with one final line break', () => {
    const [key] = parseAnswerKey(
      entry(
        `format: Print the sum.\n${SOLUTION}-- case\n-5\n\n-- expect\n-5\n-- sample\n1 2\n-- expect exact\n3\n`,
      ),
      '06-loops.key',
    );
    expect(key).toMatchObject({
      id: '06-sum',
      format: 'Print the sum.',
      checked: true,
      solution: 'class Main {}\n',
    });
    expect(key.cases).toEqual([
      { input: '1 2\n', expected: '3\n', hidden: false, comparison: { kind: 'exact' } },
      { input: '-5\n', expected: '-5\n', hidden: true, comparison: { kind: 'lines' } },
    ]);
    // The entry gives no starter, so the default one is built, with question and format joined in
    // its comment.
    expect(key.starter).toContain('// Add them up. Print the sum.');
  });

  test('a line that only looks like a marker is content', () => {
    // The sample's input is empty, which is allowed: its "-- expect" follows at once.
    const [key] = parseAnswerKey(entry(`${SOLUTION}-- sample\n-- expect\n-----\n--i\n`), '06-loops.key');
    expect(key.cases[0].expected).toBe('-----\n--i\n');
  });

  test('a question ticked by hand needs a note and has no cases', () => {
    const [key] = parseAnswerKey(entry('check: tick\nnote: Prints the time.\n'), '06-loops.key');
    expect(key).toMatchObject({ checked: false, cases: [], note: 'Prints the time.' });
  });

  test.each([
    ['an id without its file number', '== sum\nquestion: x\n', /:1: .*must start|lower-case/],
    [
      'an id of another file',
      entry('').replace('06-sum', '07-sum'),
      /:1: the id "07-sum" must start with "06-"/,
    ],
    ['no question line', `== 06-sum\n${SOLUTION}-- sample\n-- expect\n1\n`, /has no "question:"/],
    ['no solution', entry('-- sample\n-- expect\n1\n'), /has no "-- solution"/],
    [
      'output checks with hidden cases only',
      entry(`${SOLUTION}-- case\n-- expect\n1\n`),
      /needs a "-- sample"/,
    ],
    ['a sample without its output', entry(`${SOLUTION}-- sample\n1\n`), /line 5 has no "-- expect"/],
    ['an output without a sample', entry(`${SOLUTION}-- expect\n1\n`), /:5: "-- expect" must follow/],
    ['an unknown header', entry('answer: 1\n'), /:3: expected "== <id>"/],
    ['a bad tolerance', entry(`compare: tolerance 0\n${SOLUTION}-- sample\n-- expect\n1\n`), /tolerance/],
    ['a pattern without a format', entry(`check: pattern\n${SOLUTION}-- case\n-- expect\n\\d+\n`), /format/],
    ['a broken pattern', entry(`check: pattern\nformat: f\n${SOLUTION}-- case\n-- expect\n(\n`), /regular/],
    ['a tick without a note', entry('check: tick\n'), /note/],
  ])('refuses %s, naming the line', (_name, text, message) => {
    expect(() => parseAnswerKey(text, '06-loops.key')).toThrow(message);
  });
});
