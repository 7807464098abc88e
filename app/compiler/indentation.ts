import { indentService, indentUnit } from '@codemirror/language';
import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** One indentation step: two blanks, as in the new-program template. */
export const INDENT_STEP = 2;

/**
 * The indentation of the line that a line break starts in `line` after its first `at`
 * characters: the line's own indentation, one step more when the text before the break ends
 * with an opening brace.
 */
export function indentAfterBreak(line: string, at: number): number {
  const own = /^[ \t]*/.exec(line)![0].replaceAll('\t', ' '.repeat(INDENT_STEP)).length;
  return line.slice(0, at).trimEnd().endsWith('{') ? own + INDENT_STEP : own;
}

/** What `}` typed after `before` (the line up to the caret) leaves in front of it: one step less when only blanks precede it; null when it changes nothing. */
export function dedentBeforeBrace(before: string): string | null {
  if (before === '' || !/^ +$/.test(before)) return null;
  return ' '.repeat(Math.max(0, before.length - INDENT_STEP));
}

/**
 * Indentation as the user types: Enter (and any line break inserted as Enter inserts it) keeps the
 * line's indentation and adds a step after `{`; `}` typed as the first thing on a line takes one
 * step away.
 */
export function typedIndentation(): Extension {
  return [
    indentUnit.of(' '.repeat(INDENT_STEP)),
    indentService.of((context, pos) => {
      const line = context.state.doc.lineAt(pos);
      return indentAfterBreak(line.text, pos - line.from);
    }),
    EditorView.inputHandler.of((view, from, to, text) => {
      if (text !== '}' || view.composing) return false;
      const line = view.state.doc.lineAt(from);
      const blanks = dedentBeforeBrace(view.state.sliceDoc(line.from, from));
      if (blanks === null) return false;
      view.dispatch({
        changes: { from: line.from, to, insert: `${blanks}}` },
        selection: { anchor: line.from + blanks.length + 1 },
        scrollIntoView: true,
        userEvent: 'input.type',
      });
      return true;
    }),
  ];
}
