import './styles.css';
import { type ReactElement, startTransition, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { restoreDraft } from './compiler/drafts.ts';
import { MainController, mainController } from './controllers/MainController.ts';
import { Get } from './controllers/registry.ts';
import { OTHER_TAB_MESSAGE } from './db/channel.ts';
import { DatabaseHelper, type StoredDraft } from './db/DatabaseHelper.ts';
import { applyLayout, Main as Globals } from './globals.ts';
import { css } from './kit/color.ts';
import { MySnackbar, MySnackbarError, snackbarNotifier } from './kit/snackbars.tsx';
import { homeDrawn } from './loadTheRest.ts';
import { Navigator, NavigatorHost } from './platform/navigation.tsx';
import { settingsStore } from './platform/settingsStore.ts';
import { go } from './routes.ts';
import { HomeScreen } from './screens.tsx';
import { retryStartUp } from './splash/retry.ts';
import { SplashScreen } from './splash/SplashScreen.tsx';
import { useLayout } from './useLayout.ts';

const STATUS_BAR = 0xff1e1466;

/** Registers the offline worker; given by the entry, which alone knows it. */
let registerOfflineWorker: (() => void) | undefined;

/** Renders the application into its element, with the shared controller telling the user through snackbars. */
export function mountApp(container: HTMLElement, offlineWorker?: () => void): void {
  registerOfflineWorker = offlineWorker;
  const controller = Get.put(MainController, new MainController({ notify: snackbarNotifier }));
  const root = createRoot(container);
  // Home drawn from what the last run showed is built in one go: nothing else is waited for.
  if (controller.startsAtOnce()) {
    root.render(<AppShell />);
    return;
  }
  // As a transition, the first render is built in slices between which the browser paints the
  // page's own first frame of the splash, which stays until the app's replaces it.
  startTransition(() => root.render(<AppShell />));
}

const applyWindowLayout = () => applyLayout(window.innerWidth, window.innerHeight);

/**
 * The application: the page stack, redrawn with new metrics on every change of the window's size.
 * The metrics are in place before anything below is built.
 */
export function AppShell(): ReactElement {
  useState(applyWindowLayout);
  useLayout();
  useEffect(() => {
    window.addEventListener('resize', applyWindowLayout);
    // A size missed between the first build and this listener is taken now.
    applyWindowLayout();
    return () => window.removeEventListener('resize', applyWindowLayout);
  }, []);
  return <NavigatorHost initial={<Main />} />;
}

/** The root page: its start-up runs once per root, and the switch shows the splash or the home. */
export function Main(): ReactElement {
  const [future] = useState(startUp);
  // A start from what the last run showed knows its answer at once: home is the first thing built.
  const [outcome, setOutcome] = useState(() => (mainController().startedFromSnapshot ? true : undefined));
  useEffect(() => {
    let live = true;
    void future.then((value) => {
      // The home is built in slices while the splash stays on screen; it replaces it when whole.
      if (live) startTransition(() => setOutcome(value));
    });
    return () => {
      live = false;
    };
  }, [future]);
  // Once the home is shown, a program left unsaved by an earlier run comes back in the editor.
  useEffect(() => {
    if (!outcome) return;
    if (registerOfflineWorker) homeDrawn(registerOfflineWorker);
    const open = (draft: StoredDraft) => go({ name: 'compiler', program: { ...draft, restored: true } });
    // A device whose first start drew home from the download has no database yet, so no draft.
    if (!mainController().startedFromDownload)
      void restoreDraft(DatabaseHelper.instance, open, snackbarNotifier);
  }, [outcome]);

  // Every tap on Retry checks the connection, but only the first check that succeeds starts again:
  // two quick taps must not run two start-ups side by side.
  const restarted = useRef(false);
  const restart = () => {
    if (restarted.current) return;
    restarted.current = true;
    Navigator.replace(<Main />);
  };

  if (outcome === undefined) return <SplashScreen failed={false} />;
  if (outcome) return <HomeScreen />;
  return <SplashScreen failed onRetry={() => void retryStartUp(restart)} />;
}

/** The root's start-up: the sound setting, orientation, status bar, then `initialize`. */
function startUp(): Promise<boolean> {
  const controller = mainController();
  Globals.sSound = settingsStore.getBool('Sound') ?? true;
  lockPortrait();
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', css(STATUS_BAR));
  return controller.initialize().then(
    (shown) => {
      // Home drawn from what the last run showed: what keeps the database's figures away is told.
      controller.latest.catch(reportStartUpError);
      return shown;
    },
    (error: unknown) => {
      reportStartUpError(error);
      return false;
    },
  );
}

/** An installed app is held upright by its manifest; a page may only ask, and is refused unless fullscreen. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => undefined);
}

function reportStartUpError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (message === OTHER_TAB_MESSAGE) MySnackbar(false, 'Quorbel is already open', message, 6000);
  else MySnackbarError();
}
