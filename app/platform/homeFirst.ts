/// For a while after the page opens the network carries only what home needs. What other screens
/// need is fetched once that time has passed, the browser is idle and the offline worker (which
/// keeps it) is in control, unless a screen asks first.

/** How long after the page opens the network is kept for home. */
export const HOME_ONLY_MS = 5000;

export function browserIdle(): Promise<void> {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  return new Promise((resolve) => whenIdle(() => resolve()));
}

export const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Resolves once home's time since the page opened is over and the browser is idle. */
export async function homeTimeOver(): Promise<void> {
  await pause(HOME_ONLY_MS - performance.now());
  await browserIdle();
}

const homeOnly = Promise.withResolvers<void>();

/** Resolves when what home does not need may be fetched. */
export const homeOnlyOver: Promise<void> = homeOnly.promise;

/** Lets what home does not need be fetched; called once the offline worker is in control. */
export function endHomeOnly(): void {
  homeOnly.resolve();
}
