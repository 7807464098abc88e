import { describe, expect, it } from 'vitest';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { tokenize } from './RichText.ts';
import { TokenTable } from './tokenTable.ts';

const fullTokens = (text: string) => tokenize(text).filter((span) => span.styleKey !== null);

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// Pieces that open and close the far-reaching tokens, plus ordinary code.
const PIECES = [
  '"',
  "'",
  '/*',
  '*/',
  '//',
  '\n',
  '"""',
  "'''",
  'r"',
  '\\',
  ' ',
  'int',
  'x1',
  'Foo',
  'aB',
  '_',
  '3.',
  '14',
  ';',
  '{',
  '|',
  '@A',
  '*',
  '/',
];

describe('TokenTable', () => {
  it('matches a full tokenize after every edit of a long random edit sequence', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const next = random(seed);
      let text = NEW_PROGRAM_TEMPLATE.repeat(3);
      let table = TokenTable.of(text);
      for (let step = 0; step < 150; step++) {
        const from = Math.floor(next() * (text.length + 1));
        const removed = next() < 0.4 ? Math.floor(next() * 6) : 0;
        const to = Math.min(text.length, from + removed);
        let inserted = '';
        const pieces = next() < 0.2 ? 0 : 1 + Math.floor(next() * 3);
        for (let i = 0; i < pieces; i++) inserted += PIECES[Math.floor(next() * PIECES.length)];
        text = text.slice(0, from) + inserted + text.slice(to);
        table = table.update(text, from, to, from, from + inserted.length);
        const expected = fullTokens(text);
        if (JSON.stringify(table.tokens()) !== JSON.stringify(expected)) {
          expect({ seed, step, text, tokens: table.tokens() }).toEqual({
            seed,
            step,
            text,
            tokens: expected,
          });
        }
      }
    }
  });

  it.each([
    // text, where the edit goes, what is typed ('' removes the character there)
    ['a word typed onto a keyword', 'int a;\nint b;\nint', 'int a;\nint b;\nint'.length, 'x'],
    [
      'a quote closing a raw string earlier on the line',
      'int a;\nint b;\nx = r"a" + b;',
      'int a;\nint b;\nx = r"a" + b;'.length,
      '"',
    ],
    [
      'text typed at the start of a line after a line comment',
      'int a;\n// c\n\nint b;',
      'int a;\n// c\n'.length,
      "'c'",
    ],
    [
      'a letter typed before a class name, which is then inside a word',
      'int a;\nint b;\nString s;',
      'int a;\nint b;\n'.length,
      'x',
    ],
    [
      'a line break removed after a comment',
      'int a;\nint b;\n// c\nint d;',
      'int a;\nint b;\n// c'.length,
      '',
    ],
  ])('%s: rescanned from the start of the line above the edit', (_, before, at, typed) => {
    const removed = typed === '' ? 1 : 0;
    const after = before.slice(0, at) + typed + before.slice(at + removed);
    const table = TokenTable.of(before).update(after, at, at + removed, at, at + typed.length);
    expect(table.tokens()).toEqual(fullTokens(after));
    // A token ending where the edit begins (the line comment) is scanned again with the rest.
    const lineStart = after.lastIndexOf('\n', at - 1) + 1;
    expect(table.rescannedFrom).toBe(after.lastIndexOf('\n', lineStart - 2) + 1);
  });

  it('re-colours everything after a quote that now pairs with a later one', () => {
    const before = 'int a;\nint b;\nint c;\nString s = "x";\n';
    const table = TokenTable.of(before);
    const after = `"${before}`;
    expect(table.update(after, 0, 0, 0, 1).tokens()).toEqual(fullTokens(after));
    expect(fullTokens(after)[0]).toEqual({ start: 0, end: after.indexOf('x'), styleKey: 'stringStyle' });
  });

  it('visits only the tokens overlapping a range', () => {
    const table = TokenTable.of('int x = 10;');
    const seen: string[] = [];
    table.forEachIn(4, 8, (start, end, key) => seen.push(`${start}-${end}:${key}`));
    expect(seen).toEqual(['4-5:baseStyle', '6-7:punctuationStyle']);
  });
});
