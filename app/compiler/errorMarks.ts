import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state';
import { Decoration, EditorView } from '@codemirror/view';
import { css } from '../kit/color.ts';
import { type CodeDiagnostic, markedStretch } from './codeLocations.ts';

/** The schemes name no error colour, so errors are marked in red. */
export const ERROR_MARK_COLOR = 0xffe53935;

/** A compile error held in the editor: the stretch it marks (empty on an empty line) and its message. */
interface ErrorMark {
  readonly from: number;
  readonly to: number;
  readonly message: string;
}

/** A line that holds compile errors, with their messages one under the other. */
export interface ErrorLine {
  readonly line: number;
  readonly message: string;
}

const setMarks = StateEffect.define<readonly ErrorMark[]>();

/** Marks the diagnostics of a compile of the text the editor holds now; the marks of an earlier compile go. */
export function markErrors(view: EditorView, diagnostics: readonly CodeDiagnostic[]): void {
  const { doc } = view.state;
  const marks: ErrorMark[] = [];
  for (const { line, column, message } of diagnostics) {
    if (line > doc.lines) continue;
    const { from: lineStart, text } = doc.line(line);
    const stretch = markedStretch(text, column);
    marks.push({ from: lineStart + stretch.from, to: lineStart + stretch.to, message });
  }
  view.dispatch({ effects: setMarks.of(marks) });
}

/** Removes every error mark. */
export function clearErrorMarks(view: EditorView): void {
  if (view.state.field(errorField).length > 0) view.dispatch({ effects: setMarks.of([]) });
}

const errorField = StateField.define<readonly ErrorMark[]>({
  create: () => [],
  update(marks, tr) {
    for (const effect of tr.effects) if (effect.is(setMarks)) return effect.value;
    if (!tr.docChanged || marks.length === 0) return marks;
    // An edit on a marked line takes that line's marks away; the others move with the text.
    const kept: ErrorMark[] = [];
    for (const mark of marks) {
      const line = tr.startState.doc.lineAt(mark.from);
      if (tr.changes.touchesRange(line.from, line.to)) continue;
      kept.push({
        from: tr.changes.mapPos(mark.from),
        to: tr.changes.mapPos(mark.to),
        message: mark.message,
      });
    }
    return kept;
  },
  provide: (field) =>
    EditorView.decorations.compute([field], (state) =>
      Decoration.set(
        state
          .field(field)
          .filter((mark) => mark.from < mark.to)
          .map((mark) =>
            Decoration.mark({
              class: 'cm-error-mark',
              attributes: { 'aria-invalid': 'true', 'aria-description': `Error: ${mark.message}` },
            }).range(mark.from, mark.to),
          ),
        true,
      ),
    ),
});

/** The lines that hold error marks now, in order, each with its messages. */
export function errorLines(state: EditorState): ErrorLine[] {
  const byLine = new Map<number, string[]>();
  for (const mark of state.field(errorField, false) ?? []) {
    const line = state.doc.lineAt(mark.from).number;
    byLine.set(line, [...(byLine.get(line) ?? []), mark.message]);
  }
  return [...byLine]
    .sort(([a], [b]) => a - b)
    .map(([line, messages]) => ({ line, message: messages.join('\n') }));
}

/** Whether an update changed the error marks. */
export const errorMarksChanged = (startState: EditorState, state: EditorState): boolean =>
  startState.field(errorField, false) !== state.field(errorField, false);

/** The error marks: a wavy underline under each marked stretch. */
export function errorMarks(): Extension {
  return [
    errorField,
    EditorView.baseTheme({
      '.cm-error-mark': {
        textDecoration: `underline wavy ${css(ERROR_MARK_COLOR)}`,
        textDecorationSkipInk: 'none',
        textUnderlineOffset: '2px',
      },
    }),
  ];
}

/**
 * A line with compile errors, with where its first row sits from the top of the code, how tall
 * the line is, and how wide the line numbers beside it are.
 */
export interface PlacedErrorLine extends ErrorLine {
  readonly top: number;
  readonly height: number;
  readonly gutterWidth: number;
}

/** The lines with compile errors, placed where the editor draws them. */
export function placedErrorLines(view: EditorView): PlacedErrorLine[] {
  const { doc } = view.state;
  const lines = errorLines(view.state);
  if (lines.length === 0) return [];
  const gutterWidth = view.dom.querySelector<HTMLElement>('.cm-gutters')?.offsetWidth ?? 0;
  return lines.map((error) => {
    const block = view.lineBlockAt(doc.line(error.line).from);
    return { ...error, top: block.top, height: block.height, gutterWidth };
  });
}

/** Whether two placings of the error lines are the same. */
export const samePlaces = (a: readonly PlacedErrorLine[], b: readonly PlacedErrorLine[]) =>
  a.length === b.length &&
  a.every(
    (x, i) =>
      x.line === b[i].line &&
      x.top === b[i].top &&
      x.height === b[i].height &&
      x.gutterWidth === b[i].gutterWidth &&
      x.message === b[i].message,
  );
