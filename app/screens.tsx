import { lazy, type ReactElement, Suspense } from 'react';
import { EDITOR_PARTS } from './compiler/editorParts.ts';
import { Controller } from './compiler/RichText.ts';
import { mainController } from './controllers/MainController.ts';
import type { Exercise } from './exercises/exercise.ts';
import { Main } from './globals.ts';
import { HomeScreen } from './home/HomeScreen.tsx';
import { provideScreens, type Route } from './routes.ts';
import { Settings } from './settings/Settings.tsx';
import { ThemePage } from './themes/ThemePage.tsx';
import { schemeForEditor } from './themes/themes.ts';
import { useLayout } from './useLayout.ts';

/// The one module that imports screens: each route's page, built after the controller is put in
/// the state the route names.

export { HomeScreen };

// The editor (CodeMirror and the screen around it) is code of its own, in parts: the home opens
// without it, and once home is drawn and the browser idle the parts are run one per idle moment,
// the screen last, so that no single task of a slow phone is long and opening the editor does not
// wait for them.
type CompilerModule = typeof import('./compiler/CompilerScreen.tsx');
let compilerModule: CompilerModule | undefined;
let compilerLoad: Promise<CompilerModule> | undefined;

/** Starts loading the compiler screen's code if it has not started yet. */
function preloadCompilerScreen(): Promise<CompilerModule> {
  compilerLoad ??= import('./compiler/CompilerScreen.tsx').then((module) => {
    compilerModule = module;
    return module;
  });
  return compilerLoad;
}

const LazyCompilerScreen = lazy(() =>
  preloadCompilerScreen().then((module) => ({ default: module.CompilerScreen })),
);

/**
 * The editor opened before its code has loaded: it comes in when loaded, and follows the screen's
 * size as the screen opened with its code at hand does (the page is redrawn on each change).
 */
function CompilerScreenLoading({
  restored,
  exercise,
}: {
  restored: boolean;
  exercise?: Exercise;
}): ReactElement {
  useLayout();
  return (
    <Suspense fallback={null}>
      <LazyCompilerScreen restored={restored} exercise={exercise} />
    </Suspense>
  );
}

function compilerScreen(restored: boolean, exercise?: Exercise): ReactElement {
  if (compilerModule) return <compilerModule.CompilerScreen restored={restored} exercise={exercise} />;
  return <CompilerScreenLoading restored={restored} exercise={exercise} />;
}

/** Loads the editor's code ahead of its opening, a part at a time, each once `idle` resolves. */
export async function preloadEditor(idle: () => Promise<void>): Promise<void> {
  for (const load of EDITOR_PARTS) {
    await idle();
    await load();
  }
  await idle();
  await preloadCompilerScreen();
}

/** The page of `route`. */
export function screenFor(route: Route): ReactElement {
  const controller = mainController();
  switch (route.name) {
    case 'home':
      controller.selectTab(0);
      return <HomeScreen />;
    case 'compiler':
      // Every opening gets a fresh code controller in the scheme of the theme in force.
      controller.openProgram(route.program, Controller.controller(schemeForEditor(Main.sThemeString)));
      return compilerScreen(route.program.restored ?? false, route.program.exercise);
    case 'settings':
      return <Settings />;
    case 'themes':
      return <ThemePage />;
  }
}

provideScreens(screenFor);
