import type { Extension, Range, Text } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import { css } from '../kit/color.ts';
import { STYLE_KEYS, type StyleKey } from '../themes/ChangeTheme.ts';
import type { RichTextController } from './RichText.ts';
import { TokenTable } from './tokenTable.ts';

/** The class a token of each style key is painted with. */
export const tokenClass = (key: StyleKey): string => `tok-${key}`;

// Inclusive at the end, a mark carried through an edit grows with a word typed at its end; the
// rescanned token is then the same mark, and the line being typed keeps its DOM.
const MARKS = new Map(
  STYLE_KEYS.map((key) => [key, Decoration.mark({ class: tokenClass(key), inclusiveEnd: true })]),
);

/** The class of text between tokens that is not blank (`$`, `#`, a letter outside ASCII). */
export const GAP_CLASS = 'tok-gap';
const GAP_MARK = Decoration.mark({ class: GAP_CLASS });

/** The CSS variable that holds the colour of the text between tokens: the editor surface's. */
export const GAP_COLOR_VAR = '--code-gap-color';

const texts = new WeakMap<Text, string>();

/** The document as one string, made once per document however many readers ask. */
export function docText(doc: Text): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = doc.toString();
    texts.set(doc, text);
  }
  return text;
}

/**
 * The document after an update as one string: where the text before it is known, that text with
 * the changes applied (a keystroke then costs a few slices, not a join of every line).
 */
export function docTextAfter(update: Pick<ViewUpdate, 'startState' | 'state' | 'changes'>): string {
  const known = texts.get(update.state.doc);
  if (known !== undefined) return known;
  const before = texts.get(update.startState.doc);
  if (before === undefined) return docText(update.state.doc);
  let text = '';
  let at = 0;
  update.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    text += before.slice(at, fromA) + inserted.toString();
    at = toA;
  });
  text += before.slice(at);
  texts.set(update.state.doc, text);
  return text;
}

interface Stretch {
  readonly from: number;
  readonly to: number;
}

/** Whether a character is a blank that a token's mark may run on over. */
const isBlank = (code: number) => code === 32 || code === 9;
const isBlankOrBreak = (code: number) => code === 32 || code === 9 || code === 10;

/**
 * The marks of `[from, to)` within `ranges` (ascending), in text order. A line is drawn in the
 * colour of the plain tokens (`plain`: those styled as the scheme's base), so only the other
 * tokens and the few characters between tokens that are not blank need a mark of their own. Each
 * token's mark runs on over the blanks after it (never past a line break): a blank looks the same
 * in any colour, and a blank typed after a word then leaves the word's mark, and the line's DOM,
 * as they were.
 */
function marksIn(
  table: TokenTable,
  text: string,
  plain: ReadonlySet<StyleKey>,
  ranges: readonly Stretch[],
  from: number,
  to: number,
): Range<Decoration>[] {
  const marks: Range<Decoration>[] = [];
  let painted = from;
  const markGapsUpTo = (end: number) => {
    for (let i = painted; i < end; ) {
      while (i < end && isBlankOrBreak(text.charCodeAt(i))) i++;
      const start = i;
      while (i < end && !isBlankOrBreak(text.charCodeAt(i))) i++;
      if (i > start) marks.push(GAP_MARK.range(start, i));
    }
  };
  for (const range of ranges) {
    const rangeFrom = Math.max(range.from, from);
    const rangeTo = Math.min(range.to, to);
    if (rangeFrom >= rangeTo) continue;
    painted = Math.max(painted, rangeFrom);
    table.forEachIn(rangeFrom, rangeTo, (start, end, key) => {
      // A token that runs across two ranges is added once.
      if (end <= painted) return;
      markGapsUpTo(start);
      let markEnd = end;
      while (markEnd < text.length && isBlank(text.charCodeAt(markEnd))) markEnd++;
      if (!plain.has(key)) marks.push(MARKS.get(key)!.range(Math.max(start, painted), markEnd));
      painted = markEnd;
    });
    markGapsUpTo(rangeTo);
    painted = Math.max(painted, rangeTo);
  }
  return marks;
}

/** The smallest single change covering all of a transaction's changes, in old and new positions. */
function coveringChange(update: ViewUpdate): [number, number, number, number] {
  let fromA = Number.MAX_SAFE_INTEGER;
  let toA = 0;
  let fromB = Number.MAX_SAFE_INTEGER;
  let toB = 0;
  update.changes.iterChangedRanges((a0, a1, b0, b1) => {
    fromA = Math.min(fromA, a0);
    toA = Math.max(toA, a1);
    fromB = Math.min(fromB, b0);
    toB = Math.max(toB, b1);
  });
  return [fromA, toA, fromB, toB];
}

