import type { Extension } from '@codemirror/state';
import {
  Decoration,
  type DecorationSet,
  EditorView,
  GutterMarker,
  lineNumbers,
  lineNumberWidgetMarker,
  WidgetType,
} from '@codemirror/view';
import { lineNumberCount } from './lineNumbers.ts';

/// The line numbers: one per line of code, beside the first row of a line that wraps, and the
/// column's spare numbers under the last line, where the next lines will go.

/** The empty rows under the code that the spare numbers stand beside. */
class SpareRows extends WidgetType {
  constructor(
    readonly rows: number,
    readonly lineHeight: number,
  ) {
    super();
  }

  override eq(other: SpareRows): boolean {
    return other.rows === this.rows && other.lineHeight === this.lineHeight;
  }

  override toDOM(): HTMLElement {
    const rows = document.createElement('div');
    rows.className = 'cm-spare-rows';
    rows.setAttribute('aria-hidden', 'true');
    rows.style.height = `${this.rows * this.lineHeight}px`;
    return rows;
  }

  override get estimatedHeight(): number {
    return this.rows * this.lineHeight;
  }

  override ignoreEvent(): boolean {
    return false;
  }
}

/** The spare numbers, beside the spare rows. */
class SpareNumbers extends GutterMarker {
  constructor(
    readonly first: number,
    readonly last: number,
  ) {
    super();
  }

  override eq(other: SpareNumbers): boolean {
    return other.first === this.first && other.last === this.last;
  }

  override toDOM(): Node {
    const numbers: number[] = [];
    for (let n = this.first; n <= this.last; n++) numbers.push(n);
    const column = document.createElement('div');
    column.className = 'cm-spare-numbers';
    column.textContent = numbers.join('\n');
    return column;
  }
}

/** The spare rows after the last of `lines` lines, which ends at `end`. */
function spareRows(lines: number, end: number, lineHeight: number): DecorationSet {
  const rows = lineNumberCount(lines) - lines;
  const widget = Decoration.widget({ widget: new SpareRows(rows, lineHeight), block: true, side: 1 });
  return Decoration.set(widget.range(end));
}

/**
 * Numbers the code's lines, and adds the column's spare numbers (`lineNumberCount`) under the
 * last line, beside as many empty rows of `lineHeight`.
 */
export function codeLineNumbers(lineHeight: number): Extension {
  return [
    lineNumbers(),
    // Block widgets come from the state; an equal widget keeps its rows' DOM.
    EditorView.decorations.compute(['doc'], (state) =>
      spareRows(state.doc.lines, state.doc.length, lineHeight),
    ),
    lineNumberWidgetMarker.of((view, widget) =>
      widget instanceof SpareRows
        ? new SpareNumbers(view.state.doc.lines + 1, view.state.doc.lines + widget.rows)
        : null,
    ),
  ];
}
