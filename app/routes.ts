import type { ReactElement } from 'react';
import type { Exercise } from './exercises/exercise.ts';
import { Navigator } from './platform/navigation.tsx';

/// Navigation by name. Screens never import each other: they ask for a route, and the screens
/// module (`screens.tsx`, the only module that imports screens) builds the page for it.
///
///   go({ name: 'settings' })                    pushes the settings above the current page
///   go({ name: 'themes' })                      pushes the theme picker
///   go({ name: 'compiler', program })           pushes the editor on `program` (a restored draft
///                                               when `program.restored`)
///   replaceWith({ name: 'home' })               a fresh home shell at its first page, in place of
///                                               the top page (the pages below stay, so the system
///                                               back action still reaches them)
///
/// Showing a route first puts the controller in the state the route names (the page and title of
/// the home shell, the program in the editor), then builds its screen.

/** What the editor opens on: the title, the code, and the saved ID ("0" when unsaved). */
export interface OpenedProgram {
  readonly title: string;
  readonly code: string;
  readonly programId: string;
  /** A draft kept from an earlier run: its text is not saved as it stands. */
  readonly restored?: boolean;
  /** The exercise question the program answers, when it was opened by "Try it". */
  readonly exercise?: Exercise;
}

export type Route =
  | { readonly name: 'home' }
  | { readonly name: 'compiler'; readonly program: OpenedProgram }
  | { readonly name: 'settings' }
  | { readonly name: 'themes' };

export type RouteName = Route['name'];

/** Builds the page of a route; given once by the screens module. */
export type ScreenForRoute = (route: Route) => ReactElement;

let screenFor: ScreenForRoute | undefined;

/** Sets what builds each route's page; the screens module calls this when it loads. */
export function provideScreens(build: ScreenForRoute): void {
  screenFor = build;
}

function pageFor(route: Route): ReactElement {
  if (!screenFor) throw new Error(`No screens are provided to show the route "${route.name}"`);
  return screenFor(route);
}

/** Shows the route's page above the current one. */
export function go(route: Route): void {
  Navigator.push(pageFor(route));
}

/** Shows the route's page in place of the top page; the history entry stays. */
export function replaceWith(route: Route): void {
  Navigator.replace(pageFor(route));
}
