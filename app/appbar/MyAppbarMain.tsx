import { mdiCog, mdiViewGridPlusOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { mainController } from '../controllers/MainController.ts';
import { Main, pp } from '../globals.ts';
import { KitColors, MyText } from '../kit/index.ts';
import { go, type RouteName } from '../routes.ts';
import { useLayout } from '../useLayout.ts';
import { BarFrame, BarIconButton } from './barFrame.tsx';

const BarTitle = observer(function BarTitle() {
  useLayout();
  return (
    <h1 style={{ width: Main.sWidth * 0.6, paddingBottom: 3, margin: 0, fontSize: 'inherit' }}>
      {MyText(mainController().appBarTitle, 3, KitColors.background, 600)}
    </h1>
  );
});

/** Pushes a page over the home shell; the page and title stay as they are. */
function pushPage(name: Extract<RouteName, 'settings' | 'themes'>) {
  return () => go({ name });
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
        <BarIconButton icon={mdiViewGridPlusOutline} size={-2} label="Themes" onPress={pushPage('themes')} />
        <BarIconButton
          icon={mdiCog}
          size={-2}
          label="Settings"
          onPress={pushPage('settings')}
          style={Main.isPhone ? undefined : { marginLeft: 25, marginRight: 8 }}
        />
      </div>
    </BarFrame>
  );
}
