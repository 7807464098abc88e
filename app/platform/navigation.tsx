import { cloneElement, type ReactElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Listeners } from '../listeners.ts';
import { closeTopDialog } from './overlay.tsx';

/// The page stack. Every page above the first is a History API entry, so the system back action
/// (a history step) pops the top page; a dialog open above the pages takes the back action first.

interface Page {
  id: number;
  element: ReactElement;
}

/** The history entry of the page at this depth (0 is the first page). */
interface PageState {
  quorbelPage: number;
}

let pages: readonly Page[] = [];
let nextId = 1;
let hostMounted = false;
/** Set while a step back asked for by `Navigator.pop` is on its way: it pops a page, never a dialog. */
let popRequested = false;
const listeners = new Listeners();

function setPages(next: readonly Page[]): void {
  pages = next;
  listeners.notify();
}

function pageState(depth: number): PageState {
  return { quorbelPage: depth };
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<PageState> | null)?.quorbelPage;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function requireHost(action: string): void {
  if (!hostMounted) throw new Error(`Navigator.${action}: no NavigatorHost is mounted`);
}

export const Navigator = {
  /** Shows a new page above the current one. */
  push(element: ReactElement): void {
    requireHost('push');
    setPages([...pages, { id: nextId++, element }]);
    history.pushState(pageState(pages.length - 1), '');
  },

  /** Replaces the top page with a new one (the history entry stays). */
  replace(element: ReactElement): void {
    requireHost('replace');
    setPages([...pages.slice(0, -1), { id: nextId++, element }]);
  },

  /** Goes back one page, as the back action does; the first page stays. */
  pop(): void {
    requireHost('pop');
    if (pages.length <= 1) return;
    popRequested = true;
    history.back();
  },

  /** The number of pages on the stack. */
  get depth(): number {
    return pages.length;
  },
};

function onPopState(event: PopStateEvent): void {
  const requested = popRequested;
  popRequested = false;
  if (!requested && closeTopDialog()) {
    // The step back was spent on the dialog: put the page's entry back.
    history.pushState(pageState(pages.length - 1), '');
    return;
  }
  const depth = depthOf(event.state);
  if (depth < pages.length - 1) setPages(pages.slice(0, depth + 1));
  else history.replaceState(pageState(pages.length - 1), '');
}

/** Renders the page stack; `initial` is the first page. Lower pages stay mounted, hidden. */
export function NavigatorHost({ initial }: { initial: ReactElement }): ReactNode {
  if (!hostMounted) {
    hostMounted = true;
    setPages([{ id: nextId++, element: initial }]);
    history.replaceState(pageState(0), '');
  }
  const stack = useSyncExternalStore(listeners.subscribe, () => pages);
  useEffect(() => {
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      hostMounted = false;
      pages = [];
    };
  }, []);
  return stack.map((page, index) => {
    const top = index === stack.length - 1;
    return (
      <div key={page.id} className="page" hidden={!top} inert={!top}>
        {/* A fresh element each render, so pages also redraw when the layout metrics change. */}
        {cloneElement(page.element)}
      </div>
    );
  });
}
