import { STYLE_KEYS, type StyleKey } from '../themes/ChangeTheme.ts';
import { joinedPattern, type Span, styleOfToken } from './RichText.ts';

const KEY_INDEX = new Map<StyleKey, number>(STYLE_KEYS.map((key, i) => [key, i]));

/** A growable column of whole numbers. */
class IntColumn {
  data: Int32Array;
  length = 0;
  constructor(capacity = 256) {
    this.data = new Int32Array(Math.max(16, capacity));
  }
  push(value: number): void {
    if (this.length === this.data.length) this.#reserve(this.length + 1);
    this.data[this.length++] = value;
  }
  /**
   * Replaces `[from, to)` with the values of `insert`, adding `delta` to each value after them.
   * The column is changed where it stands: one move of its tail, no copy of the whole.
   */
  splice(from: number, to: number, insert: IntColumn, delta: number): void {
    const end = from + insert.length;
    const length = end + this.length - to;
    this.#reserve(length);
    const data = this.data;
    data.copyWithin(end, to, this.length);
    data.set(insert.data.subarray(0, insert.length), from);
    if (delta !== 0) for (let i = end; i < length; i++) data[i] += delta;
    this.length = length;
  }
  #reserve(capacity: number): void {
    if (capacity <= this.data.length) return;
    const grown = new Int32Array(Math.max(capacity, this.data.length * 2));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}

