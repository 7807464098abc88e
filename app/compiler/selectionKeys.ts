import { EditorSelection, type EditorState, type SelectionRange } from '@codemirror/state';

/// The key bar's selecting: a phone has no Shift and no double-click that is easy to aim, so one
/// key selects the word at the caret and each further press widens the selection a step.

/**
 * The selection one press of Select makes of `range`: the word at (or just before) a caret; the
 * whole lines a selection touches when it does not cover them yet; else the whole code.
 */
export function widerSelection(state: EditorState, range: SelectionRange): SelectionRange {
  const { doc } = state;
  if (range.empty) {
    const word = state.wordAt(range.head) ?? (range.head > 0 ? state.wordAt(range.head - 1) : null);
    if (word) return EditorSelection.range(word.from, word.to);
  }
  const from = doc.lineAt(range.from).from;
  const to = doc.lineAt(range.to).to;
  if ((range.from !== from || range.to !== to) && from < to) return EditorSelection.range(from, to);
  return EditorSelection.range(0, doc.length);
}

/**
 * The text Copy and Cut take, and the range Cut removes: the selection, or with none the caret's
 * whole line with its line break, as the editor's own Ctrl+C and Ctrl+X take it.
 */
export function clipboardRange(state: EditorState): { text: string; from: number; to: number } {
  const { from, to, empty, head } = state.selection.main;
  if (!empty) return { text: state.sliceDoc(from, to), from, to };
  const line = state.doc.lineAt(head);
  const end = line.to < state.doc.length ? line.to + 1 : line.to;
  const start = end === line.to && line.from > 0 ? line.from - 1 : line.from;
  return { text: `${line.text}\n`, from: start, to: end };
}