/**
 * Paints the highlighter's tokens as mark decorations. The tokens follow every edit through the
 * token table (the same tokens as a full split, found by rescanning only what an edit can
 * affect); only the visible ranges are decorated. After an edit the marks are carried through it
 * and only the rescanned stretch is marked again, so the editor redraws no more than changed.
 */
const highlighter = (plain: ReadonlySet<StyleKey>) =>
  ViewPlugin.fromClass(
    class {
      table: TokenTable;
      decorations: DecorationSet;
      /** Where every token is marked: the visible ranges of the last full marking, moved by the edits since. */
      marked: readonly Stretch[];

      constructor(view: EditorView) {
        const text = docText(view.state.doc);
        this.table = TokenTable.of(text);
        this.marked = view.visibleRanges;
        this.decorations = Decoration.set(marksIn(this.table, text, plain, this.marked, 0, text.length));
      }

      update(update: ViewUpdate): void {
        const { changes, view, state } = update;
        const text = docTextAfter(update);
        if (update.docChanged) {
          const [fromA, toA, fromB, toB] = coveringChange(update);
          this.table = this.table.update(text, fromA, toA, fromB, toB);
          // A stretch keeps only what stood in it before the edit.
          this.marked = this.marked
            .map(({ from, to }) => ({ from: changes.mapPos(from, 1), to: changes.mapPos(to, -1) }))
            .filter(({ from, to }) => from < to);
        }
        const stillMarked = view.visibleRanges.every((visible) =>
          this.marked.some((marked) => marked.from <= visible.from && visible.to <= marked.to),
        );
        if (!stillMarked) {
          this.marked = view.visibleRanges;
          this.decorations = Decoration.set(marksIn(this.table, text, plain, this.marked, 0, text.length));
        } else if (update.docChanged) {
          // Marks run over blanks up to a line's end, so the whole lines of the rescanned stretch are
          // marked again; identical marks leave the DOM alone.
          // A token that comes into the first line from above (a block comment) is marked again whole.
          let from = state.doc.lineAt(this.table.rescannedFrom).from;
          this.table.forEachIn(from, from + 1, (start) => {
            from = Math.min(from, start);
          });
          const to = state.doc.lineAt(Math.min(this.table.rescannedTo, text.length)).to;
          this.decorations = this.decorations.map(changes).update({
            filterFrom: from,
            filterTo: to,
            filter: (start, end) => end <= from || start >= to,
            add: marksIn(this.table, text, plain, this.marked, from, to),
          });
        }
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );

/**
 * The highlighter with the styles of the controller's scheme, text scaled by `textScale`. The
 * whole code, blanks between tokens too, is drawn in the family and size of the scheme's base
 * style, and in its colour; a token carries only what its style changes, so a line of one font
 * stays one run of text and plain words need no element of their own. The text between tokens
 * keeps the colour the editor gives in `GAP_COLOR_VAR`.
 */
export function javaHighlighting(controller: RichTextController, textScale: number): Extension {
  const base = controller.styleOf('baseStyle');
  const styles: Record<string, Record<string, string>> = {
    '&': { fontFamily: base.fontFamily, fontSize: `${base.fontSize * textScale}px` },
    '.cm-line': { color: css(base.color) },
    [`.${GAP_CLASS}`]: { color: `var(${GAP_COLOR_VAR})` },
  };
  const plain = new Set<StyleKey>();
  for (const key of STYLE_KEYS) {
    const style = controller.styleOf(key);
    const sameFont = style.fontFamily === base.fontFamily && style.fontSize === base.fontSize;
    if (sameFont && style.color === base.color) plain.add(key);
    const rule: Record<string, string> = { color: css(style.color) };
    if (!sameFont) {
      rule.fontFamily = style.fontFamily;
      rule.fontSize = `${style.fontSize * textScale}px`;
      // Aligned to the line's top, a token in another font cannot make its line taller than the
      // line height that the line numbers share.
      rule.verticalAlign = 'top';
    }
    styles[`.${tokenClass(key)}`] = rule;
  }
  return [highlighter(plain), EditorView.theme(styles)];
}
