/// The extra-key bar as data: what each key shows and does, and where the bar sits.

/** A caret move of an arrow key. */
export type ArrowAction = 'left' | 'right' | 'up' | 'down';

/**
 * What a key does: insert its text, start a new line as Enter does (keeping the indentation),
 * empty the code, step back and forth through the editor's history, move the caret, select the
 * word at the caret or widen the selection, or move text to and from the system clipboard.
 */
export type KeyBarAction =
  | { readonly insert: string }
  | 'newline'
  | 'clear'
  | 'undo'
  | 'redo'
  | ArrowAction
  | 'select'
  | 'copy'
  | 'cut'
  | 'paste';

/** One key: its label, what it does, and how it is drawn. */
export interface KeyBarKey {
  readonly label: string;
  /** What a screen reader says, when the label is a symbol standing for a word. */
  readonly name?: string;
  readonly action: KeyBarAction;
  readonly kind: 'history' | 'arrow' | 'edit' | 'tab' | 'newline' | 'char' | 'clear';
  /** The gap before this key: none, within a pair, or between groups. */
  readonly gapBefore: 'none' | 'pair' | 'group';
  /** Held down, the key acts again and again. */
  readonly repeats?: boolean;
}

const PAIRS = ['\'"', ':;', '&|', '!#', '%$', '{}', '()', '<>', '[]'];

const ARROWS: readonly [string, string, ArrowAction][] = [
  ['\u2190', 'Left', 'left'],
  ['\u2192', 'Right', 'right'],
  ['\u2191', 'Up', 'up'],
  ['\u2193', 'Down', 'down'],
];

/**
 * The keys, left to right: Undo and Redo, the arrows, selecting and the clipboard first, where a
 * thumb finds them without scrolling, then the 21 of the bar in their order.
 */
export const KEY_BAR_KEYS: readonly KeyBarKey[] = [
  { label: 'Undo', action: 'undo', kind: 'history', gapBefore: 'none' },
  { label: 'Redo', action: 'redo', kind: 'history', gapBefore: 'pair' },
  ...ARROWS.map(
    ([label, name, action], i): KeyBarKey => ({
      label,
      name,
      action,
      kind: 'arrow',
      gapBefore: i === 0 ? 'group' : 'pair',
      repeats: true,
    }),
  ),
  { label: 'Select', action: 'select', kind: 'edit', gapBefore: 'group' },
  { label: 'Copy', action: 'copy', kind: 'edit', gapBefore: 'pair' },
  { label: 'Cut', action: 'cut', kind: 'edit', gapBefore: 'pair' },
  { label: 'Paste', action: 'paste', kind: 'edit', gapBefore: 'pair' },
  { label: 'TAB', action: { insert: '  ' }, kind: 'tab', gapBefore: 'group' },
  { label: '\\n', action: 'newline', kind: 'newline', gapBefore: 'pair' },
  ...PAIRS.flatMap(([first, second]): KeyBarKey[] => [
    { label: first, action: { insert: first }, kind: 'char', gapBefore: 'group' },
    { label: second, action: { insert: second }, kind: 'char', gapBefore: 'pair' },
  ]),
  { label: 'Clear', action: 'clear', kind: 'clear', gapBefore: 'group' },
];

/** A key that repeats, held down, acts first after this long, */
export const REPEAT_DELAY_MS = 400;
/** and then again at this pace until it is let go. */
export const REPEAT_INTERVAL_MS = 60;

/** A keyboard shorter than this is taken for no keyboard (a bar of suggestions, a rounding slip). */
const KEYBOARD_THRESHOLD = 150;

/** The key bar's bottom inset: just above a keyboard taller than 150, else 18. */
export function keyBarInset(keyboardHeight: number, isPhone: boolean): number {
  return keyboardHeight > KEYBOARD_THRESHOLD ? keyboardHeight + (isPhone ? 3 : 5) : 18;
}

/**
 * The soft keyboard's height from the window and the visual viewport: the part of the layout
 * viewport the visual viewport no longer covers, corrected for pinch zoom, within [0, window].
 */
export function keyboardHeight(windowHeight: number, viewportHeight: number, viewportScale: number): number {
  const covered = windowHeight - viewportHeight * viewportScale;
  return Math.min(windowHeight, Math.max(0, Math.round(covered)));
}
