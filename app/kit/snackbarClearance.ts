import { type RefObject, useLayoutEffect } from 'react';

/// Snackbars rise above whatever the screen keeps along its bottom edge (the editor's key bar),
/// never over it.

/** The CSS variable on the document root that the snackbar layer keeps clear of the bottom edge. */
export const SNACKBAR_CLEARANCE_VAR = '--snackbar-clearance';

/** Space between a snackbar and the bar below it. */
const GAP = 8;

/** The space from the window's bottom edge to a little above `element`: where a snackbar's bottom may go. */
function clearanceOf(element: HTMLElement): number {
  return Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().top)) + GAP;
}

/**
 * Keeps snackbars above `ref`'s element while it is shown, following its height (the key bar
 * grows with the soft keyboard under it) and the window's.
 */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const root = document.documentElement.style;
    const update = () => root.setProperty(SNACKBAR_CLEARANCE_VAR, `${clearanceOf(element)}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      root.removeProperty(SNACKBAR_CLEARANCE_VAR);
    };
  }, [ref]);
}
