import { mdiCog, mdiViewGridPlusOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type ComponentType, createElement } from 'react';
import { mainController } from '../controllers/MainController.ts';
import { Main, pp } from '../globals.ts';
import { MyText } from '../kit/index.ts';
import { Navigator } from '../platform/navigation.tsx';
import { Settings } from '../settings/Settings.tsx';
import { ThemePage } from '../themes/ThemePage.tsx';
import { useLayout } from '../useLayout.ts';
import { BarFrame, BarIconButton } from './barFrame.tsx';

const BarTitle = observer(function BarTitle() {
  useLayout();
  return (
    <h1 style={{ width: Main.sWidth * 0.6, paddingBottom: 3, margin: 0, fontSize: 'inherit' }}>
      {MyText(mainController().appBarTitle, 3, 0xfff2f3f8, 600)}
    </h1>
  );
});

/** Plays the click, then pushes a page over the home shell; the page and title stay as they are. */
function pushPage(Page: ComponentType) {
  return () => {
    Main.PlaySound();
    Navigator.push(createElement(Page));
  };
}

/** The home shell's bar: the live page title, and the buttons for the theme picker and the settings. */
export function MyAppbarMain() {
  return (
    <BarFrame
      slotHeight={pp(56, 86)}
      drawnHeight={pp(56, 82)}
      padding={{ left: pp(30, 46), right: pp(10, 20) }}
    >
      <BarTitle />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <BarIconButton icon={mdiViewGridPlusOutline} size={-2} label="Themes" onPress={pushPage(ThemePage)} />
        <BarIconButton
          icon={mdiCog}
          size={-2}
          label="Settings"
          onPress={pushPage(Settings)}
          style={Main.isPhone ? undefined : { marginLeft: 25, marginRight: 8 }}
        />
      </div>
    </BarFrame>
  );
}
