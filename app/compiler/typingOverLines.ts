import type { EditorState, Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** True when a selected range runs over more than one line. */
function selectionSpansLines(state: EditorState): boolean {
  return state.selection.ranges.some((range) => state.doc.lineAt(range.from).to < range.to);
}

/**
 * A character typed over a selection that runs over several lines is put in by the editor itself
 * rather than by the browser's own editing. Chromium's editing, left to it, first merges the
 * lines and then tries to keep the deleted text's colours on the new line with a style attribute,
 * which the page's policy refuses. The text still goes through the editor's input handlers, as
 * typed text always does. Compositions and an input method's own text are left to the editor.
 */
export function typingOverLines(): Extension {
  return EditorView.domEventHandlers({
    beforeinput(event, view) {
      const { state } = view;
      const text = event.data;
      // With an EditContext (Chrome on Android) the browser never edits the lines itself.
      const editContext = (view.contentDOM as { editContext?: unknown }).editContext;
      if (event.inputType !== 'insertText' || !text || event.isComposing || view.composing || editContext)
        return false;
      if (!selectionSpansLines(state)) return false;
      event.preventDefault();
      const { from, to } = state.selection.main;
      const insert = () =>
        state.update(state.replaceSelection(text), { userEvent: 'input.type', scrollIntoView: true });
      if (!state.facet(EditorView.inputHandler).some((handler) => handler(view, from, to, text, insert)))
        view.dispatch(insert());
      return true;
    },
  });
}
