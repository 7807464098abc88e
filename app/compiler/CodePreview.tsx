import { type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import { Main } from '../globals.ts';
import { type Argb, css } from '../kit/color.ts';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { useLayout } from '../useLayout.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import { tokenize } from './RichText.ts';

const TAB_SIZE = 8;

/**
 * The lines of a text, each with its line break, and the column its text starts at (a tab
 * reaching the next multiple of the tab size). A final line break starts no line of its own.
 */
export function codeLines(code: string): { start: number; end: number; indent: number }[] {
  const lines: { start: number; end: number; indent: number }[] = [];
  let start = 0;
  while (start < code.length) {
    const lineBreak = code.indexOf('\n', start);
    const end = lineBreak < 0 ? code.length : lineBreak + 1;
    let indent = 0;
    for (let i = start; i < end; i++) {
      const char = code[i];
      if (char === ' ') indent++;
      else if (char === '\t') indent += TAB_SIZE - (indent % TAB_SIZE);
      else break;
    }
    lines.push({ start, end, indent });
    start = end;
  }
  return lines;
}

/**
 * Read-only highlighted code for the cards: the highlighter's spans as plain text nodes (never
 * markup made from the code), selectable and copyable but not editable. `scheme` is one of the
 * scheme names. The whole text, gaps included, is drawn in the scheme's monospace family and size,
 * so indentation keeps its width; gaps take `color` (by default the theme's plain-text colour),
 * tokens the scheme's colours.
 */
export const CodePreview = memo(function CodePreview({
  code,
  scheme,
  color = Main.sTheme.linesCountColor,
  style,
}: {
  code: string;
  scheme: string;
  color?: Argb;
  style?: CSSProperties;
}): ReactNode {
  // The scheme's size depends on the device class, which a rotation can change.
  const layout = useLayout();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scheme's size follows the layout
  const { lines, font } = useMemo(() => {
    const styles = ChangeTheme.selectTheme(scheme);
    if (!styles) throw new RangeError(`No colour scheme is named "${scheme}"`);
    // The whole text is split into tokens (a comment or a string may span lines), then each
    // line takes its share of them.
    const spans = tokenize(code).filter((span) => span.end > span.start);
    let next = 0;
    const lines = codeLines(code).map(({ start, end, indent }) => {
      const pieces: ReactNode[] = [];
      while (next < spans.length && spans[next].start < end) {
        const span = spans[next];
        const from = Math.max(span.start, start);
        const to = Math.min(span.end, end);
        const text = code.slice(from, to);
        pieces.push(
          span.styleKey ? (
            <span key={from} style={{ color: css(styles[span.styleKey].color) }}>
              {text}
            </span>
          ) : (
            text
          ),
        );
        if (span.end > end) break;
        next++;
      }
      // A line too long for the card wraps back to its own indentation, not to the left edge.
      const hang = `min(${indent}ch, 50%)`;
      return (
        <span
          key={start}
          className="code-line"
          style={{ display: 'block', paddingLeft: hang, textIndent: `calc(-1 * ${hang})` }}
        >
          {pieces}
        </span>
      );
    });
    // Every style of a scheme shares one family and size.
    const { fontFamily, fontSize } = styles.baseStyle;
    return { lines, font: { fontFamily, fontSize: fontSize * CODE_TEXT_SCALE } };
  }, [code, scheme, layout]);
  return (
    <pre
      className="code-preview"
      style={{
        margin: 0,
        whiteSpace: 'pre-wrap',
        tabSize: TAB_SIZE,
        overflowWrap: 'anywhere',
        ...font,
        color: css(color),
        userSelect: 'text',
        ...style,
      }}
    >
      {lines}
    </pre>
  );
});
