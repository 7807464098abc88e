import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { MyAppbarMain } from '../appbar/MyAppbarMain.tsx';
import { BottomBarView } from '../bottomnav/BottomBarView.tsx';
import { TabIconData } from '../bottomnav/TabIconData.ts';
import { mainController } from '../controllers/MainController.ts';
import { css, KitColors, MyPadding_Container } from '../kit/index.ts';
import { useBackHandler } from '../platform/navigation.tsx';
import { useLayout } from '../useLayout.ts';
import { FactsScreen } from './facts/FactsScreen.tsx';
import { MainScreen } from './main/MainScreen.tsx';
import { ProgramsScreen } from './programs/ProgramsScreen.tsx';
import { QuestionsScreen } from './questions/QuestionsScreen.tsx';
import { scheduleUpdateCheck } from './updateCheck.ts';
import { usePageShown } from './usePageShown.ts';

/** The pages by `tabIndex`; any index past the facts page shows the questions. */
const PAGES = [MainScreen, ProgramsScreen, FactsScreen] as const;

/** Selecting a tab: the page, the tab marks and the app bar title follow the index. */
function changeIndex(index: number): void {
  mainController().selectTab(index);
}

/** Selects the home tab with the bar's own press, whose end selects the page and its title. */
function selectHomeTab(): boolean {
  const press = TabIconData.tabIconsList[0].animationController;
  if (press) press.forward();
  else changeIndex(0);
  return true;
}

/**
 * The home shell: the main app bar, the page chosen by `tabIndex` (made afresh on every change),
 * and the bottom bar. The first shell of a run offers a pending update after its first frame.
 */
export const HomeScreen = observer(function HomeScreen() {
  const { tabIndex } = mainController();
  useLayout();
  // Away from the home tab, the back action first goes home, as a tap on its tab would.
  useBackHandler(tabIndex !== 0, selectHomeTab);
  useEffect(scheduleUpdateCheck, []);
  const root = useRef<HTMLDivElement>(null);
  // A shell under another screen keeps the page it showed, and follows the index once back on top.
  const shownIndex = useRef(tabIndex);
  if (usePageShown(root)) shownIndex.current = tabIndex;
  const Page = PAGES[shownIndex.current] ?? QuestionsScreen;
  return (
    <div
      ref={root}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: css(KitColors.background),
        overflow: 'hidden',
      }}
    >
      <MyAppbarMain />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          padding: MyPadding_Container,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Page key={shownIndex.current} />
      </main>
      <BottomBarView currentIndex={tabIndex} changeIndex={changeIndex} />
    </div>
  );
});
