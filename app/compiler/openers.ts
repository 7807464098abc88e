import { createElement, lazy, Suspense } from 'react';
import { mainController } from '../controllers/MainController.ts';
import { Main } from '../globals.ts';
import { Navigator } from '../platform/navigation.tsx';
import { schemeForEditor } from '../themes/themes.ts';
import { NEW_PROGRAM_TEMPLATE } from './newProgram.ts';
import { Controller } from './RichText.ts';

export { NEW_PROGRAM_TEMPLATE };

// The editor (CodeMirror and the screen around it) is its own chunk: the home opens without it,
// and it is fetched once the browser is idle, so opening the editor does not wait for it.
type CompilerModule = typeof import('./CompilerScreen.tsx');
let compilerModule: CompilerModule | undefined;
let compilerLoad: Promise<CompilerModule> | undefined;

/** Starts loading the compiler screen's code if it has not started yet. */
export function preloadCompilerScreen(): Promise<CompilerModule> {
  compilerLoad ??= import('./CompilerScreen.tsx').then((module) => {
    compilerModule = module;
    return module;
  });
  return compilerLoad;
}

const LazyCompilerScreen = lazy(() =>
  preloadCompilerScreen().then((module) => ({ default: module.CompilerScreen })),
);

function compilerScreenElement(restored: boolean) {
  if (compilerModule) return createElement(compilerModule.CompilerScreen, { restored });
  return createElement(Suspense, { fallback: null }, createElement(LazyCompilerScreen, { restored }));
}

if (typeof window !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  whenIdle(() => void preloadCompilerScreen());
}

/** What an opener puts into the editor: the title, the code, and the saved ID ("0" when unsaved). */
export interface OpenedProgram {
  readonly title: string;
  readonly code: string;
  readonly programId: string;
  /** A draft kept from an earlier run: its text is not saved as it stands. */
  readonly restored?: boolean;
}

/**
 * Opens the compiler screen on a program: clicks, gives the shared controller a fresh code
 * controller in the scheme of the theme in force, fills title, code and ID, and pushes the screen.
 */
export function openCompiler({ title, code, programId, restored = false }: OpenedProgram): void {
  if (!restored) Main.PlaySound();
  const controller = mainController();
  const codeController = Controller.controller(schemeForEditor(Main.sThemeString));
  codeController.text = code;
  controller.codeController = codeController;
  controller.programNameController.text = title;
  controller.programId = programId;
  Navigator.push(compilerScreenElement(restored));
}

/** Opens the editor on a new, unsaved program. */
export function openNewProgram(): void {
  openCompiler({ title: '', code: NEW_PROGRAM_TEMPLATE, programId: '0' });
}
