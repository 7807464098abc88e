import { browserIdle, endHomeOnly, homeTimeOver, pause } from './platform/homeFirst.ts';
import { preloadEditor } from './screens.tsx';
import { PREVIEWS } from './themes/previews.ts';

/// What home does not show is fetched only after it: once home is drawn and its time is over (see
/// homeFirst.ts), the offline worker is registered and keeps the start files (from the browser's
/// cache, except those a first start has not needed yet: the database's); then, a piece per idle
/// moment, the editor's code, the theme previews and the bold font, which the worker keeps, so that
/// those screens open at once, offline too. A screen opened before then fetches what it needs.

/** A worker that takes longer than this to control the page is not waited for. */
const WORKER_WAIT_MS = 10_000;

let started = false;

/** Called once home is drawn, with what registers the offline worker; later calls do nothing. */
export function homeDrawn(registerOfflineWorker: () => void): void {
  if (started) return;
  started = true;
  loadTheRest(registerOfflineWorker).catch(() => undefined);
}

/** Resolves once the offline worker controls the page, so that what is fetched next is kept. */
function controlledByWorker(): Promise<unknown> {
  const container = navigator.serviceWorker;
  if (!container || container.controller) return Promise.resolve();
  const controlled = new Promise((resolve) =>
    container.addEventListener('controllerchange', resolve, { once: true }),
  );
  return Promise.race([controlled, pause(WORKER_WAIT_MS)]);
}

async function loadTheRest(registerOfflineWorker: () => void): Promise<void> {
  await homeTimeOver();
  registerOfflineWorker();
  await controlledByWorker();
  endHomeOnly();
  // A part that fails to load here fails again, and is reported, when its screen opens.
  await preloadEditor(browserIdle).catch(() => undefined);
  for (const url of Object.values(PREVIEWS)) {
    await browserIdle();
    await fetch(url).catch(() => undefined);
  }
  await browserIdle();
  await document.fonts?.load('700 16px Roboto').catch(() => undefined);
}
