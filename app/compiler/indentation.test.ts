/*
 * Runs the library's Enter command on editor states set up with the typed indentation, comparing
 * text and caret together, then checks the function that shortens the blanks before a closing
 * brace. The cases expect an indentation step of two spaces.
 */
import { insertNewlineAndIndent } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { dedentBeforeBrace, typedIndentation } from './indentation.ts';

/** Enter in `doc`, whose caret is at "|"; the result with its caret marked the same way. */
function enter(doc: string): string {
  const at = doc.indexOf('|');
  let state = EditorState.create({
    doc: doc.replace('|', ''),
    selection: { anchor: at },
    extensions: typedIndentation(),
  });
  // The command needs only a state and a dispatch function, so no view or DOM is involved; the new
  // state is kept for reading the result.
  insertNewlineAndIndent({ state, dispatch: (tr) => (state = tr.state) });
  const caret = state.selection.main.head;
  const text = state.doc.toString();
  return `${text.slice(0, caret)}|${text.slice(caret)}`;
}

describe('Enter', () => {
  it.each([
    ['keeps the indentation', '    int x;|', '    int x;\n    |'],
    ['adds a step after {', '  void f() {|', '  void f() {\n    |'],
    ['adds a step after { and blanks', 'class A {  |', 'class A {  \n  |'],
    ['keeps no indentation at the left edge', 'int x;|', 'int x;\n|'],
    ['between braces, puts the closing one on its own line', 'class A {|}', 'class A {\n  |\n}'],
    ['in the middle of a line, carries the rest with the indentation', '  a|b', '  a\n  |b'],
    ['inside the indentation, moves the line down whole', '  |  x;', '\n    |x;'],
    ['after { inside a line, adds a step', '  if (a) {| x; }', '  if (a) {\n    |x; }'],
  ])('%s', (_, before, after) => {
    expect(enter(before)).toBe(after);
  });
});

describe('typing } first on a line', () => {
  // One step of two spaces comes off, and a single space, shorter than a step, goes entirely.
  it.each([
    ['    ', '  '],
    ['  ', ''],
    [' ', ''],
  ])('after %j leaves %j', (before, after) => {
    expect(dedentBeforeBrace(before)).toBe(after);
  });

  // Null means there is nothing to take away, unlike the empty string above, which is a real
  // result.
  it.each([[''], ['  x'], ['\t']])('after %j changes nothing', (before) => {
    expect(dedentBeforeBrace(before)).toBeNull();
  });
});
