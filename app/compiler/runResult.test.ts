import { describe, expect, it } from 'vitest';
import { OutPutModel } from './OutPutModel.ts';
import { type JsonObject, parseJson } from './replyJson.ts';
import { endedForWantOfInput, NOT_ENOUGH_INPUT_TEXT, resultText, runResult } from './runResult.ts';

const resultOf = (reply: object) =>
  runResult(OutPutModel.fromJson(parseJson(JSON.stringify(reply)) as JsonObject));

const SCANNER_TRACE = `Exception in thread "main" java.util.NoSuchElementException
\tat java.base/java.util.Scanner.throwFor(Scanner.java:937)
\tat java.base/java.util.Scanner.next(Scanner.java:1594)
\tat java.base/java.util.Scanner.nextInt(Scanner.java:2258)
\tat Sum.main(Main.java:7)`;

describe('runResult', () => {
  it.each<[string, object, { outcome: string; output: string; error: string }]>([
    [
      'printed and exited 0',
      { Output: 'Hi\n', Error: '', ExitCode: 0 },
      { outcome: 'success', output: 'Hi\n', error: '' },
    ],
    [
      'wrote to standard error and exited 0: still a success, the error text kept',
      { Output: 'out', Error: 'warning', ExitCode: 0 },
      { outcome: 'success', output: 'out', error: 'warning' },
    ],
    [
      'printed, then threw: the output is kept with the exception',
      {
        Output: 'before\n',
        Error: 'Exception in thread "main" java.lang.IllegalStateException',
        ExitCode: 1,
      },
      {
        outcome: 'failure',
        output: 'before\n',
        error: 'Exception in thread "main" java.lang.IllegalStateException',
      },
    ],
    [
      'printed, then exited 3',
      { Output: 'x', Error: 'Exited with status 3', ExitCode: 3 },
      { outcome: 'failure', output: 'x', error: 'Exited with status 3' },
    ],
    [
      'stopped at the output limit: all the output that arrived is kept',
      { Output: 'y\n'.repeat(32_768), Error: 'Output limit exceeded (64 KiB)', ExitCode: 137 },
      { outcome: 'failure', output: 'y\n'.repeat(32_768), error: 'Output limit exceeded (64 KiB)' },
    ],
    [
      'did not compile',
      { Output: '', Error: 'Main.java:2: error: ; expected', ExitCode: null },
      { outcome: 'failure', output: '', error: 'Main.java:2: error: ; expected' },
    ],
    [
      'printed nothing',
      { Output: '', Error: '', ExitCode: 0 },
      { outcome: 'success', output: '', error: '' },
    ],
    [
      'printed the text null',
      { Output: 'null', Error: '', ExitCode: 0 },
      { outcome: 'success', output: 'null', error: '' },
    ],
    ['no "Output" at all', { Error: '', ExitCode: 0 }, { outcome: 'success', output: '', error: '' }],
    // A service that does not say how the program ended: the error text decides.
    ['no exit status, no error', { Output: 'a', Error: '' }, { outcome: 'success', output: 'a', error: '' }],
    [
      'no exit status, an error',
      { Output: 'a', Error: 'E' },
      { outcome: 'failure', output: 'a', error: 'E' },
    ],
  ])('a program that %s', (_, reply, expected) => {
    expect(resultOf(reply)).toMatchObject(expected);
  });

  it('says a program ran out of input only when it failed', () => {
    expect(resultOf({ Output: 'a? ', Error: SCANNER_TRACE, ExitCode: 1 }).wantedInput).toBe(true);
    expect(resultOf({ Output: '', Error: SCANNER_TRACE, ExitCode: 0 }).wantedInput).toBe(false);
  });
});

describe('endedForWantOfInput', () => {
  it.each([
    ["Scanner's nextInt past the end", SCANNER_TRACE, true],
    [
      "Scanner's nextLine, without module prefixes",
      'Exception in thread "main" java.util.NoSuchElementException: No line found\n\tat java.util.Scanner.nextLine(Scanner.java:1660)',
      true,
    ],
    [
      'readLine returning null, then used',
      'Exception in thread "main" java.lang.NullPointerException: Cannot invoke "String.trim()" because the return value of "java.io.BufferedReader.readLine()" is null\n\tat A.main(Main.java:5)',
      true,
    ],
    [
      'readLine returning null, then parsed',
      'Exception in thread "main" java.lang.NumberFormatException: Cannot parse null string: null\n\tat java.base/java.lang.Integer.parseInt(Integer.java:630)',
      true,
    ],
    [
      "an iterator's NoSuchElementException",
      'Exception in thread "main" java.util.NoSuchElementException\n\tat java.base/java.util.ArrayList$Itr.next(ArrayList.java:1052)\n\tat A.main(Main.java:4)',
      false,
    ],
    [
      'input of the wrong kind',
      'Exception in thread "main" java.util.InputMismatchException\n\tat java.base/java.util.Scanner.throwFor(Scanner.java:947)',
      false,
    ],
    [
      'another null',
      'Exception in thread "main" java.lang.NullPointerException: Cannot invoke "String.length()" because "s" is null',
      false,
    ],
  ])('%s → %s', (_, error, expected) => {
    expect(endedForWantOfInput(error)).toBe(expected);
  });
});

describe('resultText', () => {
  it('joins what is shown in order, one line break between parts', () => {
    expect(resultText({ outcome: 'success', output: 'a\n', error: 'w', wantedInput: false })).toBe('a\nw');
    expect(resultText({ outcome: 'failure', output: 'a? ', error: SCANNER_TRACE, wantedInput: true })).toBe(
      `${NOT_ENOUGH_INPUT_TEXT}\na? \n${SCANNER_TRACE}`,
    );
    expect(resultText({ outcome: 'success', output: '', error: '', wantedInput: false })).toBe('');
  });
});
