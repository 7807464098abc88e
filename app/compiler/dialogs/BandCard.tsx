import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Main, pp } from '../../globals.ts';
import { KitColors, MyRadius_8, MyText } from '../../kit/index.ts';

/**
 * The progress dialog's card: a gradient card of the given height with its
 * title in a band at the top, over a white, vertically scrolling box sWidth / 1.45 wide.
 */
export function BandCard({
  height,
  background,
  title,
  titleSize,
  boxHeight,
  boxStyle,
  children,
}: {
  height: number;
  background: string;
  title: string;
  titleSize: number;
  boxHeight: number;
  boxStyle?: CSSProperties;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      className="run-dialog"
      style={{ height, padding: `0 ${pp(12, 20)}px`, background, borderRadius: MyRadius_8 }}
    >
      <div className="run-band" style={{ height: pp(50, 70) }}>
        {MyText(title, titleSize, KitColors.white, 600, 1, 'center')}
      </div>
      <div
        className="run-scroll"
        style={{
          height: boxHeight,
          width: Main.sWidth / 1.45,
          padding: pp('8px 10px', '14px 18px'),
          background: '#FFFFFF',
          borderRadius: MyRadius_8,
          ...boxStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}
