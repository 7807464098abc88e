import { useSyncExternalStore } from 'react';
import { currentLayout, subscribeLayout } from './globals.ts';

/**
 * Redraws the calling component whenever the screen size changes (a rotation, a resized window),
 * so the sizes it reads from `Main` follow at once. Components that skip redraws of their parent
 * (`memo`, `observer`) and every separate root call it; the components below them follow along.
 * Answers the layout's count, for memoised values that depend on the metrics.
 */
export function useLayout(): number {
  return useSyncExternalStore(subscribeLayout, currentLayout);
}
