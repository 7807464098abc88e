import type { EditorState, Extension, Range } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

/// Long lines wrap at the editor's width, and every row after a line's first starts at the
/// line's own indentation plus a hanging indent, so the code's shape survives a narrow screen.

/** The hanging indent of a wrapped line's later rows, in characters: a continuation indent. */
export const HANGING_INDENT = 4;

/** Deeper indentation than this is kept for wrapping at this depth (and a class per depth up to it). */
const DEEPEST = 100;

/**
 * How far, in characters, the later rows of a wrapped line start: its indentation (a tab to the
 * next tab stop) plus the hanging indent, held to half of the `columns` a row has, so a deeply
 * indented line still gets rows of some length.
 */
export function wrapIndentOf(text: string, tabSize: number, columns: number): number {
  let indent = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32) indent++;
    else if (c === 9) indent += tabSize - (indent % tabSize);
    else break;
  }
  const most = Math.max(0, Math.min(DEEPEST, Math.floor(columns / 2)));
  return Math.min(indent + HANGING_INDENT, most);
}

const lineClass = (depth: number) => `cm-wrap-${depth}`;

const LINE_MARKS = Array.from({ length: DEEPEST + 1 }, (_, depth) =>
  Decoration.line({ class: lineClass(depth) }),
);

// Each depth is a class: the page's policy takes no style attributes. A line pads its rows in by
// the depth and pulls its first row back out by as much, in character widths of the code's font.
const DEPTH_RULES: Record<string, Record<string, string>> = {};
for (let depth = 1; depth <= DEEPEST; depth++)
  DEPTH_RULES[`.cm-line.${lineClass(depth)}`] = { paddingLeft: `${depth}ch`, textIndent: `-${depth}ch` };

/** The marks of the lines from `from` to `to` that lie in the visible ranges. */
function marksOf(view: EditorView, state: EditorState, columns: number, from: number, to: number) {
  const marks: Range<Decoration>[] = [];
  for (const visible of view.visibleRanges) {
    for (let pos = Math.max(from, visible.from); pos <= Math.min(to, visible.to); ) {
      const line = state.doc.lineAt(pos);
      marks.push(LINE_MARKS[wrapIndentOf(line.text, state.tabSize, columns)].range(line.from));
      pos = line.to + 1;
    }
  }
  return marks;
}

const allMarks = (view: EditorView, state: EditorState, columns: number): DecorationSet =>
  Decoration.set(marksOf(view, state, columns, 0, state.doc.length));

/** Characters a row of the editor holds. */
function columnsOf(view: EditorView): number {
  return Math.floor(view.contentDOM.clientWidth / Math.max(1, view.defaultCharacterWidth));
}

/** Line wrapping that keeps the indentation (see `wrapIndentOf`). */
export function wrapWithIndent(): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      columns: number;
      /** Where every line is marked: the visible ranges of the last full marking, moved by the edits since. */
      marked: readonly { from: number; to: number }[];

      constructor(view: EditorView) {
        this.columns = columnsOf(view);
        this.marked = view.visibleRanges;
        this.decorations = allMarks(view, view.state, this.columns);
      }

      update(update: ViewUpdate): void {
        const { view, state, changes } = update;
        if (update.docChanged)
          this.marked = this.marked.map(({ from, to }) => ({
            from: changes.mapPos(from, 1),
            to: changes.mapPos(to, -1),
          }));
        const columns = update.geometryChanged ? columnsOf(view) : this.columns;
        const stillMarked = view.visibleRanges.every((visible) =>
          this.marked.some((marked) => marked.from <= visible.from && visible.to <= marked.to),
        );
        if (columns !== this.columns || !stillMarked) {
          this.columns = columns;
          this.marked = view.visibleRanges;
          this.decorations = allMarks(view, state, columns);
        } else if (update.docChanged) {
          // Only the lines an edit touched can have a new indentation.
          let marks = this.decorations.map(changes);
          changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
            const from = state.doc.lineAt(fromB).from;
            const last = state.doc.lineAt(toB);
            // The marks of lines the edit joined into this one end up inside it, and go too.
            marks = marks.update({
              filterFrom: from,
              filterTo: last.to,
              filter: () => false,
              add: marksOf(view, state, columns, from, last.from),
            });
          });
          this.decorations = marks;
        }
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
  return [EditorView.lineWrapping, plugin, EditorView.baseTheme(DEPTH_RULES)];
}
