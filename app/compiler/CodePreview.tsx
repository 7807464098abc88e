import { type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import { Main, pp } from '../globals.ts';
import { type Argb, css } from '../kit/color.ts';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import { tokenize } from './RichText.ts';

/**
 * Read-only highlighted code for the cards: the highlighter's spans as plain text nodes (never
 * markup made from the code), selectable and copyable but not editable. `scheme` is one of the
 * scheme names; gaps take `color` and `fontSize` (by default the cards' look: the theme's plain-text
 * colour at 11 / 19), tokens the scheme's styles.
 */
export const CodePreview = memo(function CodePreview({
  code,
  scheme,
  color = Main.sTheme.linesCountColor,
  fontSize = pp(11, 19),
  style,
}: {
  code: string;
  scheme: string;
  color?: Argb;
  fontSize?: number;
  style?: CSSProperties;
}): ReactNode {
  const spans = useMemo(() => {
    const styles = ChangeTheme.selectTheme(scheme);
    if (!styles) throw new RangeError(`No colour scheme is named "${scheme}"`);
    return tokenize(code)
      .filter((span) => span.end > span.start)
      .map((span) => {
        const text = code.slice(span.start, span.end);
        if (!span.styleKey) return text;
        const token = styles[span.styleKey];
        return (
          <span
            key={span.start}
            style={{
              color: css(token.color),
              fontSize: token.fontSize * CODE_TEXT_SCALE,
              fontFamily: token.fontFamily,
            }}
          >
            {text}
          </span>
        );
      });
  }, [code, scheme]);
  return (
    <pre
      className="code-preview"
      style={{
        margin: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        fontFamily: 'Roboto, system-ui, sans-serif',
        color: css(color),
        fontSize: fontSize * CODE_TEXT_SCALE,
        userSelect: 'text',
        ...style,
      }}
    >
      {spans}
    </pre>
  );
});
