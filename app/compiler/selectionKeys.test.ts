import { EditorSelection, EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { clipboardRange, widerSelection } from './selectionKeys.ts';
import { wrapIndentOf } from './wrapIndent.ts';

const CODE = 'class A {\n  int count;\n}';

/** The text of `CODE` that each press of Select leaves selected, from a selection `from`–`to`. */
function presses(from: number, to: number, times: number): string[] {
  let state = EditorState.create({ doc: CODE, selection: EditorSelection.single(from, to) });
  const selected: string[] = [];
  for (let i = 0; i < times; i++) {
    const range = widerSelection(state, state.selection.main);
    state = state.update({ selection: EditorSelection.create([range]) }).state;
    selected.push(state.sliceDoc(range.from, range.to));
  }
  return selected;
}

describe('Select', () => {
  it.each([
    ['a caret inside a word', 18, 18, ['count', '  int count;', CODE]],
    ['a caret just after a word', 21, 21, ['count', '  int count;', CODE]],
    ['a caret among blanks', 10, 10, ['  int count;', CODE, CODE]],
    ['a selection within a line', 12, 17, ['  int count;', CODE]],
    ['a selection over two lines', 3, 14, ['class A {\n  int count;', CODE]],
  ])('widens %s step by step', (_, from, to, steps) => {
    expect(presses(from, to, steps.length)).toEqual(steps);
  });
});

describe('Copy and Cut', () => {
  it.each([
    ['the selection', 12, 15, { text: 'int', from: 12, to: 15 }],
    ['with none, the line and its break', 14, 14, { text: '  int count;\n', from: 10, to: 23 }],
    ['with none on the last line, the break before it', 24, 24, { text: '}\n', from: 22, to: 24 }],
  ])('take %s', (_, from, to, taken) => {
    const state = EditorState.create({ doc: CODE, selection: EditorSelection.single(from, to) });
    expect(clipboardRange(state)).toEqual(taken);
  });
});

describe('wrapped rows', () => {
  it.each([
    ['a line without indentation', 'int a;', 40, 4],
    ['two blanks', '  int a;', 40, 6],
    ['a tab, to the next stop', ' \tint a;', 40, 8],
    ['indentation deeper than half a row', `${' '.repeat(30)}x`, 40, 20],
    ['a row too narrow for any', 'x', 1, 0],
  ])('start under %s', (_, text, columns, depth) => {
    expect(wrapIndentOf(text, 4, columns)).toBe(depth);
  });
});
