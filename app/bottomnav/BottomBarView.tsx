import { mdiCodeTags } from '@mdi/js';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { openNewProgram } from '../compiler/openers.ts';
import { Main, pp } from '../globals.ts';
import { fastOutSlowIn } from '../kit/curves.ts';
import { MyBoxShadow, MyIcon, MyLinearGradient_Color } from '../kit/index.ts';
import { plainButton } from '../kit/plainButton.ts';
import { TABS, TabIconData } from './TabIconData.ts';
import { TabIcons } from './TabIcons.tsx';
import { tabClipPath } from './tabClipPath.ts';

const OPENING_MS = 1000;

/** The bar's sizes on this device. */
function barMetrics() {
  return {
    barHeight: pp(62, 110),
    rowHeight: pp(62, 96),
    notchRadius: pp(38, 55),
    gap: pp(64, 100),
    buttonWidth: pp(64, 140),
    buttonHeight: pp(88, 124),
    buttonMargin: pp(5, 30),
    circle: pp(64, 88),
  };
}

/** The height the bar and its raised centre button take at the bottom of the page. */
function bottomBarHeight(): number {
  const m = barMetrics();
  return Math.max(m.barHeight, m.buttonHeight + m.buttonMargin);
}

/**
 * The notch opening: for one second the eased value t widens the notch (radius t × 38 / 55) and
 * the gap between the tab pairs (t × 64 / 100) together. Frames write the two styles directly.
 */
function useNotchOpening(shape: RefObject<HTMLDivElement | null>, gap: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const el = shape.current;
    if (!el) return;
    const m = barMetrics();
    // The bar's size comes from the resize observer, which first reports it after the layout of the
    // bar's first frame and before that frame is painted: nothing here forces a layout.
    let width = 0;
    let height = 0;
    let t = 0;
    const draw = () => {
      if (gap.current) gap.current.style.width = `${t * m.gap}px`;
      if (width > 0) el.style.clipPath = `path('${tabClipPath(width, height, t * m.notchRadius)}')`;
    };
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const progress = Math.min(1, (now - started) / OPENING_MS);
      t = fastOutSlowIn.transform(progress);
      draw();
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    draw();
    frame = requestAnimationFrame(tick);
    const resized = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize[0];
      width = box.inlineSize;
      height = box.blockSize;
      draw();
    });
    resized.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      resized.disconnect();
    };
  }, [shape, gap]);
}

/**
 * The bottom bar: four tabs on a white bar whose notch opens on entry, and the round centre
 * button that rises into the notch and starts a new program.
 */
export function BottomBarView({
  changeIndex,
  currentIndex,
}: {
  changeIndex: (index: number) => void;
  currentIndex: number;
}) {
  const marked = useRef(false);
  if (!marked.current) {
    // A new bar takes its selection from the page shown; later rebuilds keep the marks.
    TabIconData.markSelected(currentIndex);
    marked.current = true;
  }
  const shape = useRef<HTMLDivElement>(null);
  const gap = useRef<HTMLDivElement>(null);
  useNotchOpening(shape, gap);

  const m = barMetrics();
  const tab = (i: number) => (
    <TabIcons
      key={i}
      tabIconData={TabIconData.tabIconsList[i]}
      label={TABS[i].label}
      onTabSelected={() => {
        Main.PlaySound();
        changeIndex(i);
      }}
    />
  );
  return (
    <nav
      aria-label="Pages"
      style={{ position: 'relative', height: bottomBarHeight(), flexShrink: 0, width: '100%' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: m.barHeight,
          // The elevation's shadow follows the notched outline.
          filter: 'drop-shadow(0 -1px 6px rgba(0, 0, 0, 0.16)) drop-shadow(0 -4px 10px rgba(0, 0, 0, 0.08))',
        }}
      >
        <div ref={shape} style={{ height: '100%', background: '#FFFFFF', contain: 'strict' }}>
          <div role="tablist" style={{ height: m.rowHeight, display: 'flex', alignItems: 'center' }}>
            {tab(0)}
            {tab(1)}
            <div ref={gap} style={{ width: 0, flexShrink: 0 }} />
            {tab(2)}
            {tab(3)}
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="New Program"
        onClick={openNewProgram}
        style={{
          ...plainButton,
          position: 'absolute',
          left: '50%',
          bottom: m.buttonMargin,
          width: m.buttonWidth,
          height: m.buttonHeight,
          marginLeft: -m.buttonWidth / 2,
          alignItems: 'flex-start',
        }}
      >
        <span
          style={{
            width: m.circle,
            height: m.circle,
            borderRadius: '50%',
            background: MyLinearGradient_Color,
            boxShadow: MyBoxShadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {MyIcon(mdiCodeTags, 6)}
        </span>
      </button>
    </nav>
  );
}
