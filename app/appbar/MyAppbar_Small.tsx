import { mdiArrowLeft } from '@mdi/js';
import { pp } from '../globals.ts';
import { KitColors, MyText } from '../kit/index.ts';
import { replaceWith } from '../routes.ts';
import { BarFrame, BarIconButton } from './barFrame.tsx';

/**
 * The bar of the secondary screens: a back arrow that returns to a fresh home shell at page 0,
 * and a fixed title. The system back action still leads to the screen below.
 */
export function MyAppbar_Small(title: string) {
  return (
    <BarFrame
      slotHeight={pp(56, 82)}
      drawnHeight={pp(56, 82)}
      padding={{ left: pp(9, 33), right: pp(10, 20) }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <BarIconButton
          icon={mdiArrowLeft}
          size={-1}
          label="Back"
          onPress={() => replaceWith({ name: 'home' })}
          style={{ padding: `0 ${pp(0, 25)}px 3px 0`, margin: 0 }}
        />
        <h1 style={{ flex: 1, minWidth: 0, paddingBottom: 2, margin: 0, fontSize: 'inherit' }}>
          {MyText(title, 3, KitColors.background, 600)}
        </h1>
      </div>
    </BarFrame>
  );
}
