import { Fragment, type ReactNode, type SyntheticEvent } from 'react';
import { pp } from '../globals.ts';
import {
  KitColors,
  MyLinearGradient_Color,
  MyRadius_3,
  MySizedBox_Width_3_5,
  MySizedBox_Width_12_19,
  MyText,
} from '../kit/index.ts';
import { KEY_BAR_KEYS, type KeyBarAction, type KeyBarKey } from './keyBar.ts';

// Keeping the pointer's default away keeps the focus, and the soft keyboard, where they are.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

function label(key: KeyBarKey): ReactNode {
  switch (key.kind) {
    case 'char':
      return MyText(key.label, 6, KitColors.indigo);
    case 'tab':
    case 'history':
      return MyText(key.label, -2, KitColors.indigo, 700);
    case 'newline':
      return MyText(key.label, -2, KitColors.indigo, 800);
    case 'clear':
      return MyText(key.label, -2, KitColors.indigo, 600);
  }
}

function widthOf(key: KeyBarKey): { width?: number; minWidth?: number } {
  switch (key.kind) {
    case 'char':
      return { width: pp(35, 55) };
    case 'clear':
      return { width: pp(75, 100) };
    default:
      return { minWidth: pp(50, 75) };
  }
}

/** The extra-key bar: a gradient strip of white keys whose bottom inset keeps it above the keyboard. */
export function KeyBar({
  inset,
  onKey,
}: {
  inset: number;
  onKey: (action: KeyBarAction) => void;
}): ReactNode {
  return (
    <div
      className="key-bar"
      style={{
        background: MyLinearGradient_Color,
        padding: `${pp(3, 6)}px ${pp(0, 14)}px ${inset}px`,
      }}
    >
      <div className="key-bar-row" role="toolbar" aria-label="Extra keys">
        {KEY_BAR_KEYS.map((key) => (
          <Fragment key={key.label}>
            {key.gapBefore === 'pair' && MySizedBox_Width_3_5()}
            {key.gapBefore === 'group' && MySizedBox_Width_12_19()}
            <button
              type="button"
              className="key-bar-key"
              style={{ ...widthOf(key), height: pp(36, 50), borderRadius: MyRadius_3 }}
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={() => onKey(key.action)}
            >
              {label(key)}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
