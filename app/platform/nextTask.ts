/** The part of the Prioritized Task Scheduling API used here; older browsers lack it. */
type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a later task of the page, so that the work after it does not lengthen the task that
 * is running: the browser may paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
