/// The extra-key bar as data: what each key shows and does, and where the bar sits.

/**
 * What a key does: insert its text, start a new line as Enter does (keeping the indentation),
 * empty the code, or step back and forth through the editor's history.
 */
export type KeyBarAction = { readonly insert: string } | 'newline' | 'clear' | 'undo' | 'redo';

/** One key: its label, what it does, and how it is drawn. */
export interface KeyBarKey {
  readonly label: string;
  readonly action: KeyBarAction;
  readonly kind: 'history' | 'tab' | 'newline' | 'char' | 'clear';
  /** The gap before this key: none, within a pair, or between groups. */
  readonly gapBefore: 'none' | 'pair' | 'group';
}

const PAIRS = ['\'"', ':;', '&|', '!#', '%$', '{}', '()', '<>', '[]'];

/** The keys, left to right: Undo and Redo first, where they need no scrolling, then the 21 of the bar. */
export const KEY_BAR_KEYS: readonly KeyBarKey[] = [
  { label: 'Undo', action: 'undo', kind: 'history', gapBefore: 'none' },
  { label: 'Redo', action: 'redo', kind: 'history', gapBefore: 'pair' },
  { label: 'TAB', action: { insert: '  ' }, kind: 'tab', gapBefore: 'group' },
  { label: '\\n', action: 'newline', kind: 'newline', gapBefore: 'none' },
  ...PAIRS.flatMap(([first, second]): KeyBarKey[] => [
    { label: first, action: { insert: first }, kind: 'char', gapBefore: 'group' },
    { label: second, action: { insert: second }, kind: 'char', gapBefore: 'pair' },
  ]),
  { label: 'Clear', action: 'clear', kind: 'clear', gapBefore: 'group' },
];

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
