import { describe, expect, it } from 'vitest';
import { cleanPaste } from './pastedText.ts';

describe('pasted code', () => {
  it.each([
    ['tabs of indentation', 'class A {\n\tint a;\n\t\tint b;\n}', 'class A {\n  int a;\n    int b;\n}'],
    ['a tab between tokens', 'int a;\tint b;', 'int a;  int b;'],
    ['Windows and old Mac line endings', 'a\r\nb\rc\r\n', 'a\nb\nc\n'],
    ['a tab inside a string', '\tprint("a\tb");', '  print("a\tb");'],
    ['an escaped quote in a string', '"a\\"\tb"\tx', '"a\\"\tb"  x'],
    ['a tab character literal', "\tchar t = '\t';\t", "  char t = '\t';  "],
    ['a text block over lines', '\ts = """\n\ta\t"b"\n\t""";\tx', '  s = """\n\ta\t"b"\n\t""";  x'],
    ['comments, whose tabs are layout', '// "\ta\n/* \'\t*/\t', '// "  a\n/* \'  */  '],
    ['a string left open at the end of its line', '"open\n\tx', '"open\n  x'],
    ['no tab at all', 'int\u00a0a;', 'int\u00a0a;'],
  ])('%s', (_, pasted, kept) => {
    expect(cleanPaste(pasted, '  ')).toBe(kept);
  });
});
