import type { CSSProperties, ReactNode } from 'react';
import { Main, pp } from '../globals.ts';
import {
  type Argb,
  type IconGlyph,
  KitColors,
  MyBoxShadow,
  MyIcon,
  MyLinearGradient_Color,
} from '../kit/index.ts';
import { plainButton } from '../kit/plainButton.ts';

/** The status bar's height: the screen's top inset, 0 where the page starts below it. */
const INSET = 'env(safe-area-inset-top, 0px)';

/**
 * The frame both home bars share: as wide as the screen, drawn on the dark gradient from the very
 * top, the content pushed down by a fixed spacing rather than by the inset. `slotHeight` is the
 * height the bar takes in the page below the inset, `drawnHeight` the height of the gradient.
 */
export function BarFrame({
  slotHeight,
  drawnHeight,
  padding,
  children,
}: {
  slotHeight: number;
  drawnHeight: number;
  padding: { left: number; right: number };
  children: ReactNode;
}) {
  return (
    <header
      style={{
        position: 'relative',
        flexShrink: 0,
        width: Main.sWidth,
        height: `calc(${INSET} + ${slotHeight}px)`,
        zIndex: 1,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          bottom: 'auto',
          height: `calc(${INSET} + ${drawnHeight}px)`,
          background: MyLinearGradient_Color,
          boxShadow: MyBoxShadow,
          boxSizing: 'border-box',
          paddingTop: pp(30, 16),
          paddingLeft: padding.left,
          paddingRight: padding.right,
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {children}
        </div>
      </div>
    </header>
  );
}

/**
 * A bar's flat icon button (no fill, highlight or ripple): the click sound plays before its action.
 * By default it has 8 of padding round the icon as a standard icon button has; the padding above
 * and below takes no room in the row, so the bar keeps its drawn height.
 */
export function BarIconButton({
  icon,
  size,
  label,
  onPress,
  color = KitColors.background,
  style,
}: {
  icon: IconGlyph;
  size: number;
  label: string;
  onPress: () => void;
  color?: Argb;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        Main.PlaySound();
        onPress();
      }}
      style={{ ...plainButton, padding: 8, margin: '-8px 0', ...style }}
    >
      {MyIcon(icon, size, color)}
    </button>
  );
}