/** The first index in `column[0..length)` (ascending) whose value is ≥ `value`. */
function lowerBound(column: Int32Array, length: number, value: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (column[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A block comment whose opening stars are followed by a slash: the greedy first try ran on past it. */
const OPENS_WITH_EMPTY_COMMENT = /^\/\*+\//;

/**
 * Whether a scan step at `pos` may have read arbitrarily far ahead: a quote that found no partner
 * (a gap), a short token left after a longer pattern failed (`/` before `*`, `""` before `"`,
 * `''` before `'`), or a comment opening like `/**` + `/`, where the block-comment pattern first
 * looks for a later end. A change anywhere after such a step can change what it produced.
 */
function readsFarAhead(text: string, pos: number, token: string): boolean {
  switch (token) {
    case '/':
      return text.charCodeAt(pos + 1) === 42; // '*'
    case '""':
      return text.charCodeAt(pos + 2) === 34;
    case "''":
      return text.charCodeAt(pos + 2) === 39;
    default:
      return token.charCodeAt(1) === 42 && OPENS_WITH_EMPTY_COMMENT.test(token);
  }
}

/** The start of the line above the one `pos` is on (0 on the first line). */
function startOfLineAbove(text: string, pos: number): number {
  const lineStart = pos === 0 ? 0 : text.lastIndexOf('\n', pos - 1) + 1;
  return lineStart <= 1 ? 0 : text.lastIndexOf('\n', lineStart - 2) + 1;
}

/**
 * The tokens of a text, kept up to date edit by edit. After an edit only the stretch from a little
 * before the change to the point where the scan falls back into step with the old tokens is
 * scanned again; the result is always the same as tokenizing the whole new text.
 *
 * Every scan step reads the text from one character before its position to a limit: the token's
 * end (plus one), the end of its line (its line break included), or — for the far-reading steps
 * above — the text's end. Steps on the lines before the change's line, whose tokens end before it
 * and with no far-reading step before them, read nothing the change touched; steps after the
 * change see the same text as before, so once the new scan starts a token where an old token
 * started, the rest is the old tokens moved by the edit.
 *
 * The scan still starts one line further up, so that every token ending where the change begins
 * is in the stretch scanned again, even a line comment that its line break ends at the start of
 * the changed line: the editor repaints that stretch, and its marks grow over text typed at their
 * end.
 */
export class TokenTable {
  readonly #starts = new IntColumn();
  readonly #ends = new IntColumn();
  readonly #keys = new IntColumn();
  /** Ascending positions of far-reading scan steps. */
  readonly #far = new IntColumn(16);
  #rescannedFrom = 0;
  #rescannedTo = 0;

  private constructor() {}

  static of(text: string): TokenTable {
    return new TokenTable().update(text, 0, 0, 0, text.length);
  }

  /** Number of tokens. */
  get size(): number {
    return this.#starts.length;
  }

  /**
   * The stretch `[rescannedFrom, rescannedTo)` that the last update scanned again; every token
   * outside it is a token of the previous text, moved by the edit.
   */
  get rescannedFrom(): number {
    return this.#rescannedFrom;
  }

  get rescannedTo(): number {
    return this.#rescannedTo;
  }

  /**
   * Brings the table to `text`, which is the table's text with `[fromA, toA)` replaced by what
   * now stands at `[fromB, toB)` (for several changes, the range covering them all). The table is
   * changed in place, so an edit costs the rescanned tokens and a move of the ones after them,
   * never a new table; answers the table.
   */
  update(text: string, fromA: number, toA: number, fromB: number, toB: number): TokenTable {
    const delta = toB - toA;
    const starts = this.#starts.data;
    const size = this.size;
    // Restart at a scan step that read nothing the change touched.
    let restart = startOfLineAbove(text, Math.min(fromA, fromB));
    const crossing = lowerBound(this.#ends.data, size, restart + 1);
    if (crossing < size && starts[crossing] < restart) restart = starts[crossing];
    if (this.#far.length > 0 && this.#far.data[0] < restart) restart = this.#far.data[0];
    const kept = lowerBound(starts, size, restart);

    const newStarts = new IntColumn(64);
    const newEnds = new IntColumn(64);
    const newKeys = new IntColumn(64);
    const newFar = new IntColumn(16);
    const pattern = joinedPattern();
    pattern.lastIndex = restart;
    let last = restart;
    let resumeAt = size;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const start = match.index;
      noteUnpairedQuotes(text, last, start, newFar);
      if (start > toB) {
        const old = lowerBound(starts, size, start - delta);
        if (old < size && starts[old] === start - delta) {
          resumeAt = old;
          break;
        }
      }
      const token = match[0];
      newStarts.push(start);
      newEnds.push(start + token.length);
      newKeys.push(KEY_INDEX.get(styleOfToken(token))!);
      if (readsFarAhead(text, start, token)) newFar.push(start);
      last = start + token.length;
    }
    const resumed = resumeAt < size;
    if (!resumed) noteUnpairedQuotes(text, last, text.length, newFar);
    // No far-reading step lies before the restart: the new ones replace the old ones up to where
    // the scan fell back into step, and those after it stay, moved by the edit.
    const farResumeAt = resumed
      ? lowerBound(this.#far.data, this.#far.length, starts[resumeAt])
      : this.#far.length;
    this.#rescannedFrom = restart;
    this.#rescannedTo = resumed ? starts[resumeAt] + delta : text.length;
    this.#far.splice(0, farResumeAt, newFar, delta);
    this.#starts.splice(kept, resumeAt, newStarts, delta);
    this.#ends.splice(kept, resumeAt, newEnds, delta);
    this.#keys.splice(kept, resumeAt, newKeys, 0);
    return this;
  }

  /** Calls `visit` for each token that overlaps `[from, to)`, in text order. */
  forEachIn(from: number, to: number, visit: (start: number, end: number, key: StyleKey) => void): void {
    const starts = this.#starts.data;
    const ends = this.#ends.data;
    const keys = this.#keys.data;
    const size = this.size;
    for (let i = lowerBound(ends, size, from + 1); i < size && starts[i] < to; i++) {
      visit(starts[i], ends[i], STYLE_KEYS[keys[i]]);
    }
  }

  /** All tokens as spans. */
  tokens(): Span[] {
    const spans: Span[] = [];
    this.forEachIn(0, Number.MAX_SAFE_INTEGER, (start, end, styleKey) => {
      spans.push({ start, end, styleKey });
    });
    return spans;
  }
}

/** Records the quotes in a gap: each is a quote that found no partner, a far-reading step. */
function noteUnpairedQuotes(text: string, from: number, to: number, far: IntColumn): void {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 || c === 39) far.push(i);
  }
}
