import { Fragment, type PointerEvent, type ReactNode, type SyntheticEvent, useEffect, useRef } from 'react';
import { pp } from '../globals.ts';
import {
  KitColors,
  MyLinearGradient_Color,
  MyRadius_3,
  MySizedBox_Width_4_5,
  MySizedBox_Width_12_19,
  MyText,
} from '../kit/index.ts';
import { useSnackbarClearance } from '../kit/snackbarClearance.ts';
import {
  KEY_BAR_KEYS,
  type KeyBarAction,
  type KeyBarKey,
  REPEAT_DELAY_MS,
  REPEAT_INTERVAL_MS,
} from './keyBar.ts';

// Keeping the pointer's default away keeps the focus, and the soft keyboard, where they are.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

function label(key: KeyBarKey): ReactNode {
  switch (key.kind) {
    case 'char':
    case 'arrow':
      return MyText(key.label, 6, KitColors.indigo);
    case 'tab':
    case 'history':
    case 'edit':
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
    case 'arrow':
      return { width: pp(44, 55) };
    case 'clear':
      return { width: pp(75, 100) };
    default:
      return { minWidth: pp(50, 75) };
  }
}

/** A key being held: its next repeat, and whether it has repeated yet. */
interface Hold {
  timer?: ReturnType<typeof setTimeout>;
  repeated: boolean;
}

/**
 * Repeats a held key: a tap acts once (on its click, so a swipe that scrolls the bar acts not at
 * all); held past the delay it acts at once and again at the repeat pace until let go, and the
 * click that ends the hold adds nothing.
 */
function useKeyRepeat(onKey: (action: KeyBarAction) => void) {
  const hold = useRef<Hold | null>(null);
  const release = () => clearTimeout(hold.current?.timer);
  // A key still held when the bar goes stops repeating.
  useEffect(() => () => clearTimeout(hold.current?.timer), []);
  return {
    press(action: KeyBarAction, event: PointerEvent) {
      keepFocus(event);
      release();
      const state: Hold = { repeated: false };
      const again = () => {
        state.repeated = true;
        onKey(action);
        state.timer = setTimeout(again, REPEAT_INTERVAL_MS);
      };
      state.timer = setTimeout(again, REPEAT_DELAY_MS);
      hold.current = state;
    },
    release,
    click(action: KeyBarAction) {
      const repeated = hold.current?.repeated ?? false;
      release();
      hold.current = null;
      if (!repeated) onKey(action);
    },
  };
}

/**
 * The extra-key bar: a gradient strip of white keys, scrolling sideways when they do not fit,
 * whose bottom inset keeps it above the keyboard. Notifications keep clear of it.
 */
export function KeyBar({
  inset,
  onKey,
}: {
  inset: number;
  onKey: (action: KeyBarAction) => void;
}): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  useSnackbarClearance(bar);
  const repeat = useKeyRepeat(onKey);
  return (
    <div
      ref={bar}
      className="key-bar"
      style={{
        background: MyLinearGradient_Color,
        padding: `${pp(3, 6)}px ${pp(0, 14)}px ${inset}px`,
      }}
    >
      <div className="key-bar-row" role="toolbar" aria-label="Extra keys">
        {KEY_BAR_KEYS.map((key) => (
          <Fragment key={key.label}>
            {key.gapBefore === 'pair' && MySizedBox_Width_4_5()}
            {key.gapBefore === 'group' && MySizedBox_Width_12_19()}
            <button
              type="button"
              className="key-bar-key"
              aria-label={key.name}
              style={{ ...widthOf(key), height: pp(44, 50), borderRadius: MyRadius_3 }}
              onPointerDown={key.repeats ? (event) => repeat.press(key.action, event) : keepFocus}
              onPointerUp={key.repeats ? repeat.release : undefined}
              onPointerCancel={key.repeats ? repeat.release : undefined}
              onPointerLeave={key.repeats ? repeat.release : undefined}
              onMouseDown={keepFocus}
              // A long press is a held key, not a request for a menu.
              onContextMenu={key.repeats ? keepFocus : undefined}
              onClick={() => (key.repeats ? repeat.click(key.action) : onKey(key.action))}
            >
              {label(key)}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
