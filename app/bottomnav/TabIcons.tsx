import { useLayoutEffect, useRef } from 'react';
import { fastOutSlowIn } from '../kit/curves.ts';
import { MyIcon, MyLinearGradient_Color, MyRadius_20 } from '../kit/index.ts';
import { plainButton } from '../kit/plainButton.ts';
import type { PressAnimation, TabIconData } from './TabIconData.ts';

const PRESS_MS = 200;
const REST_SCALE = 0.88;
/** The scale grows from 0.88 to 1 over the last nine tenths of the press, eased fast-out-slow-in. */
const PRESS_FRAMES: Keyframe[] = [
  { offset: 0, transform: `scale(${REST_SCALE})` },
  { offset: 0.1, transform: `scale(${REST_SCALE})`, easing: fastOutSlowIn.css },
  { offset: 1, transform: 'scale(1)' },
];

/** Runs the press forward; when it completes it reports, then shrinks back. */
class TabPress implements PressAnimation {
  #running: Animation | undefined;

  constructor(
    private readonly target: () => HTMLElement | null,
    private readonly onComplete: () => void,
  ) {}

  forward(): void {
    const el = this.target();
    if (!el) return;
    this.#running?.cancel();
    const press = el.animate(PRESS_FRAMES, { duration: PRESS_MS, fill: 'forwards' });
    this.#running = press;
    press.onfinish = () => {
      if (press.playbackRate < 0) {
        press.cancel();
        return;
      }
      this.onComplete();
      press.reverse();
    };
  }

  dispose(): void {
    this.#running?.cancel();
  }
}

/** One tab of the bottom bar: a square icon that grows while pressed, then selects its page. */
export function TabIcons({
  tabIconData,
  label,
  onTabSelected,
}: {
  tabIconData: TabIconData;
  label: string;
  onTabSelected: () => void;
}) {
  const square = useRef<HTMLButtonElement>(null);
  const selectedRef = useRef(onTabSelected);
  selectedRef.current = onTabSelected;
  const ownPress = useRef<TabPress>(null);

  useLayoutEffect(() => {
    const press = new TabPress(
      () => square.current,
      () => selectedRef.current(),
    );
    ownPress.current = press;
    tabIconData.animationController = press;
    return () => press.dispose();
  }, [tabIconData]);

  const selected = tabIconData.isSelected;
  return (
    <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', justifyContent: 'center' }}>
      <button
        ref={square}
        type="button"
        role="tab"
        aria-label={label}
        aria-selected={selected}
        onClick={() => {
          if (tabIconData.isSelected || !ownPress.current) return;
          // A bar made later (a shell opened on top) took the entry over; the tapped icon takes it back.
          tabIconData.animationController = ownPress.current;
          ownPress.current.forward();
        }}
        style={{
          ...plainButton,
          height: '100%',
          maxWidth: '100%',
          aspectRatio: '1',
          transform: `scale(${REST_SCALE})`,
          borderRadius: selected ? MyRadius_20 : undefined,
          background: selected ? MyLinearGradient_Color : 'none',
        }}
      >
        {selected ? MyIcon(tabIconData.icon, 3) : MyIcon(tabIconData.icon, 8, 0xff1e1466)}
      </button>
    </div>
  );
}
