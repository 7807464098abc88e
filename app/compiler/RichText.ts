import { TextController } from '../controllers/TextController.ts';
import { type SchemeMap, STYLE_KEYS, type StyleKey, type TokenStyle } from '../themes/ChangeTheme.ts';

/** One stretch of text: a token with its style key, or a gap (`styleKey` null) in the field's style. */
export interface Span {
  readonly start: number;
  readonly end: number;
  readonly styleKey: StyleKey | null;
}

/** Row 12: each keyword as a whole word, with a word boundary before and after it. */
const KEYWORDS = String.raw`\babstract\b|\|\babstract\b|\bassert\b|\bbreak\b|\bcase\b|\bcatch\b|\bclass\b|\bcontinue\b|\bdefault\b|\bdo\b|\belse\b|\benum\b|\bextends\b|\bfinal\b|\bfinally\b|\bfor\b|\bif\b|\bimplements\b|\bimport\b|\binstanceof\b|\binterface\b|\bnative\b|\bnew\b|\bpackage\b|\bprivate\b|\bprotected\b|\bpublic\b|\breturn\b|\bstatic\b|\bsuper\b|\bswitch\b|\bsynchronized\b|\bthrow\b|\bthrows\b|\btransient\b|\bvoid\b|\bvolatile\b|\bwhile\b|\bbyte\b|\bshort\b|\bint\b|\blong\b|\bfloat\b|\bdouble\b|\bboolean\b|\bchar\b`;

/** The fourteen rows in precedence order: the pattern exactly as the engine receives it, and its style. */
export const PATTERN_ROWS: readonly { readonly source: string; readonly styleKey: StyleKey }[] = [
  { source: String.raw`/\*+[^*]*\*+(?:[^/*][^*]*\*+)*/`, styleKey: 'commentStyle' },
  { source: String.raw`//(.)*\n`, styleKey: 'commentStyle' },
  { source: 'r".*"', styleKey: 'stringStyle' },
  { source: String.raw`"""(?:[^"\\]|\\(.|\n))*"""`, styleKey: 'stringStyle' },
  { source: String.raw`'''(?:[^'\\]|\\(.|\n))*'''`, styleKey: 'stringStyle' },
  { source: String.raw`"(?:[^"\\]|\\.)*"`, styleKey: 'stringStyle' },
  { source: String.raw`'(?:[^'\\]|\\.)*'`, styleKey: 'stringStyle' },
  { source: String.raw`\d+\.\d+`, styleKey: 'numberStyle' },
  { source: String.raw`\d+`, styleKey: 'numberStyle' },
  { source: String.raw`[\[\]{}().!=<>&\|\?\+\-\*/%\^~;:,]`, styleKey: 'punctuationStyle' },
  { source: String.raw`@\w+`, styleKey: 'keywordStyle' },
  { source: KEYWORDS, styleKey: 'keywordStyle' },
  // A class name starts a word, so a capital inside one ("newValue") leaves the word plain.
  { source: String.raw`\b[A-Z](\w+)`, styleKey: 'classStyle' },
  { source: String.raw`\w+`, styleKey: 'baseStyle' },
];

/** The rows joined into one flat alternation; its first matching alternative gives each token. */
export const JOINED_SOURCE = PATTERN_ROWS.map((row) => row.source).join('|');

/** Each row compiled on its own (no flags: case-sensitive, not multi-line, not dot-all, not Unicode). */
const ROW_PATTERNS = PATTERN_ROWS.map((row) => new RegExp(row.source));

/** A fresh scanner for the joined pattern (global, so `lastIndex` walks the text). */
export function joinedPattern(): RegExp {
  return new RegExp(JOINED_SOURCE, 'g');
}

// A token's style depends on its text alone, so repeated words are looked up once. Long tokens
// (comments, strings) are rarely repeated and stay out of the cache.
const styleCache = new Map<string, StyleKey>();
const CACHE_LIMIT = 20_000;
const CACHEABLE_LENGTH = 64;

