/*
 * Checks how Java text is cut into highlighted tokens and how a controller turns them into
 * coloured spans. The tokenizer cases run a text through `tokenize` and compare either the tokens
 * with their style keys or the full run of spans, gaps included. The controller cases take the
 * Dracula scheme, follow its colours into the pattern table and the painted children, then spoil
 * the scheme to see the constructor throw.
 */
import { describe, expect, it } from 'vitest';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { Controller, RichTextController, tokenize } from './RichText.ts';

/** The tokens of a text as [text, style key] pairs, gaps left out. */
function tokens(text: string): [string, string][] {
  // Gaps carry a null style key and are dropped first, which is what makes the non-null assertion
  // in the last step hold.
  return tokenize(text)
    .filter((span) => span.styleKey !== null)
    .map((span) => [text.slice(span.start, span.end), span.styleKey!]);
}

const kw = 'keywordStyle';
const base = 'baseStyle';
const cls = 'classStyle';
const num = 'numberStyle';
const punct = 'punctuationStyle';
const str = 'stringStyle';
const comment = 'commentStyle';

describe('tokenize', () => {
  // Two steps decide each result: the joined pattern cuts the token, then the first row that
  // matches anywhere inside it gives the style. So "x1" is cut by the plain word row but styled as
  // a number because of its 1, and the string with a block comment inside is styled as a comment.
  // The class row needs a second word character, which leaves "A" plain. The line comment row
  // needs its line break, so "// note" at the end of the text becomes two slashes and a word.
  it.each<[string, [string, string][]]>([
    // Keywords are whole words: a keyword at the start of a longer word paints nothing by itself.
    ['double', [['double', kw]]],
    ['finally', [['finally', kw]]],
    ['throws', [['throws', kw]]],
    [
      'int interest format classroom do_it',
      [
        ['int', kw],
        ['interest', base],
        ['format', base],
        ['classroom', base],
        ['do_it', base],
      ],
    ],
    // A class name starts a word: a capital inside one leaves the whole word plain.
    [
      'newValue forEachX myVar getX _Foo',
      [
        ['newValue', base],
        ['forEachX', base],
        ['myVar', base],
        ['getX', base],
        ['_Foo', base],
      ],
    ],
    [
      'Foo_bar x.Map<K2, List> ArrayList',
      [
        ['Foo_bar', cls],
        ['x', base],
        ['.', punct],
        ['Map', cls],
        ['<', punct],
        ['K2', num],
        [',', punct],
        ['List', cls],
        ['>', punct],
        ['ArrayList', cls],
      ],
    ],
    [
      '"Hello" + Value',
      [
        ['"Hello"', str],
        ['+', punct],
        ['Value', cls],
      ],
    ],
    [
      'new Value(x.do)',
      [
        ['new', kw],
        ['Value', cls],
        ['(', punct],
        ['x', base],
        ['.', punct],
        ['do', kw],
        [')', punct],
      ],
    ],
    ['x1', [['x1', num]]],
    ['Point3D', [['Point3D', num]]],
    ['@Test1', [['@Test1', num]]],
    ['@Override', [['@Override', kw]]],
    [
      'String HelloWorld',
      [
        ['String', cls],
        ['HelloWorld', cls],
      ],
    ],
    [
      'main args out print A',
      [
        ['main', base],
        ['args', base],
        ['out', base],
        ['print', base],
        ['A', base],
      ],
    ],
    ['3.14', [['3.14', num]]],
    [
      '3.',
      [
        ['3', num],
        ['.', punct],
      ],
    ],
    ['"a /* b */ c"', [['"a /* b */ c"', comment]]],
    [
      'x // note',
      [
        ['x', base],
        ['/', punct],
        ['/', punct],
        ['note', base],
      ],
    ],
    [
      'a | b || c',
      [
        ['a', base],
        ['|', punct],
        ['b', base],
        ['|', punct],
        ['|', punct],
        ['c', base],
      ],
    ],
    [' \n\t#$\\é"', []],
    ["'x'", [["'x'", str]]],
    [
      '// hi\nint x',
      [
        ['// hi\n', comment],
        ['int', kw],
        ['x', base],
      ],
    ],
    [
      '/* a\n * b */x',
      [
        ['/* a\n * b */', comment],
        ['x', base],
      ],
    ],
    [
      's = "ab\nint y = 2;\n" + z',
      [
        ['s', base],
        ['=', punct],
        ['"ab\nint y = 2;\n"', str],
        ['+', punct],
        ['z', base],
      ],
    ],
    ['"""a\nb\n"""', [['"""a\nb\n"""', str]]],
    ['r"x" + "y"', [['r"x" + "y"', str]]],
    [
      'try this true null',
      [
        ['try', base],
        ['this', base],
        ['true', base],
        ['null', base],
      ],
    ],
  ])('%j', (text, expected) => {
    // Characters that no row matches end up in gaps, so the case of blanks, symbols, "é" and an
    // unclosed quote expects an empty list.
    expect(tokens(text)).toEqual(expected);
  });

  it('gives one empty gap for empty text', () => {
    // The match loop never runs here; the one span is the closing gap pushed after it.
    expect(tokenize('')).toEqual([{ start: 0, end: 0, styleKey: null }]);
  });

  it('covers the text end to end, gaps and tokens alternating', () => {
    // Six one-character tokens with nothing between them give thirteen spans: the six tokens and
    // seven empty gaps.
    const text = 'a+(b);';
    const spans = tokenize(text);
    expect(spans.map((s) => s.styleKey === null)).toEqual(
      Array.from({ length: spans.length }, (_, i) => i % 2 === 0),
    );
    // Each span must start where the one before it ended; together with the check on the last end,
    // this proves that no character is lost or covered twice.
    spans.forEach((span, i) => {
      expect(span.start).toBe(i === 0 ? 0 : spans[i - 1].end);
    });
    expect(spans.at(-1)!.end).toBe(text.length);
    // Adjacent tokens are separated by empty gaps.
    expect(spans.filter((s) => s.styleKey === null && s.start === s.end)).toHaveLength(7);
  });

  it('splits the new-program template into its tokens, with blanks and breaks as gaps', () => {
    expect(tokens(NEW_PROGRAM_TEMPLATE)).toEqual([
      ['class', kw],
      ['HelloWorld', cls],
      ['{', punct],
      ['public', kw],
      ['static', kw],
      ['void', kw],
      ['main', base],
      ['(', punct],
      ['String', cls],
      ['[', punct],
      [']', punct],
      ['args', base],
      [')', punct],
      ['{', punct],
      ['System', cls],
      ['.', punct],
      ['out', base],
      ['.', punct],
      ['print', base],
      ['(', punct],
      ['"Hello, World!"', str],
      [')', punct],
      [';', punct],
      ['}', punct],
      ['}', punct],
    ]);
    // A visible character that no row matched would land in a gap, so gaps of only spaces and line
    // breaks show that the token list above is complete.
    const gaps = tokenize(NEW_PROGRAM_TEMPLATE).filter((s) => s.styleKey === null);
    for (const gap of gaps) expect(NEW_PROGRAM_TEMPLATE.slice(gap.start, gap.end)).toMatch(/^[ \n]*$/);
  });
});

