import { type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import { Main } from '../globals.ts';
import { type Argb, css } from '../kit/color.ts';
import { ChangeTheme } from '../themes/ChangeTheme.ts';
import { useLayout } from '../useLayout.ts';
import { CODE_TEXT_SCALE } from './codeTextScale.ts';
import { tokenize } from './RichText.ts';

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
  const { spans, font } = useMemo(() => {
    const styles = ChangeTheme.selectTheme(scheme);
    if (!styles) throw new RangeError(`No colour scheme is named "${scheme}"`);
    const spans = tokenize(code)
      .filter((span) => span.end > span.start)
      .map((span) => {
        const text = code.slice(span.start, span.end);
        if (!span.styleKey) return text;
        return (
          <span key={span.start} style={{ color: css(styles[span.styleKey].color) }}>
            {text}
          </span>
        );
      });
    // Every style of a scheme shares one family and size.
    const { fontFamily, fontSize } = styles.baseStyle;
    return { spans, font: { fontFamily, fontSize: fontSize * CODE_TEXT_SCALE } };
  }, [code, scheme, layout]);
  return (
    <pre
      className="code-preview"
      style={{
        margin: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...font,
        color: css(color),
        userSelect: 'text',
        ...style,
      }}
    >
      {spans}
    </pre>
  );
});