/**
 * The style of a token: the first row whose own pattern finds a match anywhere inside the token's
 * text, which need not be the row that produced the token ("x1" is number style, "@Test1" too).
 */
export function styleOfToken(token: string): StyleKey {
  const cached = styleCache.get(token);
  if (cached) return cached;
  let key: StyleKey = 'baseStyle';
  for (let i = 0; i < ROW_PATTERNS.length; i++) {
    if (ROW_PATTERNS[i].test(token)) {
      key = PATTERN_ROWS[i].styleKey;
      break;
    }
  }
  if (token.length <= CACHEABLE_LENGTH) {
    if (styleCache.size >= CACHE_LIMIT) styleCache.clear();
    styleCache.set(token, key);
  }
  return key;
}

/**
 * Splits text into spans: gaps (also empty ones) and tokens alternate, gap first and gap last, so
 * the spans cover the text end to end. Empty text gives one empty gap.
 */
export function tokenize(text: string): Span[] {
  const spans: Span[] = [];
  const pattern = joinedPattern();
  let last = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const start = match.index;
    const end = start + match[0].length;
    spans.push({ start: last, end: start, styleKey: null });
    spans.push({ start, end, styleKey: styleOfToken(match[0]) });
    last = end;
  }
  spans.push({ start: last, end: text.length, styleKey: null });
  return spans;
}

/** A styled stretch of text as a field paints it. */
export interface TextSpanChild<S> {
  readonly text: string;
  readonly style: S | TokenStyle;
}

/** The styled text of a whole field: the field's own style, and the spans in text order. */
export interface TextSpan<S> {
  readonly style: S;
  readonly children: readonly TextSpanChild<S>[];
}

function isTokenStyle(value: unknown): value is TokenStyle {
  if (typeof value !== 'object' || value === null) return false;
  const style = value as Partial<TokenStyle>;
  return (
    typeof style.color === 'number' &&
    typeof style.fontSize === 'number' &&
    typeof style.fontFamily === 'string'
  );
}

/**
 * A text controller that highlights Java. It is built for one scheme and keeps that scheme's
 * styles for its whole life; a scheme change needs a new controller.
 */
export class RichTextController extends TextController {
  /** The fourteen rows in table order: each row's own compiled pattern and its style. */
  readonly patternStyles: ReadonlyMap<RegExp, TokenStyle>;
  readonly #styles: Readonly<Record<StyleKey, TokenStyle>>;

  constructor(scheme: SchemeMap, text = '') {
    super(text);
    const styles = {} as Record<StyleKey, TokenStyle>;
    for (const key of STYLE_KEYS) {
      const style: unknown = scheme[key];
      if (!isTokenStyle(style)) throw new TypeError(`Scheme has no text style under "${key}"`);
      styles[key] = Object.freeze({ ...style });
    }
    this.#styles = Object.freeze(styles);
    const patternStyles = new Map<RegExp, TokenStyle>();
    PATTERN_ROWS.forEach((row) => {
      patternStyles.set(new RegExp(row.source), styles[row.styleKey]);
    });
    this.patternStyles = patternStyles;
  }

  /** The style this controller paints a token class with. */
  styleOf(key: StyleKey): TokenStyle {
    return this.#styles[key];
  }

  /** The text split into spans: gaps in the field's `style`, tokens in their scheme style. */
  buildTextSpan<S>(style: S): TextSpan<S> {
    const text = this.text;
    const children = tokenize(text).map((span) => ({
      text: text.slice(span.start, span.end),
      style: span.styleKey ? this.#styles[span.styleKey] : style,
    }));
    return { style, children };
  }
}

/** Builds highlighting controllers. Stateless. */
export const Controller = {
  /** A new controller with empty text and no listeners, painting in the given scheme. */
  controller(scheme: SchemeMap): RichTextController {
    return new RichTextController(scheme);
  },
};
