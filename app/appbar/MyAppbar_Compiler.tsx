import { mdiArrowLeft, mdiCheckDecagram, mdiContentSave, mdiPlay } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import { pp } from '../globals.ts';
import { KitColors, MyText } from '../kit/index.ts';
import { BarFrame, BarIconButton } from './barFrame.tsx';

/**
 * The compiler screen's bar: back (to a fresh home shell) and the title at the left, save and run
 * at the right, and check before them when the program answers a checked question. The bar only
 * clicks and calls the actions it is given.
 */
export function MyAppbar_Compiler(
  save: () => void,
  run: () => void,
  back: () => void,
  check?: () => void,
): ReactElement {
  const command: CSSProperties = { minWidth: pp(30, 75), height: pp(40, 56), padding: 0, margin: 0 };
  return (
    <BarFrame
      slotHeight={pp(56, 82)}
      drawnHeight={pp(56, 82)}
      padding={{ left: pp(9, 33), right: pp(10, 20) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <BarIconButton
          icon={mdiArrowLeft}
          size={-1}
          label="Back"
          color={KitColors.white}
          onPress={back}
          style={{ padding: 8, margin: -8, marginRight: pp(4, 17) }}
        />
        {MyText('Compiler', 3, KitColors.background, 600)}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', marginTop: pp(-8, -10), marginBottom: pp(-8, -10) }}
      >
        {check && (
          <BarIconButton
            icon={mdiCheckDecagram}
            size={-1}
            label="Check"
            color={KitColors.white}
            onPress={check}
            style={command}
          />
        )}
        <BarIconButton
          icon={mdiContentSave}
          size={-2}
          label="Save"
          color={KitColors.white}
          onPress={save}
          style={command}
        />
        <BarIconButton
          icon={mdiPlay}
          size={-1}
          label="Run"
          color={KitColors.white}
          onPress={run}
          style={command}
        />
      </div>
    </BarFrame>
  );
}
