import {
  cursorCharLeft,
  cursorCharRight,
  cursorLineDown,
  cursorLineUp,
  insertNewlineAndIndent,
  isolateHistory,
  redo,
  undo,
} from '@codemirror/commands';
import { EditorSelection } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import type { ArrowAction, KeyBarAction } from './keyBar.ts';
import { widerSelection } from './selectionKeys.ts';

/// What the key bar and the run dialogs do to the editor. Each keeps the focus where it is, so
/// the soft keyboard stays up, and each is one step of the editor's undo history.

/** Replaces the editor's selection with `text` and puts the caret after it. */
export function insertAtSelection(view: EditorView, text: string): void {
  view.dispatch(view.state.replaceSelection(text), { scrollIntoView: true, userEvent: 'input' });
}

/** Empties the code, caret at the start, as a step of its own that Undo takes back whole. */
export function clearCode(view: EditorView): void {
  view.dispatch({
    changes: { from: 0, to: view.state.doc.length, insert: '' },
    selection: { anchor: 0 },
    userEvent: 'delete',
    annotations: isolateHistory.of('full'),
  });
}

const ARROW_COMMANDS: Record<ArrowAction, (view: EditorView) => boolean> = {
  left: cursorCharLeft,
  right: cursorCharRight,
  up: cursorLineUp,
  down: cursorLineDown,
};

/** Selects the word at the caret, or widens the selection a step (see `widerSelection`). */
export function selectWider(view: EditorView): void {
  const { state } = view;
  view.dispatch({
    selection: EditorSelection.create([widerSelection(state, state.selection.main)]),
    scrollIntoView: true,
    userEvent: 'select',
  });
}

/** The key bar's actions that need nothing but the editor. */
export type EditorKeyAction = Exclude<KeyBarAction, 'copy' | 'cut' | 'paste'>;

/** Runs a key of the key bar on the editor. */
export function runKeyAction(view: EditorView, action: EditorKeyAction): void {
  if (action === 'clear') clearCode(view);
  else if (action === 'undo') undo(view);
  else if (action === 'redo') redo(view);
  else if (action === 'newline') insertNewlineAndIndent(view);
  else if (action === 'select') selectWider(view);
  else if (typeof action === 'string') ARROW_COMMANDS[action](view);
  else insertAtSelection(view, action.insert);
}

/**
 * Puts the caret at a line and column (both from 1, held within the text), scrolls it into view
 * and gives the editor the focus, which brings the keyboard up.
 */
export function goToLine(view: EditorView, line: number, column = 1): void {
  const { doc } = view.state;
  const target = doc.line(Math.min(Math.max(line, 1), doc.lines));
  const pos = target.from + Math.min(Math.max(column - 1, 0), target.length);
  view.dispatch({
    selection: EditorSelection.cursor(pos),
    effects: EditorView.scrollIntoView(pos, { y: 'center', x: 'nearest' }),
    userEvent: 'select',
  });
  // A tap elsewhere (a dialog's button) moved the page's selection while the editor had no focus,
  // which the view does not notice; put it at the caret before focusing, or the focus keeps it.
  const { node, offset } = view.domAtPos(pos);
  view.contentDOM.ownerDocument.getSelection()?.collapse(node, offset);
  view.focus();
}
