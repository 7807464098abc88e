import {
  cloneElement,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Listeners } from '../listeners.ts';
import { closeTopDialog } from './overlay.tsx';

/// The page stack. Every page above the first is a History API entry, so the system back action
/// (a history step) pops the top page; a dialog open above the pages takes the back action first,
/// and then the top page itself, when it asks for it (`useBackHandler`): an editor with unsaved
/// changes, a home shell away from its first tab.

interface Page {
  id: number;
  element: ReactElement;
}

/**
 * The history entry of the page at this depth (0 is the first page). `held` marks the extra entry
 * the first page keeps while it wants the back action: without it, back there leaves the app.
 */
interface PageState {
  quorbelPage: number;
  held?: true;
}

/** A page's own answer to the back action: true when it dealt with it, so the page stays. */
export type BackHandler = () => boolean;

interface BackWish {
  wanted: boolean;
  handle: BackHandler;
}

let pages: readonly Page[] = [];
let nextId = 1;
let hostMounted = false;
/** Set while a step back asked for by `Navigator.pop` is on its way: it pops a page, never a dialog. */
let popRequested = false;
/** Set while the step back that drops the first page's held entry is on its way: it is ignored. */
let dropRequested = false;
const listeners = new Listeners();
/** The pages' answers to the back action, by page ID. */
const backWishes = new Map<number, BackWish>();

function setPages(next: readonly Page[]): void {
  pages = next;
  listeners.notify();
}

function pageState(depth: number): PageState {
  return { quorbelPage: depth };
}

function isHeld(state: unknown): boolean {
  return (state as Partial<PageState> | null)?.held === true;
}

/** The entry the top page stands on: its own, or the first page's held one. */
function topState(): PageState {
  const top = pages.length - 1;
  return top === 0 && backWishes.get(pages[0].id)?.wanted ? { quorbelPage: 0, held: true } : pageState(top);
}

/** Gives the first page, while alone and wanting the back action, an entry to spend it on; drops it after. */
function syncHeldEntry(): void {
  if (!hostMounted || pages.length !== 1) return;
  const wanted = backWishes.get(pages[0].id)?.wanted ?? false;
  const held = isHeld(history.state);
  if (wanted && !held) history.pushState(topState(), '');
  else if (!wanted && held && !dropRequested) {
    dropRequested = true;
    history.back();
  }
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
  if (dropRequested && !isHeld(event.state)) {
    dropRequested = false;
    // The first page may have come to want the back action again while the entry went.
    syncHeldEntry();
    return;
  }
  const requested = popRequested;
  popRequested = false;
  if (!requested && closeTopDialog()) {
    // The step back was spent on the dialog: put the page's entry back.
    history.pushState(topState(), '');
    return;
  }
  const depth = depthOf(event.state);
  const top = pages.length - 1;
  const leavesTop = depth < top || (top === 0 && !isHeld(event.state));
  const wish = backWishes.get(pages[top].id);
  if (!requested && leavesTop && wish?.wanted && wish.handle()) {
    // The page dealt with the back action itself and stays: it gets its entry back if it still wants it.
    if (depth < top || backWishes.get(pages[top].id)?.wanted) history.pushState(topState(), '');
    return;
  }
  if (depth < top) setPages(pages.slice(0, depth + 1));
  else if (!isHeld(event.state)) history.replaceState(pageState(top), '');
}

/** The ID of the page a component is drawn on. */
const PageContext = createContext<number | undefined>(undefined);

/**
 * Lets the page that draws the caller answer the system back action before it pops the page (or,
 * on the first page, leaves the app). `handle` runs on a back action while `wanted` is true, and
 * answers true when it dealt with it (the page stays), false to let the back action go on.
 */
export function useBackHandler(wanted: boolean, handle: BackHandler): void {
  const pageId = useContext(PageContext);
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    if (pageId === undefined) return;
    backWishes.set(pageId, { wanted, handle: () => latest.current() });
    syncHeldEntry();
    return () => {
      backWishes.delete(pageId);
    };
  }, [pageId, wanted]);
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
      backWishes.clear();
    };
  }, []);
  return stack.map((page, index) => {
    const top = index === stack.length - 1;
    return (
      <div key={page.id} className="page" hidden={!top} inert={!top}>
        <PageContext.Provider value={page.id}>
          {/* A fresh element each render, so pages also redraw when the layout metrics change. */}
          {cloneElement(page.element)}
        </PageContext.Provider>
      </div>
    );
  });
}
