import { mdiArrowLeft, mdiContentSave, mdiPlay } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import { Main, pp } from '../globals.ts';
import { plainButton } from '../home/plainButton.ts';
import { type IconGlyph, KitColors, MyIcon, MyText } from '../kit/index.ts';
import { BarFrame } from './barFrame.tsx';

/** A flat icon button: no fill, highlight or ripple; the click sound plays before its action. */
function BarAction(props: {
  icon: IconGlyph;
  size: number;
  label: string;
  action: () => void;
  style?: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={() => {
        Main.PlaySound();
        props.action();
      }}
      style={{ ...plainButton, ...props.style }}
    >
      {MyIcon(props.icon, props.size, KitColors.white)}
    </button>
  );
}

/**
 * The compiler screen's bar: back (to a fresh home shell) and the title at the left, save and run
 * at the right. The bar only clicks and calls the actions it is given.
 */
export function MyAppbar_Compiler(save: () => void, run: () => void, back: () => void): ReactElement {
  const command: CSSProperties = { minWidth: pp(30, 75), height: pp(40, 56) };
  return (
    <BarFrame
      slotHeight={pp(56, 82)}
      drawnHeight={pp(56, 82)}
      padding={{ left: pp(9, 33), right: pp(10, 20) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <BarAction
          icon={mdiArrowLeft}
          size={-1}
          label="Back"
          action={back}
          style={{ padding: 8, margin: -8, marginRight: pp(4, 17) }}
        />
        {MyText('Compiler', 3, KitColors.background, 600)}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', marginTop: pp(-8, -10), marginBottom: pp(-8, -10) }}
      >
        <BarAction icon={mdiContentSave} size={-2} label="Save" action={save} style={command} />
        <BarAction icon={mdiPlay} size={-1} label="Run" action={run} style={command} />
      </div>
    </BarFrame>
  );
}
