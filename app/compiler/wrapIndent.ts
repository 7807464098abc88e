import { type EditorState, type Extension, RangeSetBuilder } from '@codemirror/state';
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

function marks(view: EditorView, state: EditorState, columns: number): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>();
  for (const { from, to } of view.visibleRanges) {
    for (let pos = from; pos <= to; ) {
      const line = state.doc.lineAt(pos);
      builder.add(line.from, line.from, LINE_MARKS[wrapIndentOf(line.text, state.tabSize, columns)]);
      pos = line.to + 1;
    }
  }
  return builder.finish();
}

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

      constructor(view: EditorView) {
        this.columns = columnsOf(view);
        this.decorations = marks(view, view.state, this.columns);
      }

      update(update: ViewUpdate): void {
        if (update.geometryChanged) {
          const columns = columnsOf(update.view);
          if (columns !== this.columns) {
            this.columns = columns;
            this.decorations = marks(update.view, update.state, columns);
            return;
          }
        }
        if (update.docChanged || update.viewportChanged)
          this.decorations = marks(update.view, update.state, this.columns);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
  return [EditorView.lineWrapping, plugin, EditorView.baseTheme(DEPTH_RULES)];
}
