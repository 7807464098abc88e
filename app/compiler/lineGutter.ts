import { type EditorState, type Extension, RangeSet, StateEffect, StateField } from '@codemirror/state';
import { EditorView, GutterMarker, lineNumberMarkers, lineNumbers, ViewPlugin } from '@codemirror/view';
import { columnNeedsRecount, lineNumberCount } from './lineNumbers.ts';

/// The line numbers: one per line of code, beside the first row of a line that wraps, and the
/// column's spare numbers under the last line, beside empty rows where the next lines will go.

const recount = StateEffect.define<null>();

/** How far the column numbers: recounted by the screen, and when the code reaches its end. */
const numberedTo = StateField.define<number>({
  create: (state) => lineNumberCount(state.doc.lines),
  update(shown, tr) {
    const lines = tr.state.doc.lines;
    if (tr.effects.some((effect) => effect.is(recount))) return lineNumberCount(lines);
    return tr.docChanged && columnNeedsRecount(lines, shown) ? lineNumberCount(lines) : shown;
  },
});

/** Recounts the column from the code, as every rebuild of the screen does. */
export function recountLineNumbers(view: EditorView): void {
  if (view.state.field(numberedTo) !== lineNumberCount(view.state.doc.lines))
    view.dispatch({ effects: recount.of(null) });
}

/** The last line's number, with the spare numbers to `to` hanging under the line's rows. */
class LastNumbers extends GutterMarker {
  // Only this row holds the spare numbers under it. Positioned, each row of the column would be a
  // layer of its own for the browser to paint and composite on every keystroke.
  override elementClass = 'cm-last-number';

  constructor(
    readonly last: number,
    readonly to: number,
  ) {
    super();
  }

  override eq(other: LastNumbers): boolean {
    return other.last === this.last && other.to === this.to;
  }

  override toDOM(): Node {
    const box = document.createElement('div');
    box.textContent = String(this.last);
    const spare = document.createElement('div');
    spare.className = 'cm-spare-numbers';
    const numbers: number[] = [];
    for (let n = this.last + 1; n <= this.to; n++) numbers.push(n);
    spare.textContent = numbers.join('\n');
    box.append(spare);
    return box;
  }
}

function lastLineMarker(state: EditorState): RangeSet<GutterMarker> {
  const { doc } = state;
  return RangeSet.of(new LastNumbers(doc.lines, state.field(numberedTo)).range(doc.line(doc.lines).from));
}

/**
 * Under the last line, as many empty rows as there are spare numbers: the code's bottom padding,
 * not part of the text, so nothing typed or pasted at the end runs into them.
 */
const spareRows = (lineHeight: number) =>
  ViewPlugin.fromClass(
    class {
      rows = -1;

      constructor(readonly view: EditorView) {
        this.pad();
      }

      update(): void {
        this.pad();
      }

      pad(): void {
        const rows = this.view.state.field(numberedTo) - this.view.state.doc.lines;
        if (rows === this.rows) return;
        this.rows = rows;
        this.view.contentDOM.style.paddingBottom = `${rows * lineHeight}px`;
      }
    },
  );

/**
 * Numbers the code's lines; under the last, the spare numbers of the column (`lineNumberCount`,
 * kept until the code reaches them or the screen recounts), beside empty rows of `lineHeight`.
 */
export function codeLineNumbers(lineHeight: number): Extension {
  return [
    numberedTo,
    lineNumbers({
      // The column is measured by the number of the last line, which the spare numbers outgrow;
      // the last line itself shows its marker, never this text.
      formatNumber: (n, state) => String(n === state.doc.lines ? state.field(numberedTo) : n),
    }),
    lineNumberMarkers.compute(['doc', numberedTo], lastLineMarker),
    spareRows(lineHeight),
    EditorView.theme({
      '.cm-lineNumbers .cm-last-number': { position: 'relative' },
      '.cm-spare-numbers': {
        position: 'absolute',
        top: '100%',
        right: '0',
        whiteSpace: 'pre',
        lineHeight: `${lineHeight}px`,
      },
    }),
  ];
}
