import type { CSSProperties, ReactElement } from 'react';
import { Main } from '../globals.ts';
import { type Argb, css } from './color.ts';
import { fontFamily, scaledTextSize } from './metrics.ts';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

/** The style of a scaled text, for elements that are not built by `MyText` (labels, inputs). */
export function myTextStyle(
  size: number,
  color: Argb = 0xff000000,
  weight = 600,
  font = 'Default',
): CSSProperties {
  return {
    fontSize: `${scaledTextSize(Main.sTextSize, size, Main.isPhone)}px`,
    // "monospace" is the generic family (the one code is drawn in), never a quoted font name.
    fontFamily: font === 'monospace' ? 'monospace' : `"${fontFamily(font)}", system-ui, sans-serif`,
    fontWeight: weight,
    color: css(color),
    textDecoration: 'none',
  };
}

/** Line limiting: 0 lets the text wrap freely; n cuts it after n lines with an ellipsis. */
function lineStyle(maxLines: number): CSSProperties {
  if (maxLines === 0) return { overflowWrap: 'break-word' };
  if (maxLines === 1)
    return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    overflowWrap: 'break-word',
    minWidth: 0,
  };
}

/** Scaled text: its size grows with the screen width (see `scaledTextSize`). */
export function MyText(
  text: string,
  size: number,
  color: Argb = 0xff000000,
  weight = 600,
  maxLines = 1,
  align: TextAlign = 'start',
  font = 'Default',
): ReactElement {
  const style: CSSProperties = {
    ...myTextStyle(size, color, weight, font),
    ...lineStyle(maxLines),
    textAlign: align,
    lineHeight: 1.2,
    margin: 0,
  };
  return (
    <div className="my-text" style={style}>
      {text}
    </div>
  );
}
