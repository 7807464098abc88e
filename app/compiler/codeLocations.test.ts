/*
 * Pins down how compile error positions are read from a reply, how a stack trace line yields a
 * line number, and which part of a code line gets marked. The diagnostics cases mostly go through
 * the whole reply model, while the other two groups call their functions directly on single lines.
 */
import { describe, expect, it } from 'vitest';
import { frameLine, markedStretch, readDiagnostics } from './codeLocations.ts';
import { OutPutModel } from './OutPutModel.ts';
import { type JsonObject, parseJson } from './replyJson.ts';

/**
 * The JSON is spliced in as raw text, so a case can pass a list, an object or null. "Error" has to
 * be a string, or `fromJson` throws before the diagnostics are read.
 */
const diagnosticsOf = (json: string) =>
  OutPutModel.fromJson(parseJson(`{"Output": "", "Error": "E", "Diagnostics": ${json}}`) as JsonObject)
    .diagnostics;

describe('readDiagnostics', () => {
  it('reads the entries in order', () => {
    expect(
      diagnosticsOf(
        '[{"line": 3, "column": 13, "message": "incompatible types"}, {"line": 4, "column": 5, "message": "cannot find symbol\\n  symbol: x"}]',
      ),
    ).toEqual([
      { line: 3, column: 13, message: 'incompatible types' },
      { line: 4, column: 5, message: 'cannot find symbol\n  symbol: x' },
    ]);
  });

  it.each([
    ['a zero line', '{"line": 0, "column": 1, "message": "m"}'],
    ['a fractional column', '{"line": 1, "column": 1.5, "message": "m"}'],
    ['a column as text', '{"line": 1, "column": "1", "message": "m"}'],
    ['a negative line', '{"line": -2, "column": 1, "message": "m"}'],
    ['no message', '{"line": 1, "column": 1}'],
    ['not an object', '"Main.java:1"'],
  ])('skips an entry with %s and keeps the rest', (_, entry) => {
    // The bad entry comes first, so a reader that stopped at it would lose the good one and fail
    // here.
    expect(diagnosticsOf(`[${entry}, {"line": 2, "column": 1, "message": "kept"}]`)).toEqual([
      { line: 2, column: 1, message: 'kept' },
    ]);
  });

  it('reads a missing or malformed member as no diagnostics, without failing the reply', () => {
    // Called directly because the helper always writes the member and so cannot leave it out.
    expect(readDiagnostics(undefined)).toEqual([]);
    expect(diagnosticsOf('null')).toEqual([]);
    expect(diagnosticsOf('{"line": 1}')).toEqual([]);
  });
});

describe('frameLine', () => {
  it.each([
    ['\tat Main.main(Main.java:7)', 7],
    ['\tat Crash.main(Main.java:5)', 5],
    ['\tat Shapes$Circle.area(Shapes.java:12)', 12],
    ['\tat demo.Main.lambda$main$0(Main.java:9)', 9],
    ['\tat java.base/java.lang.Integer.parseInt(Integer.java:652)', null],
    ['\tat Main.main(Unknown Source)', null],
    ['Exception in thread "main" java.lang.ArithmeticException: / by zero', null],
    ['\tat Main.main(Main.java:0)', null],
    ['\t... 3 more', null],
  ])('%s → %s', (line, expected) => {
    expect(frameLine(line)).toBe(expected);
  });
});

describe('markedStretch', () => {
  // Columns count from 1: in the first case four blanks and "int x = " fill columns 1 to 12, so
  // column 13 is the opening quote, at index 12. A column past the end falls back to a character
  // that exists, so 14 on a 13-character line marks the final "5".
  it.each([
    ['the string literal there', '    int x = "text";', 13, '"text"'],
    ['the word there', '    undefinedCall();', 5, 'undefinedCall'],
    ['an operator', '    x = a + ;', 11, '+'],
    ['a blank between tokens: that character', 'int  x;', 4, ' '],
    ['past the end ("\';\' expected"): the last character', '    int x = 5', 14, '5'],
    ['past trailing blanks: the last character before them', '    int x = 5   ', 17, '5'],
    ['a column far past the end', 'foo', 99, 'o'],
  ])('%s', (_, line, column, marked) => {
    const { from, to } = markedStretch(line, column);
    // The end is exclusive, as `slice` expects, so the two offsets cut out exactly the marked
    // text.
    expect(line.slice(from, to)).toBe(marked);
  });

  it('marks nothing on an empty line', () => {
    // With no character to fall back to, the range stays empty at 0 and does not go negative.
    expect(markedStretch('', 1)).toEqual({ from: 0, to: 0 });
  });
});