describe('RichTextController', () => {
  const dracula = ChangeTheme.selectTheme('Dracula')!;

  it('keeps the fourteen rows in order with the styles of the scheme it was built for', () => {
    const controller = Controller.controller(dracula);
    expect(controller.text).toBe('');
    // A map iterates in insertion order, so the colours come out in row order: two comment rows,
    // five string, two number, punctuation, two keyword, class and base. Punctuation and base
    // share white in this scheme.
    const styles = [...controller.patternStyles.values()].map((style) => style.color);
    expect(styles).toEqual([
      0xff9e9e9e, 0xff9e9e9e, 0xff93ffab, 0xff93ffab, 0xff93ffab, 0xff93ffab, 0xff93ffab, 0xff6bc1ff,
      0xff6bc1ff, 0xffffffff, 0xffffa959, 0xffffa959, 0xff44ba8b, 0xffffffff,
    ]);
    // Without flags the pattern is case-sensitive and carries no `lastIndex` from one search to
    // the next.
    expect([...controller.patternStyles.keys()][0].flags).toBe('');
  });

  it('paints gaps in the field style and tokens in the scheme style', () => {
    const controller = Controller.controller(dracula);
    controller.text = 'int x';
    const field = { color: 0xb3ffffff };
    const span = controller.buildTextSpan(field);
    // The field style must be the very same object, not an equal copy.
    expect(span.style).toBe(field);
    expect(span.children.map((c) => [c.text, c.style.color])).toEqual([
      ['', 0xb3ffffff],
      ['int', 0xffffa959],
      [' ', 0xb3ffffff],
      ['x', 0xffffffff],
      ['', 0xb3ffffff],
    ]);
  });

  it('refuses a scheme that lacks a style', () => {
    // Takes one style out of a copy, leaving the shared `dracula` whole for the other cases.
    const { classStyle: _, ...partial } = dracula;
    expect(() => new RichTextController(partial as typeof dracula)).toThrow(/classStyle/);
    // Here the key is present but holds a string instead of a style object, so the constructor's
    // check at run time has to catch it; the cast only gets it past the type checker.
    expect(() => new RichTextController({ ...dracula, baseStyle: 'red' } as never)).toThrow(/baseStyle/);
  });
});
