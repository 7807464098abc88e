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
  /** Appends `source[from..to)` with `delta` added to each value. */
  pushShifted(source: Int32Array, from: number, to: number, delta: number): void {
    if (to <= from) return;
    this.#reserve(this.length + to - from);
    const data = this.data;
    data.set(source.subarray(from, to), this.length);
    if (delta !== 0) for (let i = this.length, end = this.length + to - from; i < end; i++) data[i] += delta;
    this.length += to - from;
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
  private constructor(
    private readonly starts: Int32Array,
    private readonly ends: Int32Array,
    private readonly keys: Int32Array,
    /** Number of tokens. */
    readonly size: number,
    /** Ascending positions of far-reading scan steps. */
    private readonly far: Int32Array,
    private readonly farSize: number,
    /**
     * The stretch `[rescannedFrom, rescannedTo)` that the last update scanned again; every token
     * outside it is a token of the previous table, moved by the edit.
     */
    readonly rescannedFrom: number,
    readonly rescannedTo: number,
  ) {}

  static of(text: string): TokenTable {
    return TokenTable.empty().update(text, 0, 0, 0, text.length);
  }

  private static empty(): TokenTable {
    const none = new Int32Array(0);
    return new TokenTable(none, none, none, 0, none, 0, 0, 0);
  }

  /**
   * The table for `text`, which is this table's text with `[fromA, toA)` replaced by what now
   * stands at `[fromB, toB)` (for several changes, the range covering them all).
   */
  update(text: string, fromA: number, toA: number, fromB: number, toB: number): TokenTable {
    const delta = toB - toA;
    // Restart at a scan step that read nothing the change touched.
    let restart = startOfLineAbove(text, Math.min(fromA, fromB));
    const crossing = lowerBound(this.ends, this.size, restart + 1);
    if (crossing < this.size && this.starts[crossing] < restart) restart = this.starts[crossing];
    if (this.farSize > 0 && this.far[0] < restart) restart = this.far[0];
    const kept = lowerBound(this.starts, this.size, restart);

    const starts = new IntColumn(this.size + 64);
    const ends = new IntColumn(this.size + 64);
    const keys = new IntColumn(this.size + 64);
    const far = new IntColumn(this.farSize + 16);
    starts.pushShifted(this.starts, 0, kept, 0);
    ends.pushShifted(this.ends, 0, kept, 0);
    keys.pushShifted(this.keys, 0, kept, 0);

    const pattern = joinedPattern();
    pattern.lastIndex = restart;
    let last = restart;
    let resumeAt = -1;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const start = match.index;
      noteUnpairedQuotes(text, last, start, far);
      if (start > toB) {
        const old = lowerBound(this.starts, this.size, start - delta);
        if (old < this.size && this.starts[old] === start - delta) {
          resumeAt = old;
          break;
        }
      }
      const token = match[0];
      starts.push(start);
      ends.push(start + token.length);
      keys.push(KEY_INDEX.get(styleOfToken(token))!);
      if (readsFarAhead(text, start, token)) far.push(start);
      last = start + token.length;
    }
    const rescannedTo = resumeAt >= 0 ? this.starts[resumeAt] + delta : text.length;
    if (resumeAt >= 0) {
      starts.pushShifted(this.starts, resumeAt, this.size, delta);
      ends.pushShifted(this.ends, resumeAt, this.size, delta);
      keys.pushShifted(this.keys, resumeAt, this.size, 0);
      const farFrom = lowerBound(this.far, this.farSize, this.starts[resumeAt]);
      far.pushShifted(this.far, farFrom, this.farSize, delta);
    } else {
      noteUnpairedQuotes(text, last, text.length, far);
    }
    return new TokenTable(
      starts.data,
      ends.data,
      keys.data,
      starts.length,
      far.data,
      far.length,
      restart,
      rescannedTo,
    );
  }

  /** Calls `visit` for each token that overlaps `[from, to)`, in text order. */
  forEachIn(from: number, to: number, visit: (start: number, end: number, key: StyleKey) => void): void {
    for (let i = lowerBound(this.ends, this.size, from + 1); i < this.size && this.starts[i] < to; i++) {
      visit(this.starts[i], this.ends[i], STYLE_KEYS[this.keys[i]]);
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
